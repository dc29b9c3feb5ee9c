import type { SqlConnection } from './SqlConnection';

/** Where the engine's file lives: the OPFS pool in the browser worker, memory in Node. */
export interface EngineHost {
  /** Opens "app.db" (creating it when missing). */
  open(knownTables: ReadonlySet<string>): Promise<SqlConnection>;
  /** After the connection is closed: lets another window take the file. */
  suspend(): Promise<void>;
  /** Takes the file back after `suspend`. */
  resume(): Promise<void>;
  /**
   * After the connection is closed: moves a damaged "app.db" aside (a copy is kept for a look
   * later, as far as there is room) and removes it with its side files, so the next `open` creates
   * a new file. Never fails; a file it cannot remove makes that next `open` fail instead.
   */
  quarantine(): Promise<void>;
  /** Removes the database files; never fails (failures are logged). */
  deleteFiles(): Promise<void>;
}
