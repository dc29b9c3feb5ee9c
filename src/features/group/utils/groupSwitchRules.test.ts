/*
 * Flips every row of SWITCH_ROWS on and off through sendSwitch and compares the server call, the
 * local write and the toast with one table. A fake dependency set records its calls in order, so a
 * single array shows both what was sent and that the server came before the local write. The
 * remaining cases check how an info map becomes shown values, and what a flip does when the server
 * refuses, the local write fails or no user id is held.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  INITIAL_SWITCHES,
  SWITCH_ROWS,
  sendSwitch,
  shownValue,
  switchFailureText,
  switchesFromInfo,
  type SwitchDeps,
} from './groupSwitchRules';

/**
 * Builds a fresh recorder on each call, so the on and off flips of one test share neither calls
 * nor toasts. Entries of `over` are spread last and replace the recording fakes; a replaced
 * function leaves nothing in `calls`.
 */
function fakeDeps(over: Partial<SwitchDeps> = {}) {
  const calls: unknown[][] = [];
  const rec =
    (name: string) =>
    async (...args: unknown[]) => {
      // The name goes first and the arguments follow, which gives the shape the table uses, such
      // as ['setAllMuted', '7', true].
      calls.push([name, ...args]);
    };
  const deps: SwitchDeps = {
    updateGroupSetting: rec('updateGroupSetting'),
    setAllMuted: rec('setAllMuted'),
    setNickModifySwitch: rec('setNickModifySwitch'),
    // A non-empty id makes sendSwitch go on to the local write; it is the 'u1' in the table's
    // local entries.
    localUserId: () => 'u1',
    updateGroupAllMuted: rec('updateGroupAllMuted'),
    updateGroupAllowInvite: rec('updateGroupAllowInvite'),
    updateGroupAllowShareCard: rec('updateGroupAllowShareCard'),
    toast: vi.fn(),
    logLocalFailure: vi.fn(),
    ...over,
  };
  return { deps, calls };
}

const byLabel = (label: string) => {
  const r = SWITCH_ROWS.find((x) => x.label === label);
  // Throwing with the label makes a mistyped or renamed row fail by name instead of as an
  // undefined row inside sendSwitch.
  if (!r) throw new Error(label);
  return r;
};

describe('group management switches', () => {
  // label, server call when turned on, local write when turned on, toast on, toast off
  const table: [string, unknown[], unknown[] | null, string, string][] = [
    [
      '禁止转发群内图片和视频',
      ['updateGroupSetting', '7', { isForbidForward: true }],
      null,
      '已禁止转发群内图片视频',
      '已允许转发群内图片视频',
    ],
    [
      '禁止保存群内图片和视频',
      ['updateGroupSetting', '7', { isForbidSave: true }],
      null,
      '已禁止保存群内图片视频',
      '已允许保存群内图片视频',
    ],
    [
      '禁止收藏群内图片和视频',
      ['updateGroupSetting', '7', { isForbidCollect: true }],
      null,
      '已禁止收藏群内图片视频',
      '已允许收藏群内图片视频',
    ],
    [
      '禁止普通成员发链接',
      ['updateGroupSetting', '7', { isAllowSendLink: false }],
      null,
      '已禁止普通成员发链接',
      '已允许普通成员发链接',
    ],
    [
      '全员禁言',
      ['setAllMuted', '7', true],
      ['updateGroupAllMuted', 'u1', '7', true],
      '已开启全员禁言',
      '已关闭全员禁言',
    ],
    [
      '禁止普通成员邀请好友',
      ['updateGroupSetting', '7', { isAllowInvite: false }],
      ['updateGroupAllowInvite', 'u1', '7', false],
      '已禁止普通成员邀请好友',
      '已允许普通成员邀请好友',
    ],
    [
      '禁止普通成员分享名片',
      ['updateGroupSetting', '7', { isAllowShareCard: false }],
      ['updateGroupAllowShareCard', 'u1', '7', false],
      '已禁止普通成员分享名片',
      '已允许普通成员分享名片',
    ],
    [
      '禁止普通成员修改昵称',
      ['setNickModifySwitch', '7', true],
      null,
      '已禁止普通成员修改昵称',
      '已允许普通成员修改昵称',
    ],
    [
      '禁止成员查看成员列表',
      ['updateGroupSetting', '7', { isForbidViewMembers: true }],
      null,
      '已禁止成员查看成员列表',
      '已允许成员查看成员列表',
    ],
    [
      '禁止成员互相添加好友',
      ['updateGroupSetting', '7', { isForbidAddFriend: true }],
      null,
      '已禁止成员互相添加好友',
      '已允许成员互相添加好友',
    ],
    [
      '关闭成员加入/退出通知',
      ['updateGroupSetting', '7', { isCloseMemberChangeNotice: true }],
      null,
      '已关闭成员加入退出通知',
      '已开启成员加入退出通知',
    ],
    [
      '开启申请审核',
      ['updateGroupSetting', '7', { isApply: true }],
      null,
      '已开启申请审核',
      '已关闭申请审核',
    ],
    [
      '禁止通过群号查找群聊',
      ['updateGroupSetting', '7', { isAllowSearchGroup: false }],
      null,
      '已禁止群号查找',
      '已允许群号查找',
    ],
  ];

  it('lists the thirteen rows in screen order, all off for a map without their keys', () => {
    // Compares arrays, so moving a row in SWITCH_ROWS fails here until the table is moved too.
    expect(SWITCH_ROWS.map((r) => r.label)).toEqual(table.map((t) => t[0]));
    const values = switchesFromInfo({});
    expect(values).toEqual(INITIAL_SWITCHES);
    // Inverted rows hold true by default and the others false, so every row shows false:
    // isAllowInvite is held as true and shown as !true.
    expect(SWITCH_ROWS.map((r) => shownValue(r, values))).toEqual(Array(13).fill(false));
  });

  it.each(table)('%s: on sends %j, writes %j', async (label, call, local, on, off) => {
    const r = byLabel(label);
    const turnOn = fakeDeps();
    await sendSwitch(r, true, '7', turnOn.deps);
    // Matches the whole list, so for a row with a null local entry it also proves that nothing was
    // written locally although a user id is present.
    expect(turnOn.calls).toEqual(local ? [call, local] : [call]);
    expect(turnOn.deps.toast).toHaveBeenCalledWith(on);

    const turnOff = fakeDeps();
    await sendSwitch(r, false, '7', turnOff.deps);
    // Derives the expected off calls from the on calls by negating booleans, both bare and inside
    // a flags object, and keeping strings: { isAllowInvite: false } becomes { isAllowInvite: true
    // }. The null check is needed because typeof null is 'object'.
    const flipped = (c: unknown[]) =>
      c.map((v) =>
        typeof v === 'boolean'
          ? !v
          : typeof v === 'object' && v !== null
            ? Object.fromEntries(Object.entries(v).map(([k, b]) => [k, !b]))
            : v,
      );
    expect(turnOff.calls).toEqual(local ? [flipped(call), flipped(local)] : [flipped(call)]);
    expect(turnOff.deps.toast).toHaveBeenCalledWith(off);
  });

  // isForbidModifyNick is negated when read and inverted again when shown, so 1 ends as true. The
  // text 'yes' counts as false, not as the default true, so the search switch shows on.
  it.each([
    [{ isForbidModifyNick: 1 }, '禁止普通成员修改昵称', true],
    [{ isForbidModifyNick: '1' }, '禁止普通成员修改昵称', true],
    [{ isForbidModifyNick: ' TRUE ' }, '禁止普通成员修改昵称', true],
    [{ isAllowSearchGroup: 0 }, '禁止通过群号查找群聊', true],
    [{ isAllowSearchGroup: 'false' }, '禁止通过群号查找群聊', true],
    [{ isAllowSearchGroup: 'yes' }, '禁止通过群号查找群聊', true],
    [{ isApply: 'true' }, '开启申请审核', true],
    [{ isAllMuted: 0 }, '全员禁言', false],
  ])('%j shows %s as %s', (info, label, shown) => {
    expect(shownValue(byLabel(label), switchesFromInfo(info))).toBe(shown);
  });

  it('a refusal rejects before any local write or toast, with the row prefix', async () => {
    const refused = new Error('只有群主和管理员可以操作');
    // Only the server call is replaced; the local write would still be recorded, so an empty
    // `calls` proves it was not reached.
    const { deps, calls } = fakeDeps({ setAllMuted: () => Promise.reject(refused) });
    // toBe demands the same error object, so sendSwitch must pass the refusal on unwrapped.
    await expect(sendSwitch(byLabel('全员禁言'), true, '7', deps)).rejects.toBe(refused);
    expect(calls).toEqual([]);
    expect(deps.toast).not.toHaveBeenCalled();
    expect(switchFailureText(byLabel('全员禁言'), refused)).toBe(
      '设置全员禁言失败: 只有群主和管理员可以操作',
    );
    // Only the mute-all row has its own prefix; this one stands for the general prefix.
    expect(switchFailureText(byLabel('开启申请审核'), refused)).toBe('操作失败: 只有群主和管理员可以操作');
  });

  it('once the server accepted, a failing local write keeps the change and its toast', async () => {
    const { deps } = fakeDeps({ updateGroupAllowInvite: () => Promise.reject(new Error('disk')) });
    // The rejection of the local write must be caught inside sendSwitch, or the caller would treat
    // an accepted change as failed.
    await expect(sendSwitch(byLabel('禁止普通成员邀请好友'), true, '7', deps)).resolves.toBeUndefined();
    expect(deps.logLocalFailure).toHaveBeenCalledOnce();
    expect(deps.toast).toHaveBeenCalledWith('已禁止普通成员邀请好友');
  });

  it('skips the local write without a signed-in user id', async () => {
    // An empty string is falsy like null, so both skip the local write while the server call still
    // goes out.
    const { deps, calls } = fakeDeps({ localUserId: () => '' });
    await sendSwitch(byLabel('全员禁言'), true, '7', deps);
    expect(calls).toEqual([['setAllMuted', '7', true]]);
  });
});
