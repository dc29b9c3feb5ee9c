// The single save on the real engine in memory: echoes, recalled rows, recall events, fund copies,
// invitation cards and the keys a later copy must not lose.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  allMessages,
  messageIds,
  RED_PACKET,
  redPacket,
  seedMessage,
  storedMessage,
  TRANSFER,
  transfer,
} from '../testing/messageFixtures';
import type { MessageEntity } from '../schema/messages';
import { message, openStore, seedSession } from '../testing/storeFixtures';
import type { OpContext } from './OpContext';
import { saveMessage, saveReceivedMessage, saveReceivedMessages } from './saveMessage';

/**
 * Replaced before every test. Helpers such as `echo` read it when they are called, so they work on
 * the current test's store.
 */
let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

/**
 * `isSelf` is what sends a save to the echo match. `sendId` counts there only when the message has
 * no client id, since that branch filters candidates by sender.
 */
const own = { isSelf: true, sendId: '7', recvId: '12' };
/**
 * Seeds a pending echo that `matchEcho` can find: an own row, a "temp_" id and status 0. The time
 * 5000 is the base for the window cases below. `fields` is spread last, so a case can override any
 * default; the result is the row id.
 */
const echo = (fields: Parameters<typeof message>[0] = {}) =>
  seedMessage(ctx, { ...own, messageId: 'temp_1', status: 0, timestamp: 5000, sendTime: 5000, ...fields });

describe('an own message from the server and its local echo', () => {
  it('takes the place of the echo with the same client id: row id and echo time kept', async () => {
    // Only the stored echo carries `chatBubble`, so the merged extra JSON shows whether a key the
    // server doesn't send survives the overwrite.
    const id = echo({ extraJson: '{"clientMsgId":"c-1","chatBubble":"gold"}' });
    await saveMessage(
      ctx,
      message({
        ...own,
        messageId: 's1',
        status: 1,
        timestamp: 9000,
        seqNo: 4,
        extraJson: '{"clientMsgId":"c-1"}',
      }),
    );
    const rows = await allMessages(ctx);
    expect(rows).toHaveLength(1);
    // The server's 9000 loses: `overwriteTime` returns the echo's 5000 because the matched id is a
    // local one with a time of at least 1, and the save writes that value to both time columns.
    // The sequence number 4 comes from the copy because it is at least 1.
    expect(rows[0]).toMatchObject({
      id,
      messageId: 's1',
      status: 1,
      timestamp: 5000,
      sendTime: 5000,
      seqNo: 4,
    });
    expect(JSON.parse(rows[0]?.extraJson ?? '')).toEqual({ clientMsgId: 'c-1', chatBubble: 'gold' });
  });

  // Columns: case name, the echo's extra JSON, the server copy's extra JSON, and whether the copy
  // takes the echo's place. The two big ids lie beyond 2^53 and become the same number under plain
  // `JSON.parse`, so the second case fails if ids are ever read that way. "c-1" is found inside
  // "c-12" by the SQL `instr` filter, and the exact comparison after it must reject the row. A
  // client id without a match doesn't fall back to comparing texts.
  it.each([
    [
      'a client id written as a number',
      '{"clientMsgId":123456789012345678901}',
      '{"clientMsgId":123456789012345678901}',
      true,
    ],
    [
      'neighbouring big numbers are different ids',
      '{"clientMsgId":123456789012345678901}',
      '{"clientMsgId":123456789012345678902}',
      false,
    ],
    [
      'a client id no echo carries, although the text is the same',
      '{"clientMsgId":"c-1"}',
      '{"clientMsgId":"c-2"}',
      false,
    ],
    ["a client id that is only part of the echo's", '{"clientMsgId":"c-12"}', '{"clientMsgId":"c-1"}', false],
  ])('%s', async (_, echoExtra, serverExtra, replaces) => {
    echo({ extraJson: echoExtra });
    await saveMessage(ctx, message({ ...own, messageId: 's1', extraJson: serverExtra }));
    expect(await messageIds(ctx)).toEqual(replaces ? ['s1'] : ['temp_1', 's1']);
  });

  // Columns: case name, echo fields, server fields, and whether one row is left. The echo's time
  // is 5000, so an image at 34,999 is 29,999 ms away and matches, while 35,000 is exactly 30,000
  // away and fails the strict `<`. Texts ignore time altogether. Type name or numeric code may
  // agree, either is enough. "tempX1" guards the underscore of the prefix, which an unescaped SQL
  // LIKE would treat as any character.
  it.each([
    [
      'text: same trimmed text, however far apart',
      { type: 'text', content: ' hi ' },
      { content: 'hi', timestamp: 10_000_000 },
      true,
    ],
    ['text: another text', { type: 'text', content: 'hi' }, { content: 'ho' }, false],
    [
      'image 29999 ms apart',
      { type: 'image', messageType: 1, content: 'a.png' },
      { type: 'image', messageType: 1, timestamp: 34_999 },
      true,
    ],
    [
      'image 30000 ms apart',
      { type: 'image', messageType: 1, content: 'a.png' },
      { type: 'image', messageType: 1, timestamp: 35_000 },
      false,
    ],
    [
      'same code under another type name',
      { type: '1', messageType: 1 },
      { type: 'image', messageType: 1, timestamp: 6000 },
      true,
    ],
    ['a failed echo (2)', { content: 'hi', status: 2 }, { content: 'hi' }, false],
    ['a failed echo (-2)', { content: 'hi', status: -2 }, { content: 'hi' }, false],
    ['an echo of another sender', { content: 'hi', sendId: '8' }, { content: 'hi' }, false],
    ['an echo of another chat', { content: 'hi', sessionId: 'p2p_7_13' }, { content: 'hi' }, false],
    [
      'a stored row whose id does not start with "temp_"/"tmp_"',
      { content: 'hi', messageId: 'tempX1' },
      { content: 'hi' },
      false,
    ],
    ['an echo named "tmp_…"', { content: 'hi', messageId: 'tmp_9' }, { content: 'hi' }, true],
  ])('without a client id, %s', async (_, echoFields, serverFields, replaces) => {
    echo(echoFields);
    await saveMessage(ctx, message({ ...own, messageId: 's1', ...serverFields }));
    expect((await allMessages(ctx)).length).toBe(replaces ? 1 : 2);
  });

  // In both cases the second message would match the first by text or by client id. It stays
  // separate because its own id, "temp_2", is a local one, and `saveMessage` then doesn't look for
  // an echo at all.
  it.each([
    ['the same text, without client ids', { content: 'hi' }, { content: 'hi' }],
    ['the same client id', { extraJson: '{"clientMsgId":"c-1"}' }, { extraJson: '{"clientMsgId":"c-1"}' }],
  ])('a second echo never takes the place of a pending one: %s', async (_, first, second) => {
    echo(first);
    await saveMessage(ctx, message({ ...own, messageId: 'temp_2', status: -1, ...second }));
    expect(await messageIds(ctx)).toEqual(['temp_1', 'temp_2']);
  });

  it('an echo without a time takes the server time for both times', async () => {
    // With a zero time the echo has nothing to keep, so `overwriteTime` moves on to the copy's
    // `timestamp`, 7777. The copy's own `sendTime` of 1 is dropped, because one value is written
    // to both columns.
    echo({ timestamp: 0, sendTime: 0, extraJson: '{"clientMsgId":"c"}' });
    await saveMessage(
      ctx,
      message({ ...own, messageId: 's1', timestamp: 7777, sendTime: 1, extraJson: '{"clientMsgId":"c"}' }),
    );
    expect(await storedMessage(ctx, 's1')).toMatchObject({ timestamp: 7777, sendTime: 7777 });
  });
});

describe('a copy of a stored message', () => {
  it('leaves a recalled row exactly as it is', async () => {
    seedMessage(ctx, {
      messageId: 'm1',
      type: '21',
      messageType: 21,
      status: 3,
      content: '对方撤回了一条消息',
      isRead: true,
    });
    // Whole rows are compared, so a change to any column of the recalled row fails the test, not
    // just a change to its text or status.
    const before = await allMessages(ctx);
    await saveMessage(ctx, message({ messageId: 'm1', content: 'back again', status: 1 }));
    expect(await allMessages(ctx)).toEqual(before);
  });

  it('keeps the stored sequence number, extra keys and claim mark, and takes the rest', async () => {
    // Each stored value here is one the incoming copy lacks: it has no sequence number, other
    // extra keys and an unclaimed packet. A plain overwrite would lose all of them.
    const id = seedMessage(ctx, {
      ...RED_PACKET,
      messageId: 'm1',
      seqNo: 5,
      extraJson: '{"chatBubble":"gold","virtualSeqNo":9}',
      content: redPacket('P1', { isClaimed: true, status: 'CLAIMED' }),
    });
    await saveMessage(
      ctx,
      message({
        ...RED_PACKET,
        messageId: 'm1',
        timestamp: 8000,
        seqNo: null,
        extraJson: '{"x":1}',
        content: redPacket('P1'),
      }),
    );
    const row = await storedMessage(ctx, 'm1');
    // "m1" is not a local echo id, so the copy's time 8000 wins here, unlike in the echo tests. A
    // null `seqNo` falls back to the stored 5.
    expect(row).toMatchObject({ id, seqNo: 5, timestamp: 8000, sendTime: 8000 });
    expect(JSON.parse(row?.extraJson ?? '')).toEqual({ x: 1, chatBubble: 'gold', virtualSeqNo: 9 });
    expect(JSON.parse(row?.content ?? '')).toEqual({
      packetId: 'P1',
      remark: 'hi',
      isClaimed: true,
      status: 'CLAIMED',
    });
  });

  // Compares the raw string on purpose. Parsing and serialising again would round the 20-digit id
  // and turn 1.50 into 1.5, and a comparison of parsed objects would not notice. The claim mark is
  // added after the copy's own keys.
  it('rewrites card JSON keeping big numbers digit for digit', async () => {
    seedMessage(ctx, {
      ...RED_PACKET,
      messageId: 'm1',
      content: '{"packetId":90071992547409930123,"isClaimed":true}',
    });
    await saveMessage(
      ctx,
      message({ ...RED_PACKET, messageId: 'm1', content: '{"packetId":90071992547409930123,"amount":1.50}' }),
    );
    expect((await storedMessage(ctx, 'm1'))?.content).toBe(
      '{"packetId":90071992547409930123,"amount":1.50,"isClaimed":true}',
    );
  });
});

describe('a recall event', () => {
  it('is never stored and turns its target into a tip', async () => {
    seedMessage(ctx, { messageId: 'm1' });
    // The padded content checks that the target id is trimmed before the lookup. `saveMessage`
    // returns right after the recall, so no row "r1" may appear.
    await saveMessage(
      ctx,
      message({ messageId: 'r1', type: '10', messageType: 10, content: ' m1 ', isSelf: false }),
    );
    expect(await allMessages(ctx)).toMatchObject([
      { messageId: 'm1', type: '21', status: 3, content: '对方撤回了一条消息' },
    ]);
  });

  // The type says "text" and only the numeric code 10 marks the event. If the code were ignored,
  // "r1" would be stored as an ordinary message. A blank target ends the save before any row is
  // looked up.
  it.each(['', '   '])('with content %j changes nothing', async (content) => {
    seedMessage(ctx, { messageId: 'm1' });
    const before = await allMessages(ctx);
    await saveMessage(ctx, message({ messageId: 'r1', type: 'text', messageType: 10, content }));
    expect(await allMessages(ctx)).toEqual(before);
  });
});

describe('red packets and transfers keep one row each', () => {
  // No stored row has the id "s1", so the save goes through `dropOtherFundCopies` before the
  // insert. The receipt contains the same "P1" but is a different kind of record, so matching on
  // the id alone would delete too much.
  it('the server copy replaces the local row; a receipt mentioning the id stays', async () => {
    seedMessage(ctx, { ...RED_PACKET, messageId: 'temp_rp_P1', content: redPacket('P1') });
    seedMessage(ctx, { ...TRANSFER, messageId: 'receipt_P1', content: transfer('P1', { isReceipt: true }) });
    await saveMessage(ctx, message({ ...RED_PACKET, messageId: 's1', content: redPacket('P1') }));
    expect(await messageIds(ctx)).toEqual(['receipt_P1', 's1']);
  });

  // "receipt_T1" and "old" both go, so receipts are recognised by content and not by message id.
  // The transfer itself stays, and so does T10, whose id merely begins with T1.
  it('a new receipt replaces the earlier receipts of its transfer only', async () => {
    seedMessage(ctx, { ...TRANSFER, messageId: 'receipt_T1', content: transfer('T1', { isReceipt: true }) });
    seedMessage(ctx, { ...TRANSFER, messageId: 'old', content: transfer('T1', { isReceipt: true }) });
    seedMessage(ctx, { ...TRANSFER, messageId: 'transfer', content: transfer('T1') });
    seedMessage(ctx, { ...TRANSFER, messageId: 'other', content: transfer('T10', { isReceipt: true }) });
    await saveMessage(
      ctx,
      message({ ...TRANSFER, messageId: 'new', content: transfer('T1', { isReceipt: true }) }),
    );
    expect(await messageIds(ctx)).toEqual(['transfer', 'other', 'new']);
  });

  it.each([
    ['%', 'a wildcard'],
    ['_', 'a one-character wildcard'],
    ['1', 'a digit found in amounts, times and other ids'],
  ])('a business id %j (%s) removes only copies of that very id', async (hostile) => {
    // Rows that must survive, each a trap for a loose match: a message id equal to the business
    // id, the same characters inside other ids or an amount, the same packet in another chat, and
    // a receipt with that id.
    const keep = [
      seedMessage(ctx, { messageId: '1', content: 'a text whose message id is the bare id' }),
      seedMessage(ctx, { ...RED_PACKET, messageId: 'a', content: redPacket('P100', { amount: '1%_' }) }),
      seedMessage(ctx, { ...TRANSFER, messageId: 'b', content: transfer('T_1%') }),
      seedMessage(ctx, { ...RED_PACKET, messageId: 'c', sessionId: 'p2p_7_13', content: redPacket(hostile) }),
      seedMessage(ctx, { ...TRANSFER, messageId: 'd', content: transfer(hostile, { isReceipt: true }) }),
    ];
    seedMessage(ctx, { ...RED_PACKET, messageId: `temp_rp_${hostile}`, content: redPacket(hostile) });
    // The space after the colon is deliberate: this is a true copy and must be removed, which a
    // search for the compact JSON text would miss.
    seedMessage(ctx, { ...RED_PACKET, messageId: 'e', content: `{"packetId": ${JSON.stringify(hostile)}}` });
    await saveMessage(ctx, message({ ...RED_PACKET, messageId: 's1', content: redPacket(hostile) }));
    // Comparing row ids shows that the kept rows were never deleted and inserted again. The new
    // row's id is assigned by the database, so any number will do.
    expect((await allMessages(ctx)).map((m) => m.id)).toEqual([...keep, expect.any(Number)]);
    expect(await messageIds(ctx)).toEqual(['1', 'a', 'b', 'c', 'd', 's1']);
  });

  // One sender may write the id as 42 and another as "42". Both name the same transfer, so the
  // older row has to go.
  it('a numeric business id matches its text form', async () => {
    seedMessage(ctx, { ...TRANSFER, messageId: 'old', content: '{"transferId":42}' });
    await saveMessage(ctx, message({ ...TRANSFER, messageId: 'new', content: '{"transferId":"42"}' }));
    expect(await messageIds(ctx)).toEqual(['new']);
  });
});

describe('group-invitation cards', () => {
  const card = (fields: Record<string, unknown>) => JSON.stringify({ id: 12, groupName: 'G', ...fields });
  const CARD = { type: 'group_invite_card', messageType: 22 } as const;

  // Columns: case name, stored card, incoming copy, merged result. In the second case neither card
  // has an overall `status`; the merge supplies 1 while approval is pending. In the third, the
  // stored `adminStatus` 3 turns the incoming status 1 into 3. In the last, no stored state is
  // final, so even the stored `inviteeStatus` is not carried over.
  it.each([
    [
      'final states survive a pending copy',
      { status: 2, inviteeStatus: 2, adminStatus: 2 },
      { status: 1, inviteeStatus: 1, adminStatus: 1, needAdminApprove: true },
      { status: 2, inviteeStatus: 2, adminStatus: 2, needAdminApprove: true },
    ],
    [
      'an accepted invitee waiting for approval',
      { inviteeStatus: 2 },
      { inviteeStatus: 1, adminStatus: 1, needAdminApprove: true },
      { status: 1, inviteeStatus: 2, adminStatus: 1, needAdminApprove: true },
    ],
    ['a refusal by the administrator', { adminStatus: 3 }, { status: 1 }, { status: 3, adminStatus: 3 }],
    [
      'nothing final: the copy as it came',
      { status: 1, inviteeStatus: 1 },
      { status: 0, note: 'x' },
      { status: 0, note: 'x' },
    ],
  ])('%s', async (_, stored, incoming, expected) => {
    const id = seedMessage(ctx, { ...CARD, messageId: 'invite_12', content: card(stored) });
    // The message id differs from the stored one, so the lookup by id finds nothing and only the
    // card's own `id`, 12, can pair the two. The row id is then kept while the message id becomes
    // the new one.
    await saveMessage(ctx, message({ ...CARD, messageId: 'invite_12b', content: card(incoming) }));
    const rows = await allMessages(ctx);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id, messageId: 'invite_12b' });
    expect(JSON.parse(rows[0]?.content ?? '')).toEqual({ id: 12, groupName: 'G', ...expected });
  });

  // The last column is the row count: 2 means the copy was added beside the stored card, 1 means
  // it was merged into it. The id must be equal as a whole and stand at the top level; number or
  // string makes no difference.
  it.each([
    ['invitation 12 is not card 123', '{"id":123,"status":2}', 2],
    ['nor card "123"', '{"id":"123","status":2}', 2],
    ['nor a card naming 12 in a nested object', '{"id":5,"inviter":{"id":12},"status":2}', 2],
    ['card "12" is the same invitation', '{"id":"12","status":2}', 1],
  ])('%s', async (_, storedContent, rowCount) => {
    seedMessage(ctx, { ...CARD, messageId: 'stored', content: storedContent });
    await saveMessage(ctx, message({ ...CARD, messageId: 'new', content: card({ status: 1 }) }));
    expect(await allMessages(ctx)).toHaveLength(rowCount);
  });

  // With two candidates there is no telling whose final state to carry over, so neither row is
  // touched and the copy goes in as a third.
  it('two stored cards of one invitation: none is chosen, the copy is added', async () => {
    seedMessage(ctx, { ...CARD, messageId: 'a', content: card({ status: 2 }) });
    seedMessage(ctx, { ...CARD, messageId: 'b', content: card({ status: 3 }) });
    await saveMessage(ctx, message({ ...CARD, messageId: 'c', content: card({ status: 1 }) }));
    expect(await messageIds(ctx)).toEqual(['a', 'b', 'c']);
  });
});

describe('a new message', () => {
  // The broken JSON sits in a red packet on purpose: the clean-up of other copies looks at fund
  // messages before the insert, and content it can't parse must not stop the save.
  it('is inserted with every field, a content that is not JSON included', async () => {
    await saveMessage(
      ctx,
      message({ ...RED_PACKET, messageId: 'x', content: 'not json {', extraJson: 'nor this', seqNo: 3 }),
    );
    expect(await allMessages(ctx)).toMatchObject([
      { messageId: 'x', content: 'not json {', extraJson: 'nor this', seqNo: 3 },
    ]);
  });

  // The lookup by message id accepts a row with an empty owner. The overwrite then writes the
  // message's `userId`, so the row belongs to account 7 from here on.
  it('a legacy row without owner counts as stored', async () => {
    const id = seedMessage(ctx, { userId: '', messageId: 'm1', content: 'old' });
    await saveMessage(ctx, message({ messageId: 'm1', content: 'new' }));
    expect(await allMessages(ctx)).toMatchObject([{ id, userId: '7', content: 'new' }]);
  });
});

describe('pushed messages saved together', () => {
  /** The same list saved one by one and together, each on a store seeded alike: same rows, same answers. */
  async function bothWays(seed: (ctx: OpContext) => void, list: MessageEntity[]) {
    const oneByOne = await openStore();
    seed(oneByOne);
    const singly = [];
    for (const m of list) singly.push(await saveReceivedMessage(oneByOne, m));
    const together = await openStore();
    seed(together);
    // `saveReceivedMessages` opens no transaction of its own for the batch, so the caller supplies
    // it, just as `saveReceivedMessage` does for a single message.
    const batched = await together.transaction(() =>
      saveReceivedMessages(
        together,
        list.map((m) => [m] as const),
      ),
    );
    // Row ids are left out: the two ways must agree on contents and order, not on the numbers the
    // database assigns.
    const rowsOf = async (c: OpContext) => (await allMessages(c)).map(({ id: _id, ...row }) => row);
    return { singly, batched, rows: [await rowsOf(oneByOne), await rowsOf(together)] };
  }

  it('store and answer exactly as one save after another would, whatever the kinds in between', async () => {
    const seed = (c: OpContext) => {
      seedSession(c, { sessionId: 'p2p_7_12', targetId: '12', name: 'Ann', isDnd: true });
      seedMessage(c, { messageId: 'old' });
      seedMessage(c, { messageId: 'legacy', userId: '' });
      seedMessage(c, { ...own, messageId: 'temp_1', status: 0, extraJson: '{"clientMsgId":"c-1"}' });
    };
    // The order matters. The first "n1" and "n2" form a run that must be written before the second
    // "n1" overwrites its row, and "r1" can recall "n2" only once it is stored. "s1" takes the
    // place of the seeded echo, "p1" goes through the fund clean-up, and "n3" is a plain message
    // left for the final flush.
    const list = [
      message({ messageId: 'n1', content: 'one', seqNo: 1 }),
      message({ messageId: 'n2', content: 'two', seqNo: 2 }),
      message({ messageId: 'n1', content: 'one again', seqNo: 1 }),
      message({ messageId: 'old', content: 'stored before' }),
      message({ messageId: 'legacy', content: 'stored without owner' }),
      message({ ...own, messageId: 's1', extraJson: '{"clientMsgId":"c-1"}' }),
      message({ messageId: 'r1', type: '10', messageType: 10, content: 'n2' }),
      message({ messageId: 'p1', ...RED_PACKET, content: redPacket('P1') }),
      message({ messageId: 'n3', sessionId: 'p2p_7_13', sendId: '13', content: 'three' }),
    ];
    const { singly, batched, rows } = await bothWays(seed, list);
    expect(batched).toEqual(singly);
    expect(rows[1]).toEqual(rows[0]);
    // The answer goes by message id. The second "n1" is true because the first came earlier in the
    // same list, and "legacy" is true despite its empty owner. "s1" is false although it replaces
    // an echo, since that row had another id.
    expect(batched.map((a) => a.alreadyStored)).toEqual([
      false,
      false,
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(batched[0]?.session).toEqual({ isDnd: true, name: 'Ann', title: null });
    // Only the chat with Ann was seeded with a conversation row. Saving a message doesn't create
    // one, so the other chat answers null.
    expect(batched.at(-1)?.session).toBeNull();
  });
});
