/**
 * The conversation lists the views watch: every row of the account as it comes, and the list with
 * friend details for the conversation list, throttled (first list at once, then after 150 ms of
 * quiet, only when something shown changed, nothing while a sync runs). Signed out they deliver
 * one empty list, or nothing at all while start-up has not decided whether a token is stored.
 */
import { atom, type Getter } from 'jotai';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { authTokenProvider, currentUserProvider, TOKEN_CHECKING } from '../../../session/authProviders';
import { SyncService } from '../../sync';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';
import { ChatPageUtils } from '../utils/ChatPageUtils';
import { streamProvider, type ScopedStream } from '../../../shared/providers/streamProvider';
import { uiThrottledStream } from '../../../shared/providers/uiThrottledStream';
import {
  neverStream,
  streamOf,
  type ObservableFlag,
  type ValueStream,
} from '../../../shared/providers/valueStream';

export const SESSION_PAGE = 50;
export const SESSION_LIST_QUIET_MS = 150;
/**
 * A list changing faster than the quiet window (a burst of pushes) still repaints this long after
 * the first change waiting: without it, it showed nothing new until the burst was over. The
 * database already re-runs the list at most once per quiet window, so a burst still repaints at
 * most that often; any wait here only adds to how late each repaint comes (at 50 ms it was a
 * fifth of the time from a pushed message's save to its row), so a change waits for nothing but
 * the task that draws it.
 */
export const SESSION_LIST_MAX_WAIT_MS = 0;

/** How many conversations the conversation list loads; it raises this by 50 at the list's end. */
export const sessionLimitProvider = atom(SESSION_PAGE);
/** The conversation list's search keyword; while it is set the list sees every conversation. */
export const sessionSearchKeywordProvider = atom('');

/** The signed-in account's id; a new profile of the same account rebuilds nothing. */
export const currentUserIdProvider = atom((get) => get(currentUserProvider)?.userId ?? null);

/** The list of a signed-out state: nothing while start-up is still checking, else one empty list. */
export function signedOutStream<T>(get: Getter, empty: T): ScopedStream<T> {
  return { scope: '', stream: get(authTokenProvider) === TOKEN_CHECKING ? neverStream() : streamOf(empty) };
}

/** A database watch opened only when subscribed. */
export function lazyStream<T>(open: () => ValueStream<T>): ValueStream<T> {
  return { subscribe: (onValue, onError) => open().subscribe(onValue, onError) };
}

/** The sync's running flag. */
export function syncingFlag(): ObservableFlag {
  return SyncService.instance.isSyncingNotifier;
}

export const sessionsStreamProvider = streamProvider<SessionEntity[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, []);
  return { scope: userId, stream: lazyStream(() => AppDatabase.instance.watchAllSessions(userId)) };
});

export const sessionsWithDetailStreamProvider = streamProvider<SessionWithDetail[]>((get) => {
  const userId = get(currentUserIdProvider);
  if (!userId) return signedOutStream(get, []);
  const keyword = get(sessionSearchKeywordProvider);
  const limit = get(sessionLimitProvider);
  // The database re-runs the list at most once per quiet spell of the view: during a sync every
  // write changes it, and the view waits for the spell to end anyway.
  const rows = lazyStream(() =>
    AppDatabase.instance.watchSessionsWithDetail(userId, keyword !== '' ? undefined : limit, {
      minIntervalMs: SESSION_LIST_QUIET_MS,
    }),
  );
  const throttled = uiThrottledStream(
    rows,
    ChatPageUtils.sessionsUiFingerprint,
    SESSION_LIST_QUIET_MS,
    syncingFlag(),
    SESSION_LIST_MAX_WAIT_MS,
  );
  return {
    scope: userId,
    stream: {
      subscribe(onValue, onError) {
        void SessionMemoryManager.instance.prewarm(userId);
        return throttled.subscribe(onValue, onError);
      },
    },
  };
});
