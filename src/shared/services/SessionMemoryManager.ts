/**
 * What a chat page needs in its first frame, kept in memory: each conversation's latest messages,
 * its header (title, avatar, presence, group flags, pinned message and notice) and its group
 * members; and a bounded directory of user names and avatars that every screen falls back to when
 * a row carries no sender details.
 *
 * The lists and maps are handed out as they are stored (callers share them and store a new list
 * with `updateMessages`). Only the user directory is bounded; the rest belongs to the signed-in
 * account and is dropped by `clear` at every sign-in and sign-out.
 */
import { LruMap } from '../../core/common/LruMap';
import { logger } from '../../core/common/logger';
import { AppDatabase } from '../../core/database/AppDatabase';
import type {
  FriendEntity,
  GroupMemberEntity,
  MessageEntity,
  SessionEntity,
} from '../../core/database/schema/tables';
import { ImagePrecacheHelper } from '../utils/ImagePrecacheHelper';

export const GLOBAL_USER_CAPACITY = 10_000;
const PREWARM_SESSIONS = 20;
const PREWARM_MESSAGES = 20;

type Json = Record<string, unknown>;
export type SessionHeader = Record<string, unknown>;
type GlobalUser = { headImage?: string; showNickName?: string };

/** The header values a caller may merge in; a value left out (or none) never removes a stored one. */
export interface SessionHeaderValues {
  avatarAccessory?: string | null;
  isOnline?: boolean | null;
  isBusy?: boolean | null;
  lastOfflineTime?: string | null;
  isLiang?: boolean | null;
  vipBadge?: string | null;
  groupLevel?: number | null;
  isGroupLiang?: boolean | null;
  isGroupAllMuted?: boolean | null;
  isMeMutedInGroup?: boolean | null;
  isGroupOwner?: boolean | null;
  isGroupManager?: boolean | null;
  isNotInGroup?: boolean | null;
  groupOwnerId?: string | null;
  groupNoticeData?: Json | null;
  topMessageData?: Json | null;
}

/** Keys stored only when not empty; every other key when given. */
const NON_EMPTY_KEYS = new Set(['avatarAccessory', 'groupOwnerId']);
const HEADER_KEYS: (keyof SessionHeaderValues)[] = [
  'avatarAccessory',
  'isOnline',
  'isBusy',
  'lastOfflineTime',
  'isLiang',
  'vipBadge',
  'groupLevel',
  'isGroupLiang',
  'isGroupAllMuted',
  'isMeMutedInGroup',
  'isGroupOwner',
  'isGroupManager',
  'isNotInGroup',
  'groupOwnerId',
  'groupNoticeData',
  'topMessageData',
];

/** The store reads the warm-up makes, and where its quiet history download goes. */
export interface PrewarmSource {
  /** The account's first `limit` conversations in list order. */
  getRecentSessions(userId: string, limit: number): Promise<SessionEntity[]>;
  getMessagePage(userId: string, sessionId: string, limit: number): Promise<MessageEntity[]>;
  getGeneralCache(userId: string, key: string): Promise<string | null>;
  getGroupNoticeCache(userId: string, groupId: string): Promise<string | null>;
  getGroupMembers(userId: string, groupId: string): Promise<GroupMemberEntity[]>;
  getAllFriends(userId: string): Promise<FriendEntity[]>;
  syncSessionHistory(userId: string, sessionId: string, limit: number): Promise<void>;
  precacheAvatarList(urls: string[]): void;
}

const appSource = (): PrewarmSource => {
  const db = AppDatabase.instance;
  return {
    getRecentSessions: (u, l) => db.getRecentSessions(u, l),
    getMessagePage: (u, s, l) => db.getMessagePage(u, s, l),
    getGeneralCache: (u, k) => db.getGeneralCache(u, k),
    getGroupNoticeCache: (u, g) => db.getGroupNoticeCache(u, g),
    getGroupMembers: (u, g) => db.getGroupMembers(u, g),
    getAllFriends: (u) => db.getAllFriends(u),
    syncSessionHistory: (u, s, l) => SessionMemoryManager.historyDownloader(u, s, l),
    precacheAvatarList: (urls) => ImagePrecacheHelper.precacheAvatarList(urls),
  };
};

interface GroupReads {
  readonly groupId: string;
  readonly pinned: Promise<string | null>;
  readonly notices: Promise<string | null>;
  readonly members: Promise<GroupMemberEntity[]>;
}

/** A read that may never be awaited (an earlier one failed and ended the loop) must not be reported as unhandled. */
function handled<T>(read: Promise<T>): Promise<T> {
  read.catch(() => undefined);
  return read;
}

function decodeJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  return JSON.parse(text) as unknown;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown): string =>
  v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v);
const isPinnedFlag = (v: unknown) => v === true || v === 'true' || v === 1 || v === '1';

/** The header notice of a group: the pinned notice, else the first, as a text message. */
function noticeMessage(notices: Json[]): Json | null {
  const notice = notices.find((n) => isPinnedFlag(n.isTop)) ?? notices[0];
  if (!notice) return null;
  const id = textOf(notice.id);
  const publisher = textOf(notice.publisherNickName);
  return {
    id,
    messageId: id,
    sendNickName: publisher,
    senderName: publisher,
    content: textOf(notice.content),
    type: 'text',
  };
}

export class SessionMemoryManager {
  static readonly instance = new SessionMemoryManager();
  /** The quiet download of a conversation's newest history; start-up wires the history service. */
  static historyDownloader: (userId: string, sessionId: string, limit: number) => Promise<void> =
    async () => {};

  private readonly _messagesBySession = new Map<string, MessageEntity[]>();
  private readonly _groupMembers = new Map<string, Map<string, GroupMemberEntity>>();
  private readonly _sessionHeaders = new Map<string, SessionHeader>();
  private readonly _globalUsers = new LruMap<string, GlobalUser>(GLOBAL_USER_CAPACITY);
  private _prewarmed = false;
  /** Raised by every `clear`: a fill started before it belongs to an account since left behind. */
  private _generation = 0;

  constructor(private readonly source: () => PrewarmSource = appSource) {}

  getMessagesSync(sessionId: string): MessageEntity[] | null {
    return this._messagesBySession.get(sessionId) ?? null;
  }

  updateMessages(sessionId: string, messages: MessageEntity[]): void {
    this._messagesBySession.set(sessionId, messages);
  }

  getGroupMembersSync(groupId: string): Map<string, GroupMemberEntity> | null {
    return this._groupMembers.get(groupId) ?? null;
  }

  updateGroupMembers(groupId: string, members: Map<string, GroupMemberEntity>): void {
    this._groupMembers.set(groupId, members);
    for (const [memberId, m] of members) this.putGlobalUser(memberId, m.headImage, m.showNickName);
  }

  getSessionHeaderSync(sessionId: string): SessionHeader | null {
    return this._sessionHeaders.get(sessionId) ?? null;
  }

  updateSessionHeader(
    sessionId: string,
    title: string | null | undefined,
    avatar: string | null | undefined,
    values: SessionHeaderValues = {},
  ): void {
    if (sessionId === '') return;
    const header = this._sessionHeaders.get(sessionId) ?? {};
    if (title) header.title = title;
    if (avatar) header.avatar = avatar;
    for (const key of HEADER_KEYS) {
      const v = values[key];
      if (v === undefined || v === null) continue;
      if (NON_EMPTY_KEYS.has(key) && v === '') continue;
      header[key] = v;
    }
    this._sessionHeaders.set(sessionId, header);
  }

  putGlobalUser(userId: string, avatar: string | null | undefined, name: string | null | undefined): void {
    if (userId === '') return;
    const stored = this._globalUsers.get(userId);
    // Every record of a history page names its sender: mostly as stored, which the read above has
    // already made the most recent entry.
    if (stored && (!avatar || stored.headImage === avatar) && (!name || stored.showNickName === name)) return;
    const entry: GlobalUser = { ...(stored ?? {}) };
    let changed = false;
    if (avatar) {
      entry.headImage = avatar;
      changed = true;
    }
    if (name) {
      entry.showNickName = name;
      changed = true;
    }
    if (changed) {
      this._globalUsers.set(userId, entry);
      this._unknownUsers.delete(userId);
      this.usersChanged();
    }
  }

  private readonly _userListeners = new Set<() => void>();
  private _usersVersion = 0;
  private _usersNoticePending = false;

  /** Counts the changes of the user directory (a view compares it to know it must draw again). */
  get globalUsersVersion(): number {
    return this._usersVersion;
  }

  /**
   * Hears the changes of the user directory, once for all the puts of one task (a friend list
   * of thousands is put in one go); returns the unsubscribe.
   */
  subscribeGlobalUsers(listener: () => void): () => void {
    this._userListeners.add(listener);
    return () => {
      this._userListeners.delete(listener);
    };
  }

  private usersChanged(): void {
    this._usersVersion++;
    if (this._usersNoticePending) return;
    this._usersNoticePending = true;
    queueMicrotask(() => {
      this._usersNoticePending = false;
      for (const l of [...this._userListeners]) l();
    });
  }

  getGlobalUserAvatar(userId: string): string | null {
    return this._globalUsers.get(userId)?.headImage ?? null;
  }

  getGlobalUserName(userId: string): string | null {
    return this._globalUsers.get(userId)?.showNickName ?? null;
  }

  /** Users read from the stored rows and found in none, so a page asks the database once only. */
  private readonly _unknownUsers = new Set<string>();
  /** Reads under way, so the many avatars of one user on a page share one. */
  private readonly _userLoads = new Map<string, Promise<boolean>>();

  /**
   * Reads a user the cache has not met from the stored rows (the account's friend row, else the
   * user row) into the global user cache; resolves whether anything was found.
   */
  loadGlobalUser(ownId: string | null, userId: string): Promise<boolean> {
    if (userId === '' || this._unknownUsers.has(userId)) return Promise.resolve(false);
    const running = this._userLoads.get(userId);
    if (running) return running;
    const load = this.readGlobalUser(ownId, userId).finally(() => this._userLoads.delete(userId));
    this._userLoads.set(userId, load);
    return load;
  }

  private async readGlobalUser(ownId: string | null, userId: string): Promise<boolean> {
    const generation = this._generation;
    try {
      const db = AppDatabase.instance;
      const friend = ownId ? await db.getFriend(ownId, userId) : null;
      const user = friend ? null : await db.getUser(userId);
      if (generation !== this._generation) return false;
      const avatar = friend?.headImage || user?.avatar || null;
      const name = friend?.showNickName || friend?.nickname || user?.nickname || null;
      if (!avatar && !name) {
        this._unknownUsers.add(userId);
        return false;
      }
      this.putGlobalUser(userId, avatar, name);
      return true;
    } catch (e) {
      logger.debug('[SessionMemoryManager] user not read:', e);
      return false;
    }
  }

  /**
   * Fills the caches for the account's 20 leading conversations from the database, once per
   * sign-in unless forced; conversations without local messages get a quiet history download
   * afterwards. Never raises.
   */
  async prewarm(userId: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    if (userId === '' || (this._prewarmed && !force)) return;
    this._prewarmed = true;
    const src = this.source();
    const generation = this._generation;
    const leftBehind = () => generation !== this._generation;
    try {
      const rows = [...(await src.getRecentSessions(userId, PREWARM_SESSIONS))]
        .sort((a, b) => Number(b.isTop) - Number(a.isTop) || b.lastMessageTime - a.lastMessageTime)
        .slice(0, PREWARM_SESSIONS);
      const avatars = new Set<string>();
      const empty: string[] = [];
      // Every read is asked for at once and the answers are taken in list order: the database
      // answers in the order asked, so the results are the same as reading one after another,
      // without a round trip to the database worker per read.
      const reads = rows.map((row) => ({
        messages: handled(src.getMessagePage(userId, row.sessionId, PREWARM_MESSAGES)),
        group: row.type === 2 && row.targetId !== null ? this.readGroup(src, userId, row) : null,
      }));
      const friends = handled(src.getAllFriends(userId));
      for (const [i, row] of rows.entries()) {
        const read = reads[i] as (typeof reads)[number];
        if (leftBehind()) return;
        this.updateSessionHeader(row.sessionId, row.title, row.avatar);
        if (row.avatar.startsWith('http')) avatars.add(row.avatar);
        const messages = await read.messages;
        if (leftBehind()) return;
        this._messagesBySession.set(row.sessionId, messages);
        if (messages.length === 0) empty.push(row.sessionId);
        if (read.group) await this.prewarmGroup(read.group, row, avatars, leftBehind);
      }
      if (leftBehind()) return;
      if (avatars.size > 0) src.precacheAvatarList([...avatars]);
      logger.debug(`[SessionMemoryManager] prewarmed ${rows.length} conversations`);
      try {
        const rowsOfFriends = await friends;
        if (leftBehind()) return;
        for (const f of rowsOfFriends) this.putGlobalUser(f.friendId, f.headImage, f.showNickName);
      } catch (e) {
        logger.debug('[SessionMemoryManager] friends not cached:', e);
      }
      if (empty.length > 0) setTimeout(() => void this.downloadQuietly(src, userId, empty, leftBehind), 0);
    } catch (e) {
      logger.debug('[SessionMemoryManager] prewarm failed:', e);
    }
  }

  private readGroup(src: PrewarmSource, userId: string, row: SessionEntity): GroupReads {
    const groupId = (row.targetId ?? '').replace('group_', '');
    return {
      groupId,
      pinned: handled(src.getGeneralCache(userId, `top_msg_${groupId}`)),
      notices: handled(src.getGroupNoticeCache(userId, groupId)),
      members: handled(src.getGroupMembers(userId, groupId)),
    };
  }

  private async prewarmGroup(
    reads: GroupReads,
    row: SessionEntity,
    avatars: Set<string>,
    leftBehind: () => boolean,
  ): Promise<void> {
    let top: Json | null = null;
    let notice: Json | null = null;
    try {
      const pinned = decodeJson(await reads.pinned);
      if (isMap(pinned) && Object.keys(pinned).length > 0) top = { ...pinned };
      const notices = decodeJson(await reads.notices);
      if (Array.isArray(notices) && notices.length > 0) notice = noticeMessage(notices.filter(isMap));
    } catch {
      // an unreadable cache leaves what was read before it
    }
    if (leftBehind()) return;
    this.updateSessionHeader(row.sessionId, null, null, { topMessageData: top, groupNoticeData: notice });
    const members = new Map<string, GroupMemberEntity>();
    const read = await reads.members;
    if (leftBehind()) return;
    for (const m of read) {
      members.set(m.memberUserId, m);
      this.putGlobalUser(m.memberUserId, m.headImage, m.showNickName);
      if (m.headImage.startsWith('http')) avatars.add(m.headImage);
    }
    this._groupMembers.set(reads.groupId, members);
  }

  private async downloadQuietly(
    src: PrewarmSource,
    userId: string,
    sessionIds: string[],
    leftBehind: () => boolean,
  ): Promise<void> {
    try {
      for (const sessionId of sessionIds) {
        if (leftBehind()) return;
        // A chat stored since the prewarm's read (an unforced one run while the sign-in's bootstrap
        // had listed the chats but not yet loaded their history) is not downloaded again. Those
        // needless downloads, one after another, outlived the sync: one answered late lands just
        // ahead of the next sync's changes, which then take the chat's unread count for seen.
        let messages = await src.getMessagePage(userId, sessionId, PREWARM_MESSAGES);
        if (messages.length === 0) {
          if (leftBehind()) return;
          await src.syncSessionHistory(userId, sessionId, PREWARM_MESSAGES);
          messages = await src.getMessagePage(userId, sessionId, PREWARM_MESSAGES);
        }
        if (leftBehind()) return;
        if (messages.length > 0) this._messagesBySession.set(sessionId, messages);
      }
    } catch (e) {
      logger.debug('[SessionMemoryManager] quiet history download stopped:', e);
    }
  }

  clear(): void {
    this._messagesBySession.clear();
    this._groupMembers.clear();
    this._sessionHeaders.clear();
    this._globalUsers.clear();
    this._unknownUsers.clear();
    this._prewarmed = false;
    this._generation++;
    this.usersChanged();
  }
}
