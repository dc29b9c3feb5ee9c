/** Friend lists of the pickers: display names, the card picker's filter, the official mark. */
import type { FriendEntity } from '../../../core/database/schema/friends';

/** The remark, else the shown nickname, else the nickname. */
export function friendDisplayName(
  f: Pick<FriendEntity, 'remarkNickName' | 'showNickName' | 'nickname'>,
): string {
  if (f.remarkNickName) return f.remarkNickName;
  if (f.showNickName) return f.showNickName;
  return f.nickname;
}

/**
 * The friends the card picker lists for the filter, in the given order: never a deleted one; only
 * the display name and the id are searched, so a nickname hidden behind a remark does not match.
 */
export function filterCardFriends<F extends FriendEntity>(friends: readonly F[], filter: string): F[] {
  const k = filter.toLowerCase();
  return friends.filter(
    (f) =>
      !f.deleted &&
      (k === '' || friendDisplayName(f).toLowerCase().includes(k) || f.friendId.toLowerCase().includes(k)),
  );
}

export const isOfficialFriend = (f: FriendEntity) => {
  const name = friendDisplayName(f);
  return f.friendId === '2' || name === '官方客服' || name === 'Zorvan团队';
};

/** "ID: " and the premium number, else the plain id. */
export const friendIdLine = (f: Pick<FriendEntity, 'beautifulMark' | 'friendId'>) =>
  `ID: ${f.beautifulMark ? f.beautifulMark : f.friendId}`;
