/**
 * The group chat's member rules: the server's member map as a stored member row, the page's member
 * version, when a fresh member map is worth a state change, and the mentioned users the input bar
 * shows. Pure: the clock comes in as an argument.
 */
import type { GroupMemberEntity } from '../../../../core/database/schema/tables';
import { AT_ALL_ID, AT_ALL_NAME, atDisplayName } from '../../utils/atSelectorRules';
import type { ChatAtUser } from '../../widgets/ChatInputBar';

type Json = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown) => (typeof v === 'object' ? JSON.stringify(v) : String(v));

function firstText(map: Json, keys: readonly string[]): string | null {
  for (const k of keys) if (present(map[k])) return textOf(map[k]);
  return null;
}

const flag = (v: unknown) => v === true || v === 1 || v === 'true';

function intOf(v: unknown): number {
  if (!present(v)) return 0;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** One member of the server's list as the row the store keeps for this account. */
export function memberFromServerMap(
  map: Json,
  userId: string,
  groupId: string,
  now: Date,
): GroupMemberEntity {
  return {
    userId,
    groupId,
    memberUserId: firstText(map, ['userId', 'id']) ?? '',
    showNickName: firstText(map, ['showNickName', 'nickname', 'nickName', 'userName']) ?? '成员',
    remarkNickName: firstText(map, ['remarkNickName']),
    showGroupName: firstText(map, ['showGroupName']) ?? '',
    remarkGroupName: firstText(map, ['remarkGroupName']),
    headImage: firstText(map, ['headImage', 'avatar', 'headImageThumb']) ?? '',
    companyName: null,
    isManager: flag(map.isManager),
    isMuted: flag(map.isMuted),
    quit: flag(map.quit),
    online: flag(map.online),
    vipStatus: intOf(present(map.memberLevel) ? map.memberLevel : map.vipStatus),
    isBfType: intOf(map.isBfType),
    version: intOf(map.version),
    avatarAccessory: firstText(map, ['avatarAccessory', 'headImageAccessory', 'accessory', 'avatarFrame']),
    updatedAt: now,
  };
}

/** The largest member version in the map; 0 for an empty map. */
export function memberVersionOf(members: ReadonlyMap<string, GroupMemberEntity>): number {
  let v = 0;
  for (const m of members.values()) if (m.version > v) v = m.version;
  return v;
}

/**
 * Whether the fresh map shows the rows the same way: same members with the same picture, names,
 * role, level and version. Mute, online state, group nickname and frame alone change nothing shown
 * in the list, so they are not worth a state change.
 */
export function groupMemberMapEquals(
  old: ReadonlyMap<string, GroupMemberEntity>,
  fresh: ReadonlyMap<string, GroupMemberEntity>,
): boolean {
  if (old === fresh) return true;
  if (old.size !== fresh.size) return false;
  for (const [id, a] of old) {
    const b = fresh.get(id);
    if (!b) return false;
    if (
      a.headImage !== b.headImage ||
      a.showNickName !== b.showNickName ||
      a.remarkNickName !== b.remarkNickName ||
      a.isManager !== b.isManager ||
      a.vipStatus !== b.vipStatus ||
      a.version !== b.version
    )
      return false;
  }
  return true;
}

/** The mentioned users, in selection order: everyone, then members still in the map (others skipped). */
export function atUsersOf(
  selected: readonly string[],
  members: ReadonlyMap<string, GroupMemberEntity>,
): ChatAtUser[] {
  const out: ChatAtUser[] = [];
  for (const id of selected) {
    if (id === AT_ALL_ID) {
      out.push({ userId: AT_ALL_ID, showNickName: AT_ALL_NAME, headImage: '' });
      continue;
    }
    const m = members.get(id);
    if (m) out.push({ userId: m.memberUserId, showNickName: atDisplayName(m), headImage: m.headImage });
  }
  return out;
}
