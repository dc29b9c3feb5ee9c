/**
 * The peer's profile in a one-to-one chat, fetched each time the session data loads: presence,
 * last-offline time, badges, account state, frame, avatar and name go into the header, and the
 * profile into the friend row and the conversation row. One fetch per peer at a time on a page.
 */
import { offlineTimeCache, updateSessionHeaderCache } from './ChatHeaderCaches';
import type { ChatPageContext } from './ChatPageContext';
import { derivePeerProfile, profileForStore, unwrapProfile } from './peerProfile';

type Json = Record<string, unknown>;

export class ChatPeerPresence {
  private savingFriend = false;
  private readonly userInfoInFlight = new Set<string>();

  constructor(private readonly page: ChatPageContext) {}

  /** While the profile is written, the friend watch ignores the rows it sees (they are its own). */
  get isSavingFriend(): boolean {
    return this.savingFriend;
  }

  /** The peer's profile from the server into the header and the store. Never fails. */
  async fetchTargetUserInfo(targetId: string, userId: string): Promise<void> {
    if (targetId === '' || targetId.includes('_')) return;
    if (this.userInfoInFlight.has(targetId)) return;
    this.userInfoInFlight.add(targetId);
    try {
      await this.refreshPeer(targetId, userId);
    } catch (e) {
      this.page.deps.log('[ChatPageDataMixin] fetchTargetUserInfo failed:', e);
    } finally {
      this.userInfoInFlight.delete(targetId);
    }
  }

  private async refreshPeer(targetId: string, userId: string): Promise<void> {
    const { page } = this;
    const db = page.deps.db();
    const friend = userId ? await db.getFriend(userId, targetId) : null;
    let raw: Json | null = null;
    try {
      raw = await page.deps.api.findFriend(targetId);
    } catch {
      raw = null;
    }
    raw ??= await page.deps.api.findUserById(targetId, { showToast: false });
    if (!raw || !page.mounted) return;
    const answer = unwrapProfile(raw);
    if (friend && !('remarkNickName' in answer) && friend.remarkNickName !== null)
      answer.remarkNickName = friend.remarkNickName;
    const h = page.header();
    const p = derivePeerProfile(answer, friend, targetId, h);
    if (p.frame !== '') page.deps.setAvatarAccessory(targetId, p.frame);
    if (userId) {
      this.savingFriend = true;
      try {
        // The friend lookup also answers for someone who is no friend, saying so: that profile
        // must not become a friend row (the user would appear among the contacts).
        if (answer.isFriend !== false) await db.saveFriendFromJson(userId, profileForStore(answer, targetId));
        if (p.name !== '' || p.avatar !== '')
          await db.updateP2pSessionInfo(userId, targetId, p.name, p.avatar);
      } finally {
        this.savingFriend = false;
      }
    }
    if (!page.mounted) return;
    const now = page.header();
    const offlineChanged = !p.online && p.lastOffline !== now.lastOfflineTime;
    const avatarChanged = p.avatar !== '' && p.avatar !== now.chatAvatar;
    const frameChanged = p.frame !== '' && p.frame !== now.avatarAccessory;
    const nameChanged = p.name !== '' && p.name !== now.chatTitle;
    const same =
      p.online === now.isOnline &&
      p.busy === now.isBusy &&
      p.isLiang === now.isLiang &&
      p.vipBadge === now.vipBadge &&
      p.isBanned === now.isBanned &&
      p.status === now.targetStatus;
    if (same && !offlineChanged && !avatarChanged && !frameChanged && !nameChanged) return;
    if (p.lastOffline === null) offlineTimeCache.remove(targetId);
    else offlineTimeCache.set(targetId, p.lastOffline);
    page.setHeader({
      isOnline: p.online,
      isBusy: p.busy,
      lastOfflineTime: p.lastOffline,
      isLiang: p.isLiang,
      vipBadge: p.vipBadge,
      isBanned: p.isBanned,
      targetStatus: p.status,
      ...(frameChanged ? { avatarAccessory: p.frame } : {}),
      ...(avatarChanged ? { chatAvatar: p.avatar } : {}),
      ...(nameChanged ? { chatTitle: p.name } : {}),
    });
    const after = page.header();
    updateSessionHeaderCache(page.sessionId, after.chatTitle, after.chatAvatar);
  }
}
