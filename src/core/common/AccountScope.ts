/**
 * Which account the work of this window belongs to now. All accounts share one database (every
 * row names its owner), so work started for one account must never land after the window has
 * moved on to another: an answer that returns late would otherwise be written under the account
 * it was fetched for while another is shown, or, where a path reads the signed-in id only when it
 * writes, under the wrong account altogether.
 *
 * Each sign-in, switch and logout starts a new session (a new `epoch`). Work captures the session
 * it starts in (`capture`) and checks it before it writes or shows anything (`isCurrent`). Two
 * checks build on this: the HTTP client drops an answer whose session has ended, and the database
 * facade, once the app has taken charge (`enforce`), refuses a write for any account but the
 * current one.
 */
export interface AccountSession {
  readonly epoch: number;
  /** The signed-in account's id; null while nobody is signed in. */
  readonly owner: string | null;
}

/** A late result of a session that has ended: dropped, never shown or stored. */
export class StaleAccountError extends Error {
  override name = 'StaleAccountError';
  constructor(what: string) {
    super(`${what}: the account it was started for is no longer signed in`);
  }
}

type Listener = (session: AccountSession) => void;

export class AccountScope {
  private static session: AccountSession = { epoch: 0, owner: null };
  private static enforcing = false;
  private static readonly listeners = new Set<Listener>();

  static get current(): AccountSession {
    return AccountScope.session;
  }

  static get owner(): string | null {
    return AccountScope.session.owner;
  }

  /** Whether the database refuses writes for other accounts (the app turns it on; tests may not). */
  static get enforced(): boolean {
    return AccountScope.enforcing;
  }

  static enforce(on = true): void {
    AccountScope.enforcing = on;
  }

  /** The session work starts in; hand it to `isCurrent` before the work writes or shows anything. */
  static capture(): AccountSession {
    return AccountScope.session;
  }

  static isCurrent(session: AccountSession): boolean {
    return session.epoch === AccountScope.session.epoch;
  }

  /** Starts a new session: everything captured before it is stale from now on. */
  static begin(owner: string | null): AccountSession {
    const next = { epoch: AccountScope.session.epoch + 1, owner: owner === '' ? null : owner };
    AccountScope.session = next;
    for (const listener of [...AccountScope.listeners]) listener(next);
    return next;
  }

  /**
   * Names the account of the running session when it was started before the account was known
   * (a restore that learns its id from the server). Nothing captured becomes stale.
   */
  static name(owner: string): void {
    if (AccountScope.session.owner === owner) return;
    AccountScope.session = { epoch: AccountScope.session.epoch, owner };
  }

  /** Called at every new session, after it began. */
  static onBegin(listener: Listener): () => void {
    AccountScope.listeners.add(listener);
    return () => AccountScope.listeners.delete(listener);
  }

  /** Tests only. */
  static resetForTests(): void {
    AccountScope.session = { epoch: 0, owner: null };
    AccountScope.enforcing = false;
    AccountScope.listeners.clear();
  }
}
