/**
 * What the group settings page does to the group and the conversation: the three text edits, pin
 * and do-not-disturb, clearing the local history, the group-card message, leaving or dissolving,
 * joining. Once the server has accepted a change the page keeps it and says so; a local write that
 * fails afterwards is only logged, since the next reload or sync writes the row again.
 */
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { GroupProfileChange } from '../../../api/group/GroupApiService';
import { groupSettingsCaches, type GroupSettingsModel, type Json } from './groupSettingsState';
import { userErrorText } from '../../../core/common/userErrorText';

export interface GroupSettingsActionDb {
  updateGroupSummaryFromMap(userId: string, groupId: string, json: Json): Promise<void>;
  updateSessionTop(userId: string, sessionId: string, value: boolean): Promise<void>;
  updateSessionDnd(userId: string, sessionId: string, value: boolean): Promise<void>;
  clearSessionMessages(userId: string, sessionId: string): Promise<void>;
  markGroupAsQuit(userId: string, groupId: string): Promise<void>;
  replaceGroupMembers(userId: string, groupId: string, rows: GroupMemberEntity[]): Promise<void>;
  markGroupAsJoined(userId: string, groupId: string): Promise<void>;
  deleteSession(userId: string, sessionId: string): Promise<void>;
}

export interface GroupSettingsActionDeps {
  viewerId(): string;
  viewerNickname(): string | null;
  db(): GroupSettingsActionDb;
  setSessionTop(value: boolean, sessionId: string): Promise<unknown>;
  setSessionDnd(value: boolean, sessionId: string): Promise<unknown>;
  updateGroup(base: Json | null, groupId: string, change: GroupProfileChange): Promise<void>;
  clearMemoryMessages(sessionId: string): void;
  quitGroup(groupId: string): Promise<void>;
  deleteGroup(groupId: string): Promise<void>;
  joinGroup(groupId: string): Promise<void>;
  applyGroup(groupId: string, reason: string): Promise<Json | null>;
  activeMembers(): Promise<Json[]>;
  upgradeLevel(groupId: string, memberLevel: number): Promise<unknown>;
  triggerSync(userId: string): Promise<void>;
  toast(text: string): void;
  log(line: string): void;
  now(): number;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

async function afterAccepted(
  deps: GroupSettingsActionDeps,
  what: string,
  write: () => Promise<unknown>,
): Promise<void> {
  try {
    await write();
  } catch (e) {
    deps.log(`[GroupSettings] ${what}: local write failed after the server accepted: ${errorText(e)}`);
  }
}

export type SwitchKind = 'top' | 'dnd';

const SWITCHES = {
  top: { field: 'isTop', on: '已置顶聊天', off: '已取消置顶' },
  dnd: { field: 'isDnd', on: '已开启免打扰', off: '已关闭免打扰' },
} as const;

/** Optimistic: the switch moves at once and goes back only when the server refuses. */
export async function changeSwitch(
  model: GroupSettingsModel,
  deps: GroupSettingsActionDeps,
  kind: SwitchKind,
  value: boolean,
): Promise<void> {
  const { field, on, off } = SWITCHES[kind];
  const old = model.current[field];
  model.update({ [field]: value });
  const sessionId = `group_${model.groupId}`;
  const outcome = await model.switchWrites.set(kind, old, value, async () => {
    await (kind === 'top' ? deps.setSessionTop(value, sessionId) : deps.setSessionDnd(value, sessionId));
    const viewerId = deps.viewerId();
    if (viewerId === '') return;
    const db = deps.db();
    await afterAccepted(deps, kind, () =>
      kind === 'top'
        ? db.updateSessionTop(viewerId, sessionId, value)
        : db.updateSessionDnd(viewerId, sessionId, value),
    );
  });
  if (outcome.kind === 'skipped' || !outcome.latest) return;
  if (outcome.kind === 'failed') {
    model.update({ [field]: outcome.holds === true });
    deps.toast(`操作失败: ${userErrorText(outcome.error)}`);
  } else deps.toast(value ? on : off);
}

export type TextEdit = 'name' | 'remarkGroupName' | 'remarkNickName';

/** Sends one of the three texts; false when the input is refused or the request failed. */
export async function saveTextEdit(
  model: GroupSettingsModel,
  deps: GroupSettingsActionDeps,
  key: TextEdit,
  value: string,
): Promise<boolean> {
  const groupId = model.groupId;
  const viewerId = deps.viewerId();
  if (groupId === '') return false;
  if (key !== 'remarkGroupName' && value === '') return false;
  if (key === 'remarkNickName' && viewerId === '') return false;
  try {
    await deps.updateGroup(model.current.groupInfo, groupId, { [key]: value });
  } catch (e) {
    deps.toast(`${key === 'name' ? '修改群名称失败: ' : '修改失败: '}${userErrorText(e)}`);
    return false;
  }
  if (key === 'remarkNickName') {
    model.update({ myNickname: value });
    deps.toast('群内昵称修改成功');
    void model.loadGroupDetails();
    return true;
  }
  const patch: Json = key === 'name' ? { name: value, groupName: value } : { remarkGroupName: value };
  model.patchGroupInfo(patch);
  if (viewerId !== '') {
    const local: Json =
      key === 'name'
        ? { ...(model.current.groupInfo ?? {}), name: value, showGroupName: value }
        : { ...(model.current.groupInfo ?? {}), remarkGroupName: value };
    await afterAccepted(deps, key, () => deps.db().updateGroupSummaryFromMap(viewerId, groupId, local));
  }
  deps.toast(key === 'name' ? '群名称修改成功' : '群名备注修改成功');
  return true;
}

/** Local only: the stored messages under both id forms and the engine's in-memory lists. */
export async function clearHistory(model: GroupSettingsModel, deps: GroupSettingsActionDeps): Promise<void> {
  const groupId = model.groupId;
  const viewerId = deps.viewerId();
  if (groupId === '' || viewerId === '') return;
  try {
    const db = deps.db();
    await db.clearSessionMessages(viewerId, groupId);
    await db.clearSessionMessages(viewerId, `group_${groupId}`);
    deps.clearMemoryMessages(`group_${groupId}`);
    deps.clearMemoryMessages(groupId);
    deps.toast('聊天记录已清空');
  } catch (e) {
    deps.toast(`清空失败: ${userErrorText(e)}`);
  }
}

/** The group as a card message for the forward selector; never stored. */
export function groupCardMessage(
  info: Json | null,
  groupId: string,
  viewerId: string,
  now: number,
): MessageEntity {
  const given = (v: unknown) => v !== null && v !== undefined;
  const pick = (keys: string[], fallback: string) => {
    for (const k of keys) if (info && given(info[k])) return String(info[k]);
    return fallback;
  };
  const content = {
    groupId: /^\d+$/.test(groupId) && Number.isSafeInteger(Number(groupId)) ? Number(groupId) : groupId,
    groupName: pick(['name', 'groupName'], '群聊'),
    headImage: pick(['headImageThumb', 'headImage'], ''),
  };
  return {
    id: 0,
    userId: viewerId,
    messageId: String(now),
    sessionId: `group_${groupId}`,
    sendId: viewerId,
    recvId: '',
    type: 'GROUP_CARD',
    content: JSON.stringify(content),
    timestamp: now,
    isRead: true,
    isSelf: true,
    status: 1,
    messageType: 6,
    sendTime: now,
    extraJson: null,
    seqNo: null,
  } as MessageEntity;
}

/**
 * Leaves the group, or dissolves it for the owner, then cleans up locally. Resolves true when the
 * server accepted (the page then returns to the main shell).
 */
export async function leaveGroup(model: GroupSettingsModel, deps: GroupSettingsActionDeps): Promise<boolean> {
  const groupId = model.groupId;
  if (groupId === '') return false;
  const owner = model.current.isOwner;
  try {
    if (owner) await deps.deleteGroup(groupId);
    else await deps.quitGroup(groupId);
  } catch (e) {
    deps.toast(`操作失败: ${userErrorText(e)}`);
    return false;
  }
  const viewerId = deps.viewerId();
  if (viewerId !== '') {
    const db = deps.db();
    await afterAccepted(deps, 'leave', async () => {
      await db.markGroupAsQuit(viewerId, groupId);
      // The member rows are the group's as a member saw them: an outsider's next visit must not
      // show them (with the user among them) beside the server's count.
      await db.replaceGroupMembers(viewerId, groupId, []);
    });
    groupSettingsCaches.forgetGroup(viewerId, groupId);
    await afterAccepted(deps, 'leave', async () => {
      await db.deleteSession(viewerId, `group_${groupId}`);
      await db.deleteSession(viewerId, groupId);
    });
    void deps.triggerSync(viewerId);
  }
  deps.toast(owner ? '您解散了群聊' : '您退出了群聊');
  return true;
}

export function joinReasonPrefill(nickname: string | null): string {
  return `我是 ${nickname ?? ''}，申请加入群聊`;
}

/** Joins at once, or asks with a reason when the group wants approval. True when the request went through. */
export async function submitGroupJoin(
  model: GroupSettingsModel,
  deps: GroupSettingsActionDeps,
  reasonText: string,
): Promise<boolean> {
  const groupId = model.groupId;
  const needsApproval = model.current.groupInfo?.isApply === true;
  const viewerId = deps.viewerId();
  try {
    let joined = true;
    if (needsApproval) {
      const reason = reasonText.trim() === '' ? '申请加入群聊' : reasonText.trim();
      const answer = await deps.applyGroup(groupId, reason);
      joined = answer?.status === 2;
    } else {
      await deps.joinGroup(groupId);
    }
    if (viewerId !== '') {
      if (joined) await afterAccepted(deps, 'join', () => deps.db().markGroupAsJoined(viewerId, groupId));
      await deps.triggerSync(viewerId);
    }
    deps.toast(joined ? '成功加入群聊' : '申请已提交，等待群主/管理员审核');
  } catch (e) {
    deps.toast(`操作失败: ${userErrorText(e)}`);
    return false;
  }
  void model.loadGroupDetails();
  return true;
}
