// The history downloader on the real engine in memory, with the server's page faked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { MessageSyncManager, type SenderDirectory } from './MessageSyncManager';

let db: AppDatabase;
const ME = '7';
const S = 'p2p_7_9';
const T = 1_700_000_000_000;
/**
 * What the downloader puts in and reads back during one test; emptied in beforeEach, so no name
 * carries over to the next.
 */
const users = new Map<string, { avatar: string | null; name: string | null }>();
const directory: SenderDirectory = {
  putGlobalUser: (id, avatar, name) => void users.set(id, { avatar, name }),
  getGlobalUserName: (id) => users.get(id)?.name ?? null,
  getGlobalUserAvatar: (id) => users.get(id)?.avatar ?? null,
};

beforeEach(async () => {
  // The downloader goes through AppDatabase.instance, and the rows it writes there are read back
  // through this handle.
  db = await AppDatabase.openInMemoryForTests();
  users.clear();
  // The directory is a static field, so it is set before a test downloads anything; names then
  // land in the map above and not in the session cache.
  MessageSyncManager.senders = directory;
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

const page = (messages: unknown[], senderMap: unknown = {}) =>
  vi.spyOn(MessageApiService, 'fetchMessageHistoryWithSender').mockResolvedValue({ messages, senderMap });
const stored = () => db.getMessagePage(ME, S, 50);
/**
 * The number after the first letter of the id becomes the offset from T: 'm3' is sent at T + 3.
 * Ids thus fix both the order and the side of a clear time a record falls on; an id without digits
 * there would give NaN.
 */
const record = (id: string, fields: Record<string, unknown> = {}) => ({
  messageId: id,
  sendId: '9',
  recvId: ME,
  content: `text ${id}`,
  type: 0,
  timestamp: T + Number(id.slice(1)),
  ...fields,
});

describe('syncSessionHistory', () => {
  it('a second call while the first waits for the server downloads nothing; the next call after it runs', async () => {
    let release!: () => void;
    const fetch = vi
      .spyOn(MessageApiService, 'fetchMessageHistoryWithSender')
      .mockImplementation(() => new Promise((resolve) => (release = () => resolve({ messages: [] }))));
    // Runs up to its first await without a pause, so the session is marked as syncing and
    // `release` is assigned before the next line.
    const first = MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    // Can be awaited although the server has not answered: it returns at the syncing check. If it
    // were queued behind the first call, the test would hang here.
    await MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    expect(fetch).toHaveBeenCalledTimes(1);
    release();
    await first;
    // A null answer ends the run before any database work, which is enough to count the request.
    // That it is made at all shows that the first run cleared its mark in `finally`.
    fetch.mockResolvedValue(null);
    await MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('drops records at or before the clear time, tombstoned ones and blank texts; keeps an image with empty content', async () => {
    // The comparison is `time <= clearTime`: with T + 2, m1 (T + 1) and m2 (T + 2) go, while m3 (T
    // + 3) is the first to stay.
    await db.insertRows('sessions', [
      { userId: ME, sessionId: S, name: 'n', avatar: '', type: 1, updateTime: 1, clearTimestamp: T + 2 },
    ]);
    // No m5 is stored yet; the tombstone alone has to keep the downloaded record out.
    await db.deleteMessagesWithBlacklist(ME, ['m5']);
    page([
      record('m1'),
      record('m2'),
      record('m3'),
      record('m4', { content: '   ' }),
      record('m5'),
      record('m6', { type: 'image', content: '' }),
    ]);
    await MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    // Pages are read newest first, hence m6 (T + 6) before m3 (T + 3). The image passes because
    // the blank check applies to types 0, '0' and 'text'.
    expect((await stored()).map((m) => m.messageId)).toEqual(['m6', 'm3']);
  });

  // isRead comes from the raw status, before 0 and 3 are folded into 1. So 3 gives read with
  // status 1, and 0 gives unread with the same status 1. The third case also covers the second key
  // and a number sent as text.
  it.each<[string, Record<string, unknown>, { isRead: boolean; status: number }]>([
    ['status 3: read, stored as 1', { status: 3 }, { isRead: true, status: 1 }],
    ['status 0: unread, stored as 1', { status: 0 }, { isRead: false, status: 1 }],
    ['status 2 stays', { messageStatus: '2' }, { isRead: false, status: 2 }],
    ['no status', {}, { isRead: false, status: 1 }],
  ])('%s', async (_, fields, expected) => {
    page([record('m1', fields)]);
    await MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    expect((await stored())[0]).toMatchObject(expected);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['a number', { seqNo: 41 }, 41],
    ['a text', { seq_no: '42' }, 42],
    ['none', {}, null],
  ])('the sequence number is kept: %s', async (_, fields, expected) => {
    // Either spelling of the key is accepted, and '42' is stored as the number 42. A record
    // without one gets null and not 0, so a missing number stays distinguishable.
    page([record('m1', fields)]);
    await MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    expect((await stored())[0]?.seqNo).toBe(expected);
  });

  it('seconds become milliseconds; the sender map names the sender in the extra JSON and in the user cache; no unread is added', async () => {
    // The time is 1_700_000_000 seconds, which times 1000 equals T. `quoteId` and `bubble` are
    // second-choice keys, stored below as `quoteMessageId` and `chatBubble`. The numeric key 9 of
    // the map is the text '9' at run time and so matches sendId.
    page([record('m1', { timestamp: 1_700_000_000, quoteId: 'q1', bubble: 'b1' })], {
      9: { nickName: 'Nine', avatar: 'http://x/9.png' },
    });
    await MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    const [m] = await stored();
    expect(m?.timestamp).toBe(1_700_000_000_000);
    // The record names no sender itself: the mapped name is first put into the directory and then
    // read back from it for this JSON. With the two steps swapped, a first message from a sender
    // would lack both fields.
    expect(JSON.parse(m?.extraJson ?? '{}')).toEqual({
      quoteMessageId: 'q1',
      chatBubble: 'b1',
      sendNickName: 'Nine',
      senderAvatarUrl: 'http://x/9.png',
    });
    expect(users.get('9')).toEqual({ avatar: 'http://x/9.png', name: 'Nine' });
    // Holds for a missing conversation row as well as for one with no unread messages.
    expect((await db.getSession(ME, S))?.unreadCount ?? 0).toBe(0);
  });

  it('a record whose sender-map avatar is not a text is skipped; the rest of the page is stored', async () => {
    // The number 12 makes the row builder throw its own error for unreadable records, which is
    // caught per record. m2 comes from '9', who has no entry in the map, and is built without a
    // name.
    page([record('m1', { sendId: '8' }), record('m2')], { 8: { avatar: 12 } });
    await MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    expect((await stored()).map((m) => m.messageId)).toEqual(['m2']);
  });

  it('an empty page stores nothing and leaves the conversation as it was', async () => {
    await db.insertRows('sessions', [
      { userId: ME, sessionId: S, name: 'n', avatar: '', type: 1, updateTime: 1, lastMessage: 'x' },
    ]);
    // The run returns on the empty list before saveMessages, so the preview 'x' cannot be
    // overwritten.
    page([]);
    await MessageSyncManager.instance.syncSessionHistory(ME, S, 30);
    expect((await db.getSession(ME, S))?.lastMessage).toBe('x');
  });
});

describe('syncSessionsHistory (several conversations, one write)', () => {
  // Unlike the single download, the batch does not look at clear times or tombstones itself;
  // saveMessages drops a1 (T + 1, equal to the clear time) and b2. The blank b3 is already dropped
  // while the rows are built.
  it('stores each page under its conversation with the same drops; a failed page leaves the others; a running download is left out', async () => {
    await db.insertRows('sessions', [
      {
        userId: ME,
        sessionId: 'p2p_7_8',
        name: 'n',
        avatar: '',
        type: 1,
        updateTime: 1,
        clearTimestamp: T + 1,
      },
    ]);
    await db.deleteMessagesWithBlacklist(ME, ['b2']);
    // A spy without an implementation still calls the real method, so the write is counted and
    // also done.
    const save = vi.spyOn(db, 'saveMessages');
    vi.spyOn(MessageApiService, 'fetchMessageHistoryWithSender').mockImplementation(async (sessionId) => {
      if (sessionId === 'p2p_7_8') return { messages: [record('a1'), record('a2')] };
      if (sessionId === S) return { records: [record('b1'), record('b2'), record('b3', { content: ' ' })] };
      // Would be stored if the batch asked for "busy" too; the empty page expected at the end
      // rules that out.
      if (sessionId === 'busy') return { messages: [record('c1')] };
      throw new Error('down');
    });
    // a single download of "busy" is still waiting for the server
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    // The one-time answer goes to whichever call comes first, so the single download must start
    // before the batch. The batch's requests then fall through to the implementation above.
    vi.mocked(MessageApiService.fetchMessageHistoryWithSender).mockImplementationOnce(async () => {
      await hold;
      return null;
    });
    const running = MessageSyncManager.instance.syncSessionHistory(ME, 'busy', 30);
    await MessageSyncManager.instance.syncSessionsHistory(ME, ['p2p_7_8', S, 'fails', 'busy'], 30);
    release();
    await running;
    // One write for two stored conversations. The single download got null and adds none.
    expect(save).toHaveBeenCalledTimes(1);
    expect((await db.getMessagePage(ME, 'p2p_7_8', 10)).map((m) => m.messageId)).toEqual(['a2']);
    expect((await stored()).map((m) => m.messageId)).toEqual(['b1']);
    expect(await db.getMessagePage(ME, 'busy', 10)).toEqual([]);
  });

  it('with onStoring the call ends once the pages are in; the handed write stores them, and a second download of the chats waits for it', async () => {
    vi.spyOn(MessageApiService, 'fetchMessageHistoryWithSender').mockResolvedValue({
      messages: [record('a1')],
    });
    let finishWrite!: () => void;
    const writing = new Promise<void>((r) => (finishWrite = r));
    // Bound before the spy takes the method's place; looking it up on `db` inside the mock would
    // find the spy again.
    const save = db.saveMessages.bind(db);
    // Holds back the first write alone, which gives the test a moment when the pages are in but
    // not stored.
    vi.spyOn(db, 'saveMessages').mockImplementationOnce(async (...args) => {
      await writing;
      return save(...args);
    });
    let handed: Promise<void> | null = null;
    // Ends while the write is still held, since with `onStoring` the promise is handed over and
    // not awaited.
    await MessageSyncManager.instance.syncSessionsHistory(ME, [S], 30, {
      onStoring: (p) => (handed = p),
    });
    expect(handed).not.toBeNull();
    expect(await stored()).toEqual([]);
    // Still being written: a download of the same chat is left out, not run twice.
    await MessageSyncManager.instance.syncSessionsHistory(ME, [S], 30);
    expect(MessageApiService.fetchMessageHistoryWithSender).toHaveBeenCalledTimes(1);
    finishWrite();
    // Settles after the rows are stored and the chats are released for the next download.
    await handed;
    expect((await stored()).map((m) => m.messageId)).toEqual(['a1']);
  });
});
