/**
 * The moments unread badge: how many Zorloop notices are unread, and whether the discover tab and
 * the feed were seen since the count last rose or was reloaded. One notifier per process keeps it:
 * it reloads the count whenever a different user signs in, forgets it on sign-out and adds one for
 * every moments notice the socket pushes.
 */
import { atom, type createStore } from 'jotai';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { logger } from '../../../core/common/logger';
import { ApiClient } from '../../../core/network/ApiClient';
import { WebSocketManager } from '../../../core/network/WebSocketManager';
import { currentUserProvider } from '../../../session/authProviders';

type Store = ReturnType<typeof createStore>;
type Json = Record<string, unknown>;

export interface ZorloopBadgeState {
  readonly unreadCount: number;
  readonly hasVisitedTab: boolean;
  readonly hasVisitedPage: boolean;
}

export const ZERO_BADGE: ZorloopBadgeState = Object.freeze({
  unreadCount: 0,
  hasVisitedTab: false,
  hasVisitedPage: false,
});

/** Replaces only the flags given; the count always stays. */
export function copyBadge(
  s: ZorloopBadgeState,
  flags: { hasVisitedTab?: boolean; hasVisitedPage?: boolean },
): ZorloopBadgeState {
  return {
    unreadCount: s.unreadCount,
    hasVisitedTab: flags.hasVisitedTab ?? s.hasVisitedTab,
    hasVisitedPage: flags.hasVisitedPage ?? s.hasVisitedPage,
  };
}

const counted = (unreadCount: number): ZorloopBadgeState =>
  unreadCount < 1 ? ZERO_BADGE : { unreadCount, hasVisitedTab: false, hasVisitedPage: false };

export const zorloopBadgeProvider = atom<ZorloopBadgeState>(ZERO_BADGE);
// Normally started at launch; a store without the app's start (a view test) gets it on first watch.
zorloopBadgeProvider.onMount = () => {
  ZorloopBadgeNotifier.ensure();
};

export const showDiscoverTabBadgeProvider = atom((get) => {
  const s = get(zorloopBadgeProvider);
  return s.unreadCount >= 1 && !s.hasVisitedTab;
});

export const zorloopUnreadCountProvider = atom((get) => get(zorloopBadgeProvider).unreadCount);

export const showZorloopItemBadgeProvider = atom((get) => {
  const s = get(zorloopBadgeProvider);
  return s.unreadCount >= 1 && !s.hasVisitedPage;
});

/** The mark's text: the count, or "99+" from 100. */
export const badgeCountText = (n: number): string => (n >= 100 ? '99+' : String(n));

/** The discover tab was shown: hides the tab's mark, keeps the count. */
export const markDiscoverTabVisited = atom(null, (get, set) => {
  const s = get(zorloopBadgeProvider);
  if (!s.hasVisitedTab) set(zorloopBadgeProvider, copyBadge(s, { hasVisitedTab: true }));
});

/** The feed was opened: hides both marks, keeps the count. */
export const markZorloopPageVisited = atom(null, (get, set) => {
  set(markDiscoverTabVisited);
  const s = get(zorloopBadgeProvider);
  if (!s.hasVisitedPage) set(zorloopBadgeProvider, copyBadge(s, { hasVisitedPage: true }));
});

/** The notices were read. */
export const clearZorloopBadge = atom(null, (_get, set) => set(zorloopBadgeProvider, ZERO_BADGE));

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function intOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const t = String(v ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** Whether a decoded socket frame announces a new moments notice (cmd 6, event type 59). */
export function isMomentsNoticeFrame(frame: unknown): boolean {
  if (!isMap(frame) || intOf(frame.cmd ?? '0') !== 6) return false;
  const data = frame.data;
  if (!isMap(data)) return false;
  const payload = isMap(data.payload) ? data.payload : data;
  const content = isMap(payload.content) ? payload.content : payload;
  const pairs: [Json, string][] = [
    [data, 'eventType'],
    [payload, 'type'],
    [data, 'type'],
    [content, 'type'],
  ];
  const found = pairs.find(([m, k]) => m[k] !== undefined && m[k] !== null);
  const type = found ? found[0][found[1]] : 0;
  return (typeof type === 'number' && Number.isInteger(type) ? type : intOf(type)) === 59;
}

/** The count from the `/dynamic/notice/noReadCount` answer. */
export function unreadCountOf(answer: unknown): number {
  if (typeof answer === 'number') return Number.isFinite(answer) ? Math.trunc(answer) : 0;
  if (!isMap(answer)) return 0;
  return answer.data === undefined || answer.data === null ? 0 : intOf(answer.data);
}

/** Whether the `/dynamic/notice/hasNoRead` answer says something is unread. */
export function hasUnreadOf(answer: unknown): boolean {
  if (answer === true) return true;
  if (!isMap(answer)) return false;
  const d = answer.data;
  if (d === true) return true;
  const t = d === undefined || d === null ? '' : String(d);
  return t === 'true' || t === '1';
}

/** Where decoded socket frames come from. */
export interface FrameSource {
  listen(onFrame: (frame: Json) => unknown): { cancel(): void };
}

/** The two reads of a refresh; injectable for tests. */
export interface BadgeRequests {
  noReadCount(): Promise<unknown>;
  hasNoRead(): Promise<unknown>;
}

const httpRequests: BadgeRequests = {
  noReadCount: () => ApiClient.instance.get('/dynamic/notice/noReadCount'),
  hasNoRead: () => ApiClient.instance.get('/dynamic/notice/hasNoRead'),
};

export class ZorloopBadgeNotifier {
  /** The notifier of the app's container, once created. */
  static current: ZorloopBadgeNotifier | null = null;

  private readonly subscription: { cancel(): void };
  private readonly stopUserWatch: () => void;
  private disposed = false;
  /** The user the last refresh was started for; an answer for anyone else is dropped. */
  private refreshUser: string | null = null;
  private refreshGeneration = 0;

  /** Started once per process, at launch or by the first watcher of the badge. */
  static ensure(): ZorloopBadgeNotifier {
    return ZorloopBadgeNotifier.current ?? new ZorloopBadgeNotifier(globalProviderContainer);
  }

  constructor(
    private readonly store: Store,
    frames: FrameSource = WebSocketManager.instance.messageStream,
    private readonly requests: BadgeRequests = httpRequests,
  ) {
    if (store === globalProviderContainer) ZorloopBadgeNotifier.current = this;
    store.set(zorloopBadgeProvider, ZERO_BADGE);
    let previous: string | null = null;
    const onUser = () => {
      const next = store.get(currentUserProvider)?.userId ?? null;
      const before = previous;
      previous = next;
      if (next === null) {
        this.refreshGeneration++;
        this.set(ZERO_BADGE);
      } else if (before !== next) {
        void this.refresh();
      }
    };
    this.stopUserWatch = store.sub(currentUserProvider, onUser);
    onUser();
    this.subscription = frames.listen((frame) => {
      if (!isMomentsNoticeFrame(frame)) return;
      logger.debug('====== [ZorloopBadgeNotifier] received cmd=6, type=59 event, calling increment() ======');
      this.increment();
    });
  }

  get state(): ZorloopBadgeState {
    return this.store.get(zorloopBadgeProvider);
  }

  async refresh(): Promise<void> {
    const userId = this.store.get(currentUserProvider)?.userId ?? null;
    if (userId === null) {
      this.set(ZERO_BADGE);
      return;
    }
    const generation = ++this.refreshGeneration;
    this.refreshUser = userId;
    let count: number;
    try {
      count = unreadCountOf(await this.requests.noReadCount());
    } catch {
      count = 0;
    }
    if (count === 0) {
      try {
        if (hasUnreadOf(await this.requests.hasNoRead())) count = 1;
      } catch {
        return;
      }
    }
    // A quicker account switch or sign-out started meanwhile: this answer is another account's.
    if (
      this.disposed ||
      generation !== this.refreshGeneration ||
      this.store.get(currentUserProvider)?.userId !== this.refreshUser
    )
      return;
    this.set(counted(count));
  }

  increment(): void {
    const old = this.state.unreadCount;
    logger.debug(`====== [ZorloopBadgeNotifier] incrementing badge count from ${old} to ${old + 1} ======`);
    this.set(counted(old + 1));
  }

  clear(): void {
    this.set(ZERO_BADGE);
  }

  markDiscoverTabVisited(): void {
    this.store.set(markDiscoverTabVisited);
  }

  markZorloopPageVisited(): void {
    this.store.set(markZorloopPageVisited);
  }

  dispose(): void {
    this.disposed = true;
    this.subscription.cancel();
    this.stopUserWatch();
    if (ZorloopBadgeNotifier.current === this) ZorloopBadgeNotifier.current = null;
  }

  private set(next: ZorloopBadgeState): void {
    if (!this.disposed) this.store.set(zorloopBadgeProvider, next);
  }
}
