/**
 * What the store needs of other parts of the app, behind small replaceable hooks: they run where
 * the engine runs (the database worker, or the test process), so each has a sound default of its
 * own and the real implementation is installed there once it exists.
 */
import { integerOf } from './sessionIds';

/** Turns a session id into its canonical form (own id may be null). */
export type SessionIdResolver = (sessionId: string, ownUserId: string | null) => string;

/**
 * The canonical session id: "p2p_" ids with two integer parts put the smaller first, a bare id
 * becomes the one-to-one id with the own user, group and fixed ids pass unchanged.
 */
export const defaultSessionIdResolver: SessionIdResolver = (sessionId, ownUserId) => {
  if (sessionId === '' || sessionId === 'system_notification' || sessionId === 'dynamic_notice')
    return sessionId;
  if (sessionId.startsWith('group_')) return sessionId;
  if (sessionId.startsWith('p2p_')) {
    const parts = sessionId.split('_');
    if (parts.length !== 3) return sessionId;
    const a = integerOf(parts[1] as string);
    const b = integerOf(parts[2] as string);
    if (a === null || b === null) return sessionId;
    return a <= b ? `p2p_${a}_${b}` : `p2p_${b}_${a}`;
  }
  const own = ownUserId ? integerOf(ownUserId) : null;
  const peer = integerOf(sessionId);
  if (own !== null && peer !== null && own > 0n && peer > 0n) {
    return own <= peer ? `p2p_${own}_${peer}` : `p2p_${peer}_${own}`;
  }
  return `p2p_${sessionId}`;
};

let sessionIdResolver: SessionIdResolver = defaultSessionIdResolver;

export const StoreHooks = {
  setSessionIdResolver(resolver: SessionIdResolver | null): void {
    sessionIdResolver = resolver ?? defaultSessionIdResolver;
  },
  resolveSessionId(sessionId: string, ownUserId: string | null): string {
    try {
      return sessionIdResolver(sessionId, ownUserId);
    } catch {
      // The resolver never fails the store: an id it cannot handle stays as it is.
      return sessionId;
    }
  },
};
