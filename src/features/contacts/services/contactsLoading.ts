/**
 * How the contacts tab brings its data in: the first load of the friends (an ordinary sync when the
 * account has a friend cursor and friends, else the friend snapshot under the skeleton), the group
 * check behind the "群聊" switch (likewise for groups) and the delete of a custom friend group.
 */
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { SyncCursorEntity } from '../../../core/database/schema/tables';
import { SyncService } from '../../sync';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { userErrorText } from '../../../core/common/userErrorText';

export interface ContactsLoadDeps {
  getCursor(userId: string): Promise<SyncCursorEntity | null>;
  countFriends(userId: string): Promise<number>;
  countGroups(userId: string): Promise<number>;
  triggerSync(userId: string): Promise<void>;
  triggerContactsBootstrap(userId: string): Promise<void>;
  triggerGroupBootstrap(userId: string): Promise<void>;
  triggerGroupIncrementalSync(userId: string): Promise<void>;
}

export const defaultContactsLoadDeps: ContactsLoadDeps = {
  getCursor: (u) => SyncService.instance.getCursor(u),
  countFriends: async (u) => (await AppDatabase.instance.getAllFriends(u)).length,
  countGroups: async (u) => (await AppDatabase.instance.getAllGroups(u)).length,
  triggerSync: (u) => SyncService.instance.triggerSync(u),
  triggerContactsBootstrap: (u) => SyncService.instance.triggerContactsBootstrap(u),
  triggerGroupBootstrap: (u) => SyncService.instance.triggerGroupBootstrap(u),
  triggerGroupIncrementalSync: (u) => SyncService.instance.triggerGroupIncrementalSync(u),
};

/** Shows or hides a list's skeleton; told only while the page is still there. */
export type LoadingFlag = (loading: boolean) => void;

async function underSkeleton(
  setLoading: LoadingFlag,
  isMounted: () => boolean,
  run: () => Promise<void>,
): Promise<void> {
  setLoading(true);
  try {
    await run();
  } finally {
    if (isMounted()) setLoading(false);
  }
}

/** The first load of the friend data: local lists at once with a sync behind, or the snapshot under the skeleton. */
export async function firstFriendLoad(
  userId: string,
  setLoading: LoadingFlag,
  isMounted: () => boolean,
  deps: ContactsLoadDeps = defaultContactsLoadDeps,
): Promise<void> {
  const [cursor, friends] = await Promise.all([deps.getCursor(userId), deps.countFriends(userId)]);
  if (cursor && cursor.friendSinceTime !== 0 && friends > 0) {
    await deps.triggerSync(userId);
    return;
  }
  await underSkeleton(setLoading, isMounted, () => deps.triggerContactsBootstrap(userId));
}

/** The group check of every tap on "群聊". */
export async function checkAndSyncGroups(
  userId: string,
  setLoading: LoadingFlag,
  isMounted: () => boolean,
  deps: ContactsLoadDeps = defaultContactsLoadDeps,
): Promise<void> {
  const [cursor, groups] = await Promise.all([deps.getCursor(userId), deps.countGroups(userId)]);
  if (cursor && cursor.groupSinceVersion !== 0 && groups > 0) {
    await deps.triggerGroupIncrementalSync(userId);
    return;
  }
  await underSkeleton(setLoading, isMounted, () => deps.triggerGroupBootstrap(userId));
}

export interface DeleteFriendGroupDeps {
  deleteRemote(groupId: number): Promise<void>;
  deleteLocal(userId: string, groupId: number): Promise<void>;
  toast(text: string): void;
}

export const defaultDeleteFriendGroupDeps: DeleteFriendGroupDeps = {
  deleteRemote: (id) => ContactsApiService.deleteFriendGroup(id),
  deleteLocal: (u, id) => AppDatabase.instance.deleteFriendGroup(u, id),
  toast: (t) => ToastUtil.show(t),
};

/**
 * Deletes a custom friend group on the server, then locally (its friends fall back to "我的好友"
 * through the watched lists). A refused delete changes nothing here.
 */
export async function deleteFriendGroup(
  userId: string,
  groupId: number,
  deps: DeleteFriendGroupDeps = defaultDeleteFriendGroupDeps,
): Promise<boolean> {
  try {
    await deps.deleteRemote(groupId);
    await deps.deleteLocal(userId, groupId);
    deps.toast('删除成功');
    return true;
  } catch (e) {
    deps.toast(`删除失败: ${userErrorText(e)}`);
    return false;
  }
}
