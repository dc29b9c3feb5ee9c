/**
 * Loading and saving the edit form of a group: its name, the user's remark for it, the user's
 * nickname in it and its picture. Nothing is sent without a group id or before the group's
 * information has loaded (a blank base would blank the group's name and the user's remark on the
 * server), and an empty name is refused. The nickname is read from the answer's `remarkNickName`
 * and sent as it stands, so that emptying it clears it. Once the server has taken the change, the page reports
 * success even if a local row cannot be written: the next sync brings it.
 */
import { logger } from '../../../core/common/logger';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import type { GroupProfileChange } from '../../../api/group/GroupApiService';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

const MAX_CHARS = 20;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const first = (m: Json, keys: string[]) => {
  for (const k of keys) if (m[k] !== null && m[k] !== undefined) return text(m[k]);
  return '';
};

export interface EditForm {
  name: string;
  remark: string;
  nickname: string;
  avatar: string;
  thumb: string;
}

/** The form as the loaded information fills it. */
export function formOf(info: Json): EditForm {
  const avatar = first(info, ['headImage', 'avatar']);
  const thumb = first(info, ['headImageThumb']);
  return {
    name: first(info, ['name', 'groupName']),
    remark: first(info, ['remarkGroupName']),
    // The group answer names the user's own nickname in the group `remarkNickName`.
    nickname: first(info, ['remarkNickName', 'showNickName']),
    avatar,
    thumb: thumb !== '' ? thumb : avatar,
  };
}

export interface EditDeps {
  userId(): string;
  updateGroup(base: Json, groupId: string, change: GroupProfileChange): Promise<void>;
  getSessionByTargetId(userId: string, groupId: string): Promise<SessionEntity | null>;
  saveSession(row: SessionEntity): Promise<void>;
  getGroupSummary(userId: string, groupId: string): Promise<GroupSummaryEntity | null>;
  updateGroupSummaryFromMap(userId: string, groupId: string, map: Json): Promise<void>;
  toast(text: string): void;
}

/** Why the form cannot be sent as it is, or null. Lengths count UTF-16 units. */
export function formRefusal(form: EditForm): string | null {
  const name = form.name.trim();
  if (name === '') return '请输入群聊名称';
  if (name.length > MAX_CHARS) return '群聊名称长度不能超过20个字符';
  if (form.remark.trim().length > MAX_CHARS) return '群聊备注长度不能超过20个字符';
  if (form.nickname.trim().length > MAX_CHARS) return '我在本群的昵称长度不能超过20个字符';
  return null;
}

/**
 * One save; true when the server took it (the page then closes with true). `groupId` is bare;
 * `loaded` is the information the form was filled from, null when it did not load.
 */
export async function saveGroupInfo(
  deps: EditDeps,
  groupId: string,
  loaded: Json | null,
  form: EditForm,
): Promise<boolean> {
  if (groupId === '') {
    deps.toast('缺少群聊ID，无法修改群资料');
    return false;
  }
  if (!loaded) {
    deps.toast('群资料未加载，请重新加载后再修改');
    return false;
  }
  const refusal = formRefusal(form);
  if (refusal) {
    deps.toast(refusal);
    return false;
  }
  const name = form.name.trim();
  const remark = form.remark.trim();
  const nickname = form.nickname.trim();
  // The nickname goes as it stands, empty too: an emptied field clears it rather than sending the
  // loaded one back under a success message.
  const change: GroupProfileChange = { name, remarkGroupName: remark, remarkNickName: nickname };
  if (form.avatar !== '') change.headImage = form.avatar;
  if (form.thumb !== '') change.headImageThumb = form.thumb;
  try {
    await deps.updateGroup(loaded, groupId, change);
  } catch (e) {
    deps.toast(`修改失败: ${userErrorText(e)}`);
    return false;
  }
  const userId = deps.userId();
  try {
    const session = await deps.getSessionByTargetId(userId, groupId);
    if (session) {
      await deps.saveSession({
        ...session,
        name,
        title: name,
        avatar: form.avatar !== '' ? form.avatar : session.avatar,
        headImage: form.avatar !== '' ? form.avatar : (session.headImage ?? ''),
      });
    }
    if (await deps.getGroupSummary(userId, groupId)) {
      const map: Json = { name, showGroupName: name };
      if (form.avatar !== '') map.headImage = form.avatar;
      if (form.thumb !== '') map.headImageThumb = form.thumb;
      await deps.updateGroupSummaryFromMap(userId, groupId, map);
    }
  } catch (e) {
    logger.warn('[EditGroupInfo] local rows not written:', e);
  }
  deps.toast('修改群聊信息成功');
  return true;
}
