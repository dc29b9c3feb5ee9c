// The repair after a send against the real store in memory, the server faked: which stored numbers
// make it fetch, what it stores of the records, and that it never fails its caller.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { createChatGapRepair } from './ChatGapRepair';

const ME = '7';
const SESSION = 'p2p_7_12';
const T = 1_760_000_000_000;

let db: AppDatabase;

// Each test gets its own in-memory store. The messages a repair saves would otherwise raise the
// largest number the next test measures its hole from.
beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  await db.close();
});

/**
 * The timestamp grows with the sequence number, and a row without one falls back to plain T. An
 * explicit null reaches the store as null, which the case for chats without numbers depends on.
 */
function row(messageId: string, seqNo: number | null): MessageEntity {
  return {
    id: 0,
    userId: ME,
    messageId,
    sessionId: SESSION,
    sendId: '12',
    recvId: ME,
    type: 'text',
    content: `m${messageId}`,
    timestamp: T + Number(seqNo ?? 0),
    isRead: true,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: T,
    extraJson: null,
    seqNo,
  };
}

/**
 * An Error as the answer becomes a rejected fetch; an array or null is what the fetch resolves to.
 * `fetched` collects the number each request starts after, so an empty array means no request was
 * made.
 */
function repairWith(answer: unknown[] | null | Error, open = true) {
  const fetched: number[] = [];
  const logged: unknown[] = [];
  const repair = createChatGapRepair({
    // Read on each call, so the repair uses the database opened for the running test.
    db: () => db,
    fetchAfter: (_sessionId, after) => {
      fetched.push(after);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    isChatOpen: () => open,
    log: (...parts) => logged.push(parts),
  });
  return { repair, fetched, logged };
}

const stored = async () =>
  ((await db.selectRows('messages', {})) as MessageEntity[]).map((r) => r.messageId).sort();

describe('the gap repair after a send', () => {
  // A hole needs localMax + 1 < server: 55 + 1 = 56 is below 57 and fetches, while 56 + 1 = 57 is
  // not. With 57 itself stored, the maximum is taken without it and is 55 again.
  it.each([
    { name: '57 over 55 fetches after 55', seqs: [50, 55], server: 57, fetches: [55] },
    { name: '57 over 56 fetches nothing', seqs: [55, 56], server: 57, fetches: [] },
    { name: 'the new row already stored is not counted', seqs: [55, 57], server: 57, fetches: [55] },
    { name: 'rows without numbers fetch nothing', seqs: [null, null], server: 57, fetches: [] },
    { name: 'an answer without a number fetches nothing', seqs: [50], server: null, fetches: [] },
    { name: 'a number of 0 fetches nothing', seqs: [50], server: 0, fetches: [] },
  ])('$name', async ({ seqs, server, fetches }) => {
    await db.saveMessages(seqs.map((s, i) => row(`${100 + i}`, s)));
    // The empty answer ends the repair right after the fetch, so nothing but the request is
    // measured.
    const { repair, fetched } = repairWith([]);
    await repair.triggerGapRepairIfNecessary(ME, SESSION, server);
    expect(fetched).toEqual(fetches);
  });

  // The second record has neither "messageId" nor "id" and is dropped. The third shows the looser
  // forms: a numeric `id` stored as '102', a sequence number given as text, and a sender equal to
  // the user, which makes the row the user's own.
  it('stores the missed records, skipping those without an id; another user’s row counts read while the chat is open', async () => {
    await db.saveMessages([row('100', 55)]);
    const { repair } = repairWith([
      { messageId: '101', sendId: '12', recvId: ME, type: 0, content: 'missed', sendTime: T + 56, seqNo: 56 },
      { sendId: '12', type: 0, content: 'no id', seqNo: 57 },
      { id: 102, sendId: ME, type: 0, content: 'mine', sendTime: T + 58, seqNo: '58' },
    ]);
    await repair.triggerGapRepairIfNecessary(ME, SESSION, 58);
    expect(await stored()).toEqual(['100', '101', '102']);
    const missed = await db.getMessageByMessageId(ME, '101');
    expect(missed).toMatchObject({ seqNo: 56, isRead: true, isSelf: false, status: 1, content: 'missed' });
    expect(await db.getMessageByMessageId(ME, '102')).toMatchObject({ seqNo: 58, isSelf: true });
  });

  // Differs from the open-chat case through the `false` passed for `isChatOpen`; the repair asks
  // for that after the fetch and applies it to the whole batch.
  it('keeps others’ missed rows unread when the chat is closed', async () => {
    await db.saveMessages([row('100', 55)]);
    const { repair } = repairWith(
      [{ messageId: '101', sendId: '12', type: 0, content: 'missed', sendTime: T + 56, seqNo: 56 }],
      false,
    );
    await repair.triggerGapRepairIfNecessary(ME, SESSION, 57);
    expect((await db.getMessageByMessageId(ME, '101'))?.isRead).toBe(false);
  });

  it('swallows a failed fetch', async () => {
    await db.saveMessages([row('100', 55)]);
    const { repair, logged } = repairWith(new Error('offline'));
    // The caught error leaves the promise resolved with undefined, so a caller that doesn't wait
    // for it gets no unhandled rejection.
    await expect(repair.triggerGapRepairIfNecessary(ME, SESSION, 57)).resolves.toBeUndefined();
    // Counts log calls: the label and the error of one call arrive together as a single entry.
    expect(logged).toHaveLength(1);
    expect(await stored()).toEqual(['100']);
  });
});
