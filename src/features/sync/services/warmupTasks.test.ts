// The warm-up's pacing and member handling, and the member parser, on the real engine in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { MessageSyncManager } from './MessageSyncManager';
import { _parseGroupMembers } from './groupMemberParse';
import { syncTiming } from './syncEffects';
import {
  backgroundMemberDownload,
  syncGroupNoticesTask,
  syncHistoryTask,
  syncMembersTask,
} from './warmupTasks';

/**
 * Calls the warm-up tasks with the group API and the history download replaced by mocks, and the
 * member rows kept in a database opened anew for each test. What a task did is read either from
 * the recorded calls (chunk sizes, limits, overlap) or from the rows left in the database. The
 * mocked members get ids derived from their group's id, so a stored id tells which write it came
 * from.
 */
let db: AppDatabase;
const ME = '7';

beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
  // The tasks read these values at call time, the default batch delay included, so setting them
  // here takes effect without reloading any module.
  Object.assign(syncTiming, {
    activeBatchDelayMs: 0,
    activeStaggerMs: 0,
    afterMemberFetchMs: 0,
    beforeMemberWriteMs: 0,
    backgroundStartMs: 0,
    backgroundBetweenGroupsMs: 0,
    backgroundAfterChunkMs: 0,
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * The cast hides that only three fields exist; the tasks called here read no others. The defaults
 * make a row that groupIdsOf passes over, since it takes type 2 with a target.
 */
const row = (sessionId: string, type = 1, targetId: string | null = null) =>
  ({ sessionId, type, targetId }) as SessionEntity;
/**
 * For example, members(3, 10) gives the ids 10, 11 and 12.
 */
const members = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ userId: String(from + i), nickname: `m${from + i}` }));
/**
 * The id is not numeric, so it cannot be mistaken for a row made by members().
 */
const pageRows = () => _parseGroupMembers({ userId: ME, groupId: '1', rawMembers: [{ userId: 'page' }] });
/**
 * Sorted as strings, so the expectations do not depend on the order the database returns.
 */
const storedMemberIds = async (groupId: string) =>
  (await db.getGroupMembers(ME, groupId)).map((m) => m.memberUserId).sort();

describe('history prefetch', () => {
  it('45 conversations go in chunks of 20, 20 and 5, each with limit 30, a chunk only after the previous one', async () => {
    const calls: Array<{ ids: readonly string[]; limit: number; openAtStart: number }> = [];
    let open = 0;
    // The mock does not call onStoring, so the task has no writes to await and ends with the last
    // download.
    vi.spyOn(MessageSyncManager.instance, 'syncSessionsHistory').mockImplementation(
      async (_u, ids, limit) => {
        // The count is taken before it is raised: 0 means no earlier call was still running.
        calls.push({ ids, limit, openAtStart: open++ });
        // Keeps the call open for a moment. Without this wait each call would finish at once, and
        // chunks started together would also record 0.
        await new Promise((r) => setTimeout(r, 1));
        open--;
      },
    );
    await syncHistoryTask(
      ME,
      Array.from({ length: 45 }, (_, i) => row(`s${i}`)),
    );
    expect(calls.map((c) => [c.ids.length, c.limit, c.openAtStart])).toEqual([
      [20, 30, 0],
      [20, 30, 0],
      [5, 30, 0],
    ]);
    // Two full chunks take the indexes 0 to 39, so the last one begins at s40.
    expect(calls[2]?.ids).toEqual(['s40', 's41', 's42', 's43', 's44']);
  });
});

describe('group notices and pinned messages', () => {
  it('only group rows among the first 20; no topMessage stores ""; an empty notice list keeps the stored one', async () => {
    // Stored beforehand, so that a write of the empty list fetched for group 42 would show.
    await db.saveGroupNoticeCache(ME, '42', '[{"id":1}]');
    const info = vi
      .spyOn(GroupApiService, 'getGroupInfo')
      .mockImplementation(async (id) =>
        id === '43' ? { name: 'G43', topMessage: { id: 't' } } : { name: 'G42' },
      );
    vi.spyOn(GroupApiService, 'getNoticeList').mockImplementation(async (id) =>
      id === '43' ? [{ id: 9 }] : [],
    );
    // 23 rows, of which the first 20 count: 42, the private chat, 43 and the generated groups 50
    // to 66. Without the private chat 19 groups remain, fetched as chunks of 10 and 9. The target
    // "group_43" must lose its prefix before the request.
    const recent = [
      row('group_42', 2, '42'),
      row('p2p_7_9'),
      row('group_43', 2, 'group_43'),
      ...Array.from({ length: 20 }, (_, i) => row(`group_${50 + i}`, 2, `${50 + i}`)),
    ];
    await syncGroupNoticesTask(ME, recent);
    expect(info.mock.calls.map((c) => c[0]).sort()).toEqual(
      ['42', '43', ...Array.from({ length: 17 }, (_, i) => `${50 + i}`)].sort(),
    );
    // Group 42's info arrived without a topMessage, which writes an empty string rather than
    // leaving the key unset.
    expect(await db.getGeneralCache(ME, 'top_msg_42')).toBe('');
    expect(await db.getGeneralCache(ME, 'top_msg_43')).toBe('{"id":"t"}');
    expect(await db.getGroupNoticeCache(ME, '42')).toBe('[{"id":1}]');
    expect(await db.getGroupNoticeCache(ME, '43')).toBe('[{"id":9}]');
  });
});

describe('members', () => {
  it('an active batch where the second group fails: the first and third are replaced, the second keeps its members', async () => {
    // Old members of group 2 that must survive its failed fetch; group 1's old member, 800, must
    // be gone afterwards.
    await db.saveGroupMembers(_parseGroupMembers({ userId: ME, groupId: '2', rawMembers: members(2, 900) }));
    await db.saveGroupMembers(_parseGroupMembers({ userId: ME, groupId: '1', rawMembers: members(1, 800) }));
    // The error is caught per group and becomes an empty list, which is left out of the batch's
    // write. Groups 1 and 3 get the ids 10 to 12 and 30 to 32.
    vi.spyOn(GroupApiService, 'fetchGroupMembers').mockImplementation(async (id) => {
      if (id === '2') throw new Error('boom');
      return members(3, Number(id) * 10);
    });
    // With the default batch size of 5 the three groups share one batch, so the failure happens
    // beside the two successes.
    await syncMembersTask(ME, ['1', '2', '3']);
    expect(await storedMemberIds('1')).toEqual(['10', '11', '12']);
    expect(await storedMemberIds('2')).toEqual(['900', '901']);
    expect(await storedMemberIds('3')).toEqual(['30', '31', '32']);
  });

  it('a background group of 650 members is written 300, 300, 50; the first chunk replaces what was stored', async () => {
    await db.saveGroupMembers(
      _parseGroupMembers({ userId: ME, groupId: '5', rawMembers: [{ userId: 'gone' }] }),
    );
    vi.spyOn(GroupApiService, 'fetchGroupMembers').mockResolvedValue(members(650));
    // The spies only record and let the real writes through. They are set after the seeding, whose
    // own save would otherwise be counted.
    const replace = vi.spyOn(db, 'replaceMultipleGroupMembers');
    const save = vi.spyOn(db, 'saveGroupMembers');
    await backgroundMemberDownload(ME, ['5']);
    expect(replace.mock.calls.map((c) => c[2].length)).toEqual([300]);
    expect(save.mock.calls.map((c) => c[0].length)).toEqual([300, 50]);
    // Had "gone" been kept, there would be 651 rows.
    expect((await storedMemberIds('5')).length).toBe(650);
  });

  // A page that loads a group while the warm-up downloads it stores its rows first; the warm-up's
  // write, issued later, must leave them (and the other groups' rows are written as usual).
  it.each<[string, () => Promise<void>]>([
    ['an active batch, the page storing while the batch fetches', () => syncMembersTask(ME, ['1', '2'])],
    [
      'an active batch, the page storing before the task (during the warm-up)',
      async () => {
        // Taken before the page stores its rows. The task's default mark would be taken after
        // them, and group 1 would then be replaced.
        const since = db.groupMembersMark();
        await db.replaceGroupMembers(ME, '1', pageRows());
        await syncMembersTask(ME, ['1', '2'], { since });
      },
    ],
    ['the background download', () => backgroundMemberDownload(ME, ['1', '2'])],
  ])("a group's members stored by a page meanwhile are kept: %s", async (_, run) => {
    // Plays the page: during the fetch of group 1 it stores the page's row if the group is still
    // empty. In the second case the row is already there, so nothing is stored again.
    vi.spyOn(GroupApiService, 'fetchGroupMembers').mockImplementation(async (id) => {
      if (id === '1' && (await storedMemberIds('1')).length === 0)
        await db.replaceGroupMembers(ME, '1', pageRows());
      return members(3, Number(id) * 10);
    });
    await run();
    // The fetched ids 10 to 12 are dropped for this group alone; group 2 still gets its own.
    expect(await storedMemberIds('1')).toEqual(['page']);
    expect(await storedMemberIds('2')).toEqual(['20', '21', '22']);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'flags: 1, "true", and "1" is not true',
      { userId: 1, isManager: 1, isMuted: 'true', quit: '1' },
      { memberUserId: '1', isManager: true, isMuted: true, quit: false },
    ],
    [
      'no name: "成员"; memberLevel beats vipStatus',
      { id: 2, memberLevel: '3', vipStatus: 5 },
      { memberUserId: '2', showNickName: '成员', vipStatus: 3 },
    ],
    [
      'name, avatar and accessory fallbacks',
      { userId: '3', userName: 'u', headImageThumb: 't.png', avatarFrame: 'f' },
      { showNickName: 'u', headImage: 't.png', avatarAccessory: 'f', remarkNickName: null },
    ],
  ])('member parse: %s', (_, raw, expected) => {
    // Only the named fields are compared, so each case lists just the ones it is about.
    expect(_parseGroupMembers({ userId: ME, groupId: '9', rawMembers: [raw] })[0]).toMatchObject({
      userId: ME,
      groupId: '9',
      ...expected,
    });
  });
});
