/*
 * Drives the coalescer with fake timers and a recording sink, and checks which message, unread
 * flag and unread amount reach the conversation row. Messages are scheduled first, then either the
 * 50 ms window is run out or one conversation is flushed by hand, and the recorded writes are
 * compared in order. The sink can mark chats as open, fail for one conversation, hold back its
 * first write or report a sequence number already reached, which brings out the cases where a
 * flush meets other work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { SessionPreviewCoalescer, type PreviewSink } from './SessionPreviewCoalescer';

interface Write {
  userId: string;
  sessionId: string;
  messageId: string;
  isUnread: boolean;
  unreadAmount: number;
}

/**
 * Defaults to no sequence number and a fixed time, so two plain messages tie and the order of
 * scheduling decides between them.
 */
function message(
  messageId: string,
  { seqNo = null, timestamp = 1000 }: { seqNo?: number | null; timestamp?: number } = {},
): MessageEntity {
  return {
    id: 0,
    userId: '9',
    messageId,
    sessionId: 'p2p_9_10',
    sendId: '10',
    recvId: '9',
    type: '0',
    content: messageId,
    timestamp,
    isRead: false,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: timestamp,
    extraJson: null,
    seqNo,
  };
}

/**
 * This sink does not set `checksReachedInWrite`, so the coalescer itself asks for the reached
 * number, but only when an unread message of the burst has a number above 0.
 */
function setup(opts: { open?: string[]; failOn?: string; slow?: boolean; reached?: number } = {}) {
  const writes: Write[] = [];
  let release: (() => void) | null = null;
  const sink: PreviewSink = {
    isOpen: (id) => (opts.open ?? []).includes(id),
    lastSeqNo: async () => opts.reached ?? null,
    async updateSessionOnMessage(userId, sessionId, m, isUnread, { unreadAmount }) {
      // Only the first write is held: the promise sets `release` as soon as it is created, so
      // later writes find it set and go straight through.
      if (opts.slow && !release) await new Promise<void>((r) => (release = r));
      if (sessionId === opts.failOn) throw new Error('disk full');
      writes.push({ userId, sessionId, messageId: m.messageId, isUnread, unreadAmount });
    },
  };
  return { c: new SessionPreviewCoalescer(sink), writes, release: () => release?.() };
}

// Installed before each test so that the window's `setTimeout` is created on the fake clock; one
// created on the real clock would not react to the advances below.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one burst, one update per conversation', () => {
  // Choosing the message and counting unread are separate: in the first row 9 replaces 7 and 8
  // does not replace 9, yet all three count. Without a number on both sides time decides, and
  // equal times favour the later scheduled. A quiet burst still hands over an amount of 1, so
  // `isUnread` is what tells it from a real count.
  it.each<[string, [MessageEntity, boolean][], Omit<Write, 'userId' | 'sessionId'>]>([
    [
      'sequence numbers 7, 9, 8 all unread: the 9th is carried, 3 unread',
      [
        [message('a', { seqNo: 7 }), true],
        [message('b', { seqNo: 9 }), true],
        [message('c', { seqNo: 8 }), true],
      ],
      { messageId: 'b', isUnread: true, unreadAmount: 3 },
    ],
    [
      'no sequence numbers, equal times: the later scheduled wins',
      [
        [message('a'), true],
        [message('b'), true],
      ],
      { messageId: 'b', isUnread: true, unreadAmount: 2 },
    ],
    [
      'a later message without a sequence number wins when not older',
      [
        [message('a', { seqNo: 5, timestamp: 1000 }), false],
        [message('b', { timestamp: 1000 }), false],
      ],
      { messageId: 'b', isUnread: false, unreadAmount: 1 },
    ],
    [
      'an older message without a sequence number does not replace',
      [
        [message('a', { seqNo: 5, timestamp: 2000 }), false],
        [message('b', { timestamp: 1000 }), false],
      ],
      { messageId: 'a', isUnread: false, unreadAmount: 1 },
    ],
    [
      'one quiet and one unread message: unread 1',
      [
        [message('a'), false],
        [message('b'), true],
      ],
      { messageId: 'b', isUnread: true, unreadAmount: 1 },
    ],
    [
      'only quiet messages: the unread flag is false',
      [
        [message('a'), false],
        [message('b'), false],
      ],
      { messageId: 'b', isUnread: false, unreadAmount: 1 },
    ],
  ])('%s', async (_name, scheduled, expected) => {
    const { c, writes } = setup();
    for (const [m, unread] of scheduled) c.schedule('9', 'p2p_9_10', m, unread);
    // The async variant also lets the promise chain behind the timer finish, so the writes are
    // recorded before they are compared.
    await vi.advanceTimersByTimeAsync(50);
    expect(writes).toEqual([{ userId: '9', sessionId: 'p2p_9_10', ...expected }]);
  });
});

describe('a sync that wrote the conversation meanwhile', () => {
  // With the row at 8, the messages numbered 7 and 8 are left out and 9 counts. The one without a
  // number cannot be compared and counts too, giving 2. It is also the message carried, because
  // its time equals that of the others.
  it('already counts the messages whose sequence number the row has reached', async () => {
    const { c, writes } = setup({ reached: 8 });
    c.schedule('9', 'p2p_9_10', message('a', { seqNo: 7 }), true);
    c.schedule('9', 'p2p_9_10', message('b', { seqNo: 8 }), true);
    c.schedule('9', 'p2p_9_10', message('c', { seqNo: 9 }), true);
    c.schedule('9', 'p2p_9_10', message('d'), true);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes).toEqual([
      { userId: '9', sessionId: 'p2p_9_10', messageId: 'd', isUnread: true, unreadAmount: 2 },
    ]);
  });
});

describe('a store whose write checks the reached numbers itself', () => {
  // The amount stays 2 although the row has reached 8 and one number is 7: the filtering is left
  // to the write, which needs the numbers for it. A message without a number is handed over as 0.
  it('reads nothing first and hands the write every gathered number, the conversations in one go', async () => {
    const reads: string[] = [];
    const writes: Array<[string, boolean, number, readonly number[] | undefined]> = [];
    const c = new SessionPreviewCoalescer({
      isOpen: () => false,
      // The comma expression records the read and still answers 8, so an unwanted read would show
      // up in `reads`.
      lastSeqNo: async (_userId, sessionId) => (reads.push(sessionId), 8),
      checksReachedInWrite: true,
      async updateSessionOnMessage(_userId, sessionId, _m, isUnread, { unreadAmount, unreadSeqNos }) {
        writes.push([sessionId, isUnread, unreadAmount, unreadSeqNos]);
      },
    });
    c.schedule('9', 'p2p_9_10', message('a', { seqNo: 7 }), true);
    c.schedule('9', 'p2p_9_10', message('b', { seqNo: 9 }), true);
    c.schedule('9', 'p2p_9_11', message('c'), true);
    await vi.advanceTimersByTimeAsync(50);
    expect(reads).toEqual([]);
    expect(writes).toEqual([
      ['p2p_9_10', true, 2, [7, 9]],
      ['p2p_9_11', true, 1, [0]],
    ]);
  });
});

describe('the 50 ms window', () => {
  // The second message arrives at 40 ms. At 49 ms nothing is written and at 50 ms both go out as
  // one update; a restarted window would have lasted until 90 ms.
  it('is counted from the first message and not restarted by later ones', async () => {
    const { c, writes } = setup();
    c.schedule('9', 'p2p_9_10', message('a'), true);
    await vi.advanceTimersByTimeAsync(40);
    c.schedule('9', 'p2p_9_10', message('b'), true);
    await vi.advanceTimersByTimeAsync(9);
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.map((w) => [w.messageId, w.unreadAmount])).toEqual([['b', 2]]);
    // the next message starts a new window
    c.schedule('9', 'p2p_9_10', message('c'), true);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes.map((w) => [w.messageId, w.unreadAmount])).toEqual([
      ['b', 2],
      ['c', 1],
    ]);
  });

  // Entries are keyed by account and the exact id, so `p2p_9_10` and `10` give two rows even
  // though `flushSession` treats them as one chat. Whether a chat is open is asked at the flush,
  // not when the message is scheduled.
  it('keeps id forms and accounts apart, and a chat opened meanwhile gets no unread', async () => {
    const { c, writes } = setup({ open: ['group_5'] });
    c.schedule('9', 'p2p_9_10', message('a'), true);
    c.schedule('9', '10', message('b'), true);
    c.schedule('11', 'p2p_9_10', message('c'), true);
    c.schedule('9', 'group_5', message('d'), true);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes).toEqual([
      { userId: '9', sessionId: 'p2p_9_10', messageId: 'a', isUnread: true, unreadAmount: 1 },
      { userId: '9', sessionId: '10', messageId: 'b', isUnread: true, unreadAmount: 1 },
      { userId: '11', sessionId: 'p2p_9_10', messageId: 'c', isUnread: true, unreadAmount: 1 },
      { userId: '9', sessionId: 'group_5', messageId: 'd', isUnread: false, unreadAmount: 1 },
    ]);
  });

  // Errors are caught per conversation, so the failed one is dropped from this burst and its
  // neighbour is still written.
  it('a failing update does not keep the other conversations from being written', async () => {
    const { c, writes } = setup({ failOn: 'p2p_9_10' });
    c.schedule('9', 'p2p_9_10', message('a'), true);
    c.schedule('9', 'group_5', message('b'), true);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes.map((w) => w.sessionId)).toEqual(['group_5']);
  });
});

describe('flushSession', () => {
  it('writes every id form of the chat at once; the timer then finds nothing for it', async () => {
    const { c, writes } = setup({ open: ['p2p_9_10', '10'] });
    c.schedule('9', 'p2p_9_10', message('a'), true);
    c.schedule('9', '10', message('b'), true);
    c.schedule('9', 'group_5', message('c'), true);
    // The id is given with its two parties swapped and still finds both pending forms; `group_5`
    // stays pending for the timer.
    await c.flushSession('p2p_10_9', '9');
    expect(writes.map((w) => [w.sessionId, w.isUnread])).toEqual([
      ['p2p_9_10', false],
      ['10', false],
    ]);
    await vi.advanceTimersByTimeAsync(50);
    expect(writes.map((w) => w.sessionId)).toEqual(['p2p_9_10', '10', 'group_5']);
  });

  // A flush takes its entry out of the pending map before it waits for anything, so the second
  // message opens a new entry instead of changing the one being written.
  it('a message scheduled while its conversation is being written follows in a second update', async () => {
    const { c, writes, release } = setup({ slow: true });
    c.schedule('9', 'p2p_9_10', message('a'), true);
    const first = c.flushSession('p2p_9_10', '9');
    // Lets the first flush run up to the held write. Before that `release` is unset, and calling
    // it would do nothing.
    await vi.advanceTimersByTimeAsync(0);
    c.schedule('9', 'p2p_9_10', message('b'), true);
    const second = c.flushSession('p2p_9_10', '9');
    await vi.advanceTimersByTimeAsync(0);
    // The second flush waits for the first to end, so it has written nothing either, though its
    // own write would not be held.
    expect(writes).toHaveLength(0);
    release();
    await Promise.all([first, second]);
    expect(writes.map((w) => w.messageId)).toEqual(['a', 'b']);
  });
});
