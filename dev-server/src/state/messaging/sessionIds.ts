/**
 * Conversation ids as the server names them: "p2p_" + the smaller user id + "_" + the larger one,
 * "group_" + the group id, and each account's own "system_notification". User and group ids are
 * decimal strings that may exceed 2^53, so they are ordered as big integers, never as doubles.
 */

export const SYSTEM_SESSION_ID = 'system_notification';

export type SessionKind = 'p2p' | 'group' | 'system';

export type ParsedSession =
  { kind: 'p2p'; a: string; b: string } | { kind: 'group'; groupId: string } | { kind: 'system' };

const DECIMAL_ID = /^[1-9]\d*$/;

export function isDecimalId(value: string): boolean {
  return DECIMAL_ID.test(value);
}

/** Numeric order for decimal ids (by length, then digits), text order otherwise. */
export function compareIds(a: string, b: string): number {
  if (isDecimalId(a) && isDecimalId(b) && a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function p2pSessionId(userA: string, userB: string): string {
  return compareIds(userA, userB) <= 0 ? `p2p_${userA}_${userB}` : `p2p_${userB}_${userA}`;
}

export function groupSessionId(groupId: string): string {
  return `group_${groupId}`;
}

/** The canonical forms only; bare ids and other texts give null (their meaning depends on the caller). */
export function parseSessionId(id: string): ParsedSession | null {
  if (id === SYSTEM_SESSION_ID) return { kind: 'system' };
  if (id.startsWith('group_')) {
    const groupId = id.slice('group_'.length);
    return isDecimalId(groupId) ? { kind: 'group', groupId } : null;
  }
  const parts = id.split('_');
  if (parts.length === 3 && parts[0] === 'p2p') {
    const [, a, b] = parts as [string, string, string];
    if (isDecimalId(a) && isDecimalId(b) && a !== b) return { kind: 'p2p', a, b };
  }
  return null;
}

export function sessionTypeOf(kind: SessionKind): 1 | 2 | 3 {
  return kind === 'p2p' ? 1 : kind === 'group' ? 2 : 3;
}

/** The other member of a one-to-one conversation, or null when the user is not one of the two. */
export function peerIn(parsed: { a: string; b: string }, userId: string): string | null {
  if (parsed.a === userId) return parsed.b;
  if (parsed.b === userId) return parsed.a;
  return null;
}
