/**
 * Reading the own feeds' stored first pages back from the general cache, both when a feed opens
 * and ahead of it, once per signed-in account, so that the feed's first frame already shows them.
 */
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { currentUserProvider } from '../../../session/authProviders';
import { PosterDTO, isJsonMap } from '../../../api/moments/posterModels';
import { PosterStore } from './PosterStore';
import { ZorloopFeedCache, cacheKeyOf, type OwnFeedMode } from './ZorloopFeedCache';

export interface FriendRowLike {
  friendId: string;
  deleted: boolean;
}

export interface StoredPageDeps {
  getGeneralCache(userId: string, key: string): Promise<string | null>;
  getAllFriends(userId: string): Promise<readonly FriendRowLike[]>;
  /** The signed-in user's id, "" when signed out; read anew at every use. */
  myId(): string;
  posts: PosterStore;
}

/** The friend feed keeps the own posts and those of friends not marked deleted. */
export function keepFriendPosts(
  posts: readonly PosterDTO[],
  myId: string,
  friends: readonly FriendRowLike[],
): PosterDTO[] {
  const live = new Set(friends.filter((f) => !f.deleted).map((f) => f.friendId));
  return posts.filter((p) => p.posterId === myId || live.has(p.posterId));
}

/**
 * The stored first page of one mode, decoded and, for the friend feed, without the posts of
 * friends deleted since; [] when none is stored or it cannot be read.
 */
export async function readStoredFirstPage(
  d: StoredPageDeps,
  myId: string,
  mode: OwnFeedMode,
  friendRows: Promise<readonly FriendRowLike[]> | null = null,
): Promise<PosterDTO[]> {
  // Both reads go to the database together.
  const friends = mode === 'friends' ? (friendRows ?? d.getAllFriends(myId)) : null;
  friends?.catch(() => {});
  try {
    const text = await d.getGeneralCache(myId, cacheKeyOf(mode));
    if (!text) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    const decoded = list.map((e) => {
      if (!isJsonMap(e)) throw new TypeError('a stored post is not an object');
      return PosterDTO.fromJson(e);
    });
    if (!friends || decoded.length === 0) return decoded;
    try {
      return keepFriendPosts(decoded, myId, await friends);
    } catch {
      return decoded;
    }
  } catch {
    // an unreadable stored page is as good as none
    return [];
  }
}

/**
 * Puts both own feeds' stored first pages into memory for the signed-in account, unless a feed
 * already keeps one. A page read while the account changed or the kept pages were emptied (a
 * friend was deleted) is dropped.
 */
export async function preloadStoredFirstPages(d: StoredPageDeps): Promise<void> {
  const myId = d.myId();
  if (myId === '') return;
  const epoch = ZorloopFeedCache.epoch;
  const friends = d.getAllFriends(myId);
  friends.catch(() => {});
  await Promise.all(
    (['friends', 'self'] as const).map(async (mode) => {
      if (ZorloopFeedCache.get(myId, mode).length > 0) return;
      const posts = await readStoredFirstPage(d, myId, mode, friends);
      if (posts.length === 0 || d.myId() !== myId || ZorloopFeedCache.epoch !== epoch) return;
      if (ZorloopFeedCache.get(myId, mode).length > 0) return;
      ZorloopFeedCache.set(myId, mode, d.posts.putAll(posts));
    }),
  );
}

type Store = typeof globalProviderContainer;

let started = false;

/** Reads the stored first pages ahead once per account signed in during this process. */
export function startStoredFirstPagePreload(
  store: Store = globalProviderContainer,
  /** Runs once, when the first account is signed in (the app fetches the feed page's code then). */
  onFirstAccount: () => void = () => undefined,
): void {
  if (started) return;
  started = true;
  const db = AppDatabase.instance;
  const deps: StoredPageDeps = {
    getGeneralCache: (u, k) => db.getGeneralCache(u, k),
    getAllFriends: (u) => db.getAllFriends(u),
    myId: () => store.get(currentUserProvider)?.userId ?? '',
    posts: PosterStore.instance,
  };
  const done = new Set<string>();
  const onUser = () => {
    const id = deps.myId();
    if (id === '' || done.has(id)) return;
    if (done.size === 0) onFirstAccount();
    done.add(id);
    void preloadStoredFirstPages(deps);
  };
  store.sub(currentUserProvider, onUser);
  onUser();
}
