// Recall, read, security, call and fund frames through the dispatcher, on the real database engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { JsonObject } from './frameValues';
import { frameWorld, ME, PEER, type FrameWorld } from './testing/frameTestWorld';
import { processedFundEventIds } from './fundFrameHandler';
import { MessageFrameDispatcher } from './MessageFrameDispatcher';
import { SessionPreviewCoalescer } from './SessionPreviewCoalescer';

let w: FrameWorld;
// The set of handled fund events lives in its module and outlasts a test's database. Without the
// clear, the red packet cases, which all use event id e1, would be ignored after the first.
beforeEach(async () => {
  w = await frameWorld();
  processedFundEventIds.clear();
});
afterEach(async () => {
  await w.db.close();
});

/**
 * By default an unread message from the peer to the user in their one-to-one chat; the fields
 * given last override any of it, so a case names only what differs.
 */
function stored(messageId: string, fields: Partial<MessageEntity> = {}): MessageEntity {
  return {
    id: 0,
    userId: ME,
    messageId,
    sessionId: 'p2p_12_30',
    sendId: PEER,
    recvId: ME,
    type: '0',
    content: 'secret',
    timestamp: 1_000,
    isRead: false,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: 1_000,
    extraJson: null,
    seqNo: null,
    ...fields,
  };
}
const content = async (messageId: string) => (await w.db.getMessageByMessageId(ME, messageId))?.content;

describe('recalls (10)', () => {
  // Each case holds the changes to the stored message, the frame and the text expected afterwards.
  // The frame's content is the id of the message to recall, not a text. Where the recall is
  // refused, the stored "secret" must survive.
  it.each<[string, Partial<MessageEntity>, JsonObject, string]>([
    [
      'by the peer who sent it',
      {},
      { cmd: 3, data: { type: 10, sendId: PEER, content: 'm1', sendNickName: 'Lee' } },
      'Lee撤回了一条消息',
    ],
    [
      'by the user on another device',
      { sendId: ME, isSelf: true },
      { cmd: 3, data: { type: 10, sendId: ME, recvId: PEER, content: 'm1' } },
      '你撤回了一条消息',
    ],
    [
      "in a group, of a third member's message",
      { sessionId: 'group_42', sendId: '31' },
      { cmd: 4, data: { type: 10, groupId: 42, sendId: PEER, content: 'm1', sendNickName: 'Lee' } },
      '管理员撤回了一条消息',
    ],
    // a recall names one message of one chat, sent by the one who recalls it
    ['from another chat', {}, { cmd: 3, data: { type: 10, sendId: '31', content: 'm1' } }, 'secret'],
    [
      "of the user's message by the peer",
      { sendId: ME, isSelf: true },
      { cmd: 3, data: { type: 10, sendId: PEER, content: 'm1' } },
      'secret',
    ],
  ])('%s', async (_name, fields, frame, after) => {
    await w.db.saveMessage(stored('m1', fields));
    await w.send(frame);
    expect(await content('m1')).toBe(after);
  });

  // The frames do name a message, m9, but nothing from which a session id could be built. Both
  // tables are checked, so neither a tip nor an empty conversation row may appear.
  it.each<[string, JsonObject]>([
    ['one-to-one without sender or peer', { cmd: 3, data: { type: 10, content: 'm9' } }],
    ['group without a group id', { cmd: 4, data: { type: 10, sendId: PEER, content: 'm9' } }],
    ['event without a chat', { cmd: 6, data: { type: 10, sendId: PEER, content: 'm9' } }],
  ])('a recall naming no conversation (%s) stores nothing', async (_name, frame) => {
    await w.send(frame);
    expect(await w.messages()).toEqual([]);
    expect(await w.db.selectRows('sessions', {})).toEqual([]);
  });

  it('a recall of a message not stored yet leaves the tip, named from the user cache', async () => {
    // The frame carries no sendNickName, so the name has to come from this cache; its surrounding
    // spaces must not reach the tip.
    w.names.set(PEER, ' Zoe ');
    await w.send({ cmd: 3, data: { type: 10, sendId: PEER, content: 'm9' } });
    expect(await w.db.getMessageByMessageId(ME, 'm9')).toMatchObject({
      content: 'Zoe撤回了一条消息',
      status: 3,
    });
  });
});

describe('read reports (11) and receipts (12)', () => {
  // Runs after the outer beforeEach, which has already built the world. Both messages start unread
  // in the same chat, one in each direction, so a report that marks the wrong side shows up.
  beforeEach(async () => {
    await w.db.saveMessage(stored('mine', { sendId: ME, recvId: PEER, isSelf: true }));
    await w.db.saveMessage(stored('theirs'));
  });
  const read = async () => Object.fromEntries((await w.messages()).map((m) => [m.messageId, m.isRead]));

  // The sender of a type 11 frame decides the direction: from the peer it marks the user's own
  // messages, from the user it marks the peer's. A type 12 receipt from the peer acts like the
  // first.
  it.each<[string, JsonObject, Record<string, boolean>]>([
    [
      "the peer read the user's messages",
      { cmd: 3, data: { type: 11, sendId: PEER } },
      { mine: true, theirs: false },
    ],
    [
      'the user read the chat elsewhere',
      { cmd: 3, data: { type: 11, sendId: ME, recvId: PEER } },
      { mine: false, theirs: true },
    ],
    ['a read receipt', { cmd: 3, data: { type: 12, sendId: PEER } }, { mine: true, theirs: false }],
  ])('%s', async (_name, frame, expected) => {
    await w.send(frame);
    expect(await read()).toEqual(expected);
  });
});

describe('a recall or a read that comes before the conversation row is written', () => {
  // The real coalescer: a message's preview and unread count wait a moment before they are written,
  // and a busy device lets a recall or a read from the other device arrive inside that moment.
  it.each<[string, JsonObject, { lastMessageContent: string; unreadCount: number }]>([
    [
      'a recall by the peer',
      { cmd: 3, data: { type: 10, sendId: PEER, content: 'm1', sendNickName: 'Lee' } },
      { lastMessageContent: 'Lee撤回了一条消息', unreadCount: 0 },
    ],
    [
      'the user read the chat elsewhere',
      { cmd: 3, data: { type: 11, sendId: ME, recvId: PEER } },
      { lastMessageContent: '发错了', unreadCount: 0 },
    ],
  ])('%s leaves nothing unread', async (_name, frame, expected) => {
    // Reads and writes go to the same database the dispatcher uses, and isOpen answers false so
    // that the chat counts as closed while the message arrives.
    const coalescer = new SessionPreviewCoalescer({
      updateSessionOnMessage: (...args) => w.db.updateSessionOnMessage(...args),
      isOpen: () => false,
      lastSeqNo: async (userId, sessionId) => (await w.db.getSession(userId, sessionId))?.lastSeqNo ?? null,
    });
    // Replaces the world's dispatcher, keeping its other dependencies. Both preview functions must
    // point to the same coalescer, or a flush would not find the preview that was scheduled.
    w.dispatcher = new MessageFrameDispatcher({
      ...w.deps,
      schedulePreview: (...args) => coalescer.schedule(...args),
      flushPreviews: (userId, sessionId) => coalescer.flushSession(sessionId, userId),
    });
    await w.send({
      cmd: 3,
      data: { type: 0, sendId: PEER, recvId: ME, messageId: 'm1', content: '发错了', sendTime: 1_000 },
    });
    await w.send(frame);
    // Writes whatever is still waiting. A preview that had outlived the recall or the read would
    // bring its unread count back here, and the check below would see it.
    await coalescer.flushAll();
    expect(await w.db.getSession(ME, 'p2p_12_30')).toMatchObject(expected);
  });
});

describe('account security (50 to 58)', () => {
  it('an event about the user shows its toast and logs out; about someone else it is a message', async () => {
    await w.send({ cmd: 5, data: { type: 57, userId: ME } });
    expect(w.log).toEqual(['toast 密码已变更，请重新登录', 'logout']);
    // Empties the array in place, so the second half of the test sees only what its own frame
    // logs.
    w.log.length = 0;
    await w.send({ cmd: 5, data: { type: 57, userId: '99', messageId: 's1', content: 'x' } });
    expect(w.log).not.toContain('logout');
    // With another user's id the same type 57 is stored as an ordinary message, its type kept as
    // text.
    expect((await w.messages()).map((m) => [m.messageId, m.type])).toEqual([['s1', '57']]);
  });

  // The type numbers are security ones, but the frames arrive under cmd 3, 4 and 6 instead of 5.
  // Each names the user, as userId, as sender or inside the payload, and none of that may log the
  // user out.
  it.each<[string, JsonObject]>([
    [
      'a one-to-one message',
      { cmd: 3, data: { type: 57, sendId: PEER, userId: ME, messageId: 'c1', content: 'x' } },
    ],
    [
      'a group message',
      { cmd: 4, data: { type: 50, groupId: 42, sendId: PEER, userId: ME, messageId: 'c2', content: 'x' } },
    ],
    [
      'a one-to-one message naming the user as sender',
      { cmd: 3, data: { type: 58, sendId: ME, recvId: PEER, messageId: 'c3', content: 'x' } },
    ],
    ['an event', { cmd: 6, data: { type: 54, chatId: 'p2p_12_30', payload: { userId: ME } } }],
  ])('inside %s it is no security event: no toast, no logout', async (_name, frame) => {
    await w.send(frame);
    // Only toasts and logouts are ruled out; the frame may log other entries.
    expect(w.log.filter((l) => l === 'logout' || l.startsWith('toast'))).toEqual([]);
  });
});

describe('call signals', () => {
  // Age matters for an invite but not for an end signal: type 100 passes when 5 s old and is
  // dropped at 36 s, while type 104 still gets through at 36 s. An invite the user sent from
  // another device must not ring here.
  it.each<[string, JsonObject, string[]]>([
    ['a fresh invite', { type: 100, sendTime: 1_700_000_000_000 - 5_000 }, ['call 100 p2p_12_30 30']],
    ['an invite 36 s old', { type: 100, sendTime: 1_700_000_000_000 - 36_000 }, []],
    [
      'an end signal of the same age',
      { type: 104, sendTime: 1_700_000_000_000 - 36_000 },
      ['call 104 p2p_12_30 30'],
    ],
    ["an invite from the user's other device", { type: 100, sendId: ME, recvId: PEER }, []],
    ['seconds as text', { type: 200, groupId: 5, createTime: '1699999990' }, []],
  ])('%s', async (_name, data, log) => {
    // The case's data is spread last, so its own sendId replaces the peer's. A groupId switches
    // the frame from the one-to-one cmd 3 to the group cmd 4.
    await w.send({ cmd: data.groupId ? 4 : 3, data: { sendId: PEER, ...data } });
    expect(w.log).toEqual(log);
    expect(await w.messages()).toEqual([]);
  });
});

/**
 * The chat id is only a default, since fields in data override it.
 */
const fund = (type: 26 | 28, data: JsonObject): JsonObject => ({
  cmd: 6,
  data: { type, chatId: 'p2p_12_30', ...data },
});

describe('red packets (26)', () => {
  // All four cases share one event and one packet and differ only in who claimed it or in the
  // action. A claimer with neither a friend row nor a known name gets the generic member label.
  it.each<[string, JsonObject, string]>([
    ['claimed by the user', { userId: ME }, '你领取了红包'],
    ['claimed by a friend with a remark', { userId: PEER }, 'Lee 领取了你的红包'],
    ['claimed by a member nobody knows', { userId: '77' }, '群成员 领取了你的红包'],
    ['refunded', { action: 'refunded' }, '你的红包已过期，已退回剩余金额'],
  ])('%s', async (_name, data, tip) => {
    // The friend has both a nickname and a remark, so the expected "Lee" shows that the remark
    // wins over "Zoe".
    await w.db.saveFriendFromJson(ME, { friendId: PEER, nickname: 'Zoe', remarkNickName: 'Lee' });
    await w.send(fund(26, { eventId: 'e1', bizId: 'rp1', ...data }));
    // The tip's message id is "tip_" followed by the event id, here tip_e1.
    const rows = (await w.messages()).filter((m) => m.messageId === 'tip_e1');
    expect(rows).toMatchObject([{ content: tip, type: '21', isRead: true, sessionId: 'p2p_12_30' }]);
    // Sorted because the order of the two effects is not part of the check. A refund triggers both
    // as well.
    expect([...w.log].sort()).toEqual(['balance', 'claimed packet rp1']);
  });

  // The prefix "group_" with no id after it must not pass for a conversation. The frames are
  // written out in full because fund would add a valid one-to-one chatId, which the second case
  // has to do without.
  it.each<[string, JsonObject]>([
    [
      'a red packet claimed in chat "group_"',
      { cmd: 6, data: { type: 26, chatId: 'group_', eventId: 'e6', bizId: 'rp6', userId: ME } },
    ],
    [
      'a transfer claimed in session "group_"',
      { cmd: 6, data: { type: 28, sessionId: 'group_', eventId: 'e7', bizId: 'T7', userId: PEER } },
    ],
  ])('%s without its card stored stores nothing: that names no conversation', async (_name, frame) => {
    await w.send(frame);
    expect(await w.messages()).toEqual([]);
  });

  it('an event seen before is ignored, also when the first was a refund', async () => {
    await w.send(fund(26, { eventId: 'e2', bizId: 'rp2', action: 'REFUNDED' }));
    // Same event id, but now a claim by the user: if it were handled, a second tip would join the
    // refund's. The upper-case action above counts as a refund just like the lower-case one in the
    // table.
    await w.send(fund(26, { eventId: 'e2', bizId: 'rp2', userId: ME }));
    expect((await w.messages()).map((m) => m.content)).toEqual(['你的红包已过期，已退回剩余金额']);
  });
});

describe('transfers (28)', () => {
  // The user's own transfer T1 of 10.00 to the peer. A claim finds it through the transferId in
  // the content, which equals the frame's bizId, and not through the message id tf1.
  const card = (fields: Partial<MessageEntity> = {}) =>
    w.db.saveMessage(
      stored('tf1', {
        sendId: ME,
        recvId: PEER,
        isSelf: true,
        type: '27',
        messageType: 27,
        content: '{"transferId":"T1","amount":"10.00","senderId":"12","receiverId":"30"}',
        ...fields,
      }),
    );

  it("a claim with the card stores the receipt with the card's parties and amount", async () => {
    await card();
    await w.send(fund(28, { eventId: 'e3', bizId: 'T1', userId: PEER }));
    const receipt = await w.db.getMessageByMessageId(ME, 'receipt_T1');
    // The receipt runs against the card: the peer who claimed is its sender and the user its
    // receiver. Inside the content, senderId and receiverId keep the direction of the money, from
    // the user to the peer.
    expect(receipt).toMatchObject({ sendId: PEER, recvId: ME, isSelf: false, type: '27', isRead: true });
    expect(JSON.parse(receipt?.content ?? '{}')).toEqual({
      transferId: 'T1',
      senderId: ME,
      receiverId: PEER,
      amount: '10.00',
      remark: '已收款',
      isClaimed: true,
      status: 'CLAIMED',
      isReceipt: true,
    });
  });

  it("without a card the frame's amount is shown rather than a made-up zero", async () => {
    // No card for T2 is stored, so the amount can only come from the payload, and the receiver is
    // the userId that claimed.
    await w.send(fund(28, { eventId: 'e4', bizId: 'T2', userId: PEER, payload: { amount: '5.50' } }));
    expect(JSON.parse((await content('receipt_T2')) ?? '{}')).toMatchObject({
      amount: '5.50',
      receiverId: PEER,
    });
  });

  it('a refunded transfer stores nothing', async () => {
    // Unlike a refunded red packet, which leaves a tip, a refunded transfer adds no message at
    // all.
    await w.send(fund(28, { eventId: 'e5', bizId: 'T3', action: 'REFUNDED' }));
    expect(await w.messages()).toEqual([]);
  });
});
