import type { SqlConnection } from './SqlConnection';

/** Where the engine's file lives: the OPFS pool in the browser worker, memory in Node. */
export interface EngineHost {
  /** Opens "app.db" (creating it when missing). */
  open(knownTables: ReadonlySet<string>): Promise<SqlConnection>;
  /** After the connection is closed: lets another window take the file. */
  suspend(): Promise<void>;
  /** Takes the file back after `suspend`. */
  resume(): Promise<void>;
  /** Removes the database files; never fails (failures are logged). */
  deleteFiles(): Promise<void>;
}
