/*
 * Checks how the settings page of one user loads its values and carries out remark, moments,
 * blacklist, delete and clear-history actions. A fake set of dependencies writes calls and toasts
 * into one shared log, so the tests can compare the order of local and server steps, not just the
 * final state. Refusals are set by call name, which lets a test fail the server step or the local
 * step separately. The last group tests the pure view rules and route builders without a
 * controller.
 */
import { describe, expect, it } from 'vitest';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { FriendGroupEntity } from '../../../core/database/schema/friendGroups';
import { ApiException } from '../../../core/network/ApiException';
import { friendGroupName, parseBool, settingsRoutes, shownRemark } from '../utils/userSettingsRules';
import { UserSettingsController, type SettingsDeps } from './UserSettingsController';

type Json = Record<string, unknown>;

/**
 * Tests may change these fields after the controller is built, since the fakes look them up on
 * use. The log holds one text per call, in the order the calls were made.
 */
interface Fake {
  log: string[];
  /** Calls that throw, by name, with the message of the refusal. */
  fail: Record<string, string>;
  friendRow: Partial<FriendEntity> | null;
  friendRecord: Json | null;
  userRecord: Json | null;
  listed: boolean;
}

function fake(over: Partial<Fake> = {}): Fake {
  return { log: [], fail: {}, friendRow: null, friendRecord: null, userRecord: null, listed: false, ...over };
}

function depsOf(f: Fake): SettingsDeps {
  // The call is logged before it may throw, so a refused request still shows in the log. The
  // exception carries the text from fail, which the blacklist cases depend on.
  const step = (name: string, detail = '') => {
    f.log.push(detail === '' ? name : `${name} ${detail}`);
    const message = f.fail[name];
    if (message !== undefined) throw new ApiException(message, 500);
  };
  // Arguments are joined with spaces and objects are written as JSON, giving entries such as
  // localMoments 100 25 {"noLookHim":true}. Since the inner function is async, a refusal arrives
  // as a rejected promise.
  const run =
    (name: string) =>
    async (...args: unknown[]) =>
      step(name, args.map((a) => (typeof a === 'object' ? JSON.stringify(a) : String(a))).join(' '));
  return {
    ownId: () => '100',
    getFriend: async () =>
      f.friendRow
        ? ({
            friendId: '25',
            remarkNickName: null,
            noAllowHimLook: false,
            noLookHim: false,
            nickname: 'bob',
            ...f.friendRow,
          } as FriendEntity)
        : null,
    getUser: async () => null,
    hasBlacklistRow: async () => f.listed,
    saveFriendFromJson: run('saveFriend'),
    localDeleteFriend: run('localDelete'),
    updateFriendRemark: run('localRemark'),
    updateFriendMomentsPrivacy: run('localMoments'),
    // Only the target id of the entry is logged, so its other fields are not checked here.
    localAddBlacklist: async (e) => step('localBlacklist', e.targetUserId),
    localRemoveBlacklist: run('localUnblacklist'),
    clearPrivateChatMessages: run('clearPrivate'),
    // This and toast write straight to the log without going through step, so an entry in fail has
    // no effect on them.
    clearMemoryMessages: (ids) => void f.log.push(`memory ${ids.join(',')}`),
    findFriend: async () => f.friendRecord,
    findUserById: async () => f.userRecord,
    updateRemarkOnServer: run('serverRemark'),
    setNoAllowHimLook: run('serverNoAllowHimLook'),
    setNoLookHim: run('serverNoLookHim'),
    addBlacklist: run('serverBlacklist'),
    removeBlacklist: run('serverUnblacklist'),
    deleteFriend: run('serverDelete'),
    // Not async, so a failure set for clearCaches is thrown at once instead of rejecting a
    // promise.
    clearMomentsCaches: (id) => step('clearCaches', id),
    toast: (t) => void f.log.push(`toast ${t}`),
    now: () => 1_700_000_000_000,
  };
}

/**
 * Puts the page into a loaded friend state without running a load, so the log is still empty when
 * the action under test begins. The state argument overrides these defaults.
 */
async function friendPage(f: Fake, state: Partial<UserSettingsController['state']> = {}) {
  const c = new UserSettingsController(depsOf(f), '25', () => undefined);
  c.state = { ...c.state, loading: false, isFriend: true, profile: { nickName: 'bob' }, ...state };
  return c;
}

describe('loading', () => {
  it('shows the local friend row at once, then the server’s values', async () => {
    const f = fake({
      friendRow: { remarkNickName: '老鲍', noLookHim: true },
      friendRecord: { nickName: 'bob', remarkNickName: '鲍', noLookHim: 'TRUE', isInBlacklist: 1 },
    });
    const states: UserSettingsController['state'][] = [];
    const c = new UserSettingsController(depsOf(f), '25', (s) => states.push(s));
    await c.loadFromCacheFirst();
    // After the local step the values are the row's, and loading has already ended without the
    // server being asked.
    expect(c.state).toMatchObject({ loading: false, isFriend: true, remark: '老鲍', noLookHim: true });
    await c.loadData();
    // The loose values 'TRUE' and 1 come out as true, and the server's remark 鲍 replaces the local
    // 老鲍.
    expect(c.state).toMatchObject({ isFriend: true, remark: '鲍', noLookHim: true, isBlacklisted: true });
    // The record is saved as the server sent it: the flags keep their loose forms and are not
    // turned into booleans first.
    expect(f.log).toContain(
      'saveFriend 100 {"nickName":"bob","remarkNickName":"鲍","noLookHim":"TRUE","isInBlacklist":1}',
    );
  });

  it('a local read finishing after the server’s answer leaves the server’s values', async () => {
    const f = fake({
      friendRow: { remarkNickName: '旧备注' },
      friendRecord: { nickName: 'bob', remarkNickName: '新备注' },
    });
    const c = new UserSettingsController(depsOf(f), '25', () => undefined);
    // The two loads are run in reverse to stand for a slow local read. The older 旧备注 must not
    // overwrite what the server already gave.
    await c.loadData();
    await c.loadFromCacheFirst();
    expect(c.state.remark).toBe('新备注');
  });

  // The last value tells whether the local friend is deleted. Both records end as a stranger, but
  // only deleted: true removes the row; isFriend: false alone leaves it.
  it.each<[string, Json | null, boolean]>([
    ['deleted on the server: removed locally, a stranger', { deleted: true, nickName: 'bob' }, true],
    ['a stranger’s public face', { isFriend: false, nickName: 'bob' }, false],
  ])('%s', async (_, record, deletes) => {
    const f = fake({ friendRecord: record, userRecord: { nickName: 'Bob' } });
    const c = new UserSettingsController(depsOf(f), '25', () => undefined);
    await c.loadData();
    // The capital B shows that the profile comes from the user record and not from the friend
    // record, whose name is bob.
    expect(c.state).toMatchObject({ isFriend: false, loading: false, profile: { nickName: 'Bob' } });
    expect(f.log.includes('localDelete 100 25')).toBe(deletes);
  });

  it('an empty id ends loading as an unknown stranger', async () => {
    const c = new UserSettingsController(depsOf(fake()), '', () => undefined);
    await c.start();
    expect(c.state).toMatchObject({ loading: false, isFriend: false, profile: null });
  });

  // Only true, 1, '1' and the word true in either tested case count as on. Other truthy values
  // such as 2 and 'yes' read as off.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['TRUE', true],
    ['true', true],
    [false, false],
    [2, false],
    ['yes', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a loose flag %j reads %s', (v, on) => {
    expect(parseBool(v)).toBe(on);
  });
});

describe('remark (the editor faked by its result)', () => {
  // Each row gives the editor's result, the remark shown afterwards and the full log. Undefined
  // means the editor was left, which is not the same as a blank text: two spaces are trimmed to
  // nothing and replaced by the nickname bob. ' 老鲍 ' trims to the current remark, so nothing is
  // sent.
  it.each<[string, string | undefined, string, string[]]>([
    ['left without saving', undefined, '老鲍', []],
    ['the same remark sends nothing', ' 老鲍 ', '老鲍', []],
    [
      'a new remark: local first, then the server',
      '小鲍',
      '小鲍',
      ['localRemark 100 25 小鲍', 'serverRemark 25 小鲍', 'toast 备注修改成功'],
    ],
    [
      'an emptied remark takes the nickname',
      '  ',
      'bob',
      ['localRemark 100 25 bob', 'serverRemark 25 bob', 'toast 备注修改成功'],
    ],
  ])('%s', async (_, result, remark, log) => {
    const f = fake();
    const c = await friendPage(f, { remark: '老鲍' });
    await c.applyRemark(result);
    expect([c.state.remark, f.log]).toEqual([remark, log]);
  });

  it('a refusal puts the old remark back on the page and in the row', async () => {
    const f = fake({ fail: { serverRemark: '太长' } });
    const c = await friendPage(f, { remark: '老鲍' });
    await c.applyRemark('小鲍');
    expect(c.state.remark).toBe('老鲍');
    // The row is written before the server is asked, so a refusal needs a second local write to
    // restore 老鲍. The toast is a fixed text and leaves out the server's message.
    expect(f.log).toEqual([
      'localRemark 100 25 小鲍',
      'serverRemark 25 小鲍',
      'localRemark 100 25 老鲍',
      'toast 修改备注失败',
    ]);
  });
});

describe('moments switches', () => {
  it.each([
    ['toggleNoAllowHimLook', 'serverNoAllowHimLook', 'noAllowHimLook'],
    ['toggleNoLookHim', 'serverNoLookHim', 'noLookHim'],
  ] as const)(
    '%s: moves at once, the server before the row; a refusal moves it back and writes nothing',
    async (action, server, flag) => {
      const f = fake();
      const seen: boolean[] = [];
      // The listener records the flag on each notification, so seen shows the moves of the switch
      // and not only where it ended.
      const c = new UserSettingsController(depsOf(f), '25', (s) => seen.push(s[flag]));
      c.state = { ...c.state, isFriend: true, loading: false };
      await c[action](true);
      // Here the server comes before the row, the reverse of the remark. That is why a refusal has
      // no local write to undo.
      expect(f.log).toEqual([`${server} 25 true`, `localMoments 100 25 {"${flag}":true}`]);

      // Emptying the array in place keeps the one the fakes write to; the next comparison then
      // sees only the second toggle.
      f.log.length = 0;
      f.fail[server] = '服务器拒绝';
      await c[action](false);
      // The first true is the accepted toggle. The refused one adds false, shown at once, and then
      // true when it is moved back.
      expect(seen).toEqual([true, false, true]);
      expect(f.log).toEqual([`${server} 25 false`, 'toast 设置失败']);
    },
  );

  it('a local write failing after the server took the change keeps the new value', async () => {
    // The failure is placed after the server's acceptance. Moving the switch back then would make
    // the page disagree with the server.
    const f = fake({ fail: { localMoments: 'disk full' } });
    const c = await friendPage(f);
    await c.toggleNoLookHim(true);
    expect(c.state.noLookHim).toBe(true);
    expect(f.log).not.toContain('toast 设置失败');
  });
});

describe('blacklist', () => {
  // The columns are the value asked for, the failures, the resulting flag and the final toast. A
  // refusal counts as success when its message says that the wanted state already holds, so the
  // wording of the message decides the outcome. The network error matches no such wording, and its
  // text is shown in the toast.
  it.each<[string, boolean, Record<string, string>, boolean, string]>([
    ['added', true, {}, true, '已加入黑名单'],
    [
      'already listed on the server counts as added',
      true,
      { serverBlacklist: '该用户已在黑名单中' },
      true,
      '已加入黑名单',
    ],
    [
      'already listed, the other wording',
      true,
      { serverBlacklist: '对方已在您的黑名单' },
      true,
      '已加入黑名单',
    ],
    ['another refusal changes nothing', true, { serverBlacklist: '网络错误' }, false, '操作失败: 网络错误'],
    [
      'a failed local write after the server took it: the change stands',
      true,
      { localBlacklist: 'locked' },
      true,
      '已加入黑名单',
    ],
    ['removed', false, {}, false, '已移出黑名单'],
    [
      'not listed on the server counts as removed',
      false,
      { serverUnblacklist: '该用户不在黑名单中' },
      false,
      '已移出黑名单',
    ],
  ])('%s', async (_, value, fail, after, toast) => {
    const f = fake({ fail });
    // The page starts at the opposite value, so the toggle is a real change in both directions.
    const c = await friendPage(f, { isBlacklisted: !value });
    await c.toggleBlacklist(value);
    expect(c.state.isBlacklisted).toBe(after);
    expect(f.log.at(-1)).toBe(`toast ${toast}`);
  });
});

describe('blacklist taps', () => {
  it('a second tap while the change is on its way sends nothing', async () => {
    const f = fake();
    const c = await friendPage(f, { isBlacklisted: false });
    // Both calls start before either has finished, as two quick taps would. Awaiting them one
    // after the other would not test the overlap.
    await Promise.all([c.toggleBlacklist(true), c.toggleBlacklist(true)]);
    expect(f.log.filter((l) => l.startsWith('serverBlacklist'))).toHaveLength(1);
    expect(f.log.filter((l) => l.startsWith('toast'))).toEqual(['toast 已加入黑名单']);
  });
});

describe('deleting the friend', () => {
  // The flag sent to the server is the inverse of the choice: removing the conversation sends
  // false, keeping it sends true. The local delete takes the choice unchanged as clearMessages.
  it.each<[boolean, string]>([
    [true, 'serverDelete 25 false'],
    [false, 'serverDelete 25 true'],
  ])('removing the conversation %s sends %s, then cleans up locally', async (remove, server) => {
    const f = fake();
    const c = await friendPage(f);
    expect(await c.deleteFriend(remove)).toBe(true);
    // The server goes first, and the local rows and caches are touched only once it has agreed.
    expect(f.log).toEqual([
      server,
      `localDelete 100 25 {"clearMessages":${remove}}`,
      'clearCaches 25',
      'toast 删除好友成功',
    ]);
  });

  it('a server refusal ends it with the page back', async () => {
    const f = fake({ fail: { serverDelete: '对方不是你的好友' } });
    const c = await friendPage(f);
    expect(await c.deleteFriend(true)).toBe(false);
    expect(c.state.loading).toBe(false);
    // The full log proves that a refused delete leaves the local friend and the caches alone. The
    // server's message is passed on in the toast.
    expect(f.log).toEqual(['serverDelete 25 false', 'toast 操作失败: 对方不是你的好友']);
  });

  it('after the server deleted it, a local clean-up error is no failure', async () => {
    // Both clean-up steps fail here, yet the result is still true, because the friendship has
    // already ended on the server.
    const f = fake({ fail: { localDelete: 'locked', clearCaches: 'gone' } });
    const c = await friendPage(f);
    expect(await c.deleteFriend(true)).toBe(true);
    expect(f.log.at(-1)).toBe('toast 删除好友成功');
  });
});

describe('clearing the history', () => {
  it('clears every one-to-one form on this device only', async () => {
    const f = fake();
    const c = await friendPage(f);
    await c.clearHistory('p2p_25_100');
    // The in-memory messages are cleared under three ids: the session id that was passed in, the
    // bare user id and p2p_25. No server entry appears in the log, so the history is cleared
    // locally only.
    expect(f.log).toEqual(['clearPrivate 100 25', 'memory p2p_25_100,25,p2p_25', 'toast 聊天记录已清空']);
  });
});

describe('view rules', () => {
  // A group id of 0, an id with no matching group such as 9, a missing friend list and a stranger
  // all fall back to 默认分组.
  const friend = (groupId: number | null) => ({ friendId: '25', groupId }) as FriendEntity;
  const groups = [{ groupId: 3, groupName: '同事' }] as FriendGroupEntity[];
  it.each<[boolean, FriendEntity[] | null, string]>([
    [true, [friend(3)], '同事'],
    [true, [friend(0)], '默认分组'],
    [true, [friend(9)], '默认分组'],
    [true, null, '默认分组'],
    [false, [friend(3)], '默认分组'],
  ])('friend %s in %j: group %s', (isFriend, list, name) => {
    expect(friendGroupName(isFriend, '25', list, groups)).toBe(name);
  });

  it('a remark equal to the nickname shows as none', () => {
    expect([shownRemark({ nickName: 'bob' }, 'bob'), shownRemark({ nickName: 'bob' }, '老鲍')]).toEqual([
      '',
      '老鲍',
    ]);
  });

  it('a name with "&" and "=" and an id with "&isSelf=true" reach the next page intact', () => {
    const name = 'A&B=C';
    const id = '25&isSelf=true';
    // The avatar address has a question mark of its own. If the route did not encode it, split
    // would cut the query there and the s=1 part would be lost.
    const card = new URLSearchParams(settingsRoutes.sendCard(id, name, 'https://x/a.png?s=1').split('?')[1]);
    // Comparing the whole set of keys also catches an extra one: an unencoded id would add isSelf
    // as a separate parameter.
    expect(Object.fromEntries(card)).toEqual({
      action: 'send_card',
      cardUserId: id,
      cardUserName: name,
      cardUserAvatar: 'https://x/a.png?s=1',
    });
    const complaint = new URLSearchParams(settingsRoutes.complaint(name, id).split('?')[1]);
    expect(Object.fromEntries(complaint)).toEqual({ name, id, type: '1' });
    expect(
      new URLSearchParams(settingsRoutes.searchHistory('p2p_1&x=2').split('?')[1]).get('sessionId'),
    ).toBe('p2p_1&x=2');
  });
});
