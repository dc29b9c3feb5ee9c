/**
 * Friend requests as the server lists them (plain maps, read as received): where each one stands,
 * whose tab it belongs to, and what its row shows at the end.
 */
export type FriendRequest = Record<string, unknown>;

function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * 1 waiting, 2 approved, 3 rejected. `status` decides when it reads as an integer; otherwise
 * `handlerType` does, in its own encoding (1 approved, 2 or 3 rejected); a request with neither waits.
 */
export function requestStatus(r: FriendRequest): number {
  const status = r.status === undefined || r.status === null ? null : intOf(r.status);
  if (status !== null) return status;
  if (r.handlerType === undefined || r.handlerType === null) return 1;
  const h = intOf(r.handlerType) ?? 0;
  if (h === 1) return 2;
  if (h === 2 || h === 3) return 3;
  return 1;
}

/** The list of an answer: a list as it is, or the list under `data`; only its objects count. */
export function requestListOf(answer: unknown): FriendRequest[] {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' && answer !== null && Array.isArray((answer as FriendRequest).data)
      ? ((answer as FriendRequest).data as unknown[])
      : [];
  return list.filter((e): e is FriendRequest => typeof e === 'object' && e !== null && !Array.isArray(e));
}

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The received and the sent tab, each in the server's order; a request of neither shows in none. */
export function splitRequests(
  list: readonly FriendRequest[],
  userId: string,
): { received: FriendRequest[]; sent: FriendRequest[] } {
  return {
    received: list.filter((r) => idText(r.recvId) === userId),
    sent: list.filter((r) => idText(r.sendId) === userId),
  };
}

export const requestId = (r: FriendRequest) => idText(r.id);

/** How many requests of the list wait for `userId`'s answer. */
export function waitingFor(list: readonly FriendRequest[], userId: string): number {
  return splitRequests(list, userId).received.filter((r) => requestStatus(r) === 1).length;
}

const textOf = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** The other side of a row: the applicant on the received tab, the addressee on the sent tab. */
export function peerOf(r: FriendRequest, received: boolean) {
  return received
    ? {
        id: idText(r.sendId),
        name: textOf(r.sendNickName) ?? textOf(r.sendName) ?? '未知用户',
        avatar: idText(r.sendHeadImage),
      }
    : {
        id: idText(r.recvId),
        name: textOf(r.recvNickName) ?? textOf(r.recvName) ?? '未知用户',
        avatar: idText(r.recvHeadImage),
      };
}

export function requestLine(r: FriendRequest, received: boolean): string {
  return textOf(r.remark) ?? (received ? '对方请求添加您为好友' : '您请求添加对方为好友');
}

export type RowEnd =
  | { kind: 'buttons' }
  | { kind: 'recall' }
  | { kind: 'busy' }
  | { kind: 'text'; text: string; tone: 'grey' | 'green' | 'red' | 'orange' };

/** What the end of a row shows for the request's status and whether its action is in flight. */
export function rowEnd(r: FriendRequest, received: boolean, inFlight: boolean): RowEnd {
  const s = requestStatus(r);
  if (received) {
    if (s === 2) return { kind: 'text', text: '已同意', tone: 'grey' };
    if (s === 3) return { kind: 'text', text: '已拒绝', tone: 'grey' };
    return inFlight ? { kind: 'busy' } : { kind: 'buttons' };
  }
  if (s === 1) return inFlight ? { kind: 'busy' } : { kind: 'recall' };
  if (s === 2) return { kind: 'text', text: '已同意', tone: 'green' };
  if (s === 3) return { kind: 'text', text: '已拒绝', tone: 'red' };
  return { kind: 'text', text: '等待验证', tone: 'orange' };
}

/** The list after a successful answer: the first row of that id marked, or every such row removed. */
export function afterAction(
  list: readonly FriendRequest[],
  id: string,
  action: 'approve' | 'reject' | 'recall',
): FriendRequest[] {
  if (action === 'recall') return list.filter((r) => requestId(r) !== id);
  const at = list.findIndex((r) => requestId(r) === id);
  if (at < 0) return [...list];
  const next = [...list];
  next[at] = {
    ...list[at],
    ...(action === 'approve' ? { status: 2, handlerType: 1 } : { status: 3, handlerType: 2 }),
  };
  return next;
}
