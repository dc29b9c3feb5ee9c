/**
 * Creating a group and uploading its picture, apart from the form's view. The form's remark and
 * nickname are not dropped: once the server has made the group they go to it as the user's own
 * remark and nickname there.
 */
import { webAddressOf } from '../../../core/network/webAddress';
import { logger } from '../../../core/common/logger';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export interface UploadedAvatar {
  url: string;
  thumbUrl: string;
}

/** The picture addresses of an upload answer (inside `data` when present); null when it has none. */
export function uploadedAvatar(answer: Json): UploadedAvatar | null {
  const m = (answer.data !== null && answer.data !== undefined ? answer.data : answer) as Json;
  if (typeof m !== 'object' || m === null) return null;
  // Only an address the server's storage serves: anything else would fail every later create.
  const url = webAddressOf(m.originUrl ?? m.url);
  if (url === '') return null;
  return { url, thumbUrl: webAddressOf(m.thumbUrl) || url };
}

export interface CreateGroupInput {
  name: string;
  remark: string;
  nickname: string;
  avatar: UploadedAvatar | null;
}

export interface CreateGroupDeps {
  userId(): string;
  createGroup(
    headImage: string,
    headImageThumb: string,
    memberIds: string[],
    name: string,
  ): Promise<Json | null>;
  updateGroup(groupId: string, change: { remarkGroupName?: string; remarkNickName?: string }): Promise<void>;
  upsertGroupSession(userId: string, groupId: string, name: string, avatar: string): Promise<void>;
  updateGroupSummaryFromMap(userId: string, groupId: string, map: Json): Promise<void>;
  triggerSync(userId: string): void;
  toast(text: string): void;
}

/**
 * One create; answers whether the form may go (`created`) and the new group's id when the server
 * named one. Every failure is told here and leaves the form as it was.
 */
export async function createGroup(
  deps: CreateGroupDeps,
  input: CreateGroupInput,
): Promise<{ created: boolean; groupId: string | null }> {
  const name = input.name.trim();
  if (name === '') {
    deps.toast('请输入群聊名称');
    return { created: false, groupId: null };
  }
  const userId = deps.userId();
  const url = input.avatar?.url ?? '';
  const thumb = input.avatar?.thumbUrl ?? '';
  let answer: Json | null;
  try {
    answer = await deps.createGroup(url, thumb, userId !== '' ? [userId] : [], name);
  } catch (e) {
    deps.toast(`创建失败: ${userErrorText(e)}`);
    return { created: false, groupId: null };
  }
  deps.toast('群聊创建成功！');
  const rawId = answer?.id ?? answer?.groupId;
  const groupId = rawId === null || rawId === undefined ? null : text(rawId);
  if (groupId === null || groupId === '') return { created: true, groupId: null };

  const remark = input.remark.trim();
  const nickname = input.nickname.trim();
  const change: { remarkGroupName?: string; remarkNickName?: string } = {};
  if (remark !== '') change.remarkGroupName = remark;
  if (nickname !== '') change.remarkNickName = nickname;
  if (Object.keys(change).length > 0) {
    try {
      await deps.updateGroup(groupId, change);
    } catch (e) {
      // The group exists: the user keeps it and may set these again in its settings.
      deps.toast(`群备注和昵称未保存: ${userErrorText(e)}`);
      for (const k of Object.keys(change) as Array<keyof typeof change>) delete change[k];
    }
  }
  if (userId !== '') {
    try {
      await deps.upsertGroupSession(userId, groupId, name, url !== '' ? url : thumb);
      await deps.updateGroupSummaryFromMap(userId, groupId, {
        ...(answer ?? {}),
        id: groupId,
        name,
        ownerId: userId,
        headImage: url,
        headImageThumb: thumb,
        ...change,
      });
    } catch (e) {
      // The server has the group; the sync below brings its rows.
      logger.warn('[CreateGroup] local rows not written:', e);
    }
    deps.triggerSync(userId);
  }
  return { created: true, groupId };
}
