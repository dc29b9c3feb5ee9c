/**
 * What the normal app reads before its first frame: the stored login, the cached user and the
 * conversation list, handed to the state container as its initial values.
 */
import type { createStore } from 'jotai';
import type { UserEntity } from '../../core/database/schema/users';
import { SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { initialTokenProvider, initialUserProvider, TOKEN_CHECKING } from '../../session/authProviders';
import type { SessionDatabase } from '../../session/sessionDatabase';
import { initialSessionsProvider, type SessionWithDetail } from '../../session/initialSessionsProvider';

type Store = ReturnType<typeof createStore>;

export interface InitialValues {
  user: UserEntity | null;
  /** The stored access token (the empty text included), else "checking". */
  token: string;
  sessions: SessionWithDetail[] | null;
}

/** Never fails: what was read before a failure stands, and the list is then absent. */
export async function readInitialValues(db: SessionDatabase): Promise<InitialValues> {
  const values: InitialValues = { user: null, token: TOKEN_CHECKING, sessions: null };
  try {
    const [token, activeUserId] = await Promise.all([
      SecureStorageHelper.getToken(),
      SecureStorageHelper.read('active_user_id'),
    ]);
    if (token !== null) values.token = token;
    if (token && activeUserId) {
      values.user = await db.getUser(activeUserId);
      if (values.user) values.sessions = await db.getSessionsWithDetail(activeUserId);
    }
  } catch {
    values.sessions = null;
  }
  return values;
}

export function applyInitialValues(store: Store, values: InitialValues): void {
  store.set(initialUserProvider, values.user);
  store.set(initialTokenProvider, values.token);
  store.set(initialSessionsProvider, values.sessions);
}
