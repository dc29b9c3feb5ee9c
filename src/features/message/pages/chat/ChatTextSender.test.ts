// The text send against the real store in memory, with the server, toast and clock faked: the echo,
// its confirmation or failure, the pushed copy that comes first, and the sends that do nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { ApiException } from '../../../../core/network/ApiException';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import {
  ChatTextSender,
  type ChatQuote,
  type ChatSendDeps,
  type ChatSendPage,
  type ChatTextField,
} from './ChatTextSender';
import { tempMessageIds, type MentionMember } from './textSendRules';

/**
 * The default session id p2p_7_12 contains this id, so for a message sent by this user the
 * receiver has to come out as the other part, '12'.
 */
const ME = '7';
/**
 * With no rows on the page the echo takes exactly this time, which makes its temporary id
 * predictable as temp_1760000000000 throughout the tests.
 */
const NOW = 1_760_000_000_000;

/**
 * Assigned before each test, so helpers read it through a function at call time and do not capture
 * it early.
 */
let db: AppDatabase;

class Field implements ChatTextField {
  constructor(public text: string) {}
  setText(text: string): void {
    this.text = text;
  }
}

interface Deferred {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Builds one sender around a page and dependencies that both read the mutable `state`. Tests
 * change `state` while a send is running, for example to unmount the page, and the sender sees the
 * new value at its next read.
 */
function world(
  opts: {
    sessionId?: string;
    messages?: MessageEntity[];
    members?: Map<string, MentionMember>;
    quote?: ChatQuote | null;
    atUserIds?: string[];
  } = {},
) {
  // Each request keeps its arguments together with the controls of its promise. The send stays in
  // flight until the test resolves or rejects that answer, which leaves room to inspect the state
  // in between.
  const requests: { args: unknown[]; answer: Deferred }[] = [];
  const toasts: string[] = [];
  const gapRepairs: unknown[][] = [];
  const state = {
    quote: opts.quote ?? null,
    atUserIds: opts.atUserIds ?? [],
    mounted: true,
    userId: ME as string | null,
  };
  let clientIds = 0;
  const page: ChatSendPage = {
    sessionId: opts.sessionId ?? 'p2p_7_12',
    messages: () => opts.messages ?? [],
    quote: () => state.quote,
    selectedAtUserIds: () => state.atUserIds,
    groupMemberMap: () => opts.members ?? new Map(),
    setComposeExtras: (quote, atUserIds) => {
      state.quote = quote;
      state.atUserIds = [...atUserIds];
    },
    mounted: () => state.mounted,
  };
  // The sender keeps this same object and calls `deps.db()` anew whenever it needs the store. A
  // test can therefore swap `w.deps.db` after the sender is built and still affect the send.
  const deps: ChatSendDeps = {
    currentUserId: () => state.userId,
    rawUserProfile: () => ({ bubble: null, chatBubbleUrl: 'https://cdn/b.png' }),
    db: () => db,
    sendMessage: (...args) =>
      new Promise((resolve, reject) => {
        requests.push({ args, answer: { resolve, reject } });
      }),
    gapRepair: {
      // Has to return a promise, because the sender chains `.catch` on the result without awaiting
      // it.
      triggerGapRepairIfNecessary: async (...args) => {
        gapRepairs.push(args);
      },
    },
    toast: (text) => toasts.push(text),
    nowMs: () => NOW,
    // Counts from c_1 in each world, so the first send can be matched by a literal id.
    newClientMsgId: () => `c_${++clientIds}`,
    newTempMessageId: tempMessageIds(),
  };
  const sender = new ChatTextSender(page, deps);
  return { sender, page, deps, state, requests, toasts, gapRepairs };
}

/** Lets the store and the send run until the send waits on the server. */
async function untilRequested(requests: unknown[], n = 1): Promise<void> {
  // The sender awaits the session's highest sequence number before it makes the request, so
  // `requests` is still empty right after `sendMessage` returns its promise. `n` is a total, not
  // an increase: a second send in the same world has to wait for 2.
  await vi.waitFor(() => expect(requests.length).toBeGreaterThanOrEqual(n));
}

const rowsOf = async () => (await db.selectRows('messages', {})) as MessageEntity[];

/**
 * An incoming text from 12 to 7 in the default session. The overrides are spread last, so they win
 * over the defaults.
 */
function quoted(fields: Partial<MessageEntity>): ChatQuote {
  const message: MessageEntity = {
    id: 3,
    userId: ME,
    messageId: '500',
    sessionId: 'p2p_7_12',
    sendId: '12',
    recvId: '7',
    type: 'text',
    content: 'earlier',
    timestamp: NOW - 9000,
    isRead: true,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: NOW - 9000,
    extraJson: null,
    seqNo: 40,
    ...fields,
  };
  return { message, senderName: 'Bob' };
}

// Every test gets its own store, so row counts start at zero and spies placed on the instance stay
// with that test.
beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  await db.close();
});

describe('a text send', () => {
  it('stores the echo at once, then confirms that row under the server id and sequence number', async () => {
    const w = world({ quote: quoted({}), atUserIds: [] });
    // Gives the session a highest stored sequence number of 55, from which the echo's virtual
    // number is derived. The quoted message '500' itself is not stored; the send takes its data
    // from the page's quote.
    await db.saveMessage({ ...quoted({ messageId: '400', seqNo: 55 }).message, id: 0 });
    const field = new Field('  hello  ');
    const onSent = vi.fn();
    const done = w.sender.sendMessage(field, onSent);
    await untilRequested(w.requests);

    // All of this already holds while the answer is pending: the text, quote and mentions are
    // cleared and `onSent` has run before the sender's first await.
    expect(field.text).toBe('');
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(w.state.quote).toBeNull();
    expect(w.sender.isSending).toBe(true);
    // The text goes out trimmed, with session type 1 for a two-person chat. The mention list is an
    // empty string because mentions are computed for group sessions alone.
    expect(w.requests[0]?.args).toEqual([
      'hello',
      ME,
      'p2p_7_12',
      1,
      0,
      { quoteMessageId: '500', atUserIds: '', clientMsgId: 'c_1' },
    ]);
    // The sender queues the echo's save and makes the request without waiting for it, so the
    // request can be recorded before the row exists.
    await vi.waitFor(async () => expect((await rowsOf()).map((r) => r.messageId)).toContain(`temp_${NOW}`));
    const echo = (await rowsOf()).find((r) => r.messageId === `temp_${NOW}`);
    expect(echo).toMatchObject({
      status: -1,
      isSelf: true,
      sendId: ME,
      recvId: '12',
      type: 'text',
      content: 'hello',
      timestamp: NOW,
      sendTime: NOW,
      seqNo: null,
    });
    const extra = JSON.parse(echo?.extraJson ?? '{}') as Record<string, unknown>;
    // Compares the order of the keys too, which is the order the sender adds them in. The bubble
    // is added only when it is not empty, and the last two keys only when there is a quote.
    expect(Object.keys(extra)).toEqual([
      'virtualSeqNo',
      'clientMsgId',
      'chatBubble',
      'quoteMessage',
      'quoteMessageId',
    ]);
    // The virtual number is 55 plus a small fraction, which places the echo after the newest
    // stored row and before a real 56.
    expect(extra.virtualSeqNo).toBeGreaterThan(55);
    expect(extra.virtualSeqNo).toBeLessThan(55.0101);
    expect(extra).toMatchObject({
      clientMsgId: 'c_1',
      chatBubble: 'https://cdn/b.png',
      quoteMessage: { id: '500', content: 'earlier', type: 'text', senderName: 'Bob', status: 1 },
      quoteMessageId: '500',
    });

    // The numeric id 901 has to end up as the text '901'. The server's time is 30 seconds later
    // than the echo's: the row below keeps its local timestamp, while the session takes the later
    // time.
    w.requests[0]?.answer.resolve({ data: { messageId: 901, seqNo: 57, sendTime: NOW + 30_000 } });
    await done;
    const rows = await rowsOf();
    // Filtered by content because the row '400' saved at the start is in the table as well.
    expect(rows.filter((r) => r.content === 'hello')).toMatchObject([
      { messageId: '901', status: 1, seqNo: 57, timestamp: NOW },
    ]);
    expect(await db.getSession(ME, 'p2p_7_12')).toMatchObject({
      lastMessageId: '901',
      lastMessageTime: NOW + 30_000,
      unreadCount: 0,
    });
    expect(w.gapRepairs).toEqual([[ME, 'p2p_7_12', 57]]);
    expect(w.toasts).toEqual([]);
    expect(w.sender.isSending).toBe(false);
  });

  // The expected sequence number is checked twice, in the row and in the gap repair call, which is
  // made even when the number is null. Without a usable id the row is confirmed under its
  // temporary one, so its status still becomes 1.
  it.each<[string, unknown, { messageId: string; seqNo: number | null }]>([
    [
      'an id and a text sequence number under "data"',
      { data: { id: '77', seq_no: '12' } },
      { messageId: '77', seqNo: 12 },
    ],
    ['no id: the temporary id stays', { seqNo: 3 }, { messageId: `temp_${NOW}`, seqNo: 3 }],
    ['no map at all', 'ok', { messageId: `temp_${NOW}`, seqNo: null }],
    [
      'an empty id and an unreadable sequence number',
      { messageId: '', seqNo: 'x' },
      { messageId: `temp_${NOW}`, seqNo: null },
    ],
  ])('reads the answer: %s', async (_, answer, expected) => {
    const w = world();
    const done = w.sender.sendMessage(new Field('hi'), () => undefined);
    await untilRequested(w.requests);
    w.requests[0]?.answer.resolve(answer);
    await done;
    expect(await rowsOf()).toMatchObject([{ ...expected, status: 1 }]);
    expect(w.gapRepairs).toEqual([[ME, 'p2p_7_12', expected.seqNo]]);
  });

  it('leaves one row when the pushed copy arrives before the answer, writes nothing after it, and still looks for a gap', async () => {
    const w = world();
    const done = w.sender.sendMessage(new Field('hi'), () => undefined);
    await untilRequested(w.requests);
    await vi.waitFor(async () => expect(await rowsOf()).toHaveLength(1));
    const echo = (await rowsOf())[0] as MessageEntity;
    // The pushed row has another message id and time; the shared client id c_1 is what ties it to
    // the echo, so saving it replaces that row.
    const pushed: MessageEntity = {
      ...echo,
      id: 0,
      messageId: '901',
      status: 1,
      seqNo: 57,
      timestamp: NOW + 5,
      extraJson: JSON.stringify({ clientMsgId: 'c_1' }),
    };
    await db.saveMessage(pushed);
    // The spies are set after the pushed copy is saved, so they count just what the sender does
    // once the answer arrives. It finds no row under the temporary id and goes straight to the gap
    // repair.
    const update = vi.spyOn(db, 'updateMessageStatusAndId');
    const preview = vi.spyOn(db, 'updateSessionOnMessage');
    w.requests[0]?.answer.resolve({ messageId: '901', seqNo: 57 });
    await done;
    expect(await rowsOf()).toMatchObject([{ messageId: '901', status: 1, seqNo: 57 }]);
    expect(update).not.toHaveBeenCalled();
    expect(preview).not.toHaveBeenCalled();
    expect(w.gapRepairs).toEqual([[ME, 'p2p_7_12', 57]]);
  });

  it('sends a group text with the mentions still in it, the group as receiver', async () => {
    const members = new Map<string, MentionMember>([
      ['8', { showNickName: 'Ann', memberUserId: '8' }],
      ['9', { showNickName: '', memberUserId: '9' }],
    ]);
    const w = world({ sessionId: 'group_88', members, atUserIds: ['-1', '8', '9', '10'] });
    const done = w.sender.sendMessage(new Field('@Ann @9 hi'), () => undefined);
    await untilRequested(w.requests);
    expect(w.requests[0]?.args).toEqual([
      '@Ann @9 hi',
      ME,
      'group_88',
      2,
      0,
      { quoteMessageId: null, atUserIds: '[8,9]', clientMsgId: 'c_1' },
    ]);
    expect(w.state.atUserIds).toEqual([]);
    w.requests[0]?.answer.resolve({ messageId: '1' });
    await done;
    expect(await rowsOf()).toMatchObject([{ recvId: '88', sessionId: 'group_88' }]);
  });
});

describe('a failed text send', () => {
  // The row is marked failed in both cases; the mounted flag decides only whether the toast
  // appears.
  it.each([
    ['on the page', true, ['发送失败: 对方已不是你的好友']],
    ['after the page closed', false, []],
  ])('marks the echo failed under its temporary id, %s', async (_, mounted, toasts) => {
    const w = world();
    const done = w.sender.sendMessage(new Field('hi'), () => undefined);
    await untilRequested(w.requests);
    // Changed while the request is pending, since the sender asks whether the page is mounted only
    // after the failure has been handled.
    w.state.mounted = mounted;
    w.requests[0]?.answer.reject(new ApiException('对方已不是你的好友', 500));
    await done;
    expect(await rowsOf()).toMatchObject([{ messageId: `temp_${NOW}`, status: 2 }]);
    expect(await db.getSession(ME, 'p2p_7_12')).toMatchObject({ lastMessageId: `temp_${NOW}` });
    expect(w.toasts).toEqual(toasts);
    expect(w.sender.isSending).toBe(false);
  });

  // The two cases take different paths. A refused echo save makes the sender store the confirmed
  // message as a new row. A refused confirmation leaves the echo in place, and the expected row
  // appears only if `storeAfterAnswer` runs the step again.
  it.each([
    ['the echo could not be saved at all', 'saveMessage'],
    ['the confirmation could not be written at first', 'updateMessageStatusAndId'],
  ] as const)('is never marked failed once the server accepted it: %s', async (_, failing) => {
    const w = world();
    // Kept outside the proxy because every `deps.db()` call builds a new one, and the count has to
    // be shared between them.
    let failures = 1;
    const real = db;
    // The store refuses the first such write, as a damaged or full file would.
    w.deps.db = () =>
      new Proxy(real, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          // Other methods are bound to the real store, so calls the store makes to itself do not
          // pass through the proxy or use up the failure.
          if (key !== failing || typeof value !== 'function')
            return typeof value === 'function' ? value.bind(target) : value;
          return (...args: unknown[]) =>
            failures-- > 0
              ? Promise.reject(new Error('SQLITE_IOERR: disk I/O error'))
              : value.apply(target, args);
        },
      });
    const done = w.sender.sendMessage(new Field('hi'), () => undefined);
    await untilRequested(w.requests);
    w.requests[0]?.answer.resolve({ messageId: '900', seqNo: 41, timestamp: NOW + 1 });
    await done;
    expect(await rowsOf()).toMatchObject([{ messageId: '900', status: 1, seqNo: 41, content: 'hi' }]);
    expect(w.toasts).toEqual([]);
  });

  it('leaves a row recalled meanwhile alone, without a toast', async () => {
    const w = world();
    const done = w.sender.sendMessage(new Field('hi'), () => undefined);
    await untilRequested(w.requests);
    await vi.waitFor(async () => expect(await rowsOf()).toHaveLength(1));
    // The recall happens under the temporary id while the request is pending. When the request
    // then fails, the sender reads the row, sees status 3 and returns before both the failed mark
    // and the toast.
    await db.recallMessage(ME, 'p2p_7_12', `temp_${NOW}`, '你');
    w.requests[0]?.answer.reject(new Error('timeout'));
    await done;
    expect(await rowsOf()).toMatchObject([{ messageId: `temp_${NOW}`, status: 3 }]);
    expect(w.toasts).toEqual([]);
  });

  it('gives back the text, quote and mentions when it fails before the request, and says so', async () => {
    const quote = quoted({});
    const w = world({ sessionId: 'group_88', quote, atUserIds: ['8'] });
    // Rejects the sender's first await, which comes after the field and the page extras were
    // cleared but before anything is saved or requested.
    vi.spyOn(db, 'getMaxSeqNoOfSession').mockRejectedValueOnce(new Error('database is locked'));
    // The trailing space shows that the original text is given back, not the trimmed one.
    const field = new Field('@Ann hi ');
    await w.sender.sendMessage(field, () => undefined);
    expect(field.text).toBe('@Ann hi ');
    expect(w.state).toMatchObject({ quote, atUserIds: ['8'] });
    expect(w.toasts).toEqual(['发送失败: 本地数据读写失败，请稍后重试']);
    expect(w.requests).toEqual([]);
    expect(await rowsOf()).toEqual([]);
    expect(w.sender.isSending).toBe(false);
  });
});

describe('sends that do nothing', () => {
  it.each([
    ['blank text', '  \n ', ME],
    ['nobody signed in', 'hi', null],
  ])('%s: the field keeps its text', async (_, text, userId) => {
    const w = world();
    w.state.userId = userId;
    const field = new Field(text);
    const onSent = vi.fn();
    // Can be awaited directly because the sender returns early. Had a request been made, nothing
    // would answer it and the test would hang here.
    await w.sender.sendMessage(field, onSent);
    expect(field.text).toBe(text);
    expect(onSent).not.toHaveBeenCalled();
    expect(w.requests).toEqual([]);
    expect(await rowsOf()).toEqual([]);
  });

  it('a second send while one is in flight: ignored, its text stays in the field', async () => {
    const w = world();
    const first = w.sender.sendMessage(new Field('one'), () => undefined);
    await untilRequested(w.requests);
    const second = new Field('two');
    // Returns at once because the first send still holds the sending flag, before the field is
    // touched.
    await w.sender.sendMessage(second, () => undefined);
    expect(second.text).toBe('two');
    expect(w.requests).toHaveLength(1);
    w.requests[0]?.answer.resolve({ messageId: '1' });
    // The flag is released when the first send finishes, so the third call has to come after this
    // await or it would be ignored too.
    await first;
    const third = w.sender.sendMessage(second, () => undefined);
    await untilRequested(w.requests, 2);
    w.requests[1]?.answer.resolve({ messageId: '2' });
    await third;
    expect((await rowsOf()).map((r) => r.content).sort()).toEqual(['one', 'two']);
  });
});
