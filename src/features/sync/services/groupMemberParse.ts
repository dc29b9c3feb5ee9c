/**
 * A group's member list from the server as member rows. Pure, so that it can run in a worker.
 */
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';

type Json = Record<string, unknown>;

export interface GroupMemberParseInput {
  userId: string;
  groupId: string;
  rawMembers: unknown[];
}

const given = (v: unknown) => v !== null && v !== undefined;
/**
 * Objects and arrays become JSON text. Null would become the text "null", so callers check with
 * `given` first.
 */
const textOf = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
/**
 * An empty string counts as given: with `nickname` "" and `userName` "Bob" the result is "".
 */
const firstText = (json: Json, keys: readonly string[]): string | null => {
  for (const key of keys) if (given(json[key])) return textOf(json[key]);
  return null;
};
/**
 * True for `true`, 1 and the text "true"; the text "1" is false.
 */
const flag = (v: unknown) => v === true || v === 1 || (given(v) && textOf(v) === 'true');
const INTEGER = /^\s*[+-]?\d+\s*$/;
/**
 * Only whole numbers pass: " 12 " gives 12 and "-3" gives -3, while "1.5", "x" and a missing value
 * give 0.
 */
const int = (text: string | null) => (text !== null && INTEGER.test(text) ? Number(text.trim()) : 0);

/**
 * Entries that are not plain objects are dropped, so the result can be shorter than the input. A
 * member without an id stays, with an empty `memberUserId`. The rows share one `updatedAt`.
 */
export function _parseGroupMembers(input: GroupMemberParseInput): GroupMemberEntity[] {
  const now = new Date();
  return input.rawMembers
    .filter((m): m is Json => typeof m === 'object' && m !== null && !Array.isArray(m))
    .map((m) => ({
      userId: input.userId,
      groupId: input.groupId,
      memberUserId: firstText(m, ['userId', 'id']) ?? '',
      showNickName: firstText(m, ['showNickName', 'nickname', 'nickName', 'userName']) ?? '成员',
      remarkNickName: firstText(m, ['remarkNickName']),
      showGroupName: firstText(m, ['showGroupName']) ?? '',
      remarkGroupName: firstText(m, ['remarkGroupName']),
      headImage: firstText(m, ['headImage', 'avatar', 'headImageThumb']) ?? '',
      companyName: null,
      isManager: flag(m.isManager),
      isMuted: flag(m.isMuted),
      quit: flag(m.quit),
      online: flag(m.online),
      vipStatus: int(firstText(m, ['memberLevel', 'vipStatus'])),
      isBfType: int(firstText(m, ['isBfType'])),
      version: int(firstText(m, ['version'])),
      avatarAccessory: firstText(m, ['avatarAccessory', 'headImageAccessory', 'accessory', 'avatarFrame']),
      updatedAt: now,
    }));
}
