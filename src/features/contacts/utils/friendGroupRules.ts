/** Friend groups on the two group pages: membership, the current choice, the creation answer. */
import type { FriendEntity } from '../../../core/database/schema/friends';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Friends in the group and the others who could join it, both in list order; deleted ones in neither. */
export function splitByGroup<F extends Pick<FriendEntity, 'groupId' | 'deleted'>>(
  friends: readonly F[],
  groupId: number,
) {
  const live = friends.filter((f) => !f.deleted);
  return {
    members: live.filter((f) => f.groupId === groupId),
    candidates: live.filter((f) => f.groupId !== groupId),
  };
}

/**
 * The choice the picker marks: null for "默认分组 (无分组)" (no friend row, or no group), else the
 * friend's group id, which may name no listed group.
 */
export function currentGroupChoice(friend: Pick<FriendEntity, 'groupId'> | undefined): number | null {
  if (!friend || friend.groupId === null || friend.groupId === 0) return null;
  return friend.groupId;
}

/** The group the creation answer describes: `data` when it has one, its id (0 when unusable), name and order. */
export function createdGroupOf(answer: Record<string, unknown>, typedName: string) {
  const inner = 'data' in answer ? answer.data : answer;
  const m = isMap(inner) ? inner : {};
  const idText = String(m.groupId ?? m.id ?? '').trim();
  const groupId = /^[+-]?\d+$/.test(idText) ? Number.parseInt(idText, 10) : 0;
  const sortText = String(m.sortNo ?? '').trim();
  return {
    groupId,
    groupName: m.groupName === undefined || m.groupName === null ? typedName : String(m.groupName),
    sortNo: /^[+-]?\d+$/.test(sortText) ? Number.parseInt(sortText, 10) : 0,
  };
}

/** The selection with the id added at its end, or taken out. */
export function toggleId(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}
