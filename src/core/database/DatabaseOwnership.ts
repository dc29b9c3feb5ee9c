/**
 * Only one window may own the database: the file's pool holds exclusive OPFS handles, and two
 * owners would corrupt it. Ownership is the Web Lock "zorvan-db", taken before the database worker
 * installs its VFS and held for as long as this window owns the file.
 *
 * A window that cannot get the lock is "busy": it shows the busy page and queues for the lock, so
 * it takes over by itself when the owner closes. Its "use here" button asks the owner (over the
 * BroadcastChannel "zorvan-db") to hand over: the owner closes the file and pauses its VFS, then
 * releases the lock, becomes "handedOver" and queues in turn. A window that gets the lock back
 * resumes its database (its VFS is unpaused and the file reopened). The lock is never stolen and
 * the pool is never removed, so there are never two owners and never a deleted pool.
 */
import { logger } from '../common/logger';

export type OwnershipState = 'idle' | 'owner' | 'busy' | 'handedOver';

export const DATABASE_LOCK_NAME = 'zorvan-db';
const CHANNEL_NAME = 'zorvan-db';

interface HandOverHooks {
  /** Close the file and let go of it (before the lock is released). */
  release(): Promise<void>;
  /** Take the file back (after the lock was granted again). */
  regain(): Promise<void>;
}

type Listener = (state: OwnershipState) => void;

export class DatabaseOwnership {
  private static state: OwnershipState = 'idle';
  private static readonly listeners = new Set<Listener>();
  private static releaseLock: (() => void) | null = null;
  private static channel: BroadcastChannel | null = null;
  private static hooks: HandOverHooks | null = null;
  private static everOwned = false;
  private static acquiring: Promise<void> | null = null;
  private static ownerWaiters: Array<() => void> = [];

  static get current(): OwnershipState {
    return DatabaseOwnership.state;
  }

  /** Called with every change of state (busy → owner, owner → handedOver, …). */
  static subscribe(listener: Listener): () => void {
    DatabaseOwnership.listeners.add(listener);
    return () => DatabaseOwnership.listeners.delete(listener);
  }

  /**
   * Starts taking ownership (once per page) and resolves when this window owns the database: at
   * once when it is free, otherwise after a hand-over or when the owning window closes.
   */
  static acquire(): Promise<void> {
    DatabaseOwnership.acquiring ??= DatabaseOwnership.start();
    return DatabaseOwnership.acquiring;
  }

  /** Resolves when this window owns the database (without starting to take it). */
  static whenOwner(): Promise<void> {
    if (DatabaseOwnership.state === 'owner') return Promise.resolve();
    return new Promise((resolve) => DatabaseOwnership.ownerWaiters.push(resolve));
  }

  /** The busy page's button: asks the owning window to hand the database over to this one. */
  static requestHandOver(): void {
    if (DatabaseOwnership.state === 'owner') return;
    DatabaseOwnership.channel?.postMessage({ type: 'hand-over' });
  }

  /** The database registers how it closes and reopens its file around a hand-over. */
  static setHandOverHooks(hooks: HandOverHooks): void {
    DatabaseOwnership.hooks = hooks;
  }

  private static setState(state: OwnershipState): void {
    DatabaseOwnership.state = state;
    for (const listener of [...DatabaseOwnership.listeners]) listener(state);
  }

  private static async start(): Promise<void> {
    if (!globalThis.navigator?.locks)
      throw new Error('Web Locks are unavailable: the database needs a secure context');
    DatabaseOwnership.channel = new BroadcastChannel(CHANNEL_NAME);
    DatabaseOwnership.channel.onmessage = (event: MessageEvent<{ type?: string }>) => {
      if (event.data?.type === 'hand-over') void DatabaseOwnership.handOver();
    };
    if (await DatabaseOwnership.hold(true)) {
      await DatabaseOwnership.becomeOwner();
      return;
    }
    DatabaseOwnership.setState('busy');
    await DatabaseOwnership.hold(false);
    await DatabaseOwnership.becomeOwner();
  }

  /** Requests the lock; resolves true once held (kept until `releaseLock`), false if not available. */
  private static hold(ifAvailable: boolean): Promise<boolean> {
    return new Promise((resolve, reject) => {
      navigator.locks
        .request(DATABASE_LOCK_NAME, { ifAvailable }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          return new Promise<void>((release) => {
            DatabaseOwnership.releaseLock = release;
            resolve(true);
          });
        })
        .catch(reject);
    });
  }

  private static async becomeOwner(): Promise<void> {
    if (DatabaseOwnership.everOwned) {
      try {
        await DatabaseOwnership.hooks?.regain();
      } catch (error) {
        logger.error(`Database could not be reopened after the hand-over: ${String(error)}`);
      }
    }
    DatabaseOwnership.everOwned = true;
    DatabaseOwnership.setState('owner');
    for (const resolve of DatabaseOwnership.ownerWaiters.splice(0)) resolve();
  }

  private static async handOver(): Promise<void> {
    if (DatabaseOwnership.state !== 'owner' || !DatabaseOwnership.releaseLock) return;
    const release = DatabaseOwnership.releaseLock;
    DatabaseOwnership.releaseLock = null;
    try {
      await DatabaseOwnership.hooks?.release();
    } catch (error) {
      // Keep the lock: releasing it with the file still open would make two owners.
      logger.error(`Database could not be handed over: ${String(error)}`);
      DatabaseOwnership.releaseLock = release;
      return;
    }
    release();
    DatabaseOwnership.setState('handedOver');
    await DatabaseOwnership.hold(false);
    await DatabaseOwnership.becomeOwner();
  }
}
