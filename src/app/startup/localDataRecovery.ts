/**
 * What follows when the database engine replaced a damaged file (see core/database/engine/
 * recovery.ts): the new file holds only what this device alone had (the outbox, drafts, profiles),
 * so the signed-in account is loaded in full from the server again, the memory caches of the old
 * file go, and once the full load is stored the user is told, once and in plain words, and the
 * messages that were waiting to go out when an earlier page ended are sent. The user stays signed
 * in throughout.
 */
import type { DatabaseRecovery } from '../../core/database/AppDatabase';
import type { MessageEntity } from '../../core/database/schema/messages';

export const LOCAL_DATA_RECOVERED_TEXT = '本地数据已损坏，已从服务器恢复';

/** The own rows of a send that had not ended (a local echo, or a row being sent again). */
const PENDING_STATUSES = [-1, 0] as const;

export interface LocalDataRecoveryDeps {
  onRecovered(listener: (recovery: DatabaseRecovery) => void): () => void;
  currentUserId(): string | null;
  /** Called when a user is signed in, with the user's id (returns the unsubscribe). */
  onSignedIn(listener: (userId: string) => void): () => void;
  clearMemoryCaches(): void;
  /** Makes the account's next sync a full load; resolves once one is stored. */
  requireFullLoad(userId: string): Promise<void>;
  triggerSync(userId: string): void;
  /** The own rows of the account in these statuses. */
  ownMessages(userId: string, statuses: readonly number[]): Promise<MessageEntity[]>;
  /** Sends a stored row again without a toast (its mark shows the outcome). */
  resend(message: MessageEntity): Promise<void>;
  toast(text: string): void;
  /** When this page started (epoch ms): a send started before then has nothing left behind it. */
  pageStartedAt: number;
  log(...parts: unknown[]): void;
}

export function watchLocalDataRecovery(deps: LocalDataRecoveryDeps): () => void {
  /** A rebuilt file whose account has not been loaded in full yet. */
  let rebuilding = false;
  /** The account whose full load is awaited. */
  let awaited: string | null = null;

  const rebuild = (userId: string) => {
    if (awaited === userId) return;
    awaited = userId;
    void deps.requireFullLoad(userId).then(() => finish(userId));
    deps.triggerSync(userId);
  };

  const finish = async (userId: string) => {
    if (!rebuilding || deps.currentUserId() !== userId) return;
    rebuilding = false;
    awaited = null;
    deps.toast(LOCAL_DATA_RECOVERED_TEXT);
    try {
      // A send of this page has its own sender still waiting for the answer, which settles the row;
      // one of an earlier page has nothing behind it, and goes out again under its client id.
      const waiting = (await deps.ownMessages(userId, PENDING_STATUSES)).filter(
        (m) => m.timestamp < deps.pageStartedAt,
      );
      for (const message of waiting.sort((a, b) => a.timestamp - b.timestamp)) await deps.resend(message);
    } catch (error) {
      deps.log('[localDataRecovery] the kept messages could not be sent:', error);
    }
  };

  const stopRecovered = deps.onRecovered(() => {
    rebuilding = true;
    awaited = null;
    deps.clearMemoryCaches();
    const userId = deps.currentUserId();
    if (userId) rebuild(userId);
  });
  // Found before anyone was signed in (at the start, say): the account that signs in is rebuilt.
  const stopSignedIn = deps.onSignedIn((userId) => {
    if (rebuilding) rebuild(userId);
  });
  return () => {
    stopRecovered();
    stopSignedIn();
  };
}
