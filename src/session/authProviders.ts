/**
 * The signed-in session's state, in the one app-wide container. `CurrentUserNotifier` writes it;
 * the router's redirect reads `authTokenProvider`.
 */
import { atom } from 'jotai';
import type { UserEntity } from '../core/database/schema/users';

/** The token state while start-up has not decided yet. */
export const TOKEN_CHECKING = 'checking';

/** The user row start-up read from the database before the first frame, or null. */
export const initialUserProvider = atom<UserEntity | null>(null);

/** The stored access token as start-up read it (the empty text included), else "checking". */
export const initialTokenProvider = atom<string | null>(TOKEN_CHECKING);

const authTokenState = atom<{ written: boolean; value: string | null }>({ written: false, value: null });

/**
 * The token state the sign-in redirect sees: "checking", null when signed out, else the access token
 * (the empty text counts as signed in). Until first written it is start-up's initial token.
 */
export const authTokenProvider = atom(
  (get) => {
    const s = get(authTokenState);
    return s.written ? s.value : get(initialTokenProvider);
  },
  (_get, set, value: string | null) => set(authTokenState, { written: true, value }),
);

/** The last "/user/self" answer of the signed-in user, unchanged; null when signed out. */
export const rawUserProfileProvider = atom<Record<string, unknown> | null>(null);

/** The signed-in user (the state of `CurrentUserNotifier`); null when signed out. */
export const currentUserProvider = atom<UserEntity | null>(null);
