/**
 * The administrators page's reading of members: who is owner and manager, the name a row shows,
 * and the local rows it writes from the server's list. Only the boolean true makes a manager here
 * (a 1 or a "true" does not), and the rows it writes say exactly that: the page never writes a
 * role it does not show.
 */
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import { userIdOf } from './memberPickerRules';

type Json = Record<string, unknown>;

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const given = (v: unknown) => v !== null && v !== undefined;
const textOf = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
const firstText = (m: Json, keys: readonly string[]): string | null => {
  for (const key of keys) if (given(m[key])) return textOf(m[key]);
  return null;
};
const INTEGER = /^\s*[+-]?\d+\s*$/;
const int = (text: string | null) => (text !== null && INTEGER.test(text) ? Number(text.trim()) : 0);

/** A member's name, else the role's own word ("群主", "管理员"). */
export function adminName(m: Json | null, fallback: string): string {
  if (!m) return fallback;
  for (const key of ['remarkNickName', 'showNickName'] as const) if (nonEmpty(m[key])) return m[key];
  const nick = [m.nickname, m.nickName, m.userName].find(given);
  return nonEmpty(nick) ? nick : fallback;
}

/** The owner (by a non-empty owner id) and the other members flagged as managers, in list order. */
export function splitRoles(
  members: readonly Json[],
  ownerId: string,
): { owner: Json | null; managers: Json[] } {
  let owner: Json | null = null;
  const managers: Json[] = [];
  for (const m of members) {
    if (ownerId !== '' && userIdOf(m) === ownerId) owner = m;
    else if (m.isManager === true) managers.push(m);
  }
  return { owner, managers };
}

/** The server's members as the signed-in user's local rows of the group. */
export function adminMemberRows(
  userId: string,
  groupId: string,
  raw: readonly unknown[],
  now = new Date(),
): GroupMemberEntity[] {
  return raw
    .filter((m): m is Json => typeof m === 'object' && m !== null && !Array.isArray(m))
    .map((m) => ({
      userId,
      groupId,
      memberUserId: firstText(m, ['userId', 'id']) ?? '',
      showNickName: firstText(m, ['showNickName', 'nickname', 'nickName', 'userName']) ?? '成员',
      remarkNickName: firstText(m, ['remarkNickName']),
      showGroupName: firstText(m, ['showGroupName']) ?? '',
      remarkGroupName: firstText(m, ['remarkGroupName']),
      headImage: firstText(m, ['headImage', 'avatar', 'headImageThumb']) ?? '',
      companyName: null,
      isManager: m.isManager === true,
      isMuted: m.isMuted === true,
      quit: m.quit === true,
      online: m.online === true,
      vipStatus: int(firstText(m, ['memberLevel', 'vipStatus'])),
      isBfType: int(firstText(m, ['isBfType'])),
      version: int(firstText(m, ['version'])),
      avatarAccessory: firstText(m, ['avatarAccessory', 'headImageAccessory', 'accessory', 'avatarFrame']),
      updatedAt: now,
    }));
}
