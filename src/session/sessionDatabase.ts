/**
 * What the session and start-up need of the local database. Start-up wires the app's database in;
 * tests give an in-memory one.
 */
import type { UserEntity } from '../core/database/schema/users';
import type { SessionWithDetail } from './initialSessionsProvider';

export interface SessionDatabase {
  getUser(userId: string): Promise<UserEntity | null>;
  saveUser(user: UserEntity): Promise<void>;
  /** The account's conversations with their friend rows, pinned first, newest first, at most 50. */
  getSessionsWithDetail(userId: string): Promise<SessionWithDetail[]>;
  /** Closes the database and deletes its file; never fails. */
  destroyDatabase(): Promise<void>;
}

let current: SessionDatabase | null = null;

export function setSessionDatabase(db: SessionDatabase | null): void {
  current = db;
}

/** The wired database; reading it before start-up wired one is a programming error. */
export function sessionDatabase(): SessionDatabase {
  if (!current) throw new Error('session database not wired');
  return current;
}
