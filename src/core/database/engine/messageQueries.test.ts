// Message pages, the last message, lookups, searches and sequence numbers on the real engine.
import { beforeEach, describe, expect, it } from 'vitest';
import { RED_PACKET, redPacket, seedMessage, TRANSFER, transfer } from '../testing/messageFixtures';
import { openStore, rows } from '../testing/storeFixtures';
import type { MessageEntity } from '../schema/messages';
import {
  countMessagesSince,
  getLastMessageOfSession,
  getMaxSeqNoOfSession,
  getMessageByMessageId,
  getMessagePage,
  getMessagePageSlice,
  listMessagePage,
  searchSessionMessages,
  searchSessionMessagesByType,
  type SearchPage,
} from './messageQueries';
import type { OpContext } from './OpContext';

let ctx: OpContext;

// Each test gets its own store, so row ids and the order of storing start afresh and the same
// message ids can be used again.
beforeEach(async () => {
  ctx = await openStore();
});

const ids = (list: readonly MessageEntity[]) => list.map((m) => m.messageId);
/**
 * The limit of 50 is above the number of rows any test here seeds, so this helper shows filtering
 * and order, never a cut. It reads rows of `userId` and rows without owner.
 */
const page = async (sessionId: string, userId = '7') =>
  ids((await getMessagePage(ctx, userId, sessionId, 50)).messages);

describe('pages of a chat', () => {
  // Row c belongs to another group but is the newest, has the highest sequence number and contains
  // the keyword, so a leak between chats would change the page, the last message, the maximum (3
  // instead of 2) and the text search.
  it('a group id reads rows under the prefixed and the bare id, everywhere', async () => {
    seedMessage(ctx, {
      messageId: 'a',
      sessionId: 'group_5',
      recvId: 'x',
      timestamp: 1,
      seqNo: 1,
      type: 'image',
      messageType: 1,
    });
    seedMessage(ctx, {
      messageId: 'b',
      sessionId: '5',
      recvId: 'x',
      timestamp: 2,
      seqNo: 2,
      content: 'the Word',
    });
    seedMessage(ctx, {
      messageId: 'c',
      sessionId: 'group_6',
      recvId: 'x',
      timestamp: 3,
      seqNo: 3,
      content: 'word',
    });
    expect(await page('group_5')).toEqual(['b', 'a']);
    expect((await getLastMessageOfSession(ctx, '7', 'group_5'))?.messageId).toBe('b');
    expect(await getMaxSeqNoOfSession(ctx, '7', 'group_5')).toBe(2);
    expect(ids(await searchSessionMessages(ctx, '7', 'group_5', 'WORD'))).toEqual(['b']);
    expect(ids(await searchSessionMessagesByType(ctx, '7', 'group_5', ['image', '1'], [1]))).toEqual(['a']);
  });

  // "12" has neither prefix, so the page adds its receiver/sender test: a is found by its sender,
  // while b names only 7 and 13.
  it('a bare user id also reads what that user sent or received', async () => {
    seedMessage(ctx, { messageId: 'a', sessionId: 'p2p_7_12', sendId: '12' });
    seedMessage(ctx, { messageId: 'b', sessionId: 'p2p_7_13', sendId: '7', recvId: '13' });
    expect(await page('12')).toEqual(['a']);
  });

  it.each([
    ['type text "88"', { type: '88', messageType: 1 }],
    ['message type 88', { type: 'system', messageType: 88 }],
    ['a friend request (70)', { type: '70', messageType: 70 }],
    ['a friend status event (86)', { type: 'x', messageType: 86 }],
  ])('%s is never shown, but its sequence number counts', async (_, hidden) => {
    // The hidden row is the newest and has the highest number. Without the type filter it would
    // lead both pages and be the last message; the maximum has no such filter and must answer 7,
    // not 1.
    seedMessage(ctx, { messageId: 'h', timestamp: 9, seqNo: 7, ...hidden });
    seedMessage(ctx, { messageId: 'v', timestamp: 1, seqNo: 1 });
    expect(await page('p2p_7_12')).toEqual(['v']);
    expect(ids(await listMessagePage(ctx, '7', 'p2p_7_12', 50))).toEqual(['v']);
    expect((await getLastMessageOfSession(ctx, '7', 'p2p_7_12'))?.messageId).toBe('v');
    expect(await getMaxSeqNoOfSession(ctx, '7', 'p2p_7_12')).toBe(7);
  });

  // The visible order is e, d, c, b, a. For offset 2 and limit 2 each owner and id form reads up
  // to 4 ids, then the outer query skips e and d and returns c and b.
  it.each([
    ['the rows below a window', 2, 2, ['c', 'b']],
    ['a window of nothing: the newest', 0, 2, ['e', 'd']],
    ['the end of the chat', 4, 30, ['a']],
    ['below every row', 5, 30, []],
  ])(
    'a slice, %s (offset %i, limit %i), is that part of the page, the other forms of the id and hidden rows counted as a page counts them',
    async (_, offset, limit, expected) => {
      seedMessage(ctx, { messageId: 'a', sessionId: 'group_5', timestamp: 1 });
      seedMessage(ctx, { messageId: 'b', sessionId: '5', timestamp: 2 });
      // Shares its time with c: if hidden rows took up places, the offset would land on the wrong
      // row. Row x does the same for a row of another chat.
      seedMessage(ctx, { messageId: 'h', sessionId: 'group_5', timestamp: 3, type: '88', messageType: 1 });
      seedMessage(ctx, { messageId: 'c', sessionId: 'group_5', timestamp: 3 });
      seedMessage(ctx, { messageId: 'd', sessionId: '5', timestamp: 4 });
      seedMessage(ctx, { messageId: 'e', sessionId: 'group_5', timestamp: 5 });
      seedMessage(ctx, { messageId: 'x', sessionId: 'group_6', timestamp: 3 });
      expect(ids((await getMessagePageSlice(ctx, '7', 'group_5', offset, limit)).messages)).toEqual(expected);
      // The same rows must come from a page of offset + limit cut at the offset, so a window grown
      // slice by slice equals one read whole.
      expect(ids((await getMessagePage(ctx, '7', 'group_5', offset + limit)).messages).slice(offset)).toEqual(
        expected,
      );
    },
  );

  // Several of these lie between or next to the hidden codes 70, 86 and 88, so the hidden types
  // have to be matched one by one and not as a range.
  it.each([87, 89, 91, 97, 72, 77])('code %i is shown', async (code) => {
    seedMessage(ctx, { messageId: 's', type: String(code), messageType: code });
    expect(await page('p2p_7_12')).toEqual(['s']);
  });

  // With equal times and no sequence numbers to tell them apart, the row id decides, so b, stored
  // after a, comes first.
  it('newest first; of two at the same time the later stored row first; the limit cuts', async () => {
    seedMessage(ctx, { messageId: 'a', timestamp: 5 });
    seedMessage(ctx, { messageId: 'b', timestamp: 5 });
    seedMessage(ctx, { messageId: 'c', timestamp: 1 });
    expect(await page('p2p_7_12')).toEqual(['b', 'a', 'c']);
    expect(ids((await getMessagePage(ctx, '7', 'p2p_7_12', 2)).messages)).toEqual(['b', 'a']);
  });

  // Stored in the order 3, 1, 2: sorting by row id alone would give s2, s1, s3, so `seq_no` has to
  // come before `id` in the order.
  it('of messages of one millisecond, the higher sequence number first, however late the lower one was stored', async () => {
    seedMessage(ctx, { messageId: 's3', timestamp: 5, seqNo: 3 });
    seedMessage(ctx, { messageId: 's1', timestamp: 5, seqNo: 1 });
    seedMessage(ctx, { messageId: 's2', timestamp: 5, seqNo: 2 });
    expect(await page('p2p_7_12')).toEqual(['s3', 's2', 's1']);
  });

  // `getMessagePage` asks for the owners '7' and '', `listMessagePage` only for the exact owner it
  // is given. The row of account 8 shows in none of the three reads.
  it('a legacy row without owner is in the page but not in the watched page of an account', async () => {
    seedMessage(ctx, { userId: '', messageId: 'legacy' });
    seedMessage(ctx, { userId: '8', messageId: 'theirs' });
    expect(await page('p2p_7_12')).toEqual(['legacy']);
    expect(ids(await listMessagePage(ctx, '7', 'p2p_7_12', 50))).toEqual([]);
    expect(ids(await listMessagePage(ctx, '', 'p2p_7_12', 50))).toEqual(['legacy']);
  });

  it('reports the claims it shows: claimed or used-up red packets, claimed transfers, fund tips', async () => {
    seedMessage(ctx, { ...RED_PACKET, messageId: 'a', content: redPacket('P1', { status: 'EXHAUSTED' }) });
    seedMessage(ctx, { ...RED_PACKET, messageId: 'b', content: redPacket('P2', { isClaimed: true }) });
    seedMessage(ctx, { ...RED_PACKET, messageId: 'c', content: redPacket('P3') });
    // EXHAUSTED counts as claimed for a red packet (P1) but not for a transfer, so T1 is missing
    // from the expected list.
    seedMessage(ctx, { ...TRANSFER, messageId: 'd', content: transfer('T1', { status: 'EXHAUSTED' }) });
    seedMessage(ctx, { ...TRANSFER, messageId: 'e', content: transfer('T2', { status: 'CLAIMED' }) });
    // The id is an unquoted number above 2^53, which a plain `JSON.parse` would round; the
    // expected text keeps every digit.
    seedMessage(ctx, {
      ...TRANSFER,
      messageId: 'f',
      content: '{"transferId":90071992547409930123,"isClaimed":true}',
    });
    // A tip's ids come from `extraJson`, not from its content, and the empty `transferId` is
    // dropped instead of being reported as a claim.
    seedMessage(ctx, {
      type: '21',
      messageType: 21,
      messageId: 'g',
      content: '已领取',
      extraJson: '{"packetId":"P4","transferId":""}',
    });
    seedMessage(ctx, { ...RED_PACKET, messageId: 'h', content: 'not json' });
    const { claimed } = await getMessagePage(ctx, '7', 'p2p_7_12', 50);
    // The sets fill in page order, newest first, so both lists are sorted before comparing; digits
    // sort before "T2".
    expect({ redPackets: claimed.redPackets.sort(), transfers: claimed.transfers.sort() }).toEqual({
      redPackets: ['P1', 'P2', 'P4'],
      transfers: ['90071992547409930123', 'T2'],
    });
  });
});

describe('getMessageByMessageId', () => {
  // The same message id can be stored under several owners. The lookup passes over the row of
  // account 8 and returns the one without owner once it exists.
  it("finds the account's row or one without owner, never another account's", async () => {
    seedMessage(ctx, { userId: '8', messageId: 'm1' });
    expect(await getMessageByMessageId(ctx, '7', 'm1')).toBeNull();
    seedMessage(ctx, { userId: '', messageId: 'm1', content: 'legacy' });
    expect((await getMessageByMessageId(ctx, '7', 'm1'))?.content).toBe('legacy');
  });
});

describe('searchSessionMessages', () => {
  // The texts come in pairs that a pattern wildcard would confuse: an unescaped "100%" would also
  // match "1000 sure", and "a_b" would also match "aXb".
  const texts = ['100% sure', '1000 sure', 'a_b', 'aXb', 'back\\slash', 'Mixed CASE'];

  beforeEach(() => {
    texts.forEach((content, i) => seedMessage(ctx, { messageId: `t${i}`, content, timestamp: i }));
    // Contains both "100%" and "sure", so it would turn up in those searches if they did not keep
    // to text messages.
    seedMessage(ctx, { messageId: 'img', type: 'image', messageType: 1, content: '100% sure.png' });
  });

  it.each([
    ['a blank keyword finds nothing', '   ', []],
    ['"%" matches only itself', '100%', ['t0']],
    ['"_" matches only itself', 'a_b', ['t2']],
    ['"\\" matches only itself', 'k\\s', ['t4']],
    ['case and blanks around do not matter', '  mixed case ', ['t5']],
    ['only text messages, newest first', 'sure', ['t1', 't0']],
  ])('%s', async (_, keyword, found) => {
    expect(ids(await searchSessionMessages(ctx, '7', 'p2p_7_12', keyword))).toEqual(found);
  });

  // Keywords with an ASCII letter after lower-casing go through LIKE, the others through `instr`;
  // both have to agree with the scan. "ÀB" becomes "àb" in JavaScript, but SQLite leaves the
  // stored "À" alone, so both "ÀB" and "àb" find only the row "àb".
  it.each(['hello 世', '世界', 'hello', 'ÀB', 'àb', '世', '%', '0%', '_', 'k\\s', '1'])(
    'finds for %j exactly what a lower(content) LIKE scan finds',
    async (keyword) => {
      // These rows join the six texts seeded before each test, so "0%" hits "50% off" and "100%
      // sure" but not "1000 sure".
      ['Hello 世界', '世界 HELLO', 'ÀB 世', 'àb', '50% off'].forEach((content, i) =>
        seedMessage(ctx, { messageId: `u${i}`, content, timestamp: 10 + i }),
      );
      const needle = keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
      // The scan needs no owner or chat condition because all rows here are in one chat of one
      // account. Its text rows all have different times, so leaving `seq_no` out of the order
      // changes nothing.
      const scan = rows(
        ctx,
        `SELECT "message_id" FROM "messages" WHERE "message_type" = 0 AND lower("content") LIKE ? ESCAPE '\\' ORDER BY "timestamp" DESC, "id" DESC`,
        [`%${needle}%`],
      );
      expect(ids(await searchSessionMessages(ctx, '7', 'p2p_7_12', keyword))).toEqual(scan.map((r) => r[0]));
    },
  );
});

describe('searches read in pages', () => {
  // Hits under both forms of the group id and without owner, with equal times across the forms,
  // and rows of another chat, another account, and another kind in between.
  beforeEach(() => {
    // a, b and c share time 5 across both id forms and both owners, so only the row id orders
    // them: c, b, a. This `rows` hides the imported helper of that name inside the callback.
    const rows: Array<Partial<MessageEntity>> = [
      { messageId: 'a', sessionId: 'group_5', timestamp: 5 },
      { messageId: 'b', sessionId: '5', timestamp: 5 },
      { messageId: 'c', userId: '', sessionId: 'group_5', timestamp: 5 },
      { messageId: 'd', sessionId: 'group_5', timestamp: 4, type: 'image', messageType: 1 },
      { messageId: 'e', sessionId: '5', timestamp: 3 },
      { messageId: 'f', sessionId: 'group_6', timestamp: 3 },
      { messageId: 'g', userId: '8', sessionId: 'group_5', timestamp: 3 },
      { messageId: 'h', sessionId: 'group_5', timestamp: 2 },
      { messageId: 'i', userId: '', sessionId: '5', timestamp: 1, type: 'image', messageType: 1 },
      { messageId: 'j', sessionId: 'group_5', timestamp: 1, content: 'no match' },
    ];
    // The default content comes first in the spread so that row j can replace it with a text that
    // does not match.
    for (const row of rows) seedMessage(ctx, { content: 'Word here', ...row });
  });

  const search = {
    text: (page: SearchPage) => searchSessionMessages(ctx, '7', 'group_5', 'word', page),
    media: (page: SearchPage) => searchSessionMessagesByType(ctx, '7', 'group_5', ['image'], [1], page),
  };

  it.each([
    ['text', 'text', ['c', 'b', 'a', 'e', 'h']],
    ['media', 'media', ['d', 'i']],
  ] as const)(
    '%s: pages of 1, 2 and 4 read one after the other give the whole result',
    async (_, kind, whole) => {
      // Without a limit the search runs as one query; with a limit it joins a short read per owner
      // and id form. The whole result is therefore checked against the second shape too.
      expect(ids(await search[kind]({}))).toEqual(whole);
      for (const limit of [1, 2, 4]) {
        const read: MessageEntity[] = [];
        // The bound ends the loop if a cursor fails to advance. The longest case, five hits at
        // limit 1, takes six reads, the last of them empty.
        for (let i = 0; i < 10; i++) {
          const last = read.at(-1);
          // The cursor needs the id as well as the time: at limit 1 the read after c must still
          // find b and a, which have the same timestamp.
          const next = await search[kind]({
            limit,
            after: last ? { timestamp: last.timestamp, id: last.id } : null,
          });
          read.push(...next);
          // A page shorter than its limit is the last one. When the hits divide evenly, as two
          // media rows at limit 2, one more empty read ends the loop.
          if (next.length < limit) break;
        }
        expect(ids(read)).toEqual(whole);
      }
    },
  );

  // An omitted limit means no limit, so after c, the first hit, a single read returns the other
  // four.
  it('the rest after a first page is everything below it, in one read', async () => {
    const [first] = await search.text({ limit: 1 });
    expect(ids(await search.text({ after: { timestamp: first!.timestamp, id: first!.id } }))).toEqual([
      'b',
      'a',
      'e',
      'h',
    ]);
  });
});

describe('getMaxSeqNoOfSession', () => {
  // The bound is strict: of 7, 9, 10 and 12, excluding 10 gives 9.
  it.each([
    ['below 10', 10, 9],
    ['without a bound', null, 12],
  ])('%s', async (_, exclude, max) => {
    [7, 9, 10, 12].forEach((seqNo, i) => seedMessage(ctx, { messageId: `s${i}`, seqNo }));
    expect(await getMaxSeqNoOfSession(ctx, '7', 'p2p_7_12', exclude)).toBe(max);
  });

  // Rows without a number are left out before the maximum is taken, so the answer is null and not
  // 0.
  it('no numbered rows: null', async () => {
    seedMessage(ctx, { messageId: 'a', seqNo: null });
    expect(await getMaxSeqNoOfSession(ctx, '7', 'p2p_7_12')).toBeNull();
  });
});

describe('countMessagesSince', () => {
  // Counted are a, exactly at the bound of 100, b, although its type is hidden from pages, and c,
  // which has no owner. Left out are d (99, one too old), e (another account) and f (another
  // group).
  it("counts the chat's rows from that time on, under its forms, of the account or without owner", async () => {
    seedMessage(ctx, { messageId: 'a', sessionId: 'group_5', recvId: 'x', timestamp: 100 });
    seedMessage(ctx, {
      messageId: 'b',
      sessionId: '5',
      recvId: 'x',
      timestamp: 200,
      type: '88',
      messageType: 88,
    });
    seedMessage(ctx, { userId: '', messageId: 'c', sessionId: 'group_5', recvId: 'x', timestamp: 300 });
    seedMessage(ctx, { messageId: 'd', sessionId: 'group_5', recvId: 'x', timestamp: 99 });
    seedMessage(ctx, { userId: '8', messageId: 'e', sessionId: 'group_5', recvId: 'x', timestamp: 300 });
    seedMessage(ctx, { messageId: 'f', sessionId: 'group_6', recvId: 'x', timestamp: 300 });
    expect(countMessagesSince(ctx, '7', 'group_5', 100)).toBe(3);
  });
});
