/*
 * Runs frames through the dispatcher of a test world whose database, signed-in user and recorded
 * effects the tests set up and read back. The first group checks contextOf alone, which derives
 * conversation, sender and type without storing a message. The second sends chat messages and
 * looks at the stored row, the scheduled preview with its unread flag, and the log of sounds,
 * notifications and calls. Saves go on after processMessage resolves, so tests that call it
 * directly wait on whenIdle before reading results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from './frameValues';
import { buildChatRow } from './chatMessageIntake';
import { frameWorld, ME, PEER, type FrameWorld } from './testing/frameTestWorld';

/**
 * Tests change the user, the open chats and the foreground flag on this object, so a new world is
 * built before each one.
 */
let w: FrameWorld;
beforeEach(async () => {
  w = await frameWorld();
});
afterEach(async () => {
  await w.db.close();
});

// The signed-in user is 12, and the smaller id comes first in a pair whichever side sent the
// frame: 30 to 12 and 12 to 30 both give p2p_12_30. The id 9007199254740993 is 2^53 + 1, which a
// plain number would round to ...992, so it has to stay exact. A peer that is not numeric cannot
// be paired, and the frame's own session id or else the peer is used.
describe('the common fields of a frame', () => {
  it.each<[string, JsonObject, { sessionId: string; sender?: string; own?: boolean; typeCode?: number }]>([
    [
      'one-to-one from the peer',
      { cmd: 3, data: { sendId: 30, recvId: 12 } },
      { sessionId: 'p2p_12_30', sender: '30', own: false },
    ],
    [
      'its echo to the sender',
      { cmd: 3, data: { sendId: '12', recvId: '30' } },
      { sessionId: 'p2p_12_30', own: true },
    ],
    [
      'ids beyond 2^53 ordered exactly',
      { cmd: 3, data: { sendId: '9007199254740993', recvId: ME } },
      { sessionId: 'p2p_12_9007199254740993' },
    ],
    [
      'a text peer id: the server session id',
      { cmd: 3, data: { sendId: 'bot', sessionId: 'svc_1' } },
      { sessionId: 'svc_1' },
    ],
    [
      'a text peer id without one: the peer',
      { cmd: 3, data: { fromId: 'bot' } },
      { sessionId: 'bot', sender: 'bot' },
    ],
    ['group by id', { cmd: 4, data: { groupId: 88, sendId: 30 } }, { sessionId: 'group_88' }],
    ['group already prefixed', { cmd: 4, data: { groupId: 'group_88' } }, { sessionId: 'group_88' }],
    ['group with neither id', { cmd: 4, data: {} }, { sessionId: 'group_' }],
    ['system', { cmd: 5, data: {} }, { sessionId: 'system_notification' }],
    [
      'an event naming its group in the payload',
      { cmd: 6, data: { payload: { groupId: 5, userId: 30 } } },
      { sessionId: 'group_5', sender: '30' },
    ],
    ['an event naming a chat', { cmd: 6, data: { chatId: 'abc' } }, { sessionId: 'abc' }],
    [
      'a type name reads as code 0',
      { cmd: 3, data: { sendId: 30, type: 'text' } },
      { sessionId: 'p2p_12_30', typeCode: 0 },
    ],
    [
      'a numeric text type',
      { cmd: 3, data: { sendId: 30, type: '2' } },
      { sessionId: 'p2p_12_30', typeCode: 2 },
    ],
    [
      'the type from the payload',
      { cmd: 6, data: { chatId: 'c', payload: { type: 70 } } },
      { sessionId: 'c', typeCode: 70 },
    ],
  ])('%s', (_name, frame, expected) => {
    // Matches just the fields a case lists, so each case names what it is about and leaves the
    // rest of the context open.
    expect(w.dispatcher.contextOf(frame)).toMatchObject(expected);
  });

  it.each<[string, JsonObject, string | null]>([
    ['no data object', { cmd: 3, data: 'x' }, ME],
    ['nobody signed in', { cmd: 3, data: {} }, null],
    ['another cmd', { cmd: 7, data: {} }, ME],
  ])('drops a frame with %s', (_name, frame, user) => {
    // Set before the call because contextOf asks for the active user anew on every frame.
    w.user = user;
    expect(w.dispatcher.contextOf(frame)).toBeNull();
  });
});

/**
 * A one-to-one text from the peer to the signed-in user, landing in p2p_12_30. The overrides are
 * spread last, so a case can replace any default; a group case passes cmd 4 and its groupId.
 */
const chat = (data: JsonObject, cmd = 3): JsonObject => ({
  cmd,
  data: { sendId: PEER, recvId: ME, type: 0, content: 'hi', ...data },
});

describe('a chat message', () => {
  it('is stored as the row the frame describes, then previewed as unread with an alert', async () => {
    await w.send(
      chat({
        messageId: '901',
        sendTime: 1_700_000_000,
        seqNo: '44',
        status: 3,
        title: 'T',
        extraJson: '{"w":1,"title":"from extra"}',
        quoteId: 5,
        bubble: 'b.png',
        client_msg_id: 'c-1',
      }),
    );
    const [row] = await w.messages();
    // The frame's time is in seconds and the row's in milliseconds, so 1_700_000_000 becomes
    // 1_700_000_000_000. The frame's status 3 ends up as isRead true with a row status of 1, and
    // the sequence text '44' as the number 44.
    expect(row).toMatchObject({
      userId: ME,
      messageId: '901',
      sessionId: 'p2p_12_30',
      sendId: PEER,
      recvId: ME,
      type: '0',
      messageType: 0,
      content: 'hi',
      timestamp: 1_700_000_000_000,
      sendTime: 1_700_000_000_000,
      isRead: true,
      isSelf: false,
      status: 1,
      seqNo: 44,
    });
    // The frame's own extraJson is merged over its loose fields, so its title wins over 'T'. Here
    // seqNo keeps its text form, unlike in the row, and quoteId, bubble and client_msg_id are
    // stored under other names.
    expect(JSON.parse(row?.extraJson ?? 'null')).toEqual({
      title: 'from extra',
      seqNo: '44',
      w: 1,
      quoteMessageId: 5,
      chatBubble: 'b.png',
      clientMsgId: 'c-1',
    });
    // The preview counts as unread although the row itself is marked read: the two are decided
    // separately.
    expect(w.scheduled).toEqual([
      { userId: ME, sessionId: 'p2p_12_30', messageId: '901', content: 'hi', countsAsUnread: true },
    ]);
    // Once stored, its number goes to the hole filler (which fills the chat when numbers jump).
    expect(w.numbered).toEqual([['p2p_12_30', 44]]);
    // No conversation row was seeded, so the notification carries the general title instead of a
    // name.
    expect(w.log).toEqual(['tip', 'notify 新消息|hi']);
    expect(w.notifications[0]?.payload).toBe('{"sessionId":"p2p_12_30"}');
  });

  it.each([
    ['one after the other', false],
    ['together', true],
  ])('delivered twice (%s) counts and alerts once', async (_name, together) => {
    const frame = chat({ messageId: '77' });
    if (together) {
      // The second frame is dispatched before the first save is known to be finished, so the
      // duplicate must be recognised even when both are under way. processMessage does not wait
      // for saves, hence whenIdle.
      await Promise.all([w.dispatcher.processMessage(frame), w.dispatcher.processMessage(frame)]);
      await w.dispatcher.whenIdle();
    } else {
      await w.send(frame);
      await w.send(frame);
    }
    // Both deliveries schedule a preview but one alone counts. Sorting makes the check independent
    // of which of them that is.
    expect(w.scheduled.map((s) => s.countsAsUnread).sort()).toEqual([false, true]);
    expect(w.log).toEqual(['tip', 'notify 新消息|hi']);
    expect(await w.messages()).toHaveLength(1);
  });

  it('a frame replayed after the sync stored its message adds no unread', async () => {
    // Puts the same message in the store as a history sync would, so the live frame that follows
    // finds its id already taken.
    await w.db.saveMessages([{ ...(await rowOf(chat({ messageId: '78' }))) }], { isHistorySync: true });
    await w.send(chat({ messageId: '78' }));
    expect(w.scheduled.map((s) => s.countsAsUnread)).toEqual([false]);
    expect(w.log).toEqual([]);
  });

  it('without an id is stored under a device id; without a status it is unread', async () => {
    await w.send(chat({}));
    const [row] = await w.messages();
    expect(row?.messageId).toBe('1700000000000000');
    expect(row?.isRead).toBe(false);
    expect(row?.extraJson).toBeNull();
  });

  // Columns: overrides of the default frame, state of the app, whether the preview counts as
  // unread, and the expected log. Unread and alert vary independently: a muted chat counts without
  // a sound, while a foreground page counts and sounds but shows no notification. Quietness
  // follows the type, not the wording, so a text containing a refusal still alerts while a type 40
  // record does not.
  it.each<[string, JsonObject, { open?: string; foreground?: boolean; dnd?: boolean }, boolean, string[]]>([
    ['own message (another device)', { sendId: ME, recvId: PEER }, {}, false, []],
    ['the chat is open on screen', {}, { open: 'p2p_12_30' }, false, []],
    ['the page is in the foreground: sound, no notification', {}, { foreground: true }, true, ['tip']],
    ['a muted conversation: stored and counted, no alert', { type: 4 }, { dnd: true }, true, []],
    ['a type without a notification (9)', { type: 9 }, {}, true, ['tip']],
    [
      'an image is labelled',
      { type: 2, content: 'https://x/a.png' },
      {},
      true,
      ['tip', 'notify 新消息|[图片]'],
    ],
    ['a tip (21) is quiet', { type: 21, content: '你已添加了对方' }, {}, false, []],
    // text someone writes is never taken for a notice
    ['a text with "拒绝" still counts', { content: '我拒绝' }, {}, true, ['tip', 'notify 新消息|我拒绝']],
    [
      'a text with "status":3 still counts',
      { content: '{"status":3}', type: 1 },
      {},
      true,
      ['tip', 'notify 新消息|{"status":3}'],
    ],
    [
      'a refused call record (40) is quiet',
      { type: 40, content: '对方已拒绝' },
      {},
      false,
      ['call 104 p2p_12_30 30'],
    ],
    ['a finished card (25) is quiet', { type: 25, content: '{"status": 3}' }, {}, false, []],
  ])('%s', async (_name, data, opts, unread, log) => {
    // The state has to be in place before the frame is sent, since it decides the unread flag and
    // the alert.
    if (opts.open) w.openChats.add(opts.open);
    w.foreground = opts.foreground ?? false;
    if (opts.dnd) await seedConversation({ isDnd: true });
    await w.send(chat(data));
    // Holds for every case: being quiet affects the count and the alert, never the storing.
    expect(await w.messages()).toHaveLength(1);
    expect(w.scheduled.at(-1)?.countsAsUnread).toBe(unread);
    expect(w.log).toEqual(log);
  });

  it.each([
    ['its name', { name: 'Lee', title: 'T' }, 'Lee'],
    ['its title without a name', { name: '', title: 'T' }, 'T'],
  ])('the notification is titled with the conversation: %s', async (_name, naming, title) => {
    await seedConversation(naming);
    await w.send(chat({}));
    expect(w.log).toEqual(['tip', `notify ${title}|hi`]);
  });

  // With '[12,-1]' both the user and everyone are addressed, and the personal mention wins. Ids
  // may come as a list or as JSON text, and text that does not parse counts as no mention.
  it.each<[string, JsonObject, string]>([
    ['the user is mentioned (JSON text with all)', { atUserIds: '[12,-1]' }, '[有人@我] hi'],
    ['the user is mentioned as text', { atUserIds: ['12'] }, '[有人@我] hi'],
    ['everyone', { atUserIds: '[-1]' }, '[@所有人] hi'],
    ['everyone by flag', { isAtAll: 'true' }, '[@所有人] hi'],
    ['someone else', { atUserIds: [31] }, 'hi'],
    ['unreadable ids', { atUserIds: '[12' }, 'hi'],
    ['an own message never', { sendId: ME, atUserIds: [12] }, 'hi'],
  ])('group mention: %s', async (_name, data, preview) => {
    await w.send(chat({ groupId: 7, ...data }, 4));
    expect(w.scheduled[0]?.content).toBe(preview);
    // The mention label belongs to the preview; the stored text stays as it was sent.
    expect((await w.messages())[0]?.content).toBe('hi');
  });

  // contextOf still returns a context for these, for example 'group_' when the group id is absent,
  // so the drop happens later, while the message is taken in. Ids that are objects or lists must
  // not be turned into text: [42] would read as "42" and pass for a real group.
  it.each<[string, JsonObject]>([
    ['a group frame without a group id', { cmd: 4, data: { sendId: PEER, content: 'x' } }],
    [
      'an event without a conversation',
      { cmd: 6, data: { payload: { userId: PEER, type: 0, content: 'x' } } },
    ],
    ['a sender that is an object', { cmd: 3, data: { sendId: { id: 30 }, recvId: ME, content: 'x' } }],
    ['a group id that is a list', { cmd: 4, data: { groupId: [42], sendId: PEER, content: 'x' } }],
  ])('%s is dropped, not stored under a bogus conversation', async (_name, frame) => {
    await w.send(frame);
    expect(await w.messages()).toEqual([]);
    expect(await w.db.selectRows('sessions', {})).toEqual([]);
    expect(w.scheduled).toEqual([]);
  });

  it('a save that fails schedules no preview and raises nothing', async () => {
    w.user = ME;
    const frame = chat({ messageId: '5' });
    const failing = {
      ...w.deps,
      // Replaces saveMessage with one that rejects. The world's own dispatcher already holds the
      // working database, so a second one is built on these dependencies.
      db: () => ({ ...w.db, saveMessage: async () => Promise.reject(new Error('full')) }) as never,
    };
    const { MessageFrameDispatcher } = await import('./MessageFrameDispatcher');
    const d = new MessageFrameDispatcher(failing);
    await d.processMessage(frame);
    // whenIdle waits for failed work as well and does not reject, so the check below runs after
    // the save has failed.
    await d.whenIdle();
    expect(w.scheduled).toEqual([]);
  });
});

/**
 * Builds a row along the dispatcher's own path, contextOf then buildChatRow, so a seeded message
 * matches what a live frame would store. A frame that contextOf drops throws here instead of
 * seeding nothing.
 */
async function rowOf(frame: JsonObject) {
  const ctx = w.dispatcher.contextOf(frame);
  if (!ctx) throw new Error('not a message frame');
  return buildChatRow(ctx, () => 'unused');
}

/**
 * Seeds the conversation that the default chat frame falls into. It must run before the frame is
 * sent, and the given fields are spread last so they override the defaults, such as an empty name.
 */
async function seedConversation(fields: Record<string, unknown>): Promise<void> {
  await w.db.insertRows('sessions', [
    {
      userId: ME,
      sessionId: 'p2p_12_30',
      name: 'Lee',
      avatar: '',
      type: 1,
      updateTime: 1,
      targetId: PEER,
      ...fields,
    },
  ]);
}
