/**
 * How the user profile page gathers what it shows: first what the process already holds (its own
 * caches, the chat's memory of names and avatars), then the local database, then the server; it
 * copies the avatar it settled on into the local rows that show this user elsewhere, and gathers
 * the pictures of the user's recent moments (the last visit's at once, then the server's).
 *
 * The process-wide caches are kept per signed-in account: what one account learned (a friendship,
 * a friend's moments) is never shown to another account signed in later in the same tab.
 */
import { logger } from '../../../core/common/logger';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import type { UserEntity } from '../../../core/database/schema/users';
import type { PosterDTO } from '../../../api/moments/posterModels';
import {
  momentThumbnails,
  profileFromFriendRow,
  profileFromUserRow,
  textOf,
  unwrapAnswer,
  type Json,
} from '../utils/userProfileRules';

const keyOf = (ownId: string, id: string) => `${ownId}\u0000${id}`;

const profileCache = new Map<string, Json>();
const momentsCache = new Map<string, string[]>();

export const UserProfileCaches = {
  profile(ownId: string, id: string): Json | undefined {
    const p = profileCache.get(keyOf(ownId, id));
    return p ? { ...p } : undefined;
  },
  putProfile(ownId: string, id: string, p: Json): void {
    profileCache.set(keyOf(ownId, id), { ...p });
  },
  moments(ownId: string, id: string): string[] | undefined {
    return momentsCache.get(keyOf(ownId, id));
  },
  putMoments(ownId: string, id: string, list: string[]): void {
    momentsCache.set(keyOf(ownId, id), list);
  },
  dropMoments(ownId: string, id: string): void {
    momentsCache.delete(keyOf(ownId, id));
  },
  /** Forgets the user's profile and moments, as every account knew them. */
  clearUser(userId: string): void {
    const tail = `\u0000${userId}`;
    for (const m of [profileCache, momentsCache] as Map<string, unknown>[]) {
      for (const k of [...m.keys()]) if (k.endsWith(tail)) m.delete(k);
    }
  },
  clearAll(): void {
    profileCache.clear();
    momentsCache.clear();
  },
};

export interface ProfileLoadDeps {
  ownId(): string;
  getFriend(ownId: string, friendId: string): Promise<FriendEntity | null>;
  getUser(userId: string): Promise<UserEntity | null>;
  getSessionByTargetId(ownId: string, targetId: string): Promise<SessionEntity | null>;
  saveSession(session: SessionEntity): Promise<void>;
  updateFriendAvatar(ownId: string, friendId: string, headImage: string): Promise<void>;
  updateGroupMemberGlobalAvatar(ownId: string, memberUserId: string, headImage: string): Promise<void>;
  findUserById(id: string): Promise<Json | null>;
  findFriend(id: string): Promise<Json | null>;
  getSelfInfo(): Promise<Json | null>;
  memoryAvatar(id: string): string | null;
  memoryName(id: string): string | null;
  frameOf(id: string): string | null;
  userPosts(userId: string, pageNo: number, pageSize: number): Promise<readonly PosterDTO[] | null>;
  /** Runs `fn` right after the current step, without waiting for it. */
  later(fn: () => void): void;
}

export interface ProfileView {
  profile: Json | null;
  isFriend: boolean;
  thumbnails: string[];
  momentsLoaded: boolean;
  /** The thumbnails are the last visit's: asking for the current ones failed. */
  momentsStale: boolean;
}

export interface ProfileTarget {
  isSelf: boolean;
  /** The page's id; absent for the Me tab's own entry. */
  id: string | undefined;
}

/** The id the page is about: its own, or the official account's when it was given none. */
export const effectiveId = (id: string | undefined): string => (id !== undefined && id !== '' ? id : '2');

export function isOwnPage(t: ProfileTarget, ownId: string): boolean {
  return t.isSelf || (t.id !== undefined && t.id !== '' && t.id === ownId);
}

export class UserProfileLoader {
  view: ProfileView = {
    profile: null,
    isFriend: false,
    thumbnails: [],
    momentsLoaded: false,
    momentsStale: false,
  };
  private open = true;
  /** For a stranger: whether the last moments step found viewing allowed; null before it ran. */
  private strangerAllowedSeen: boolean | null = null;
  private momentsRuns = 0;

  constructor(
    private readonly deps: ProfileLoadDeps,
    private readonly target: ProfileTarget,
    private readonly onChange: (view: ProfileView) => void,
  ) {}

  close(): void {
    this.open = false;
  }

  private set(patch: Partial<ProfileView>): void {
    if (!this.open) return;
    this.view = { ...this.view, ...patch };
    this.onChange(this.view);
  }

  /**
   * What the page can show before anything is awaited: the cached profile of an earlier visit, or
   * the chat's memory of the user's name and avatar. Sets the view without telling, for the first frame.
   */
  primeFromMemory(): void {
    const ownId = this.deps.ownId();
    if (isOwnPage(this.target, ownId)) return;
    const id = effectiveId(this.target.id);
    const cached = UserProfileCaches.profile(ownId, id);
    if (cached) {
      this.view = {
        ...this.view,
        profile: cached,
        isFriend: 'isFriend' in cached ? cached.isFriend === true : this.view.isFriend,
      };
      return;
    }
    const avatar = this.deps.memoryAvatar(id);
    const name = this.deps.memoryName(id);
    if (avatar !== null || name !== null) {
      const p: Json = { id };
      if (avatar !== null) p.headImage = avatar;
      if (name !== null) p.nickname = name;
      this.view = { ...this.view, profile: p };
    }
  }

  private apply(ownId: string, id: string, result: Json, candidate: boolean): void {
    if (!this.open) return;
    const p = { ...result, isFriend: candidate };
    UserProfileCaches.putProfile(ownId, id, p);
    this.set({ profile: p, isFriend: candidate });
  }

  async load(): Promise<void> {
    const ownId = this.deps.ownId();
    const id = effectiveId(this.target.id);
    try {
      if (isOwnPage(this.target, ownId)) {
        void this.deps.getSelfInfo().then(
          (m) => {
            if (m) this.set({ profile: m });
          },
          () => undefined,
        );
      } else {
        await this.loadOther(ownId, id);
      }
    } catch (e) {
      logger.debug('[UserProfileLoader] load ended early', e);
      this.set({});
    }
    void this.fetchMoments();
  }

  private async loadOther(ownId: string, id: string): Promise<void> {
    const friend = await this.deps.getFriend(ownId, id);
    const candidate = friend !== null;
    const accessory = this.deps.frameOf(id) ?? '';
    let local: Json | null = null;
    if (friend) local = profileFromFriendRow(this.view.profile, friend, accessory);
    else {
      const user = await this.deps.getUser(id);
      if (user) local = profileFromUserRow(this.view.profile, user, accessory);
    }
    let result: Json | null = local;
    if (!local) {
      const answer = await this.deps.findUserById(id);
      result = answer ? unwrapAnswer(answer) : null;
      if (result) this.apply(ownId, id, result, false);
    } else {
      this.apply(ownId, id, local, candidate);
      this.deps.later(() => void this.refresh(ownId, id, candidate));
    }
    if (result) await this.writeBackAvatar(result);
  }

  private async refresh(ownId: string, id: string, candidate: boolean): Promise<void> {
    try {
      const answer = candidate ? await this.deps.findFriend(id) : await this.deps.findUserById(id);
      if (!answer || !this.open) return;
      const fresh = unwrapAnswer(answer);
      const merged: Json = { ...(this.view.profile ?? {}), ...fresh, isFriend: candidate };
      UserProfileCaches.putProfile(ownId, id, merged);
      this.set({ profile: merged });
      // A stranger's allowance often comes only with this answer (a stored user row has no such
      // key): the moments step that ran before it must run again with it.
      const allowed = merged.allowStrangerViewRecentTen === true;
      if (!this.view.isFriend && this.strangerAllowedSeen !== null && this.strangerAllowedSeen !== allowed)
        void this.fetchMoments();
    } catch {
      // The client's toast said it; the page keeps what it shows.
    }
  }

  /** Copies the avatar into the conversation, friend and group-member rows of this user. */
  private async writeBackAvatar(result: Json): Promise<void> {
    const ownId = this.deps.ownId();
    const target = textOf(result.id) ?? this.target.id ?? '';
    if (target === '') return;
    const avatar = textOf(result.headImage) ?? textOf(result.avatar);
    if (!avatar) return;
    const session = await this.deps.getSessionByTargetId(ownId, target);
    if (session && session.avatar !== avatar) await this.deps.saveSession({ ...session, avatar });
    await this.deps.updateFriendAvatar(ownId, target, avatar);
    await this.deps.updateGroupMemberGlobalAvatar(ownId, target, avatar);
  }

  async fetchMoments(): Promise<void> {
    // Only the newest run shows its answer: one asked before an allowance was withdrawn must not.
    const run = ++this.momentsRuns;
    const ownId = this.deps.ownId();
    const own = isOwnPage(this.target, ownId);
    const id = own ? ownId : effectiveId(this.target.id);
    if (!own && !this.view.isFriend) {
      UserProfileCaches.dropMoments(ownId, id);
      this.strangerAllowedSeen = this.view.profile?.allowStrangerViewRecentTen === true;
      if (!this.strangerAllowedSeen) {
        this.set({ thumbnails: [], momentsLoaded: true });
        return;
      }
    }
    // The last visit's pictures show at once; the user may have posted or deleted since, so they
    // are asked for again on every visit and replaced by the answer.
    const cached = UserProfileCaches.moments(ownId, id);
    if (cached) this.set({ thumbnails: cached, momentsLoaded: true });
    try {
      const records = await this.deps.userPosts(id, 1, 10);
      const list = records ? momentThumbnails(records) : [];
      UserProfileCaches.putMoments(ownId, id, list);
      if (run === this.momentsRuns) this.set({ thumbnails: list, momentsLoaded: true, momentsStale: false });
    } catch {
      // What was shown stays, all of it, and the page says it is the last visit's.
      if (run === this.momentsRuns)
        this.set({ momentsLoaded: true, momentsStale: cached !== undefined && cached.length > 0 });
    }
  }
}

/** Drops what the profile page holds of a user (after the friendship with them ended). */
export function clearUserMomentsCache(userId: string): void {
  UserProfileCaches.clearUser(userId);
}
