/**
 * The group chat's notice and pinned message. Both must show the moment the chat opens, so each is
 * remembered for the process and stored per account, then refreshed from the server; every source
 * compares before it changes anything, so a late stored value never replaces a newer one.
 *
 * The notice is the group's pinned notice, else its first one; when the notice list cannot be had
 * the group information's plain notice text stands in. The pinned message comes with the group
 * information (see `ChatSessionHeader`) and from announcements of a change while the chat is open.
 */
import { AppDatabase } from '../../../../core/database/AppDatabase';
import { SecureStorageHelper } from '../../../../core/network/SecureStorageHelper';
import { GroupTopMessageNotifier } from '../../services/GroupTopMessageNotifier';
import { groupNoticeCache, topMessageCache, updateSessionHeaderCache } from './ChatHeaderCaches';
import type { ChatPageContext } from './ChatPageContext';
import { isMapEqual, pinKey } from './ChatSessionHeader';
import { noticeBarMapFromText, noticeBarMapOfList } from './groupNoticeRules';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A stored notice list, or null when the text holds none. */
function storedList(text: string | null): unknown[] | null {
  if (!text) return null;
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) && list.length > 0 ? list : null;
}

export class ChatGroupNotice {
  private readonly onPinChanged = () => this.applyAnnouncedPin();

  constructor(private readonly page: ChatPageContext) {}

  /** Never fails; callers do not wait for it. */
  async loadGroupNotice(groupId: string): Promise<void> {
    const { page } = this;
    const userId = page.userId() ?? '';
    const db = page.deps.db();
    if (page.header().groupNoticeData === null && userId !== '') {
      try {
        const list = storedList(await db.getGroupNoticeCache(userId, groupId));
        const map = list ? noticeBarMapOfList(list, false) : null;
        if (map && page.mounted) this.setNotice(map, false);
      } catch {
        // an unreadable stored list is as good as none
      }
    }
    let list: Json[];
    try {
      list = await page.deps.api.getNoticeList(groupId);
    } catch (e) {
      page.deps.log('====== [loadGroupNotice] Error fetching notice list: ', e, ' ======');
      await this.fallBackToGroupInfo(groupId);
      return;
    }
    if (userId !== '')
      void db.saveGroupNoticeCache(userId, groupId, JSON.stringify(list)).catch(() => undefined);
    if (!page.mounted) return;
    this.apply(list.length > 0 ? noticeBarMapOfList(list, true) : null);
  }

  /** From the first group-information answer until the page closes, pin announcements reach the bar. */
  followPinnedMessage(): void {
    GroupTopMessageNotifier.instance.removeListener(this.onPinChanged);
    GroupTopMessageNotifier.instance.addListener(this.onPinChanged);
  }

  dispose(): void {
    GroupTopMessageNotifier.instance.removeListener(this.onPinChanged);
  }

  private async fallBackToGroupInfo(groupId: string): Promise<void> {
    try {
      const info = await this.page.deps.api.getGroupInfo(groupId);
      if (!this.page.mounted) return;
      const text = info?.notice === undefined || info.notice === null ? '' : String(info.notice);
      this.apply(text !== '' ? noticeBarMapFromText(text) : null);
    } catch {
      // the bar stays as it was
    }
  }

  /** A notice from the server (null: the group has none now), applied when it differs. */
  private apply(map: Json | null): void {
    const current = this.page.header().groupNoticeData;
    if (map === null) {
      if (current === null) return;
      this.page.setHeader({ groupNoticeData: null });
      groupNoticeCache.set(this.page.sessionId, null);
      return;
    }
    if (!isMapEqual(map, current)) this.setNotice(map, true);
  }

  private setNotice(map: Json, remember: boolean): void {
    const { page } = this;
    page.setHeader({ groupNoticeData: map });
    groupNoticeCache.set(page.sessionId, map);
    if (remember) {
      const h = page.header();
      updateSessionHeaderCache(page.sessionId, h.chatTitle, h.chatAvatar, { groupNoticeData: map });
    }
  }

  private applyAnnouncedPin(): void {
    const { page } = this;
    const notifier = GroupTopMessageNotifier.instance;
    if (!page.mounted || !page.isGroup || notifier.groupId !== page.groupId) return;
    const pin = notifier.topMessage;
    if (isMapEqual(page.header().topMessageData, pin)) return;
    page.setHeader({ topMessageData: pin });
    topMessageCache.set(page.sessionId, pin);
    const userId = page.userId();
    if (userId) {
      void page.deps
        .db()
        .saveGeneralCache(userId, pinKey(page.groupId), pin ? JSON.stringify(pin) : '')
        .catch(() => undefined);
    }
  }
}

export interface PreloadDeps {
  getToken(): Promise<string | null>;
  readActiveUserId(): Promise<string | null>;
  db(): Pick<AppDatabase, 'getGroupNoticeCache' | 'getGeneralCache'>;
}

const defaultPreloadDeps: PreloadDeps = {
  getToken: () => SecureStorageHelper.getToken(),
  readActiveUserId: () => SecureStorageHelper.read('active_user_id'),
  db: () => AppDatabase.instance,
};

/**
 * Before a group chat opens (a finger on its row): its stored notice and pinned message into the
 * process's memory, so the chat shows both at once. Never fails; what was filled before an error stays.
 */
export async function preloadGroupNotice(
  groupId: string,
  deps: PreloadDeps = defaultPreloadDeps,
): Promise<void> {
  try {
    if (!(await deps.getToken())) return;
    const key = `group_${groupId.startsWith('group_') ? groupId.slice('group_'.length) : groupId}`;
    const bare = key.slice('group_'.length);
    if (topMessageCache.containsKey(key) && groupNoticeCache.containsKey(key)) return;
    const userId = (await deps.readActiveUserId()) ?? '';
    const list = storedList(await deps.db().getGroupNoticeCache(userId, bare));
    const notice = list ? noticeBarMapOfList(list, false) : null;
    if (notice) groupNoticeCache.set(key, notice);
    const text = await deps.db().getGeneralCache(userId, pinKey(bare));
    const pin: unknown = text ? JSON.parse(text) : null;
    if (isMap(pin) && Object.keys(pin).length > 0) topMessageCache.set(key, { ...pin });
  } catch {
    // a preload that cannot finish leaves the chat to load as usual
  }
}
