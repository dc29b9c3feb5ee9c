/**
 * Names a one-to-one conversation whose peer is unknown: fetches the peer's profile from the
 * server and writes name and avatar into the users row and the conversation. Runs on the main
 * thread (the network lives here), never awaited by the store operation that asked for it; at
 * most one fetch per peer is under way, later requests for that peer meanwhile are dropped.
 */
import { logger } from '../common/logger';
import { peerOfP2pId } from './engine/sessionIds';
import type { ProfileFetchRequest } from './engine/sessionPreviews';

/** The server's user lookup (GET /user/find/{id}); null when the answer carries no data. */
export type FindUserById = (userId: string, options?: { showToast?: boolean }) => Promise<Record<string, unknown> | null>;

/** What the fetch needs of the database. */
export interface SessionUserWriter {
  fillSessionUser(userId: string, peerId: string, sessionId: string, name: string, avatar: string): Promise<boolean>;
}

// Until the account service is wired in there is no server to ask: nothing is fetched.
const noLookup: FindUserById = async () => null;

function firstText(json: Record<string, unknown>, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value !== null && value !== undefined) return typeof value === 'string' ? value : String(value);
  }
  return '';
}

export class SessionProfileFetch {
  private static findUserById: FindUserById = noLookup;
  private static readonly fetching = new Set<string>();

  static setFindUserById(lookup: FindUserById | null): void {
    SessionProfileFetch.findUserById = lookup ?? noLookup;
  }

  /** Starts the fetches the store asked for, without waiting for them. */
  static startAll(db: SessionUserWriter, requests: ReadonlyArray<ProfileFetchRequest | null | undefined>): void {
    for (const request of requests) {
      if (request) void SessionProfileFetch.run(db, request);
    }
  }

  /** One fetch; resolves when it has ended. Never fails: errors are logged. */
  static async run(db: SessionUserWriter, { userId, targetId, sessionId }: ProfileFetchRequest): Promise<void> {
    let peer = targetId;
    if (peer.startsWith('p2p_')) peer = peerOfP2pId(peer, userId) ?? peer;
    else if (peer === '') peer = peerOfP2pId(sessionId, userId) ?? peer;
    if (peer === '' || peer === '0' || peer.startsWith('p2p_') || SessionProfileFetch.fetching.has(peer)) return;

    SessionProfileFetch.fetching.add(peer);
    try {
      const profile = await SessionProfileFetch.findUserById(peer);
      if (!profile) return;
      const name = firstText(profile, ['showNickName', 'nickName', 'nickname', 'userName']);
      const avatar = firstText(profile, ['headImage', 'avatar']);
      if (name === '' && avatar === '') return;
      if (await db.fillSessionUser(userId, peer, sessionId, name, avatar)) {
        logger.debug(`====== [_fetchAndFillSessionUser] SUCCESS: updated session ${sessionId} name=${name} avatar=${avatar} ======`);
      }
    } catch (error) {
      logger.error(`====== [_fetchAndFillSessionUser] Error: ${String(error)} ======`);
    } finally {
      SessionProfileFetch.fetching.delete(peer);
    }
  }
}
