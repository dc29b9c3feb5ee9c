/**
 * Read marks, sender names and quotes of the open chat. `markRead` clears the local unread state
 * and reports the read position — the newest stored message with nothing missing below it —
 * always in one-to-one chats, in groups only when forced (opening and closing). One run at a time; requests meanwhile merge into one re-run that keeps the strongest
 * of them, so the close of a page during a run still reports, under the account it named.
 */
import type { GroupMemberEntity, MessageEntity } from '../../../../core/database/schema/tables';
import { localMediaFiles } from '../../utils/localMediaFiles';
import { MessageParseCache } from '../../utils/MessageParseCache';
import { SessionMemoryManager } from '../../../../shared/services/SessionMemoryManager';
import type { DecodedQuote } from './chatDataAtoms';
import type { ChatPageContext } from './ChatPageContext';

type Json = Record<string, unknown>;

export interface MarkReadOptions {
  /** Report to the server in a group chat too. */
  forceApi?: boolean;
  /** The account to mark for instead of the signed-in user (the page passes it while closing). */
  targetUserId?: string | null;
}

const QUOTED_MEDIA_TYPES = new Set(['1', 'image', '7', 'sticker', '4', 'video']);
const MEDIA_KEYS = ['thumbUrl', 'imageUrl', 'originUrl', 'coverUrl', 'videoUrl', 'url'] as const;

const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown): string => (present(v) ? (typeof v === 'string' ? v : String(v)) : '');
const flagOf = (v: unknown) => v === true || v === 1 || v === 'true';
const intOf = (v: unknown): number => {
  const text = textOf(v ?? '0').trim();
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
};

/** Only addresses anyone may load, or a file this device made itself for its own message. */
function shownMediaUrl(url: string, own: boolean): string | null {
  if (/^https?:\/\//i.test(url) || /^data:image\//i.test(url)) return url;
  return own && localMediaFiles.exists(url) ? localMediaFiles.resolve(url) : null;
}

/** A member row from the history endpoint's sender map (kept in memory, never stored). */
export function senderMapMember(
  key: string,
  v: Json,
  userId: string,
  groupId: string,
  now: Date,
): GroupMemberEntity {
  const firstText = (keys: readonly string[], fallback: string | null) => {
    for (const k of keys) if (present(v[k])) return textOf(v[k]);
    return fallback;
  };
  return {
    userId,
    groupId,
    memberUserId: firstText(['userId', 'id'], key) ?? key,
    showNickName: firstText(['showNickName', 'nickName', 'nickname'], '成员') ?? '成员',
    remarkNickName: present(v.remarkNickName) ? textOf(v.remarkNickName) : null,
    showGroupName: textOf(v.showGroupName),
    remarkGroupName: present(v.remarkGroupName) ? textOf(v.remarkGroupName) : null,
    headImage: firstText(['headImage', 'avatar'], '') ?? '',
    companyName: null,
    isManager: flagOf(v.isManager),
    isMuted: flagOf(v.isMuted),
    quit: flagOf(v.quit),
    online: flagOf(v.online),
    vipStatus: intOf(v.memberLevel ?? v.userLevel ?? v.vipStatus),
    isBfType: intOf(v.isBfType),
    version: intOf(v.version),
    avatarAccessory: firstText(['avatarAccessory', 'headImageAccessory', 'accessory', 'avatarFrame'], null),
    updatedAt: now,
  };
}

export class ChatReadMarks {
  private inFlight = false;
  private pending: { forceApi: boolean; targetUserId: string | null } | null = null;
  private readonly quoteLookups = new Set<string>();

  constructor(
    private readonly page: ChatPageContext,
    /** The one-line text of a quoted message. */
    private readonly quoteText: (row: Pick<MessageEntity, 'type' | 'content'>) => string,
  ) {}

  async markRead(opts: MarkReadOptions = {}): Promise<void> {
    const { page } = this;
    const forceApi = opts.forceApi ?? false;
    const target = opts.targetUserId || null;
    if (this.inFlight) {
      this.pending = {
        forceApi: forceApi || (this.pending?.forceApi ?? false),
        targetUserId: target ?? this.pending?.targetUserId ?? null,
      };
      return;
    }
    const userId = target ?? (page.mounted ? page.userId() : null);
    if (!userId) return;
    this.inFlight = true;
    try {
      const db = page.deps.db();
      // Only what is stored is reported read, and only up to where nothing is missing below it: a
      // message never stored (the conversation's last one, still on its way) is not read. With
      // nothing to name, nothing is reported (the server would take that for all of it).
      const position = await db.getReadPosition(userId, page.sessionId);
      await db.clearUnreadCount(userId, page.sessionId);
      if (position !== null && (!page.isGroup || forceApi))
        await page.deps.api.markSessionRead(position, page.sessionId, userId);
    } catch (e) {
      page.deps.log('====== [ChatPageDataMixin] markRead ERROR: ', e, ' ======');
    } finally {
      this.inFlight = false;
      const next = this.pending;
      this.pending = null;
      if (next && (page.mounted || next.targetUserId)) void this.markRead(next);
    }
  }

  /** Stored group members for senders the rows cannot name yet. */
  async fetchSendersIfNeeded(messages: readonly MessageEntity[]): Promise<void> {
    const { page } = this;
    const userId = page.userId();
    if (messages.length === 0 || !page.isGroup || !userId) return;
    const known = page.members();
    const missing = [...new Set(messages.map((m) => m.sendId))].filter((id) => id !== '' && !known.has(id));
    if (missing.length === 0) return;
    try {
      const found = await page.deps.db().getGroupMembersByIds(userId, page.groupId, missing);
      if (found.length === 0 || !page.mounted) return;
      const next = new Map(page.members());
      for (const m of found) next.set(m.memberUserId, m);
      page.setMembers(next);
      const memory = SessionMemoryManager.instance;
      const cached = new Map(memory.getGroupMembersSync(page.groupId) ?? []);
      for (const m of found) cached.set(m.memberUserId, m);
      memory.updateGroupMembers(page.groupId, cached);
    } catch (e) {
      page.deps.log('[ChatPageDataMixin] fetchSendersIfNeeded failed:', e);
    }
  }

  /** Members named by a history page's sender map; a known member with an avatar is kept. */
  async processAndCacheSenderMap(senderMap: Json, groupId: string): Promise<void> {
    const { page } = this;
    const userId = page.userId();
    if (!userId || Object.keys(senderMap).length === 0) return;
    const now = new Date(page.deps.nowMs());
    const built = Object.entries(senderMap).flatMap(([key, v]) =>
      typeof v === 'object' && v !== null && !Array.isArray(v)
        ? [senderMapMember(key, v as Json, userId, groupId, now)]
        : [],
    );
    if (built.length === 0 || !page.mounted) return;
    const next = new Map(page.members());
    let put = false;
    for (const m of built) {
      const old = next.get(m.memberUserId);
      if (!old || (old.headImage === '' && m.headImage !== '')) {
        next.set(m.memberUserId, m);
        put = true;
      }
    }
    if (!put) return;
    SessionMemoryManager.instance.updateGroupMembers(page.groupId, next);
    page.setMembers(next);
  }

  /** Looks a quoted message up in the store once per row; the list redraws when it is found. */
  async fetchQuoteFromDbAsync(rowMessageId: string, quoteId: string): Promise<void> {
    if (this.quoteLookups.has(rowMessageId)) return;
    this.quoteLookups.add(rowMessageId);
    const { page } = this;
    const userId = page.userId();
    if (!userId) return;
    try {
      const db = page.deps.db();
      const quoted = await db.getMessageByMessageId(userId, quoteId);
      if (!quoted) return;
      const own = quoted.isSelf || quoted.sendId === userId;
      let name: string;
      if (own) name = '我';
      else if (page.isGroup)
        name = page.members().get(quoted.sendId)?.showNickName || page.header().chatTitle;
      else {
        const friend = await db.getFriend(userId, quoted.sendId);
        if (friend) name = friend.remarkNickName || friend.showNickName || friend.nickname;
        else name = (await db.getUser(quoted.sendId))?.nickname ?? page.header().chatTitle;
      }
      if (name === '加载中...') name = '好友';
      let mediaUrl: string | null = null;
      if (QUOTED_MEDIA_TYPES.has(quoted.type)) {
        const content = MessageParseCache.decodeMap(quoted.content);
        const value = content ? MEDIA_KEYS.map((k) => content[k]).find(present) : undefined;
        if (typeof value === 'string') mediaUrl = shownMediaUrl(value, own);
      }
      const quote: DecodedQuote = {
        text: this.quoteText({ type: quoted.type, content: quoted.content }),
        senderName: name,
        mediaUrl,
        type: quoted.type,
        id: quoteId,
      };
      const next = new Map(page.store.get(page.atoms.quoteCache));
      next.set(rowMessageId, quote);
      page.store.set(page.atoms.quoteCache, next);
    } catch (e) {
      page.deps.log('[ChatPageDataMixin] fetchQuoteFromDbAsync failed:', e);
    }
  }
}
