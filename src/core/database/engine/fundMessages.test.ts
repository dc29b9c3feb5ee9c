// Red-packet and transfer rows on the real engine in memory: the chat clean-up, the lookup by
// business id and the claim marks, with ids that would be wildcards or substrings in a pattern.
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
import { openStore } from '../testing/storeFixtures';
import {
  cleanupDuplicateFundMessages,
  findMessageByFundBizId,
  markRedPacketMessageClaimed,
  markTransferMessageClaimed,
} from './fundMessages';
import type { OpContext } from './OpContext';

/**
 * Reassigned before each test, so a case starts from its own store. The exact lists of message ids
 * expected below depend on that, because rows left by an earlier case would show up in them.
 */
let ctx: OpContext;

beforeEach(async () => {
  ctx = await openStore();
});

/**
 * Two LIKE wildcards and one plain digit. In a pattern match '1' would also hit the id "P100" and
 * the amount "1%_", so these values tell an equality test apart from a substring or wildcard test.
 */
const HOSTILE = ['%', '_', '1'];

// The clean-up puts receipts and other fund rows into separate groups by business id, keeps the
// first row of each sorted group, then deletes tips in a second step. The cases cover the sort
// order, the grouping and the tip filter.
describe('cleanupDuplicateFundMessages', () => {
  // Each entry is a title, the seeded rows and the ids left over. For "P" the server row s1 sorts
  // first because being local counts before time, so its timestamp of 100 beats 200. For receipts
  // the test is turned round: an id other than receipt_T counts as local, so receipt_T stays. Tip
  // deletion needs type '21' as well as one of the two phrases, which is why txt stays although it
  // contains one.
  it.each([
    [
      'a server red packet beats a newer local one',
      [
        { ...RED_PACKET, messageId: 's1', timestamp: 100, content: redPacket('P') },
        { ...RED_PACKET, messageId: 'temp_rp_P', timestamp: 200, content: redPacket('P') },
      ],
      ['s1'],
    ],
    [
      'of two server transfers the newer stays',
      [
        { ...TRANSFER, messageId: 'a', timestamp: 100, content: transfer('T') },
        { ...TRANSFER, messageId: 'b', timestamp: 200, content: transfer('T') },
      ],
      ['b'],
    ],
    [
      'the local receipt beats a newer server receipt',
      [
        { ...TRANSFER, messageId: 'receipt_T', timestamp: 100, content: transfer('T', { isReceipt: true }) },
        { ...TRANSFER, messageId: 'r2', timestamp: 200, content: transfer('T', { isReceipt: true }) },
      ],
      ['receipt_T'],
    ],
    [
      'a receipt and its transfer are not copies of each other',
      [
        { ...TRANSFER, messageId: 't', content: transfer('T') },
        { ...TRANSFER, messageId: 'r', content: transfer('T', { isReceipt: true }) },
      ],
      ['t', 'r'],
    ],
    [
      'content that is not JSON is never grouped',
      [
        { ...RED_PACKET, messageId: 'x', content: 'P' },
        { ...RED_PACKET, messageId: 'y', content: 'P' },
        { ...RED_PACKET, messageId: 'z', content: redPacket('P') },
      ],
      ['x', 'y', 'z'],
    ],
    [
      'tips about received transfers go; other tips stay',
      [
        { type: '21', messageType: 21, messageId: 'tip1', content: '对方已收款' },
        { type: '21', messageType: 21, messageId: 'tip2', content: '你已确认收款' },
        { type: '21', messageType: 21, messageId: 'tip3', content: '对方撤回了一条消息' },
        { type: 'text', messageType: 0, messageId: 'txt', content: '我已收款了' },
      ],
      ['tip3', 'txt'],
    ],
    [
      'rows of another chat are not compared',
      [
        { ...RED_PACKET, messageId: 'a', content: redPacket('P') },
        { ...RED_PACKET, messageId: 'b', sessionId: 'p2p_7_13', content: redPacket('P') },
      ],
      ['a', 'b'],
    ],
  ])('%s', async (_, seeded, left) => {
    // Seed order matters when reading the expected lists: the ids come back in the order the rows
    // were inserted, as ['t', 'r'] shows.
    for (const fields of seeded) seedMessage(ctx, fields);
    await cleanupDuplicateFundMessages(ctx, '7', 'p2p_7_12');
    expect(await messageIds(ctx)).toEqual(left);
  });

  // Accounts 7 and 12 hold the same packet "P" under one chat id. Grouped by business id without
  // regard to the owner, they would look like duplicates and one account would lose its row.
  it('an empty account id touches nothing, not even rows of both accounts under one chat id', async () => {
    seedMessage(ctx, { ...RED_PACKET, userId: '7', messageId: 'a', content: redPacket('P') });
    seedMessage(ctx, { ...RED_PACKET, userId: '12', messageId: 'b', content: redPacket('P') });
    await cleanupDuplicateFundMessages(ctx, '', 'p2p_7_12');
    expect(await messageIds(ctx)).toEqual(['a', 'b']);
  });
});

describe('findMessageByFundBizId', () => {
  // The receipt is seeded first on purpose. Rows are ordered by "id", so it would win if ids
  // starting with the eight characters "receipt_" were not excluded. Of the two rows left, the one
  // inserted earlier is returned.
  it('gives the oldest row of that business id, never a local receipt row', async () => {
    seedMessage(ctx, { ...TRANSFER, messageId: 'receipt_T', content: transfer('T', { isReceipt: true }) });
    seedMessage(ctx, { ...TRANSFER, messageId: 'server', content: transfer('T') });
    seedMessage(ctx, { ...TRANSFER, messageId: 'later', content: transfer('T') });
    expect((await findMessageByFundBizId(ctx, '7', 'T'))?.messageId).toBe('server');
  });

  // Each entry gives the row, the id looked up and the message id expected, with undefined
  // standing for a null result. The row with unreadable content is found through its message id
  // alone. The numeric id is above 2^53, so a JavaScript number would round it, and the match has
  // to be made on its digits as text. The empty id must find nothing although the seeded packet id
  // is empty too.
  it.each([
    ['its local id form', { ...RED_PACKET, messageId: 'temp_rp_P', content: 'not json' }, 'P', 'temp_rp_P'],
    [
      'a numeric id in the content',
      { ...RED_PACKET, messageId: 'n', content: '{"packetId":9007199254740993123}' },
      '9007199254740993123',
      'n',
    ],
    ['nothing matching', { ...RED_PACKET, messageId: 'n', content: redPacket('P') }, 'Q', undefined],
    ['an empty id', { ...RED_PACKET, messageId: 'n', content: redPacket('') }, '', undefined],
    ['a text row whose id is the business id', { messageId: 'P', content: 'P' }, 'P', undefined],
  ])('%s', async (_, fields, bizId, found) => {
    seedMessage(ctx, fields);
    expect((await findMessageByFundBizId(ctx, '7', bizId))?.messageId).toBe(found);
  });

  // Rows a and b contain the hostile character inside a longer id or another field, so the first
  // lookup must give null. Row c is inserted last: a loose match would still return a or b, which
  // come earlier by "id".
  it.each(HOSTILE)('the id %j finds only a row of that very id', async (hostile) => {
    seedMessage(ctx, { ...RED_PACKET, messageId: 'a', content: redPacket('P100', { amount: '1%_' }) });
    seedMessage(ctx, { ...TRANSFER, messageId: 'b', content: transfer('T_1%') });
    expect(await findMessageByFundBizId(ctx, '7', hostile)).toBeNull();
    seedMessage(ctx, { ...TRANSFER, messageId: 'c', content: transfer(hostile) });
    expect((await findMessageByFundBizId(ctx, '7', hostile))?.messageId).toBe('c');
  });

  // An empty account id leaves the owner condition out of the query, while '7' limits it to that
  // account and rows with an empty owner. The same row of account 8 is therefore hidden first and
  // found afterwards.
  it('an empty account id searches every account; a given one only its own and rows without owner', async () => {
    seedMessage(ctx, { ...RED_PACKET, userId: '8', messageId: 'theirs', content: redPacket('P') });
    expect(await findMessageByFundBizId(ctx, '7', 'P')).toBeNull();
    expect((await findMessageByFundBizId(ctx, '', 'P'))?.messageId).toBe('theirs');
  });
});

describe('claim marks', () => {
  // Gives the claim flag and status, with null for a missing key, or the raw text when the content
  // is not JSON. A row that does not exist gives '' and so cannot pass for an unmarked row, which
  // gives [null, null].
  const claimState = async (messageId: string) => {
    const content = (await storedMessage(ctx, messageId))?.content ?? '';
    try {
      const json = JSON.parse(content) as Record<string, unknown>;
      return [json.isClaimed ?? null, json.status ?? null];
    } catch {
      return content;
    }
  };

  // The red packet carries the same business id "T" as the transfer and still stays unmarked,
  // because the update is limited to one kind of message and one JSON key. The content 'T' is not
  // valid JSON and must come through unchanged without making the update fail.
  it("a transfer's rows and receipts in every chat are marked; other rows are not", async () => {
    seedMessage(ctx, { ...TRANSFER, messageId: 't', content: transfer('T', { status: 'PENDING' }) });
    seedMessage(ctx, {
      ...TRANSFER,
      messageId: 'r',
      sessionId: 'p2p_7_13',
      content: transfer('T', { isReceipt: true }),
    });
    seedMessage(ctx, { ...TRANSFER, messageId: 'other', content: transfer('T2') });
    seedMessage(ctx, { ...RED_PACKET, messageId: 'rp', content: redPacket('T') });
    seedMessage(ctx, { ...TRANSFER, messageId: 'bad', content: 'T' });
    // The business id comes before the account here, the reverse of findMessageByFundBizId. Both
    // are strings, so the compiler does not notice when they are swapped.
    markTransferMessageClaimed(ctx, 'T', '7');
    expect([
      await claimState('t'),
      await claimState('r'),
      await claimState('other'),
      await claimState('rp'),
      await claimState('bad'),
    ]).toEqual([[true, 'CLAIMED'], [true, 'CLAIMED'], [null, null], [null, null], 'T']);
    // The existing "status" is overwritten where it stands and the new "isClaimed" goes to the
    // end, so the order of the keys shows that the content was edited in place.
    expect(Object.keys(JSON.parse((await storedMessage(ctx, 't'))?.content ?? '') as object)).toEqual([
      'transferId',
      'amount',
      'status',
      'isClaimed',
    ]);
  });

  // The spaces in this content and the status "EXHAUSTED" make a rewrite visible: json_set would
  // return compact text and set the status to "CLAIMED". Comparing the whole string checks both.
  it('a row already claimed is not rewritten', async () => {
    const content = '{ "packetId": "P", "isClaimed": true, "status": "EXHAUSTED" }';
    seedMessage(ctx, { ...RED_PACKET, messageId: 'p', content });
    markRedPacketMessageClaimed(ctx, 'P', '7');
    expect((await storedMessage(ctx, 'p'))?.content).toBe(content);
  });

  // Both null and '' stop the marking before any SQL runs. Row q belongs to account 8 and shows
  // that a missing account does not mean every account.
  it.each([null, ''])('without an account id (%j) nothing is marked', async (account) => {
    seedMessage(ctx, { ...RED_PACKET, messageId: 'p', content: redPacket('P') });
    seedMessage(ctx, { ...RED_PACKET, userId: '8', messageId: 'q', content: redPacket('P') });
    markRedPacketMessageClaimed(ctx, 'P', account);
    expect([await claimState('p'), await claimState('q')]).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  // For '1' the near row has the id "10", and its remark contains all three hostile characters, so
  // a prefix or substring match would mark it. The row with an empty owner is marked along with
  // the account's own, while account 8's identical id is left alone.
  it.each(HOSTILE)("the id %j marks only rows of that very id, and only the account's", async (hostile) => {
    seedMessage(ctx, {
      ...RED_PACKET,
      messageId: 'near',
      content: redPacket(`${hostile}0`, { remark: '%_1' }),
    });
    seedMessage(ctx, { ...RED_PACKET, messageId: 'exact', content: redPacket(hostile) });
    seedMessage(ctx, { ...RED_PACKET, userId: '8', messageId: 'theirs', content: redPacket(hostile) });
    seedMessage(ctx, { ...RED_PACKET, userId: '', messageId: 'legacy', content: redPacket(hostile) });
    markRedPacketMessageClaimed(ctx, hostile, '7');
    expect(
      (await allMessages(ctx)).map((m) => [m.messageId, JSON.parse(m.content).isClaimed ?? false]),
    ).toEqual([
      ['near', false],
      ['exact', true],
      ['theirs', false],
      ['legacy', true],
    ]);
  });

  // Parsing and writing this content in JavaScript would round the sender id and turn 1.50 into
  // 1.5. The update runs inside SQLite, which keeps the untouched values as written and appends
  // the two new keys in the order json_set is given them.
  it('a claim keeps a big number in the content digit for digit', async () => {
    seedMessage(ctx, {
      ...RED_PACKET,
      messageId: 'p',
      content: '{"packetId":"P","amount":1.50,"senderId":90071992547409930123}',
    });
    markRedPacketMessageClaimed(ctx, 'P', '7');
    expect((await storedMessage(ctx, 'p'))?.content).toBe(
      '{"packetId":"P","amount":1.50,"senderId":90071992547409930123,"isClaimed":true,"status":"CLAIMED"}',
    );
  });
});
