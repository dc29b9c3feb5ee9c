/**
 * What the group QR card shows, read from the group's information map (which may be
 * null: every value then has its default, and the code, which needs only the id, still works).
 */

type Json = Record<string, unknown>;

const present = (v: unknown) => v !== null && v !== undefined;
const firstText = (...vs: unknown[]) => {
  const v = vs.find(present);
  return v === undefined ? undefined : String(v);
};

export interface GroupQrValues {
  name: string;
  /** The premium number when the group has one, else the group id. */
  shownNumber: string;
  premium: boolean;
  avatar: string;
  /** What the code holds: always the plain group id. */
  payload: string;
}

function isPremium(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v === 'string') return v.trim() === '1' || v.trim().toLowerCase() === 'true';
  return false;
}

export function groupQrPayload(scanBase: string, groupId: string): string {
  return `${scanBase}/?scan=true&groupId=${encodeURIComponent(groupId)}`;
}

export function groupQrValues(info: Json | null, groupId: string, scanBase: string): GroupQrValues {
  const m = info ?? {};
  const mark = firstText(m.beautifulMark) ?? '';
  return {
    name: firstText(m.name, m.groupName) ?? '群聊',
    shownNumber: mark !== '' ? mark : groupId,
    premium: isPremium(m.isBfType),
    avatar: firstText(m.headImageThumb, m.headImage, m.avatar) ?? '',
    payload: groupQrPayload(scanBase, groupId),
  };
}
