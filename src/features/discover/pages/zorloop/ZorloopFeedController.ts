/**
 * What fills the feed page's list: the first page kept in memory and in the general cache, then
 * the server, paging by 15, the friend filter, the rule for users who are not friends, the target
 * user's information and the unread-notice check. The list holds post ids; the posts themselves
 * are in the post store, so likes and comments made anywhere show here.
 *
 * Every answer is checked against the page and the account it was asked for: one that arrives
 * after the page closed or after another account signed in changes nothing. A page that fails
 * stops the paging (the shared pager rule): the list asks again only when the user retries or
 * pulls to refresh.
 */
import { PosterDTO, PosterPageResult, isJsonMap, type JsonMap } from '../../../../api/moments/posterModels';
import { PagerStatus, type PageOutcome } from '../../../../shared/utils/PagerStatus';
import type { PosterStore } from '../../providers/PosterStore';
import { ZorloopFeedCache, cacheKeyOf } from '../../providers/ZorloopFeedCache';
import { keepFriendPosts, readStoredFirstPage, type FriendRowLike } from '../../providers/storedFirstPage';
import {
  FEED_PAGE_SIZE,
  feedModeOf,
  requestedUserOf,
  type FeedMode,
  type ZorloopPageParams,
} from './feedModes';

export type { FriendRowLike };

export interface FeedDeps {
  fetchFriendMoments(friendUserId: string | null, pageNo: number, pageSize: number): Promise<JsonMap | null>;
  hasNoReadNotice(): Promise<boolean>;
  getGeneralCache(userId: string, key: string): Promise<string | null>;
  saveGeneralCache(userId: string, key: string, data: string): Promise<void>;
  getFriend(userId: string, friendId: string): Promise<FriendRowLike | null>;
  getAllFriends(userId: string): Promise<readonly FriendRowLike[]>;
  /** The account's friend rows now and after every change of them; returns the unsubscribe. */
  watchFriends(userId: string, onRows: (rows: readonly FriendRowLike[]) => void): () => void;
  findFriend(userId: string): Promise<JsonMap | null>;
  findUserById(userId: string): Promise<JsonMap | null>;
  /** The signed-in user's id, "" when signed out; read anew at every use. */
  myId(): string;
  posts: PosterStore;
  log(line: string): void;
}

export interface FeedState {
  readonly ids: readonly string[];
  readonly loading: boolean;
  readonly more: boolean;
  /** The last page asked for failed: the list shows the retry row and asks for nothing by itself. */
  readonly failed: boolean;
  /** The one user's profile in one-user mode, once fetched. */
  readonly targetInfo: JsonMap | null;
  /** Unread notices wait (the bell's dot in own-posts mode). */
  readonly hasUnread: boolean;
}

const INITIAL: FeedState = {
  ids: [],
  loading: false,
  more: true,
  failed: false,
  targetInfo: null,
  hasUnread: false,
};

export class ZorloopFeedController {
  readonly mode: FeedMode;
  private s: FeedState = INITIAL;
  private nextPage = 1;
  private readonly pager = new PagerStatus();
  /** Load-more waits for the first refresh: before it, the page numbers mean nothing yet. */
  private refreshed = false;
  private open = true;
  /** Raised when the account changes: what was asked before is dropped. */
  private generation = 0;
  private targetInfoLoad: Promise<void> = Promise.resolve();
  private storedLoad: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribeAccount: () => void;
  /**
   * The friend feed's posts as the server sent them, before the friend filter: when friend rows
   * arrive after a page (the first sign-in stores them while the feed loads), the list is filtered
   * again from these, and the stored first page from the first of them.
   */
  private unfiltered: string[] = [];
  private unfilteredFirstPage: string[] = [];
  private stopFriendWatch: (() => void) | null = null;

  constructor(
    private readonly params: ZorloopPageParams,
    private readonly deps: FeedDeps,
  ) {
    this.mode = feedModeOf(params);
    const mode = this.mode;
    // The last first page of this account and mode shows in the first frame.
    if (mode !== 'user' && (mode !== 'self' || !params.userId)) {
      const kept = ZorloopFeedCache.get(deps.myId(), mode).filter((id) => deps.posts.get(id) !== null);
      if (kept.length > 0) this.s = { ...this.s, ids: kept };
    }
    // The stored first page is read at once, so it can show in the page's first frames.
    if (mode !== 'user' && this.s.ids.length === 0) this.storedLoad = this.showStoredPage(mode);
    this.pager.subscribe(() => {
      const p = this.pager;
      this.set({ loading: p.loading, more: p.phase !== 'ended', failed: p.failed });
    });
    this.unsubscribeAccount = deps.posts.onAccountChange(() => {
      this.generation++;
      this.nextPage = 1;
      this.refreshed = false;
      this.unfiltered = [];
      this.unfilteredFirstPage = [];
      this.pager.reset();
      this.set({ ids: [], loading: false, more: true, failed: false, targetInfo: null, hasUnread: false });
      if (this.open && this.stopFriendWatch) this.watchFriendRows();
    });
  }

  get state(): FeedState {
    return this.s;
  }

  get isOwnFeed(): boolean {
    return this.mode !== 'user';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** After the first frame: the user's information, the unread check and the first load, side by side. */
  start(): void {
    if (!this.open) return;
    if (this.mode === 'friends') this.watchFriendRows();
    this.targetInfoLoad = this.loadTargetUserInfo();
    void this.checkUnreadNotice();
    void this.loadFromCacheThenNetwork();
  }

  close(): void {
    this.open = false;
    this.stopFriendWatch?.();
    this.stopFriendWatch = null;
    this.unsubscribeAccount();
    this.listeners.clear();
  }

  async refresh(): Promise<void> {
    await this.pager.run('refresh', () => this.loadData(true));
  }

  /** The next page, unless a load runs, no page follows or the last one failed. */
  async loadMore(): Promise<void> {
    if (!this.refreshed) return;
    await this.pager.run('auto', () => this.loadData(false));
  }

  /** The user's tap on the retry row: the page that failed, asked for again. */
  async retry(): Promise<void> {
    await this.pager.retry((firstPage) => this.loadData(firstPage));
  }

  /** Takes a deleted post out of the list (the kept first pages follow at the next refresh). */
  removePost(id: string): void {
    this.unfiltered = this.unfiltered.filter((x) => x !== id);
    this.unfilteredFirstPage = this.unfilteredFirstPage.filter((x) => x !== id);
    if (this.s.ids.includes(id)) this.set({ ids: this.s.ids.filter((x) => x !== id) });
  }

  private watchFriendRows(): void {
    this.stopFriendWatch?.();
    const myId = this.deps.myId();
    this.stopFriendWatch =
      myId === '' ? null : this.deps.watchFriends(myId, (rows) => this.refilter(myId, rows));
  }

  /** The friend filter again over what the server sent, with the friend rows as they are now. */
  private refilter(myId: string, friends: readonly FriendRowLike[]): void {
    if (!this.open || this.deps.myId() !== myId || this.unfiltered.length === 0) return;
    const keep = (ids: readonly string[]) =>
      keepFriendPosts(
        ids.map((id) => this.deps.posts.get(id)).filter((p): p is PosterDTO => p !== null),
        myId,
        friends,
      ).map((p) => p.id);
    const ids = keep(this.unfiltered);
    if (ids.length === this.s.ids.length && ids.every((id, i) => id === this.s.ids[i])) return;
    this.set({ ids });
    const firstPage = keep(this.unfilteredFirstPage);
    ZorloopFeedCache.set(myId, 'friends', firstPage);
    void this.storeFirstPage('friends', firstPage);
  }

  async checkUnreadNotice(): Promise<void> {
    if (!this.isOwnFeed) return;
    const gen = this.generation;
    const unread = await this.deps.hasNoReadNotice();
    if (this.live(gen)) this.set({ hasUnread: unread });
  }

  private live(gen: number): boolean {
    return this.open && gen === this.generation;
  }

  private set(patch: Partial<FeedState>): void {
    this.s = { ...this.s, ...patch };
    for (const l of this.listeners) l();
  }

  private async loadTargetUserInfo(): Promise<void> {
    const userId = this.params.userId;
    if (this.mode !== 'user' || !userId) return;
    const gen = this.generation;
    const d = this.deps;
    try {
      const row = await d.getFriend(d.myId(), userId);
      let info: JsonMap | null = null;
      if (row && !row.deleted) {
        try {
          info = await d.findFriend(userId);
        } catch {
          // the user lookup below answers instead
        }
      }
      info ??= await d.findUserById(userId);
      if (isJsonMap(info) && this.live(gen)) this.set({ targetInfo: info });
    } catch (e) {
      d.log(`Error loading target user info: ${String(e)}`);
    }
  }

  private async loadFromCacheThenNetwork(): Promise<void> {
    const mode = this.mode;
    const d = this.deps;
    const gen = this.generation;
    if (mode === 'friends' && this.s.ids.length > 0) {
      // The page kept in memory may hold a friend deleted since it was kept.
      const shown = this.s.ids.map((id) => d.posts.get(id)).filter((p): p is PosterDTO => p !== null);
      const kept = new Set((await this.filterFriendPosts(shown, d.myId())).map((p) => p.id));
      if (this.live(gen) && kept.size < this.s.ids.length)
        this.set({ ids: this.s.ids.filter((id) => kept.has(id)) });
    }
    await this.storedLoad;
    // The rule for strangers needs the user's information: the first load waits for it.
    if (mode === 'user') await this.targetInfoLoad;
    if (this.live(gen)) await this.refresh();
  }

  /** The general cache's first page of this mode, shown unless a refresh answered first. */
  private async showStoredPage(mode: 'self' | 'friends'): Promise<void> {
    const d = this.deps;
    const gen = this.generation;
    const myId = d.myId();
    const posts = await readStoredFirstPage(d, myId, mode);
    if (posts.length > 0 && this.live(gen) && this.s.ids.length === 0) {
      const ids = d.posts.putAll(posts);
      this.set({ ids });
      ZorloopFeedCache.set(myId, mode, ids);
    }
  }

  /** One page's load, run by the pager; its outcome is the pager's next phase. */
  private async loadData(isRefresh: boolean): Promise<PageOutcome> {
    const d = this.deps;
    const gen = this.generation;
    const myId = d.myId();
    const mode = this.mode;
    if (isRefresh) void this.checkUnreadNotice();
    try {
      const userId = requestedUserOf(mode, myId, this.params.userId);
      if (mode === 'user' && userId) {
        const row = await d.getFriend(myId, userId);
        const stranger = !row || row.deleted;
        if (stranger && this.s.targetInfo?.allowStrangerViewRecentTen !== true) {
          if (this.live(gen)) this.set({ ids: [] });
          return 'ended';
        }
      }
      const pageNo = isRefresh ? 1 : this.nextPage;
      const answer = await d.fetchFriendMoments(userId, pageNo, FEED_PAGE_SIZE);
      if (!this.live(gen) || d.myId() !== myId) return 'more';
      if (answer === null) return 'ended';
      const page = PosterPageResult.fromJson(answer);
      const posts = await this.filterFriendPosts(page.records, myId);
      if (!this.live(gen) || d.myId() !== myId) return 'more';
      let ids: string[];
      if (mode === 'friends') {
        const all = d.posts.putAll(page.records);
        this.unfiltered = isRefresh
          ? all
          : [...this.unfiltered, ...all.filter((id) => !this.unfiltered.includes(id))];
        if (isRefresh) this.unfilteredFirstPage = all;
        const kept = new Set(posts.map((p) => p.id));
        ids = all.filter((id) => kept.has(id));
      } else {
        ids = d.posts.putAll(posts);
      }
      const list = isRefresh ? ids : [...this.s.ids, ...ids.filter((id) => !this.s.ids.includes(id))];
      this.nextPage = pageNo + 1;
      this.set({ ids: list });
      if (isRefresh && mode !== 'user') {
        ZorloopFeedCache.set(myId, mode, list);
        await this.storeFirstPage(mode, list);
      }
      return page.current < page.pages ? 'more' : 'ended';
    } catch (e) {
      d.log(`Error loading moments: ${String(e)}`);
      return 'failed';
    } finally {
      if (isRefresh) this.refreshed = true;
    }
  }

  private async storeFirstPage(mode: 'self' | 'friends', ids: readonly string[]): Promise<void> {
    const myId = this.deps.myId();
    const posts = ids.map((id) => this.deps.posts.get(id)).filter((p): p is PosterDTO => p !== null);
    if (posts.length === 0 || myId === '') return;
    try {
      await this.deps.saveGeneralCache(myId, cacheKeyOf(mode), JSON.stringify(posts.map((p) => p.toJson())));
    } catch {
      // the next refresh writes it again
    }
  }

  /** The friend feed keeps the own posts and those of friends not marked deleted. */
  private async filterFriendPosts(posts: readonly PosterDTO[], myId: string): Promise<PosterDTO[]> {
    if (this.mode !== 'friends' || posts.length === 0) return [...posts];
    try {
      return keepFriendPosts(posts, myId, await this.deps.getAllFriends(myId));
    } catch {
      return [...posts];
    }
  }
}
