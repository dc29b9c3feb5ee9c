/**
 * The session ids under which the messages of one chat may be stored, as each message operation
 * looks for them. Older versions filed messages under the canonical id, the bare group id, the
 * peer's bare id or a one-to-one id in either order.
 */
import { bareGroupId, peerOfP2pId } from './sessionIds';
import { StoreHooks } from './StoreHooks';

/** The id itself and, for a "group_" id, the bare group id: the forms pages and searches read. */
export function buildSessionIdSet(sessionId: string): string[] {
  return sessionId.startsWith('group_') ? [sessionId, bareGroupId(sessionId)] : [sessionId];
}

/** The forms whose messages the peer's read notice marks: the id, its canonical form, its peer or bare group id. */
export function readMarkForms(userId: string, sessionId: string): string[] {
  const resolved = StoreHooks.resolveSessionId(sessionId, userId);
  const forms = new Set([sessionId, resolved]);
  const peer = peerOfP2pId(resolved, userId);
  if (peer !== null) forms.add(peer);
  else if (resolved.startsWith('group_')) forms.add(bareGroupId(resolved));
  return [...forms];
}

/** The forms a clearing deletes: the id, its bare and "group_" forms, and the row's own ids. */
export function clearingForms(
  sessionId: string,
  row: { sessionId: string; targetId: string | null } | null,
): string[] {
  const bare = bareGroupId(sessionId);
  const forms = new Set([sessionId, bare, `group_${bare}`]);
  if (row) {
    forms.add(row.sessionId);
    if (row.targetId) forms.add(row.targetId);
  }
  return [...forms];
}

/**
 * Every form of one chat: the id, its canonical form, for a group its bare and prefixed ids, for a
 * one-to-one chat the peer's bare id and the id with its two parts in either order. A recall
 * only touches a message stored under one of these.
 */
export function conversationForms(userId: string, sessionId: string): Set<string> {
  const resolved = StoreHooks.resolveSessionId(sessionId, userId);
  const forms = new Set([sessionId, resolved]);
  for (const id of [sessionId, resolved]) {
    if (id.startsWith('group_')) {
      forms.add(bareGroupId(id));
      continue;
    }
    const parts = id.split('_');
    if (id.startsWith('p2p_') && parts.length === 3) {
      forms.add(`p2p_${parts[2]}_${parts[1]}`);
      const peer = peerOfP2pId(id, userId);
      if (peer !== null) forms.add(peer);
    }
  }
  return forms;
}
