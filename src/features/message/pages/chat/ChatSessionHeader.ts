/**
 * The session half of the chat page's data: the header fields from the process's caches at once,
 * then from the store (friend, session, user, group summary and own member rows, with watches on
 * the first three kinds), the server's group information and the peer's profile. Each source
 * compares before it changes anything. Opening also has the chat's holes filled (messages missing
 * between stored ones, or above the newest stored one).
 */
import type {
  FriendEntity,
  GroupMemberEntity,
  GroupSummaryEntity,
  SessionEntity,
} from '../../../../core/database/schema/tables';
import { TimeUtil } from '../../../../shared/utils/TimeUtil';
import { checkIsLiang } from '../../../../shared/utils/vipMarks';
import { SessionMemoryManager } from '../../../../shared/services/SessionMemoryManager';
import { EMPTY_CHAT_HEADER, type ChatHeader } from './chatDataAtoms';
import {
  fallbackTitle,
  headerFromCaches,
  offlineTimeCache,
  peerIdOf,
  topMessageCache,
  updateSessionHeaderCache,
} from './ChatHeaderCaches';
import type { ChatPageContext } from './ChatPageContext';
import { ChatPeerPresence } from './ChatPeerPresence';

type Json = Record<string, unknown>;

/**
 * Badge name by `vipStatus`. A status outside 1 to 3 gives undefined, which both readers turn into
 * null: status 2 shows 'svip', status 0 shows no badge.
 */
const VIP_BADGES: Readonly<Record<number, string>> = { 3: 'zhizunvip', 2: 'svip', 1: 'vip' };

/**
 * The user's own remark wins, then the show name, then the nickname. The result can be empty, and
 * `onFriendRow` then keeps the title already on screen.
 */
function friendDisplayName(f: FriendEntity): string {
  if (f.remarkNickName) return f.remarkNickName;
  if (f.showNickName) return f.showNickName;
  return f.nickname;
}

/**
 * `||` rather than `??`, so that an empty remark or show name falls through to the next one. An
 * empty result means "no title known" to the callers.
 */
function groupTitleOf(s: GroupSummaryEntity): string {
  return s.remarkGroupName || s.showGroupName || s.name;
}

/** The group-information answer says the user has left when "quit" or "isQuit" says so. */
const hasQuit = (info: Json) =>
  info.quit === true || info.quit === 1 || info.quit === 'true' || info.isQuit === true;

/**
 * Arrays are ruled out by hand, because `typeof []` is 'object' too.
 */
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Null and undefined both become null, nested objects compare by their JSON text (so key order
 * counts), and the rest by string form: 5 and '5' are the same.
 */
const valueText = (v: unknown) =>
  v === null || v === undefined ? null : typeof v === 'object' ? JSON.stringify(v) : String(v);

/** Two pinned-message maps say the same: both none, or the same keys with the same texts. */
export function isMapEqual(a: Json | null, b: Json | null): boolean {
  // Covers two nulls as well as one shared object; past the next line both are real maps.
  if (a === b) return true;
  if (a === null || b === null) return false;
  const keys = Object.keys(a);
  // With equal counts, finding each key of `a` in `b` proves that the key sets are the same, so
  // `b` needs no loop of its own.
  if (keys.length !== Object.keys(b).length) return false;
  // `k in b` is needed beside the text check: a missing key and a key holding null would both read
  // as null.
  return keys.every((k) => k in b && valueText(a[k]) === valueText(b[k]));
}

/** The general-cache key of a group's pinned message. */
export const pinKey = (groupId: string) => `top_msg_${groupId}`;

/** Texts of the server that mean "you are not in this group" (it has no code for it). */
export const isNotMemberError = (e: unknown) => {
  // Either fragment in the text is enough. A thrown value that is not an Error is judged by its
  // string form.
  const text = e instanceof Error ? e.message : String(e);
  return text.includes('不在') || text.includes('群聊');
};

/** The group parts a group chat's session-data load starts. */
export interface GroupPanels {
  syncGroupMembers(groupId: string): void;
  loadGroupNotice(groupId: string): void;
  /** After a group-information answer: the chat follows announced pin changes from now on. */
  followPinnedMessage(): void;
}

/**
 * The default for the constructor, so that a header can be built without group panels and the
 * group load needs no null checks.
 */
const NO_GROUP_PANELS: GroupPanels = {
  syncGroupMembers: () => undefined,
  loadGroupNotice: () => undefined,
  followPinnedMessage: () => undefined,
};

/**
 * The load methods await the store many times, and the page may close during any of these waits.
 * That is why header writes and new watches after a wait are guarded by `page.mounted`.
 */
export class ChatSessionHeader {
  /**
   * Each of the three fields holds the function that ends its watch. Null means "not watching",
   * and the loads test for it, so a second load does not subscribe twice.
   */
  private friendWatch: (() => void) | null = null;
  private summaryWatch: (() => void) | null = null;
  private memberWatch: (() => void) | null = null;
  readonly peer: ChatPeerPresence;

  constructor(
    private readonly page: ChatPageContext,
    private readonly group: GroupPanels = NO_GROUP_PANELS,
  ) {
    this.peer = new ChatPeerPresence(page);
  }

  /** The first frame's header: the route's title and avatar over what the process remembers. */
  initSessionHeaderFromCache(title: string, avatar: string): void {
    const { page } = this;
    const memory = SessionMemoryManager.instance;
    page.setHeader(
      headerFromCaches(page.sessionId, page.userId(), {
        ...EMPTY_CHAT_HEADER,
        chatTitle: title,
        chatAvatar: avatar,
      }),
    );
    if (page.isGroup) {
      const members = memory.getGroupMembersSync(page.groupId);
      // A copy, so that later changes to the page's map do not reach the one the memory manager
      // holds.
      if (members) page.setMembers(new Map(members));
    }
    const messages = memory.getMessagesSync(page.sessionId);
    // An empty remembered list is skipped and leaves the page's messages as they are.
    if (messages && messages.length > 0) page.store.set(page.atoms.messages, messages);
  }

  /** Never fails; callers do not wait for it. */
  async loadSessionData(): Promise<void> {
    const { page } = this;
    const userId = page.userId();
    const peerId = peerIdOf(page.sessionId, userId);
    try {
      // Without a signed-in user there are no rows to look up, so only the fallback title below
      // applies.
      if (userId) {
        const done = await this.loadFor(userId, peerId);
        if (done) return;
      }
    } catch (e) {
      page.deps.log('[ChatPageDataMixin] loadSessionData failed:', e);
    }
    // Reached with no user, after a failure, or when the group load found no title. A title
    // already set from the route or a cache is kept.
    if (page.mounted && page.header().chatTitle === '')
      page.setHeader({ chatTitle: fallbackTitle(page.sessionId, peerId) });
  }

  /** Ends the watches (the page is closing). */
  cancelSubscriptions(): void {
    for (const stop of [this.friendWatch, this.summaryWatch, this.memberWatch]) stop?.();
    // Clearing the fields makes a second call harmless and lets a later load watch again.
    this.friendWatch = this.summaryWatch = this.memberWatch = null;
  }

  /** True when no fallback title is needed. */
  private async loadFor(userId: string, peerId: string): Promise<boolean> {
    const { page } = this;
    const db = page.deps.db();
    const session = await db.getSession(userId, page.sessionId);
    // Whatever is missing joins what is stored, from the first missing number on (not from the
    // newest stored one: a backlog stored above a hole would hide the hole).
    void page.deps.holes.fill(userId, page.sessionId);
    if (!page.isGroup) {
      await this.loadPrivate(userId, peerId, session);
      return true;
    }
    return this.loadGroup(userId, session);
  }

  /**
   * Three sources in falling order of trust: the friend row, the session row if it has a title or
   * name, and last the plain user row. Only the first that exists is applied; the watch then
   * follows the friend row whichever was used.
   */
  private async loadPrivate(userId: string, peerId: string, session: SessionEntity | null): Promise<void> {
    const { page } = this;
    const db = page.deps.db();
    const friend = await db.getFriend(userId, peerId);
    if (friend) {
      if (page.mounted) this.applyFriendRow(friend, peerId);
    } else if (session && (session.title || session.name)) {
      if (page.mounted) {
        // The online and busy flags are taken from the session row for peer '1' only. For other
        // peers the spread is empty and the header keeps its present flags.
        page.setHeader({
          chatTitle: session.title || session.name,
          chatAvatar: session.headImage ?? session.avatar,
          ...(peerId === '1' ? { isOnline: session.online, isBusy: session.isBusy } : {}),
        });
      }
    } else {
      const user = await db.getUser(peerId);
      if (user && page.mounted) page.setHeader({ chatTitle: user.nickname, chatAvatar: user.avatar });
    }
    // The mounted test matters here: a watch opened after `cancelSubscriptions` has run would have
    // nobody left to end it.
    if (!this.friendWatch && page.mounted) {
      this.friendWatch = db.watchFriend(userId, peerId).subscribe(
        (row) => this.onFriendRow(row),
        (e) => page.deps.log('[ChatPageDataMixin] friend watch failed:', e),
      );
    }
    // Not awaited, so the load finishes without waiting for the peer's profile.
    void this.peer.fetchTargetUserInfo(peerId, userId);
  }

  private applyFriendRow(friend: FriendEntity, peerId: string): void {
    const name = friendDisplayName(friend);
    updateSessionHeaderCache(this.page.sessionId, name, friend.headImage, {
      isOnline: friend.online,
      isBusy: friend.isBusy,
      lastOfflineTime: friend.lastOfflineTime,
    });
    // The order is the cached text, then the friend row's time, then what the header already
    // shows. The row's value is formatted only when nothing is cached, and the result is cached
    // for the next opening. The text 'null' counts as no time.
    let lastOfflineTime = this.page.header().lastOfflineTime;
    const cached = offlineTimeCache.get(peerId);
    if (cached !== undefined) lastOfflineTime = cached;
    else if (friend.lastOfflineTime && friend.lastOfflineTime !== 'null') {
      lastOfflineTime = TimeUtil.formatFriendlyTime(friend.lastOfflineTime);
      offlineTimeCache.set(peerId, lastOfflineTime);
    }
    this.page.setHeader({
      chatTitle: name,
      chatAvatar: friend.headImage,
      isOnline: friend.online,
      isBusy: friend.isBusy,
      isLiang: checkIsLiang(friend.isBfType),
      vipBadge: VIP_BADGES[friend.vipStatus] ?? null,
      lastOfflineTime,
    });
  }

  /**
   * Runs for each row the friend watch delivers. Rows are ignored while `peer` is saving the
   * friend, and a null row changes nothing.
   */
  private onFriendRow(row: FriendEntity | null): void {
    const { page } = this;
    if (this.peer.isSavingFriend || !row || !page.mounted) return;
    const h = page.header();
    const name = friendDisplayName(row);
    const isLiang = checkIsLiang(row.isBfType);
    const vipBadge = VIP_BADGES[row.vipStatus] ?? null;
    // An empty name or picture in the row counts as equal, so a row that differs from the header
    // only by a blank name causes no update.
    const same =
      row.online === h.isOnline &&
      row.isBusy === h.isBusy &&
      isLiang === h.isLiang &&
      vipBadge === h.vipBadge &&
      (row.headImage === '' || row.headImage === h.chatAvatar) &&
      (name === '' || name === h.chatTitle);
    if (same) return;
    // The same blanks are left out here: if only `isOnline` changed and `headImage` is '', the
    // flag is updated and the avatar stays.
    page.setHeader({
      isOnline: row.online,
      isBusy: row.isBusy,
      isLiang,
      vipBadge,
      ...(row.headImage !== '' ? { chatAvatar: row.headImage } : {}),
      ...(name !== '' ? { chatTitle: name } : {}),
    });
  }

  private async loadGroup(userId: string, session: SessionEntity | null): Promise<boolean> {
    const { page } = this;
    const db = page.deps.db();
    // Cuts the prefix off the session id: 'group_123' gives '123'.
    const groupId = page.sessionId.slice('group_'.length);
    if (session && (session.title || session.name) && page.mounted) {
      page.setHeader({
        chatTitle: session.title || session.name,
        chatAvatar: session.headImage ?? session.avatar,
      });
    }
    // Awaited before the server is asked, so that the stored pin cannot land on top of the newer
    // answer. It is skipped when the header already has a pin.
    if (page.header().topMessageData === null) await this.readStoredPin(userId, groupId);
    // Runs beside the rest of the load. It handles its own errors, since nobody awaits it.
    void this.fetchGroupInfo(userId, groupId);
    // This row supplies the level and premium mark where the summary has none. The summary watch
    // keeps this one copy for as long as it lives.
    const row = await db.getSession(userId, page.sessionId);
    if (!this.summaryWatch && page.mounted) {
      this.summaryWatch = db.watchGroupSummary(userId, groupId).subscribe(
        (s) => this.onSummaryRow(s, row, userId),
        (e) => page.deps.log('[ChatPageDataMixin] group watch failed:', e),
      );
    }
    if (!this.memberWatch && page.mounted) {
      this.memberWatch = db.watchGroupMember(userId, groupId, userId).subscribe(
        (m) => this.onOwnMemberRow(m),
        (e) => page.deps.log('[ChatPageDataMixin] member watch failed:', e),
      );
    }
    const [summary, me] = await Promise.all([
      db.getGroupSummary(userId, groupId),
      db.getGroupMember(userId, groupId, userId),
    ]);
    if (page.mounted) this.applyGroupRows(userId, summary, me, row);
    // Both panel loads start whether or not a summary was found, and are not waited for.
    this.group.syncGroupMembers(groupId);
    this.group.loadGroupNotice(groupId);
    // False sends `loadSessionData` on to its fallback title.
    return summary !== null || page.header().chatTitle !== '';
  }

  /**
   * Used by both the first read and the watch, so the two derive the header fields from a summary
   * in the same way.
   */
  private summaryValues(s: GroupSummaryEntity, row: SessionEntity | null, userId: string) {
    // The premium mark may come from either row. The level comes from the summary if it is at
    // least 1, otherwise from the session row, otherwise 0: a summary level of 0 with a
    // `memberLevel` of 3 gives 3.
    return {
      title: groupTitleOf(s),
      avatar: s.headImage,
      isGroupOwner: s.ownerId === userId,
      isGroupAllMuted: s.isAllMuted,
      isAllowShareCard: s.isAllowShareCard,
      isForbidForward: s.isForbidForward,
      isForbidSave: s.isForbidSave,
      isForbidCollect: s.isForbidCollect,
      isNotInGroup: s.quit,
      isGroupLiang: s.isBfType === 1 || checkIsLiang(row?.isBfType),
      groupLevel: s.groupLevel >= 1 ? s.groupLevel : (row?.memberLevel ?? 0),
    };
  }

  /**
   * Collects the fields the rows can vouch for in `next` and writes them in one go, or not at all
   * if none differs. A missing row leaves its fields out, so the header keeps their present
   * values.
   */
  private applyGroupRows(
    userId: string,
    summary: GroupSummaryEntity | null,
    me: GroupMemberEntity | null,
    row: SessionEntity | null,
  ): void {
    const { page } = this;
    const h = page.header();
    const next: Partial<ChatHeader> = {};
    let title = '';
    if (summary) {
      const v = this.summaryValues(summary, row, userId);
      title = v.title;
      Object.assign(next, {
        isGroupOwner: v.isGroupOwner,
        isGroupAllMuted: v.isGroupAllMuted,
        isAllowShareCard: v.isAllowShareCard,
        isForbidForward: v.isForbidForward,
        isForbidSave: v.isForbidSave,
        isForbidCollect: v.isForbidCollect,
        isNotInGroup: v.isNotInGroup,
        isGroupLiang: v.isGroupLiang,
        groupLevel: v.groupLevel,
        groupOwnerId: summary.ownerId,
      });
      if (v.avatar !== '') next.chatAvatar = v.avatar;
    } else if (row) {
      // With no summary stored, the session row is the only source for the mark and the level.
      next.isGroupLiang = checkIsLiang(row.isBfType);
      next.groupLevel = row.memberLevel;
    }
    if (me) {
      next.isGroupManager = me.isManager;
      next.isMeMutedInGroup = me.isMuted;
    }
    // An empty summary title falls back to the title on screen, and only then to the generated
    // one.
    if (title === '') title = h.chatTitle !== '' ? h.chatTitle : fallbackTitle(page.sessionId, '');
    if (title !== h.chatTitle) next.chatTitle = title;
    // Compares only the collected keys, by identity. One difference is enough to write the whole
    // of `next`.
    const changed = (Object.keys(next) as (keyof ChatHeader)[]).some((k) => next[k] !== h[k]);
    if (!changed) return;
    page.setHeader(next);
    this.storeGroupHeader();
  }

  /**
   * Copies the header's present values into the process cache, so it must run after `setHeader`.
   * The owner id goes in only when asked for, which the summary watch does.
   */
  private storeGroupHeader(withOwner = false): void {
    const h = this.page.header();
    updateSessionHeaderCache(this.page.sessionId, h.chatTitle, h.chatAvatar, {
      isGroupAllMuted: h.isGroupAllMuted,
      isMeMutedInGroup: h.isMeMutedInGroup,
      isGroupOwner: h.isGroupOwner,
      isGroupManager: h.isGroupManager,
      isNotInGroup: h.isNotInGroup,
      ...(withOwner ? { groupOwnerId: h.groupOwnerId } : {}),
    });
  }

  /**
   * Applies a changed summary row from the watch. A null row is ignored and does not clear the
   * header.
   */
  private onSummaryRow(s: GroupSummaryEntity | null, row: SessionEntity | null, userId: string): void {
    const { page } = this;
    if (!s || !page.mounted) return;
    const h = page.header();
    const v = this.summaryValues(s, row, userId);
    // Blank titles and pictures count as equal here and are left out of the write below, so they
    // cannot wipe what is shown.
    const same =
      v.isGroupAllMuted === h.isGroupAllMuted &&
      v.isAllowShareCard === h.isAllowShareCard &&
      v.isNotInGroup === h.isNotInGroup &&
      (v.title === '' || v.title === h.chatTitle) &&
      (v.avatar === '' || v.avatar === h.chatAvatar) &&
      v.isGroupOwner === h.isGroupOwner &&
      v.isForbidForward === h.isForbidForward &&
      v.isForbidSave === h.isForbidSave &&
      v.isForbidCollect === h.isForbidCollect &&
      v.isGroupLiang === h.isGroupLiang &&
      v.groupLevel === h.groupLevel;
    if (same) return;
    page.setHeader({
      ...(v.title !== '' ? { chatTitle: v.title } : {}),
      ...(v.avatar !== '' ? { chatAvatar: v.avatar } : {}),
      isGroupOwner: v.isGroupOwner,
      groupOwnerId: s.ownerId,
      isGroupAllMuted: v.isGroupAllMuted,
      isAllowShareCard: v.isAllowShareCard,
      isNotInGroup: v.isNotInGroup,
      isForbidForward: v.isForbidForward,
      isForbidSave: v.isForbidSave,
      isForbidCollect: v.isForbidCollect,
      isGroupLiang: v.isGroupLiang,
      groupLevel: v.groupLevel,
    });
    this.storeGroupHeader(true);
  }

  /**
   * Follows the user's own manager and mute flags. A null row leaves both as they were.
   */
  private onOwnMemberRow(m: GroupMemberEntity | null): void {
    const { page } = this;
    if (!m || !page.mounted) return;
    const h = page.header();
    if (m.isManager === h.isGroupManager && m.isMuted === h.isMeMutedInGroup) return;
    page.setHeader({ isGroupManager: m.isManager, isMeMutedInGroup: m.isMuted });
    this.storeGroupHeader();
  }

  /** The pinned message this account stored for the group, shown until the server answers. */
  private async readStoredPin(userId: string, groupId: string): Promise<void> {
    const { page } = this;
    try {
      const text = await page.deps.db().getGeneralCache(userId, pinKey(groupId));
      // An empty text is what `fetchGroupInfo` stores for a group with no pin.
      if (!text) return;
      const pin: unknown = JSON.parse(text);
      // Only a non-empty map counts as a pin; an array, a plain value or {} leaves the header
      // without one.
      if (!isMap(pin) || Object.keys(pin).length === 0 || !page.mounted) return;
      // The header and the cache each get their own copy, so replacing a field in one does not
      // alter the other.
      page.setHeader({ topMessageData: { ...pin } });
      topMessageCache.set(page.sessionId, { ...pin });
    } catch {
      // an unreadable entry is as good as none
    }
  }

  /** The group's quit state, level, premium mark and pinned message from the server; the answer is stored. */
  private async fetchGroupInfo(userId: string, groupId: string): Promise<void> {
    const { page } = this;
    const db = page.deps.db();
    let info: Json | null;
    try {
      info = await page.deps.api.getGroupInfo(groupId);
    } catch (e) {
      // Only a "not a member" refusal changes anything. After other errors, such as a lost
      // connection, the header and the store stay as they were.
      if (isNotMemberError(e)) {
        if (page.mounted) page.setHeader({ isNotInGroup: true });
        // A failed write is swallowed because this runs outside the `try` below and the caller
        // does not await the method.
        await db.markGroupAsQuit(userId, groupId).catch(() => undefined);
      }
      return;
    }
    if (!info) return;
    try {
      if (hasQuit(info)) {
        if (page.mounted) page.setHeader({ isNotInGroup: true });
        await db.markGroupAsQuit(userId, groupId);
      } else if (page.mounted && page.header().isNotInGroup) {
        // Takes back a stale "not in group" flag, for example one left in the cache, when the
        // answer shows no quit.
        page.setHeader({ isNotInGroup: false });
      }
      // The first of the three fields that is not null or undefined is used, and it must be all
      // digits: 5 or ' 5 ' gives 5, while 'svip' gives 0, meaning "no level given".
      const levelText = String(info.groupLevel ?? info.level ?? info.vipStatus ?? '');
      const level = /^\s*\d+\s*$/.test(levelText) ? Number.parseInt(levelText, 10) : 0;
      const premium = info.isBfType === 1 || String(info.isBfType) === '1';
      const pin = isMap(info.topMessage) ? { ...info.topMessage } : null;
      // Saved even if the page has closed meanwhile. The empty text overwrites an older pin, which
      // `readStoredPin` would otherwise show at the next opening.
      await db.saveGeneralCache(userId, pinKey(groupId), pin ? JSON.stringify(pin) : '');
      const h = page.header();
      // A level of 0 or a missing premium mark is no change: a header at level 3 stays at 3. The
      // pin does count when it is gone, so a removed pin clears the header.
      const changed =
        !isMapEqual(pin, h.topMessageData) ||
        (level >= 1 && level !== h.groupLevel) ||
        (premium && !h.isGroupLiang);
      if (page.mounted && changed) {
        page.setHeader({
          ...(level > 0 ? { groupLevel: level } : {}),
          ...(premium ? { isGroupLiang: true } : {}),
          topMessageData: pin,
        });
        topMessageCache.set(page.sessionId, pin);
        // Read again after `setHeader`, so that the cache entry is made from the updated header.
        const after = page.header();
        updateSessionHeaderCache(page.sessionId, after.chatTitle, after.chatAvatar, { topMessageData: pin });
      }
      // Runs after an unchanged answer too, since following the pin depends on having an answer
      // and not on a difference.
      if (page.mounted) this.group.followPinnedMessage();
      await db.updateGroupSummaryFromMap(userId, groupId, info);
    } catch (e) {
      // A store failure ends up here. Header changes made before it stay in place.
      page.deps.log('[ChatPageDataMixin] group information not applied:', e);
    }
  }
}
