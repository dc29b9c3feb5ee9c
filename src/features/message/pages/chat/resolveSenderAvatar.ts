/**
 * A row's sender without a usable avatar: asks the server for the user, stores the answer as a
 * friend record and as the member's picture in every group, and hands the avatar to the row. A
 * failing lookup shows the client's error toast and fails the row's request.
 */
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { AuthApiService } from '../../../../api/auth/AuthApiService';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface SenderAvatarDeps {
  findUser: (id: string) => Promise<Json | null>;
  saveFriend: (myId: string, map: Json) => Promise<void>;
  setMemberAvatar: (myId: string, userId: string, avatar: string) => Promise<void>;
}

const appDeps: SenderAvatarDeps = {
  findUser: (id) => AuthApiService.findUserById(id),
  saveFriend: (myId, map) => AppDatabase.instance.saveFriendFromJson(myId, map),
  setMemberAvatar: (myId, userId, avatar) =>
    AppDatabase.instance.updateGroupMemberGlobalAvatar(myId, userId, avatar),
};

export async function resolveSenderAvatar(
  myId: string | null,
  userId: string,
  deps: SenderAvatarDeps = appDeps,
): Promise<string | null> {
  if (!myId) return null;
  let map = await deps.findUser(userId);
  if (!map) return null;
  for (const key of ['data', 'user', 'friend']) {
    const inner: unknown = map[key];
    if (isMap(inner)) map = inner;
  }
  const raw = map.headImage ?? map.avatar;
  const avatar = raw === undefined || raw === null ? '' : String(raw);
  if (avatar === '') return null;
  const copy: Json = { ...map };
  if (!('friendId' in copy) && !('id' in copy) && !('userId' in copy)) copy.id = userId;
  await deps.saveFriend(myId, copy);
  await deps.setMemberAvatar(myId, userId, avatar);
  return avatar;
}
