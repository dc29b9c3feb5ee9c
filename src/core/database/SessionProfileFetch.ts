/**
 * Names a one-to-one conversation whose peer is unknown: fetches the peer's profile from the
 * server and writes name and avatar into the users row and the conversation. Runs on the main
 * thread (the network lives here), never awaited by the store operation that asked for it; at
 * most one fetch per peer is under way, later requests for that peer meanwhile are dropped. A few
 * lookups go out at a time and their answers are written in batches (see below), and a peer is
 * asked for once in a sign-in (see `answered`).
 */
import { AccountScope } from '../common/AccountScope';
import { logger } from '../common/logger';
import { peerOfP2pId } from './engine/sessionIds';
import type { ProfileFetchRequest, SessionUserFill, SessionUserFillOutcome } from './engine/sessionPreviews';

/** The server's user lookup (GET /user/find/{id}); null when the answer carries no data. */
export type FindUserById = (
  userId: string,
  options?: { showToast?: boolean },
) => Promise<Record<string, unknown> | null>;

/** What the fetch needs of the database. */
export interface SessionUserWriter {
  fillSessionUsers(fills: SessionUserFill[]): Promise<SessionUserFillOutcome[]>;
}

interface QueuedFill {
  readonly fill: SessionUserFill;
  resolve(found: boolean): void;
  reject(error: Error): void;
}

/** Answers written in one request at most. */
export const MAX_FILLS_PER_WRITE = 50;

/**
 * The writes of one database, one batch in flight at a time: answers that arrive meanwhile are
 * written together by the next batch. A repair pass may ask for every one-to-one conversation at
 * once, and a transaction per answer kept the database busy long after the answers were in.
 */
class FillQueue {
  private waiting: QueuedFill[] = [];
  private writing = false;

  constructor(private readonly db: SessionUserWriter) {}

  /** Answers waiting for the next write. */
  get pending(): number {
    return this.waiting.length;
  }

  write(fill: SessionUserFill): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const queued = { fill, resolve, reject };
      // The database refuses a write for no account, and would refuse the batch it came in.
      if (fill.userId === '') void this.writeBatch([queued]);
      else {
        this.waiting.push(queued);
        if (!this.writing) void this.drain();
      }
    });
  }

  private async drain(): Promise<void> {
    this.writing = true;
    while (this.waiting.length > 0) {
      // A bounded batch: the database runs one request at a time, and one write of hundreds of
      // answers held what the user waited for (a page, a deletion) for tens of milliseconds.
      const batch = this.waiting.splice(0, MAX_FILLS_PER_WRITE);
      await this.writeBatch(batch);
    }
    this.writing = false;
  }

  private async writeBatch(batch: readonly QueuedFill[]): Promise<void> {
    try {
      const outcomes = await this.db.fillSessionUsers(batch.map((q) => q.fill));
      batch.forEach((q, i) => {
        const outcome = outcomes[i];
        if (outcome && 'found' in outcome) q.resolve(outcome.found);
        else q.reject(new Error(outcome?.error ?? 'no outcome for this write'));
      });
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const q of batch) q.reject(failure);
    }
  }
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

/**
 * Lookups under way at once; the others wait their turn. A repair pass may ask for every one-to-one
 * conversation at once, and a browser opens only six connections to a host: hundreds of lookups
 * sent together held every other request of the app (a chat's history, a message being sent)
 * behind them for seconds.
 */
export const MAX_LOOKUPS = 4;

/** A lookup's answer while lookups keep going, and the conversations (owner and id) it has named. */
interface Answer {
  readonly profile: Record<string, unknown> | null;
  readonly named: Set<string>;
}

export class SessionProfileFetch {
  private static findUserById: FindUserById = noLookup;
  private static readonly fetching = new Set<string>();
  /**
   * The answers of the lookups of this sign-in, by peer. A sync's repair pass asks for every
   * unnamed conversation (the server answers most with the same empty avatar), and every sync ends
   * with such a pass: each asked again for every peer, hundreds of lookups a sign-in. A peer is
   * asked for once in a sign-in; its answer names another conversation of the peer, and a
   * conversation it has named already is not written again. The answers are forgotten when the
   * next sign-in (or switch, or logout) begins. A failed lookup leaves no answer.
   */
  private static readonly answered = new Map<string, Answer>();
  private static readonly forgetAtSignIn = AccountScope.onBegin(() => SessionProfileFetch.answered.clear());
  private static lookups = 0;
  private static readonly waitingForLookup: Array<() => void> = [];
  private static readonly queues = new WeakMap<SessionUserWriter, FillQueue>();

  /**
   * The lookup once a place is free (a peer waiting for one counts as being fetched). One still
   * waiting when its account is left is not sent: it would go out with the next account's token,
   * and hundreds of them held that account's first requests back.
   */
  private static async lookUp(peer: string): Promise<Record<string, unknown> | null> {
    const session = AccountScope.capture();
    while (SessionProfileFetch.lookups >= MAX_LOOKUPS) {
      await new Promise<void>((resolve) => SessionProfileFetch.waitingForLookup.push(resolve));
    }
    if (!AccountScope.isCurrent(session)) {
      SessionProfileFetch.waitingForLookup.shift()?.();
      return null;
    }
    SessionProfileFetch.lookups++;
    try {
      const profile = await SessionProfileFetch.findUserById(peer);
      SessionProfileFetch.answered.set(peer, { profile, named: new Set() });
      return profile;
    } finally {
      SessionProfileFetch.lookups--;
      SessionProfileFetch.waitingForLookup.shift()?.();
    }
  }

  private static queueOf(db: SessionUserWriter): FillQueue {
    let queue = SessionProfileFetch.queues.get(db);
    if (!queue) SessionProfileFetch.queues.set(db, (queue = new FillQueue(db)));
    return queue;
  }

  /** How many answers wait to be written to `db` (for tests). */
  static pendingWrites(db: SessionUserWriter): number {
    return SessionProfileFetch.queues.get(db)?.pending ?? 0;
  }

  static setFindUserById(lookup: FindUserById | null): void {
    SessionProfileFetch.findUserById = lookup ?? noLookup;
  }

  /** Starts the fetches the store asked for, without waiting for them. */
  static startAll(
    db: SessionUserWriter,
    requests: ReadonlyArray<ProfileFetchRequest | null | undefined>,
  ): void {
    for (const request of requests) {
      if (request) void SessionProfileFetch.run(db, request);
    }
  }

  /** One fetch; resolves when it has ended. Never fails: errors are logged. */
  static async run(
    db: SessionUserWriter,
    { userId, targetId, sessionId }: ProfileFetchRequest,
  ): Promise<void> {
    let peer = targetId;
    if (peer.startsWith('p2p_')) peer = peerOfP2pId(peer, userId) ?? peer;
    else if (peer === '') peer = peerOfP2pId(sessionId, userId) ?? peer;
    if (peer === '' || peer === '0' || peer.startsWith('p2p_') || SessionProfileFetch.fetching.has(peer))
      return;
    const conversation = `${userId}\n${sessionId}`;
    const known = SessionProfileFetch.answered.get(peer);
    if (known?.named.has(conversation)) return;

    SessionProfileFetch.fetching.add(peer);
    try {
      const profile = known ? known.profile : await SessionProfileFetch.lookUp(peer);
      if (!profile) return;
      const name = firstText(profile, ['showNickName', 'nickName', 'nickname', 'userName']);
      const avatar = firstText(profile, ['headImage', 'avatar']);
      if (name === '' && avatar === '') return;
      const written = await SessionProfileFetch.queueOf(db).write({
        userId,
        peerId: peer,
        sessionId,
        name,
        avatar,
      });
      SessionProfileFetch.answered.get(peer)?.named.add(conversation);
      if (written) {
        logger.debug(
          `====== [_fetchAndFillSessionUser] SUCCESS: updated session ${sessionId} name=${name} avatar=${avatar} ======`,
        );
      }
    } catch (error) {
      logger.error(`====== [_fetchAndFillSessionUser] Error: ${String(error)} ======`);
    } finally {
      SessionProfileFetch.fetching.delete(peer);
    }
  }
}
