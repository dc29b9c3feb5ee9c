/** What the public group card shows, and whether the viewer already belongs. Pure. */
import { bareGroupId } from './groupIds';

type Json = Record<string, unknown>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export interface GroupCardView {
  name: string;
  avatar: string;
  idLine: string;
  notice: string;
}

export function groupCardView(info: Json | null, pageGroupId: string): GroupCardView {
  // A null record becomes an empty one, so a failed load takes the same path and ends in the
  // fallbacks.
  const m = info ?? {};
  const remark = text(m.remarkGroupName);
  // An empty remark is passed over, but an empty `name` is kept: only null or undefined moves on
  // to `groupName`.
  const name =
    remark !== ''
      ? remark
      : m.name !== undefined && m.name !== null
        ? text(m.name)
        : m.groupName !== undefined && m.groupName !== null
          ? text(m.groupName)
          : '群聊';
  const avatar = text(m.headImage ?? m.headImageThumb);
  const mark = text(m.beautifulMark);
  // Text such as '3' parses to 3; an absent count gives NaN, which the finite check below turns
  // into no text.
  const count = typeof m.memberCount === 'number' ? m.memberCount : Number.parseInt(text(m.memberCount), 10);
  const countText = Number.isFinite(count) && count >= 1 ? `${count}人` : '';
  const notice =
    m.notice !== undefined && m.notice !== null && text(m.notice) !== '' ? text(m.notice) : '暂无群公告';
  return {
    name,
    avatar,
    idLine: `ID: ${mark !== '' ? mark : bareGroupId(pageGroupId)}  ·  ${countText}`,
    notice,
  };
}

/** A member when the user's live groups hold this group, the ids compared without "group_". */
export function isMemberOf(
  groups: readonly { groupId: string; quit: boolean }[],
  pageGroupId: string,
): boolean {
  // Both sides are stripped, so 'group_7' matches a stored '7' and the other way round.
  const id = bareGroupId(pageGroupId);
  return groups.some((g) => bareGroupId(g.groupId) === id && !g.quit);
}
