// The sync's runs on the real engine in memory, with the server's answers faked at the service
// boundary: bootstrap hand-over and its status texts, the increment and its cursors, held frames,
// follow-ups of dropped triggers, and what a missing or failing answer does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountScope } from '../../../core/common/AccountScope';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { MessageApiService } from '../../../api/message/MessageApiService';
import { SyncApiService } from '../../../api/sync/SyncApiService';
import { SyncFrameBuffer } from '../../../session/SyncFrameBuffer';
import { syncCaches, syncTiming } from './syncEffects';
import { SyncService } from './SyncService';

let db: AppDatabase;
const ME = '7';
const T = 1_700_000_000_000;
const sync = () => SyncService.instance;
const replayed: unknown[] = [];

/**
 * A promise that the test settles itself, so it can act while a request is under way.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
  replayed.length = 0;
  SyncFrameBuffer.clear();
  // Frames that leave the buffer are collected in order instead of being handled.
  SyncFrameBuffer.replay = async (frame) => void replayed.push(frame);
  // The fields are overwritten in place, because the sync reads this same object; its pauses then
  // take no time.
  Object.assign(syncTiming, {
    activeBatchDelayMs: 0,
    activeStaggerMs: 0,
    afterMemberFetchMs: 0,
    beforeMemberWriteMs: 0,
    backgroundStartMs: 0,
    backgroundBetweenGroupsMs: 0,
    backgroundAfterChunkMs: 0,
  });
  // Default answers with nothing in them, for requests that most runs make on the side. The two
  // main requests, fetchHomeBootstrap and fetchHomeSync, are left out: each test sets the one it
  // expects. A test that spies on a method again gets the same spy and replaces its answer.
  vi.spyOn(SyncApiService, 'fetchSystemOfflineMessages').mockResolvedValue([]);
  vi.spyOn(MessageApiService, 'fetchMessageHistoryWithSender').mockResolvedValue(null);
  vi.spyOn(GroupApiService, 'fetchGroupBootstrap').mockResolvedValue(null);
  vi.spyOn(GroupApiService, 'getGroupInfo').mockResolvedValue(null);
  vi.spyOn(GroupApiService, 'getNoticeList').mockResolvedValue([]);
  vi.spyOn(GroupApiService, 'fetchGroupMembers').mockResolvedValue([]);
  vi.spyOn(ContactsApiService, 'fetchFriendBootstrap').mockResolvedValue(null);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * An account with a cursor row gets the increment and not the full load. The five cursors all
 * differ, so one sent or stored in another's place shows up in the comparison.
 */
const seedSynced = async () => {
  await db.insertRows('syncCursors', [
    {
      userId: ME,
      sessionSinceTime: 10,
      friendSinceTime: 20,
      blacklistSinceTime: 30,
      groupSinceVersion: 4,
      eventSinceTime: 50,
    },
  ]);
  await db.insertRows('sessions', [
    {
      userId: ME,
      sessionId: 'p2p_7_9',
      name: 'Nine',
      avatar: '',
      type: 1,
      updateTime: T,
      lastMessageTime: T,
    },
  ]);
};
/**
 * The five cursors in a fixed order: session, friend, blacklist, group version, event. Throws if
 * the account has no row, so tests that expect none ask getCursor directly.
 */
const cursors = async () => {
  const row = (await sync().getCursor(ME))!;
  return [
    row.sessionSinceTime,
    row.friendSinceTime,
    row.blacklistSinceTime,
    row.groupSinceVersion,
    row.eventSinceTime,
  ];
};

describe('bootstrap', () => {
  it('an account without a cursor row is bootstrapped; the status texts come in order; the flag holds until the end', async () => {
    // The answer carries two of the five cursors, and the group names no unread count. The group
    // is one millisecond newer, which puts it first in the list.
    vi.spyOn(SyncApiService, 'fetchHomeBootstrap').mockResolvedValue({
      sessionSinceTime: 1000,
      eventSinceTime: 900,
      sessions: [
        { sessionId: 'group_42', sessionType: 2, name: 'G', lastMessageTime: T },
        {
          sessionId: 'p2p_7_9',
          targetId: '9',
          name: 'Nine',
          unreadCount: 2,
          lastMessageContent: 'hi',
          lastMessageTime: T - 1,
        },
      ],
    });
    const texts: Array<string | null> = [];
    const flags: boolean[] = [];
    // The listeners are added before the trigger, since the first text and the raised flag come
    // during the run.
    const stopText = sync().syncStatusText.listen((t) => texts.push(t));
    const stopFlag = sync().isSyncingNotifier.listen((f) => flags.push(f));
    await sync().triggerSync(ME);
    stopText();
    stopFlag();
    // The closing null is part of the sequence: the text is cleared at the end and does not stay
    // on the last step.
    expect(texts).toEqual([
      '初始化会话列表...',
      '正在预热历史记录...',
      '正在同步聊天记录...',
      '正在同步群聊数据...',
      '正在同步好友数据...',
      '正在同步活跃群数据...',
      null,
    ]);
    // Exactly two changes: the flag does not drop and rise again between the steps.
    expect(flags).toEqual([true, false]);
    expect((await db.getAllSessions(ME)).map((s) => [s.sessionId, s.unreadCount])).toEqual([
      ['group_42', 0],
      ['p2p_7_9', 2],
    ]);
    // The cursors the answer left out are stored as 0, and the row now exists, so the next sync is
    // an increment.
    expect(await cursors()).toEqual([1000, 0, 0, 0, 900]);
    // (the session cache's own quiet download afterwards asks for 20)
    const warmed = vi
      .mocked(MessageApiService.fetchMessageHistoryWithSender)
      .mock.calls.filter((c) => c[1] === 30);
    expect(warmed.map((c) => c[0])).toEqual(['group_42', 'p2p_7_9']);
    // The group's id is what follows 'group_' in the session id, and its members are asked for
    // from version 0.
    expect(GroupApiService.fetchGroupMembers).toHaveBeenCalledWith('42', { version: 0 });
  });

  it('the preview repair (and the profile lookups it starts) waits for the warm-up', async () => {
    vi.spyOn(SyncApiService, 'fetchHomeBootstrap').mockResolvedValue({
      sessionSinceTime: 1000,
      sessions: [{ sessionId: 'p2p_7_9', targetId: '9', name: 'Nine', lastMessageTime: T }],
    });
    const order: string[] = [];
    // Replaces the warm-up by a note in `order`; the repair below gets the same treatment, so the
    // list holds the sequence and no real work.
    vi.spyOn(syncCaches.sessionCache, 'prewarm').mockImplementation(
      async () => void order.push('warm-up done'),
    );
    vi.spyOn(db, 'repairSessionPreviews').mockImplementation(async () => void order.push('repair'));
    // The other texts are skipped; of the status, just its clearing is noted.
    const stopText = sync().syncStatusText.listen((t) => t === null && order.push('status cleared'));
    await sync().triggerSync(ME);
    stopText();
    // The user sees the sync as finished before the repair starts.
    expect(order).toEqual(['warm-up done', 'status cleared', 'repair']);
  });

  it('a failing bootstrap request still runs the group and contact loads and the prewarm, and replays the held frames', async () => {
    vi.spyOn(SyncApiService, 'fetchHomeBootstrap').mockRejectedValue(new Error('offline'));
    const prewarm = vi.spyOn(syncCaches.sessionCache, 'prewarm');
    // Pushed before the trigger, so it is already waiting when the run begins and must come out
    // even though the run's main request fails.
    SyncFrameBuffer.push({ cmd: 3, data: { n: 1 } });
    await sync().triggerSync(ME);
    expect(GroupApiService.fetchGroupBootstrap).toHaveBeenCalled();
    expect(ContactsApiService.fetchFriendBootstrap).toHaveBeenCalled();
    expect(prewarm).toHaveBeenCalledWith(ME, { force: true });
    expect(replayed).toEqual([{ cmd: 3, data: { n: 1 } }]);
    expect(sync().isSyncing).toBe(false);
    // Without a cursor row the account still counts as not loaded, so its next sync is a bootstrap
    // again.
    expect(await sync().getCursor(ME)).toBeNull();
  });
});

describe('incremental sync', () => {
  it('sends the stored cursors, applies the answer with the new ones, fetches the offline notices; frames held meanwhile are replayed in order', async () => {
    await seedSynced();
    const answer = deferred<Record<string, unknown>>();
    const fetch = vi.spyOn(SyncApiService, 'fetchHomeSync').mockReturnValue(answer.promise);
    const run = sync().triggerSync(ME);
    // The stored cursors are read from the database before the request goes out, so the call is
    // not there yet when triggerSync returns its promise.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(sync().isSyncing).toBe(true);
    // Pushed while the answer is outstanding; they are expected in `replayed` after the run, in
    // the order 1, 2, 3.
    for (const n of [1, 2, 3]) SyncFrameBuffer.push({ cmd: 3, data: { n } });
    // One usable and several odd cursors: 'late' is not a number, '5' is a number as text, and the
    // blacklist has no part at all.
    answer.resolve({
      sessionChanges: {
        updatedSessions: [
          { sessionId: 'p2p_7_9', unreadCount: 1, lastMessageId: 'm1', lastMessageTime: T + 5000 },
        ],
        nextSinceTime: 11,
      },
      friendChanges: { nextSinceTime: 'late' },
      groupChanges: { nextSinceVersion: '5' },
      eventChanges: { events: [], nextSinceTime: 51 },
    });
    await run;
    expect(fetch.mock.calls[0]?.[0]).toEqual({
      sessionSinceTime: 10,
      friendSinceTime: 20,
      blacklistSinceTime: 30,
      groupSinceVersion: 4,
      eventSinceTime: 50,
    });
    // Traced against the seed: sessions 10 to 11, friends stay at 20 because 'late' is refused,
    // the blacklist stays at 30, the groups' '5' becomes 5, and events go from 50 to 51.
    expect(await cursors()).toEqual([11, 20, 30, 5, 51]);
    expect(SyncApiService.fetchSystemOfflineMessages).toHaveBeenCalledWith(0);
    expect(replayed.map((f) => (f as { data: { n: number } }).data.n)).toEqual([1, 2, 3]);
    expect(sync().isSyncing).toBe(false);
  });

  it('no answer: nothing written, no offline notices; the flag clears and the frames are replayed', async () => {
    await seedSynced();
    vi.spyOn(SyncApiService, 'fetchHomeSync').mockResolvedValue(null);
    SyncFrameBuffer.push({ cmd: 4 });
    await sync().triggerSync(ME);
    // With the cursors unmoved, the next sync asks for the same span, so no change is lost by the
    // missing answer.
    expect(await cursors()).toEqual([10, 20, 30, 4, 50]);
    expect(SyncApiService.fetchSystemOfflineMessages).not.toHaveBeenCalled();
    expect(replayed).toEqual([{ cmd: 4 }]);
  });

  it('an answer with a member that is not a list changes nothing; the next sync asks again from the same cursors and applies', async () => {
    const lines: string[] = [];
    // triggerSync resolves even when the sync fails, so the log line is where the reason can be
    // seen.
    logger.setSink((_level, line) => lines.push(line));
    await seedSynced();
    // Both answers say the same, except that the first gives updatedSessions as a single object
    // and the second as a list.
    const fetch = vi
      .spyOn(SyncApiService, 'fetchHomeSync')
      .mockResolvedValueOnce({
        sessionChanges: {
          updatedSessions: {
            sessionId: 'p2p_7_9',
            unreadCount: 4,
            lastMessageId: 'm1',
            lastMessageTime: T + 5000,
          },
          nextSinceTime: 11,
        },
        eventChanges: { nextSinceTime: 51 },
      })
      .mockResolvedValueOnce({
        sessionChanges: {
          updatedSessions: [
            { sessionId: 'p2p_7_9', unreadCount: 4, lastMessageId: 'm1', lastMessageTime: T + 5000 },
          ],
          nextSinceTime: 11,
        },
        eventChanges: { nextSinceTime: 51 },
      });
    await sync().triggerSync(ME);
    // The event cursor stays at 50 although that part of the answer is well formed: the answer is
    // applied as a whole or not at all. Moving a cursor past changes that were not stored would
    // lose them.
    expect(await cursors()).toEqual([10, 20, 30, 4, 50]);
    expect((await db.getSession(ME, 'p2p_7_9'))?.unreadCount).toBe(0);
    expect(lines.some((l) => l.includes('sync failed') && l.includes('updatedSessions is not a list'))).toBe(
      true,
    );
    await sync().triggerSync(ME);
    // Compares the cursors sent by the two requests; equal ones mean that the refused change is
    // asked for again.
    expect(fetch.mock.calls[1]?.[0]).toEqual(fetch.mock.calls[0]?.[0]);
    expect(await cursors()).toEqual([11, 20, 30, 4, 51]);
    expect((await db.getSession(ME, 'p2p_7_9'))?.unreadCount).toBe(4);
    expect(sync().isSyncing).toBe(false);
  });

  it("a trigger while the account's sync runs is remembered and run after it; another account's runs at once", async () => {
    await seedSynced();
    const first = deferred<Record<string, unknown> | null>();
    // The first request stays open; later ones get an empty answer at once, so the follow-up can
    // finish.
    const fetch = vi
      .spyOn(SyncApiService, 'fetchHomeSync')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue({});
    const bootstrap = vi.spyOn(SyncApiService, 'fetchHomeBootstrap').mockResolvedValue(null);
    const running = sync().triggerSync(ME);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // Returns while the first run is still waiting, and sends no second request.
    await sync().triggerSync(ME);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Account '8' has no cursor row, so its run shows up as a bootstrap request, separate from the
    // increments counted in `fetch`.
    await sync().triggerSync('8');
    expect(bootstrap).toHaveBeenCalledTimes(1);
    first.resolve({});
    await running;
    // Waited for, because the remembered run may start after `running` has settled.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  });

  it('an increment on its way when the store is rebuilt is dropped; the next sync is a full load, even over a cursor, until one is stored', async () => {
    await seedSynced();
    const answer = deferred<Record<string, unknown> | null>();
    vi.spyOn(SyncApiService, 'fetchHomeSync').mockReturnValue(answer.promise);
    // The first full load gets no answer and the second one does, to show which of them ends the
    // demand.
    const bootstrap = vi
      .spyOn(SyncApiService, 'fetchHomeBootstrap')
      .mockResolvedValueOnce(null)
      .mockResolvedValue({ sessionSinceTime: 1000, eventSinceTime: 900, sessions: [] });
    const running = sync().triggerSync(ME);
    await vi.waitFor(() => expect(SyncApiService.fetchHomeSync).toHaveBeenCalledTimes(1));
    let loaded = false;
    // Not awaited: the promise resolves once a full load is stored, which the triggers further
    // down bring about. Waiting here would block the test.
    void sync()
      .requireFullLoad(ME)
      .then(() => (loaded = true));
    // Arrives after the demand for a full load. Its cursor value 77 and the conversation 'Five'
    // are easy to spot if anything of it were written.
    answer.resolve({
      sessionSinceTime: 77,
      eventSinceTime: 77,
      sessionChanges: { updatedSessions: [{ sessionId: 'p2p_7_5', name: 'Five' }] },
    });
    await running;
    expect(await cursors()).toEqual([10, 20, 30, 4, 50]);
    expect((await db.getAllSessions(ME)).map((s) => s.sessionId)).toEqual(['p2p_7_9']);
    // A full load that got no answer is still due.
    await sync().triggerSync(ME);
    expect(loaded).toBe(false);
    await sync().triggerSync(ME);
    // Both triggers asked for the full load, although a cursor row existed that would otherwise
    // lead to an increment.
    expect(bootstrap).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(loaded).toBe(true));
    // 1000 comes from the stored full load and replaces the seeded 10.
    expect((await cursors())[0]).toBe(1000);
  });
});

describe('a change of account while a sync runs', () => {
  // The account scope is shared by the whole process; without the reset, the account begun here
  // would stay current in later tests.
  afterEach(() => AccountScope.resetForTests());

  it("the account left writes nothing, runs no warm-up and holds up none of the next account's frames", async () => {
    AccountScope.begin(ME);
    const answer = deferred<Record<string, unknown> | null>();
    vi.spyOn(SyncApiService, 'fetchHomeBootstrap').mockReturnValue(answer.promise);
    const run = sync().triggerSync(ME);
    await vi.waitFor(() => expect(SyncApiService.fetchHomeBootstrap).toHaveBeenCalled());
    // Held for the account that is about to be left; it must not be replayed once '8' is current.
    SyncFrameBuffer.push({ cmd: 3, data: { of: ME } });

    AccountScope.begin('8');
    // Called after the new account has begun. The old run is still waiting for its answer, yet it
    // no longer counts as syncing.
    sync().forgetRuns();
    expect(sync().isSyncing).toBe(false);
    SyncFrameBuffer.push({ cmd: 3, data: { of: '8' } });
    // Were the old run still holding the buffer, the frame of '8' would not come out here.
    await SyncFrameBuffer.flush();
    expect(replayed).toEqual([{ cmd: 3, data: { of: '8' } }]);

    // The late answer holds a conversation and a cursor, so writing either of them would show
    // below.
    answer.resolve({
      sessionSinceTime: 1000,
      sessions: [{ sessionId: 'p2p_7_9', targetId: '9', name: 'Nine', lastMessageTime: T }],
    });
    await run;
    expect(await db.getAllSessions(ME)).toEqual([]);
    expect(await sync().getCursor(ME)).toBeNull();
    // A bootstrap that fails still goes on to the group load; a run whose account was left stops
    // before it.
    expect(GroupApiService.fetchGroupBootstrap).not.toHaveBeenCalled();
    expect(sync().syncStatusText.value).toBeNull();
    expect(sync().isSyncing).toBe(false);
  });
});
