/**
 * The @-member selector's rules: which rows a search shows (the everyone entry only for owners and
 * administrators), a member's display name and avatar address, and the confirm button's text.
 */
import type { GroupMemberEntity } from '../../../core/database/schema/tables';
import { userPictureUrl } from '../../../shared/utils/userFace';

export const AT_ALL_ID = '-1';
export const AT_ALL_NAME = '全体成员';

export type AtSelectorMember = Pick<
  GroupMemberEntity,
  'memberUserId' | 'remarkNickName' | 'showNickName' | 'headImage' | 'quit'
>;

/** The remark, else the nickname, else the user id. */
export function atDisplayName(
  m: Pick<AtSelectorMember, 'memberUserId' | 'remarkNickName' | 'showNickName'>,
): string {
  if (m.remarkNickName) return m.remarkNickName;
  if (m.showNickName) return m.showNickName;
  return m.memberUserId;
}

/** The search text as it is matched: trimmed and in lower case. */
export const atKeyword = (text: string) => text.trim().toLowerCase();

/** Whether the everyone entry shows for the keyword (its names are "全体成员" and "all"). */
export function showsAtAll(allowAtAll: boolean, keyword: string): boolean {
  return allowAtAll && (keyword === '' || AT_ALL_NAME.includes(keyword) || 'all'.includes(keyword));
}

/** The members listed for the keyword, in the given order; members who quit never are. */
export function atSelectorMembers<M extends AtSelectorMember>(members: readonly M[], keyword: string): M[] {
  return members.filter((m) => !m.quit && atDisplayName(m).toLowerCase().includes(keyword));
}

/**
 * A member's avatar: the picture's address, else the member's face on every other page (the
 * directory's picture, else the one generated from the user id).
 */
export function atAvatarUrl(m: Pick<AtSelectorMember, 'memberUserId' | 'headImage'>): string {
  return userPictureUrl(m.memberUserId, m.headImage);
}

/** The id toggled: appended at the end, or taken out. */
export function toggleAtId(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

export const confirmLabel = (count: number) => `确定(${count})`;
