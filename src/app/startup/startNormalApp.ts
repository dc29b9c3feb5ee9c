/**
 * The normal app's start as the entry runs it, before the views' code has loaded: this window asks
 * for the database (its worker starts loading sqlite-wasm at once) and, once it owns it, reads the
 * stored login, the cached user and the conversation list. The views' code loads meanwhile and
 * draws what was read as its first frame.
 */
import { AccountScope } from '../../core/common/AccountScope';
import { AppDatabase } from '../../core/database/AppDatabase';
import { DatabaseOwnership } from '../../core/database/DatabaseOwnership';
import type { SessionDatabase } from '../../session/sessionDatabase';
import { readInitialValues, type InitialValues } from './initialValues';

export interface NormalAppStart<D extends SessionDatabase = AppDatabase> {
  /** This window's database, once it owns it. */
  readonly database: Promise<D>;
  /** What the first frame shows; never fails while the database does not. */
  readonly initialValues: Promise<InitialValues>;
  /** Lets the start-up repair go (start-up calls it once the root view's initialisation is over). */
  releaseRepair(): void;
}

export interface StartDeps<D extends SessionDatabase> {
  /** Resolves once this window owns the database. */
  acquire(): Promise<void>;
  /** The process-wide database, its start-up repair held until `repairHeldUntil`. */
  open(repairHeldUntil: Promise<void>): D | Promise<D>;
}

const browserDeps: StartDeps<AppDatabase> = {
  acquire: () => DatabaseOwnership.acquire(),
  open: (repairHeldUntil) => {
    // From the first request on, the file takes writes only for the signed-in account.
    AccountScope.enforce();
    AppDatabase.holdStartUpRepair(repairHeldUntil);
    return AppDatabase.instance;
  },
};

export function startNormalApp(): NormalAppStart;
export function startNormalApp<D extends SessionDatabase>(deps: StartDeps<D>): NormalAppStart<D>;
export function startNormalApp(
  deps: StartDeps<SessionDatabase> = browserDeps,
): NormalAppStart<SessionDatabase> {
  let releaseRepair!: () => void;
  const repairHeldUntil = new Promise<void>((resolve) => (releaseRepair = resolve));
  const owned = deps.acquire();
  const opened = deps.open(repairHeldUntil);
  const database = owned.then(() => opened);
  // Read only once this window owns the database: while another window owns it, that one may sign
  // out or switch accounts, and what was stored before would be stale.
  const initialValues = database.then((db) => readInitialValues(db));
  // Both are awaited by the views' start; a failure must not surface before that.
  database.catch(() => undefined);
  initialValues.catch(() => undefined);
  return { database, initialValues, releaseRepair };
}
