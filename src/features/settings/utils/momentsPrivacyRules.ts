/** Which friends a per-friend moments list shows, and under what name. */
import type { FriendEntity } from '../../../core/database/schema/tables';

export type PrivacyListType = 'dont_let_see' | 'dont_see';

export function privacyListOf(type: string | undefined): PrivacyListType {
  return type === undefined || type === 'dont_let_see' ? 'dont_let_see' : 'dont_see';
}

export function privacyListTitle(type: PrivacyListType): string {
  return type === 'dont_let_see' ? '不让他(她)看' : '不看他(她)';
}

/** The friend's flag for this list. */
export function privacyFlag(friend: FriendEntity, type: PrivacyListType): boolean {
  return type === 'dont_let_see' ? friend.noAllowHimLook : friend.noLookHim;
}

/** The remark, else the shown name, else the nickname (empty texts skipped). */
export function friendDisplayName(friend: FriendEntity): string {
  if (friend.remarkNickName) return friend.remarkNickName;
  if (friend.showNickName) return friend.showNickName;
  return friend.nickname;
}

/**
 * The friends on the list now, in the order given: not the user, not deleted, flagged, and when
 * a search is given, whose name or else id contains it (case as typed).
 */
export function privacyListFriends(
  friends: readonly FriendEntity[],
  type: PrivacyListType,
  myId: string,
  search: string,
): FriendEntity[] {
  return friends.filter(
    (f) =>
      f.friendId !== myId &&
      !f.deleted &&
      privacyFlag(f, type) &&
      (search === '' || friendDisplayName(f).includes(search) || f.friendId.includes(search)),
  );
}
