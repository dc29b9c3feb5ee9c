// A chat's sequence numbers on the real engine in memory: the holes between and above the stored
// ones, numbers known to hold nothing (a delete here, a fetched range the store left unstored), the
// read position below the oldest hole, and the chats a restart finds still to fill.
import { beforeEach, describe, expect, it } from 'vitest';
import { seedMessage } from '../testing/messageFixtures';
import { message, openStore, seedSession } from '../testing/storeFixtures';
import { deleteMessagesWithBlacklist } from './messageStatus';
import {
  findSequenceHoles,
  getReadPosition,
  listChatsWithHoles,
  mergeRanges,
  planHoleFills,
  subtractRanges,
} from './messageSequence';
import type { OpContext } from './OpContext';
import { saveMessages } from './saveMessages';

/**
 * Assigned anew before each test. The helpers below read it when they are called, so they write to
 * the store opened for the running test.
 */
let ctx: OpContext;
beforeEach(async () => {
  ctx = await openStore();
});

/**
 * The id, number, times and text all come from `seq`: 3 gives "s3", number 3, time 1003 and text
 * "m3", so number order and time order agree. `fields` is spread last and overrides any of these,
 * which is how a test moves a row to another chat.
 */
const numbered = (seq: number, fields: Record<string, unknown> = {}) =>
  message({
    messageId: `s${seq}`,
    seqNo: seq,
    timestamp: 1000 + seq,
    sendTime: 1000 + seq,
    content: `m${seq}`,
    ...fields,
  });
/**
 * One batch through `saveMessages` rather than seeded rows, because holes are computed from the
 * runs of stored numbers that the writes keep.
 */
const store = (...seqs: number[]) =>
  saveMessages(
    ctx,
    seqs.map((s) => numbered(s)),
    { isHistorySync: true },
  );

describe('holes', () => {
  // Columns: title, stored numbers, the conversation's last number (null when unknown), expected
  // holes. For 10 and 12 with last number 15, the gap between the runs gives 11 and the top gap
  // gives 13 to 15. Numbers 1 to 9 stay out because gaps are counted from the first run upwards.
  it.each([
    ['none: one run of numbers', [1, 2, 3], null, []],
    ['between two stored runs', [1, 2, 6, 7], null, [{ from: 3, to: 5 }]],
    ["above the newest, up to the conversation's last number", [4, 5], 9, [{ from: 6, to: 9 }]],
    [
      'both, oldest first; nothing below the oldest stored one',
      [10, 12],
      15,
      [
        { from: 11, to: 11 },
        { from: 13, to: 15 },
      ],
    ],
    ['a last number below the newest stored one adds nothing', [1, 2, 3], 2, []],
  ])('%s', async (_, seqs, last, holes) => {
    await store(...seqs);
    expect((await findSequenceHoles(ctx, '7', 'p2p_7_12', last)).holes).toEqual(holes);
  });

  // The rows sit under "group_5" and "5", and their runs 1 and 3 are merged before gaps are taken.
  // Reading one form alone would miss either the floor or the newest number.
  it('a group chat counts the rows under its bare id too; a bare id is not numbered', async () => {
    await saveMessages(ctx, [
      numbered(1, { sessionId: 'group_5', recvId: '5' }),
      numbered(3, { messageId: 'b3', sessionId: '5', recvId: '5' }),
    ]);
    expect((await findSequenceHoles(ctx, '7', 'group_5', 4)).holes).toEqual([
      { from: 2, to: 2 },
      { from: 4, to: 4 },
    ]);
    // A row numbered 3 is stored under "5", yet the answer is empty: an id without a "p2p_" or
    // "group_" prefix returns before any run is read.
    expect(await findSequenceHoles(ctx, '7', '5', 4)).toEqual({ floor: null, newest: null, holes: [] });
  });

  // A last number of 30 alone makes no hole. Without a stored number there is no floor to count
  // from, so the chat is not reported as missing 1 to 30.
  it('a chat without numbered rows has none', async () => {
    seedMessage(ctx, { messageId: 'legacy' });
    expect(await findSequenceHoles(ctx, '7', 'p2p_7_12', 30)).toEqual({
      floor: null,
      newest: null,
      holes: [],
    });
  });
});

describe('numbers that hold nothing to store', () => {
  // With 2 and 4 deleted, the runs 1 and 3 leave a gap at 2 and, since the last number is 4,
  // another at 4. Both must be known as skipped for the list to come out empty.
  it('a message deleted here leaves no hole: neither between nor at the top', async () => {
    await store(1, 2, 3, 4);
    await deleteMessagesWithBlacklist(ctx, '7', ['s2', 's4']);
    expect((await findSequenceHoles(ctx, '7', 'p2p_7_12', 4)).holes).toEqual([]);
  });

  // After the fetch the runs are 1, 3 and 5. Covering 2 to 5 records what is still not stored in
  // it, 2 and 4, as holding nothing. The gaps up to 8 are 2, 4 and 6 to 8, and subtracting the
  // skipped ones leaves 6 to 8.
  it('a fetched range that the store left partly unstored (deleted here) is covered; numbers beyond it still miss', async () => {
    await store(1, 2);
    await deleteMessagesWithBlacklist(ctx, '7', ['s2']);
    // The server's answer for 2 to 5: its copy of 2 is dropped as deleted, 4 is not in it at all.
    await saveMessages(ctx, [numbered(2), numbered(3), numbered(5)], {
      isHistorySync: true,
      covers: [{ sessionId: 'p2p_7_12', from: 2, to: 5 }],
    });
    expect((await findSequenceHoles(ctx, '7', 'p2p_7_12', 8)).holes).toEqual([{ from: 6, to: 8 }]);
  });

  // No `covers` is passed here, so nothing marks 2 as skipped: the hole closes because a row
  // numbered 2 is stored between 1 and 3.
  it("the server's record of a recalled message becomes its tip in the same place of the numbering", async () => {
    await store(1, 3);
    const recalled = numbered(2, { type: '10', messageType: 10, content: 's2' });
    await saveMessages(ctx, [recalled], { isHistorySync: true });
    expect((await findSequenceHoles(ctx, '7', 'p2p_7_12', 3)).holes).toEqual([]);
  });

  it('ranges merge and subtract', () => {
    // Adjacent ranges join as well as overlapping ones: 3 to 4 starts right after 2, and 5 to 6
    // right after 4. 8 stays apart because 7 is missing.
    expect(
      mergeRanges([
        { from: 5, to: 6 },
        { from: 1, to: 2 },
        { from: 3, to: 4 },
        { from: 8, to: 9 },
      ]),
    ).toEqual([
      { from: 1, to: 6 },
      { from: 8, to: 9 },
    ]);
    // Removing 2 to 3 emits 1 and moves the start to 4; removing 9 to 12 emits 4 to 8 and moves it
    // to 13, past the end, so no tail is left.
    expect(
      subtractRanges(
        [{ from: 1, to: 10 }],
        [
          { from: 2, to: 3 },
          { from: 9, to: 12 },
        ],
      ),
    ).toEqual([
      { from: 1, to: 1 },
      { from: 4, to: 8 },
    ]);
  });
});

describe('the read position', () => {
  // In the second case the oldest hole starts at 3, so "s2" is the answer although "s6" is newer
  // by time.
  it.each([
    ['the newest stored message when nothing is missing', [1, 2, 3], 's3'],
    ['the newest one below the oldest hole', [1, 2, 5, 6], 's2'],
  ])('%s', async (_, seqs, expected) => {
    await store(...seqs);
    expect(await getReadPosition(ctx, '7', 'p2p_7_12')).toBe(expected);
  });

  // The hidden row shares number 3 with "s3" and has a later time, so the type filter has to keep
  // it out. The hole starts at 4, which makes 3 the highest number allowed.
  it('below a hole, the highest number under it, read along the index of numbers; the page keeps the index of times', async () => {
    await store(1, 2, 3, 9, 10);
    seedMessage(ctx, { messageId: 'tip', type: '88', messageType: 88, seqNo: 3, timestamp: 5000 });
    expect(await getReadPosition(ctx, '7', 'p2p_7_12')).toBe('s3');
    // The fourth column of SQLite's EXPLAIN QUERY PLAN holds the readable step, including the name
    // of the index used.
    const plan = (sql: string) =>
      ctx.sql
        .all(`EXPLAIN QUERY PLAN ${sql}`)
        .map((r) => String(r[3]))
        .join(' | ');
    // A reduced form of the statement `getReadPosition` runs below a hole, with literal values and
    // without the type and echo filters.
    expect(
      plan(
        `SELECT message_id FROM messages WHERE user_id = '7' AND session_id = 'p2p_7_12' AND seq_no >= 1 AND seq_no < 4 ORDER BY seq_no DESC LIMIT 1`,
      ),
    ).toContain('idx_messages_user_session_seq');
    expect(
      plan(
        `SELECT id FROM messages WHERE user_id = '7' AND session_id = 'p2p_7_12' ORDER BY timestamp DESC, seq_no DESC, id DESC LIMIT 30`,
      ),
    ).toContain('idx_messages_user_session_time');
  });

  // Each pair of owner and id form offers one candidate, and with no hole the times decide. "b2"
  // at 300 beats "old3" at 200 despite its lower number; then "old4" at 400, ownerless and under
  // the bare id, wins.
  it("the newest over the account's and ownerless rows and a group's two id forms", async () => {
    seedMessage(ctx, { messageId: 'g1', sessionId: 'group_5', recvId: '5', seqNo: 1, timestamp: 100 });
    seedMessage(ctx, { messageId: 'b2', sessionId: '5', recvId: '5', seqNo: 2, timestamp: 300 });
    seedMessage(ctx, {
      messageId: 'old3',
      userId: '',
      sessionId: 'group_5',
      recvId: '5',
      seqNo: 3,
      timestamp: 200,
    });
    expect(await getReadPosition(ctx, '7', 'group_5')).toBe('b2');
    seedMessage(ctx, {
      messageId: 'old4',
      userId: '',
      sessionId: '5',
      recvId: '5',
      seqNo: 4,
      timestamp: 400,
    });
    expect(await getReadPosition(ctx, '7', 'group_5')).toBe('old4');
  });

  // Both seeded rows are far later than "s1" at 1001, so ordering by time would pick them if the
  // filters let them through.
  it('never a local echo or a hidden control row', async () => {
    await store(1);
    seedMessage(ctx, { messageId: 'temp_1', timestamp: 9000, status: 0 });
    seedMessage(ctx, { messageId: 'event', type: '88', messageType: 88, timestamp: 9001 });
    expect(await getReadPosition(ctx, '7', 'p2p_7_12')).toBe('s1');
  });
});

// "p2p_7_12" has two runs, 1 and 3, and counts without a last number. "group_5" stores 1 of 4.
// "p2p_7_13" is complete at 1, and "p2p_7_14" has a last number of 9 but no stored numbers, so
// neither is listed.
it("a restart finds the chats still to fill: a hole, or stored numbers below the conversation's last one", async () => {
  await saveMessages(ctx, [numbered(1), numbered(3)], { isHistorySync: true });
  await saveMessages(ctx, [numbered(1, { messageId: 'g1', sessionId: 'group_5', recvId: '5' })], {
    isHistorySync: true,
  });
  await saveMessages(ctx, [numbered(1, { messageId: 'd1', sessionId: 'p2p_7_13', sendId: '13' })], {
    isHistorySync: true,
  });
  ctx.sql.run(`UPDATE sessions SET last_seq_no = 4 WHERE session_id = 'group_5'`);
  ctx.sql.run(`UPDATE sessions SET last_seq_no = 1 WHERE session_id = 'p2p_7_13'`);
  seedSession(ctx, { sessionId: 'p2p_7_14', lastSeqNo: 9 });
  expect((await listChatsWithHoles(ctx, '7')).sort()).toEqual(['group_5', 'p2p_7_12']);
});

// Deleting "d3" leaves run 1 with a gap of 2 to 3, and the skipped 3 narrows it to 2. "p2p_7_14"
// stores nothing, so it has no hole but keeps its last number.
it('plans many chats in one read, as each would be read alone: forms of a group, numbers that hold nothing, the last numbers given', async () => {
  await store(1, 2, 6);
  await saveMessages(
    ctx,
    [
      numbered(1, { messageId: 'g1', sessionId: 'group_5', recvId: '5' }),
      numbered(4, { messageId: 'g4', sessionId: '5', recvId: '5' }),
    ],
    { isHistorySync: true },
  );
  await saveMessages(
    ctx,
    [
      numbered(1, { messageId: 'd1', sessionId: 'p2p_7_13', sendId: '13' }),
      numbered(3, { messageId: 'd3', sessionId: 'p2p_7_13', sendId: '13' }),
    ],
    { isHistorySync: true },
  );
  await deleteMessagesWithBlacklist(ctx, '7', ['d3']);
  // The caller passes null for this chat, so the 9 in its plan can come only from the conversation
  // row.
  ctx.sql.run(`UPDATE sessions SET last_seq_no = 9 WHERE session_id = 'p2p_7_12'`);
  const chats = [
    { sessionId: 'p2p_7_12', lastSeqNo: null },
    { sessionId: 'group_5', lastSeqNo: 5 },
    { sessionId: 'p2p_7_13', lastSeqNo: 3 },
    { sessionId: 'p2p_7_14', lastSeqNo: 4 },
  ];
  const plans = await planHoleFills(ctx, '7', chats);
  // `findSequenceHoles` does not read the conversation row, so the 9 is handed to it here to give
  // both ways the same input.
  const alone = await Promise.all(
    chats.map(
      async (c) =>
        (await findSequenceHoles(ctx, '7', c.sessionId, c.sessionId === 'p2p_7_12' ? 9 : c.lastSeqNo)).holes,
    ),
  );
  expect(plans.map((p) => p.hole)).toEqual(alone.map((h) => h[0] ?? null));
  // Literal values besides the comparison, so that an error shared by both ways would still show.
  expect(plans.map((p) => [p.sessionId, p.hole, p.moreHoles, p.lastSeqNo])).toEqual([
    ['p2p_7_12', { from: 3, to: 5 }, true, 9],
    ['group_5', { from: 2, to: 3 }, true, 5],
    ['p2p_7_13', { from: 2, to: 2 }, false, 3],
    ['p2p_7_14', null, false, 4],
  ]);
});
