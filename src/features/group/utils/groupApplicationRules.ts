/**
 * How the applications page reads join requests and invitations. Records stay the server's maps;
 * these read them with every key optional.
 */
type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const present = (v: unknown) => v !== null && v !== undefined;
const firstPresent = (...vs: unknown[]) => vs.find(present);
const nested = (m: Json, key: string, inner: string): unknown => {
  const v = m[key];
  return isMap(v) ? v[inner] : undefined;
};

export const STATUS_WORDS: Readonly<Record<number, string>> = { 2: '已同意', 3: '已拒绝', 4: '已撤回' };

/** A join request's status: the integer, or its text parsed; absent or unparsable counts as pending. */
export function requestStatus(record: Json): number {
  const v = record.status;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = text(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 1;
}

/** An invitation's status: only a number counts (text is pending), 1 when absent. */
export function inviteStatus(record: Json): number {
  const v = record.status;
  return typeof v === 'number' && Number.isInteger(v) ? v : 1;
}

/** The word shown instead of buttons, or null while the record still takes an answer. */
export function statusWord(status: number): string | null {
  return STATUS_WORDS[status] ?? null;
}

export interface RequestRowView {
  id: string;
  /** "" when the record names no group. */
  groupId: string;
  title: string;
  avatar: string;
  applicant: string;
  message: string;
  status: number;
}

export function requestRow(r: Json): RequestRowView {
  const title = text(firstPresent(r.recvNickName, r.groupName));
  return {
    id: text(r.id),
    groupId: text(firstPresent(r.groupId, nested(r, 'group', 'id'))),
    title: title !== '' ? title : '群聊',
    avatar: text(firstPresent(r.groupHeadImage, nested(r, 'group', 'headImage'), r.sendHeadImage)),
    applicant: text(firstPresent(r.sendNickName, nested(r, 'sendUser', 'nickname'))),
    message: text(firstPresent(r.remark, r.reason, '申请加入群聊')),
    status: requestStatus(r),
  };
}

export interface InviteRowView {
  id: string;
  groupId: string;
  groupName: string;
  avatar: string;
  inviterId: string;
  inviterName: string;
  inviteeId: string;
  inviteeName: string;
  status: number;
  needAdminApprove: boolean;
}

export function inviteRow(r: Json): InviteRowView {
  return {
    id: text(r.id),
    groupId: text(r.groupId),
    groupName: text(firstPresent(r.groupName, nested(r, 'group', 'name'), '群聊')),
    avatar: text(firstPresent(r.groupHeadImage, nested(r, 'group', 'headImage'))),
    inviterId: text(firstPresent(r.inviterId, nested(r, 'inviter', 'id'))),
    inviterName: text(firstPresent(r.inviterNickName, nested(r, 'inviter', 'nickname'))),
    inviteeId: text(firstPresent(r.inviteeId, nested(r, 'invitee', 'id'))),
    inviteeName: text(firstPresent(r.inviteeNickName, nested(r, 'invitee', 'nickname'))),
    status: inviteStatus(r),
    needAdminApprove: r.needAdminApprove === true,
  };
}

/** Invitations to the user that still wait for the user's answer. */
export function receivedInvites(list: readonly Json[], userId: string): Json[] {
  return list.filter((r) => {
    if (inviteRow(r).inviteeId !== userId) return false;
    const answer = present(r.inviteeStatus) ? r.inviteeStatus : r.status;
    return (present(answer) ? answer : 1) === 1;
  });
}

/** Invitations the user sent, whatever became of them. */
export function sentInvites(list: readonly Json[], userId: string): Json[] {
  return list.filter((r) => inviteRow(r).inviterId === userId);
}

export interface RecordPage {
  records: Json[];
  total: number;
}

/** A page answer: `records`, else `data`, each map copied; `total` 0 when absent or no integer. */
export function recordPage(answer: Json): RecordPage {
  const list = Array.isArray(answer.records) ? answer.records : Array.isArray(answer.data) ? answer.data : [];
  const t = answer.total;
  const total =
    typeof t === 'number' && Number.isInteger(t) ? t : /^\d+$/.test(text(t).trim()) ? Number(text(t)) : 0;
  return { records: list.filter(isMap).map((m) => ({ ...m })), total };
}

/** The cached received list: a JSON array of objects, or null when the text is none. */
export function decodeCachedRequests(raw: string | null): Json[] | null {
  if (raw === null || raw === '') return null;
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter(isMap).map((m) => ({ ...m })) : null;
  } catch {
    return null;
  }
}
