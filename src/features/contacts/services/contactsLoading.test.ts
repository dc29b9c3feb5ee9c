// Which sync the contacts tab asks for, when its skeleton shows, and the friend-group delete.
import { describe, expect, it } from 'vitest';
import type { SyncCursorEntity } from '../../../core/database/schema/tables';
import {
  checkAndSyncGroups,
  deleteFriendGroup,
  firstFriendLoad,
  type ContactsLoadDeps,
} from './contactsLoading';

/**
 * Builds the fake dependencies of one case. The cursor and the two counts are fixed answers, and
 * each trigger notes its name in `calls` before it may throw, so a failed sync still shows as
 * asked for. `skeleton` keeps the values given to `setLoading` in order, which makes a show and
 * hide read as [true, false].
 */
function world(cursor: Partial<SyncCursorEntity> | null, friends: number, groups: number, fail = false) {
  const calls: string[] = [];
  const skeleton: boolean[] = [];
  const run = (name: string) => async () => {
    calls.push(name);
    if (fail) throw new Error('down');
  };
  const deps: ContactsLoadDeps = {
    // The cast lets a case give only the cursor field its decision reads.
    getCursor: () => Promise.resolve(cursor as SyncCursorEntity | null),
    countFriends: () => Promise.resolve(friends),
    countGroups: () => Promise.resolve(groups),
    triggerSync: run('sync'),
    triggerContactsBootstrap: run('friend bootstrap'),
    triggerGroupBootstrap: run('group bootstrap'),
    triggerGroupIncrementalSync: run('group changes'),
  };
  return { deps, calls, skeleton, setLoading: (v: boolean) => skeleton.push(v) };
}

describe('first friend load', () => {
  // 3 friends with `friendSinceTime` 5 meet all the conditions for the ordinary sync. Each other
  // row breaks just one of them (no cursor, time 0, no friends), and that alone must lead to the
  // snapshot.
  it.each<[string, Partial<SyncCursorEntity> | null, number, string[], boolean[]]>([
    ['cursor and friends: only the ordinary sync', { friendSinceTime: 5 }, 3, ['sync'], []],
    ['no cursor: the snapshot under the skeleton', null, 3, ['friend bootstrap'], [true, false]],
    ['cursor at 0', { friendSinceTime: 0 }, 3, ['friend bootstrap'], [true, false]],
    ['cursor but no friends stored', { friendSinceTime: 5 }, 0, ['friend bootstrap'], [true, false]],
  ])('%s', async (_name, cursor, friends, calls, skeleton) => {
    const w = world(cursor, friends, 0);
    await firstFriendLoad('12', w.setLoading, () => true, w.deps);
    expect(w.calls).toEqual(calls);
    expect(w.skeleton).toEqual(skeleton);
  });

  it('a failed snapshot still clears the skeleton and reaches the caller; a closed page is not told', async () => {
    const w = world(null, 0, 0, true);
    // The hide sits in a `finally`, so it runs before the rejection reaches the caller.
    await expect(firstFriendLoad('12', w.setLoading, () => true, w.deps)).rejects.toThrow('down');
    expect(w.skeleton).toEqual([true, false]);
    const gone = world(null, 0, 0);
    await firstFriendLoad('12', gone.setLoading, () => false, gone.deps);
    // `isMounted` is asked only once the run is over: the show is still recorded, the hide is not.
    expect(gone.skeleton).toEqual([true]);
  });
});

describe('group check', () => {
  it.each<[string, Partial<SyncCursorEntity> | null, number, string[], boolean[]]>([
    ['cursor and groups: only the group changes', { groupSinceVersion: 7 }, 2, ['group changes'], []],
    [
      'no group rows: the snapshot under the skeleton',
      { groupSinceVersion: 7 },
      0,
      ['group bootstrap'],
      [true, false],
    ],
    ['no cursor', null, 2, ['group bootstrap'], [true, false]],
  ])('%s', async (_name, cursor, groups, calls, skeleton) => {
    // The friend count stays 0 because the group check never reads it.
    const w = world(cursor, 0, groups);
    await checkAndSyncGroups('12', w.setLoading, () => true, w.deps);
    expect(w.calls).toEqual(calls);
    expect(w.skeleton).toEqual(skeleton);
  });
});

describe('deleting a friend group', () => {
  // All three steps write to one list, so the assertion covers their order as well as their
  // arguments.
  it('deletes on the server, then locally, then says so', async () => {
    const steps: string[] = [];
    const ok = await deleteFriendGroup('12', 3, {
      // `push` returns the new length; `void` drops it so that the function resolves to nothing,
      // as its type asks.
      deleteRemote: async (id) => void steps.push(`remote ${id}`),
      deleteLocal: async (u, id) => void steps.push(`local ${u} ${id}`),
      toast: (t) => steps.push(t),
    });
    expect(ok).toBe(true);
    expect(steps).toEqual(['remote 3', 'local 12 3', '删除成功']);
  });

  // The rejection skips both the local delete and the success toast. The caller gets false instead
  // of an exception, and the toast carries the server's message after the prefix.
  it('a refused delete touches nothing locally', async () => {
    const steps: string[] = [];
    const ok = await deleteFriendGroup('12', 3, {
      deleteRemote: () => Promise.reject(new Error('分组不存在')),
      deleteLocal: async () => void steps.push('local'),
      toast: (t) => steps.push(t),
    });
    expect(ok).toBe(false);
    expect(steps).toEqual(['删除失败: 分组不存在']);
  });
});
