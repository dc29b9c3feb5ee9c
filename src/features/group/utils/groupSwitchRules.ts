/**
 * The thirteen permission switches of a group's management page: what each row shows, what a flip
 * sends, what it writes locally and which toast follows. Four allow flags of the server and the
 * page's own "nickname editing allowed" value are shown as forbid switches, so they are inverted.
 */
import { parseBool } from '../../../core/common/parseBool';
import type { GroupSettingFlags } from '../../../api/group/GroupApiService';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

export type SwitchKey =
  | 'isForbidForward'
  | 'isForbidSave'
  | 'isForbidCollect'
  | 'isAllowSendLink'
  | 'isAllMuted'
  | 'isAllowInvite'
  | 'isAllowShareCard'
  | 'allowModifyNick'
  | 'isForbidViewMembers'
  | 'isForbidAddFriend'
  | 'isCloseMemberChangeNotice'
  | 'isApply'
  | 'isAllowSearchGroup';

export type SwitchValues = Record<SwitchKey, boolean>;

export type SwitchSection = '群功能设置' | '成员管理' | '加群设置';

export interface SwitchRow {
  key: SwitchKey;
  label: string;
  section: SwitchSection;
  /** The switch shows the opposite of the held value. */
  inverted: boolean;
  toastOn: string;
  toastOff: string;
}

const row = (
  key: SwitchKey,
  label: string,
  section: SwitchSection,
  inverted: boolean,
  toastOn: string,
  toastOff: string,
): SwitchRow => ({ key, label, section, inverted, toastOn, toastOff });

/** Screen order. */
export const SWITCH_ROWS: readonly SwitchRow[] = [
  row(
    'isForbidForward',
    '禁止转发群内图片和视频',
    '群功能设置',
    false,
    '已禁止转发群内图片视频',
    '已允许转发群内图片视频',
  ),
  row(
    'isForbidSave',
    '禁止保存群内图片和视频',
    '群功能设置',
    false,
    '已禁止保存群内图片视频',
    '已允许保存群内图片视频',
  ),
  row(
    'isForbidCollect',
    '禁止收藏群内图片和视频',
    '群功能设置',
    false,
    '已禁止收藏群内图片视频',
    '已允许收藏群内图片视频',
  ),
  row(
    'isAllowSendLink',
    '禁止普通成员发链接',
    '群功能设置',
    true,
    '已禁止普通成员发链接',
    '已允许普通成员发链接',
  ),
  row('isAllMuted', '全员禁言', '成员管理', false, '已开启全员禁言', '已关闭全员禁言'),
  row(
    'isAllowInvite',
    '禁止普通成员邀请好友',
    '成员管理',
    true,
    '已禁止普通成员邀请好友',
    '已允许普通成员邀请好友',
  ),
  row(
    'isAllowShareCard',
    '禁止普通成员分享名片',
    '成员管理',
    true,
    '已禁止普通成员分享名片',
    '已允许普通成员分享名片',
  ),
  row(
    'allowModifyNick',
    '禁止普通成员修改昵称',
    '成员管理',
    true,
    '已禁止普通成员修改昵称',
    '已允许普通成员修改昵称',
  ),
  row(
    'isForbidViewMembers',
    '禁止成员查看成员列表',
    '成员管理',
    false,
    '已禁止成员查看成员列表',
    '已允许成员查看成员列表',
  ),
  row(
    'isForbidAddFriend',
    '禁止成员互相添加好友',
    '成员管理',
    false,
    '已禁止成员互相添加好友',
    '已允许成员互相添加好友',
  ),
  row(
    'isCloseMemberChangeNotice',
    '关闭成员加入/退出通知',
    '成员管理',
    false,
    '已关闭成员加入退出通知',
    '已开启成员加入退出通知',
  ),
  row('isApply', '开启申请审核', '加群设置', false, '已开启申请审核', '已关闭申请审核'),
  row('isAllowSearchGroup', '禁止通过群号查找群聊', '加群设置', true, '已禁止群号查找', '已允许群号查找'),
];

/** Before the group is loaded (or when it cannot be). */
export const INITIAL_SWITCHES: Readonly<SwitchValues> = {
  isForbidForward: false,
  isForbidSave: false,
  isForbidCollect: false,
  isAllowSendLink: true,
  isAllMuted: false,
  isAllowInvite: true,
  isAllowShareCard: true,
  allowModifyNick: true,
  isForbidViewMembers: false,
  isForbidAddFriend: false,
  isCloseMemberChangeNotice: false,
  isApply: false,
  isAllowSearchGroup: true,
};

/** The held values from a group-info map; an absent key keeps its default. */
export function switchesFromInfo(info: Json): SwitchValues {
  const out = { ...INITIAL_SWITCHES };
  for (const key of Object.keys(out) as SwitchKey[]) {
    out[key] =
      key === 'allowModifyNick'
        ? !parseBool(info.isForbidModifyNick, false)
        : parseBool(info[key], INITIAL_SWITCHES[key]);
  }
  return out;
}

export const shownValue = (r: SwitchRow, values: SwitchValues): boolean =>
  r.inverted ? !values[r.key] : values[r.key];

/** The held value after the user asked the switch to show `shown`. */
export const heldValueFor = (r: SwitchRow, shown: boolean): boolean => (r.inverted ? !shown : shown);

export interface SwitchDeps {
  updateGroupSetting(groupId: string, flags: GroupSettingFlags): Promise<void>;
  setAllMuted(groupId: string, isMuted: boolean): Promise<void>;
  setNickModifySwitch(groupId: string, isForbidModifyNick: boolean): Promise<void>;
  /** The signed-in user's id kept for local writes; null or "" skips them. */
  localUserId(): string | null;
  updateGroupAllMuted(userId: string, groupId: string, value: boolean): Promise<void>;
  updateGroupAllowInvite(userId: string, groupId: string, value: boolean): Promise<void>;
  updateGroupAllowShareCard(userId: string, groupId: string, value: boolean): Promise<void>;
  toast(text: string): void;
  /** A local write that failed after the server accepted. */
  logLocalFailure(error: unknown): void;
}

/** The failure toast of a row. */
export function switchFailureText(r: SwitchRow, error: unknown): string {
  return `${r.key === 'isAllMuted' ? '设置全员禁言失败: ' : '操作失败: '}${userErrorText(error)}`;
}

/**
 * Sends one flip (the switch now shows `shown`). Rejects only when the server refused: once it has
 * accepted, the new state stands and the success toast shows even if the local write fails, since
 * the next reload or sync repairs the row.
 */
export async function sendSwitch(
  r: SwitchRow,
  shown: boolean,
  groupId: string,
  deps: SwitchDeps,
): Promise<void> {
  const held = heldValueFor(r, shown);
  if (r.key === 'isAllMuted') await deps.setAllMuted(groupId, shown);
  else if (r.key === 'allowModifyNick') await deps.setNickModifySwitch(groupId, shown);
  else await deps.updateGroupSetting(groupId, { [r.key]: held });

  const userId = deps.localUserId();
  if (userId) {
    try {
      if (r.key === 'isAllMuted') await deps.updateGroupAllMuted(userId, groupId, held);
      else if (r.key === 'isAllowInvite') await deps.updateGroupAllowInvite(userId, groupId, held);
      else if (r.key === 'isAllowShareCard') await deps.updateGroupAllowShareCard(userId, groupId, held);
    } catch (e) {
      deps.logLocalFailure(e);
    }
  }
  deps.toast(shown ? r.toastOn : r.toastOff);
}
