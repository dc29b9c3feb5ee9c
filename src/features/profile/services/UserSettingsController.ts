/**
 * The per-friend settings page's state and actions, apart from its view: the two loads (local rows
 * at once, then the server), the remark, the two moments switches, the blacklist switch, deleting
 * the friend and clearing the history.
 *
 * The moments switches move at once and move back only when the server refuses: once the server
 * has taken a change, a failing local write is logged and left to the next sync, so the screen
 * never shows the opposite of what the server holds. Each writes one state at a time: a flip
 * while its write is out goes once the answer came (`SwitchWrites`). Likewise a deletion the server has accepted
 * is finished and reported as done even when some local clean-up fails.
 */
import { logger } from '../../../core/common/logger';
import { BusyActions, SwitchWrites } from '../../../shared/utils/busyActions';
import type { BlacklistEntity } from '../../../core/database/schema/blacklists';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { UserEntity } from '../../../core/database/schema/users';
import { textOf, type Json } from '../utils/userProfileRules';
import {
  alreadyBlacklisted,
  alreadyRemoved,
  blacklistedByRecord,
  blacklistRow,
  friendRowRecord,
  parseBool,
  userRowRecord,
} from '../utils/userSettingsRules';
import { userErrorText } from '../../../core/common/userErrorText';

export interface SettingsState {
  loading: boolean;
  profile: Json | null;
  isFriend: boolean;
  remark: string;
  noAllowHimLook: boolean;
  noLookHim: boolean;
  isBlacklisted: boolean;
}

export const INITIAL_SETTINGS: SettingsState = {
  loading: true,
  profile: null,
  isFriend: false,
  remark: '',
  noAllowHimLook: false,
  noLookHim: false,
  isBlacklisted: false,
};

export interface SettingsDeps {
  ownId(): string;
  getFriend(ownId: string, friendId: string): Promise<FriendEntity | null>;
  getUser(userId: string): Promise<UserEntity | null>;
  hasBlacklistRow(ownId: string, friendId: string): Promise<boolean>;
  saveFriendFromJson(ownId: string, json: Json): Promise<void>;
  localDeleteFriend(ownId: string, friendId: string, opts?: { clearMessages?: boolean }): Promise<void>;
  updateFriendRemark(ownId: string, friendId: string, remark: string): Promise<void>;
  updateFriendMomentsPrivacy(
    ownId: string,
    friendId: string,
    flags: { noAllowHimLook?: boolean; noLookHim?: boolean },
  ): Promise<void>;
  localAddBlacklist(entry: BlacklistEntity): Promise<void>;
  localRemoveBlacklist(ownId: string, friendId: string): Promise<void>;
  clearPrivateChatMessages(ownId: string, peerId: string): Promise<void>;
  clearMemoryMessages(sessionIds: string[]): void;
  findFriend(friendId: string): Promise<Json | null>;
  findUserById(friendId: string): Promise<Json | null>;
  updateRemarkOnServer(friendId: string, remark: string): Promise<void>;
  setNoAllowHimLook(friendId: string, value: boolean): Promise<void>;
  setNoLookHim(friendId: string, value: boolean): Promise<void>;
  addBlacklist(friendId: string): Promise<void>;
  removeBlacklist(friendId: string): Promise<void>;
  deleteFriend(friendId: string, isSaveSession: boolean): Promise<void>;
  /** Forgets what the moments feed and the profile page hold of this user. */
  clearMomentsCaches(friendId: string): void;
  toast(text: string): void;
  now(): number;
}

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const positive = (t: string) => /^\d+$/.test(t.trim()) && BigInt(t.trim()) > 0n;

export class UserSettingsController {
  state: SettingsState = INITIAL_SETTINGS;
  private open = true;
  /** The server's answer is shown: a local read finishing later must not put older values back. */
  private serverShown = false;

  constructor(
    private readonly deps: SettingsDeps,
    readonly friendId: string,
    private readonly onChange: (s: SettingsState) => void,
  ) {}

  close(): void {
    this.open = false;
  }

  get isOpen(): boolean {
    return this.open;
  }

  private set(patch: Partial<SettingsState>): void {
    if (!this.open) return;
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }

  start(): Promise<[void, void]> {
    return Promise.all([this.loadFromCacheFirst(), this.loadData()]);
  }

  async loadFromCacheFirst(): Promise<void> {
    const ownId = this.deps.ownId();
    const id = this.friendId;
    if (ownId === '' || id === '') return;
    try {
      const friend = await this.deps.getFriend(ownId, id);
      if (friend) {
        if (!this.open) return;
        const listed = await this.deps.hasBlacklistRow(ownId, id);
        if (this.serverShown) return;
        this.set({
          isFriend: true,
          remark: friend.remarkNickName ?? '',
          noAllowHimLook: friend.noAllowHimLook,
          noLookHim: friend.noLookHim,
          isBlacklisted: listed,
          profile: friendRowRecord(friend),
          loading: false,
        });
        return;
      }
      const user = await this.deps.getUser(id);
      if (user && !this.serverShown) this.set({ profile: userRowRecord(user), loading: false });
    } catch {
      // the server load still comes
    }
  }

  async loadData(): Promise<void> {
    const ownId = this.deps.ownId();
    const id = this.friendId;
    let profile: Json | null = null;
    let isFriend = false;
    try {
      const rec = await this.deps.findFriend(id);
      // A record the server marks as no friendship (a stranger's public face) is no friend either.
      if (rec && rec.deleted !== true && rec.isFriend !== false) {
        isFriend = true;
        profile = rec;
        if (positive(ownId) && positive(id)) await this.deps.saveFriendFromJson(ownId, rec);
      } else if (rec && rec.deleted === true) {
        await this.deps.localDeleteFriend(ownId, id);
      }
    } catch {
      isFriend = false;
      profile = null;
    }
    try {
      if (!isFriend) profile = await this.deps.findUserById(id);
      const listed = await this.deps.hasBlacklistRow(ownId, id).catch(() => false);
      if (!profile) {
        this.set({ loading: false });
        return;
      }
      this.serverShown = this.open;
      this.set({
        profile,
        isFriend,
        remark: textOf(profile.remarkNickName) ?? '',
        noAllowHimLook: parseBool(profile.noAllowHimLook),
        noLookHim: parseBool(profile.noLookHim),
        isBlacklisted: listed || blacklistedByRecord(profile),
        loading: false,
      });
    } catch {
      this.set({ loading: false });
    }
  }

  /** The remark from the editor's result (undefined: the editor was left without saving). */
  async applyRemark(result: string | undefined): Promise<void> {
    if (typeof result !== 'string' || !this.open) return;
    let next = result.trim();
    if (next === '') next = textOf(this.state.profile?.nickName) ?? '';
    const previous = this.state.remark;
    if (next === '' || next === previous) return;
    const ownId = this.deps.ownId();
    this.set({ remark: next });
    try {
      if (ownId !== '') await this.deps.updateFriendRemark(ownId, this.friendId, next);
      await this.deps.updateRemarkOnServer(this.friendId, next);
      this.deps.toast('备注修改成功');
    } catch {
      this.set({ remark: previous });
      if (ownId !== '')
        await this.deps.updateFriendRemark(ownId, this.friendId, previous).catch(() => undefined);
      this.deps.toast('修改备注失败');
    }
  }

  toggleNoAllowHimLook(value: boolean): Promise<void> {
    return this.toggleMoments('noAllowHimLook', value, () =>
      this.deps.setNoAllowHimLook(this.friendId, value),
    );
  }

  toggleNoLookHim(value: boolean): Promise<void> {
    return this.toggleMoments('noLookHim', value, () => this.deps.setNoLookHim(this.friendId, value));
  }

  private readonly switchWrites = new SwitchWrites();

  private async toggleMoments(
    flag: 'noAllowHimLook' | 'noLookHim',
    value: boolean,
    server: () => Promise<void>,
  ): Promise<void> {
    const before = this.state[flag];
    this.set({ [flag]: value });
    const outcome = await this.switchWrites.set(flag, before, value, async () => {
      await server();
      const ownId = this.deps.ownId();
      if (ownId === '') return;
      try {
        await this.deps.updateFriendMomentsPrivacy(ownId, this.friendId, { [flag]: value });
      } catch (e) {
        logger.warn(
          `[UserSettings] the server took ${flag}=${value}; storing it locally failed: ${errText(e)}`,
        );
      }
    });
    if (outcome.kind === 'failed' && outcome.latest) {
      this.set({ [flag]: outcome.holds === true });
      this.deps.toast('设置失败');
    }
  }

  /**
   * One blacklist change at a time (a tap while one is on its way does nothing). Once the server has
   * taken it the change stands: a failing local write is logged, and the next sync repairs the row.
   */
  async toggleBlacklist(value: boolean): Promise<void> {
    await this.busy.run('blacklist', () => this.blacklistSteps(value));
  }

  private readonly busy = new BusyActions();

  /** False when the server refused. */
  private async blacklistSteps(value: boolean): Promise<boolean> {
    const ownId = this.deps.ownId();
    try {
      if (value) {
        try {
          await this.deps.addBlacklist(this.friendId);
        } catch (e) {
          if (!alreadyBlacklisted(errText(e))) throw e;
        }
      } else {
        try {
          await this.deps.removeBlacklist(this.friendId);
        } catch (e) {
          if (!alreadyRemoved(errText(e))) throw e;
        }
      }
    } catch (e) {
      this.deps.toast(`操作失败: ${userErrorText(e)}`);
      return false;
    }
    try {
      if (value)
        await this.deps.localAddBlacklist(
          blacklistRow(ownId, this.friendId, this.state.profile, this.deps.now()),
        );
      else await this.deps.localRemoveBlacklist(ownId, this.friendId);
    } catch (e) {
      logger.warn(
        `[UserSettings] the server took the blacklist change; storing it locally failed: ${errText(e)}`,
      );
    }
    this.deps.toast(value ? '已加入黑名单' : '已移出黑名单');
    this.set({ isBlacklisted: value });
    return true;
  }

  /**
   * Deletes the friendship; `removeSession` is the dialog's switch. True when the server accepted
   * it (the page then leaves for the main shell).
   */
  async deleteFriend(removeSession: boolean): Promise<boolean> {
    const ownId = this.deps.ownId();
    this.set({ loading: true });
    try {
      await this.deps.deleteFriend(this.friendId, !removeSession);
    } catch (e) {
      this.deps.toast(`操作失败: ${userErrorText(e)}`);
      this.set({ loading: false });
      return false;
    }
    try {
      await this.deps.localDeleteFriend(ownId, this.friendId, { clearMessages: removeSession });
    } catch (e) {
      logger.warn(
        `[UserSettings] friend ${this.friendId} deleted on the server; the local clean-up failed: ${errText(e)}`,
      );
    }
    try {
      this.deps.clearMomentsCaches(this.friendId);
    } catch (e) {
      logger.warn(`[UserSettings] clearing the moments caches failed: ${errText(e)}`);
    }
    this.deps.toast('删除好友成功');
    return true;
  }

  /** Clears this device's history with the user (the server keeps its copy). */
  async clearHistory(sessionId: string): Promise<void> {
    const ownId = this.deps.ownId();
    try {
      // Every one-to-one form of the conversation; a group that shares the number is left alone.
      await this.deps.clearPrivateChatMessages(ownId, this.friendId);
      this.deps.clearMemoryMessages([sessionId, this.friendId, `p2p_${this.friendId}`]);
      this.deps.toast('聊天记录已清空');
    } catch (e) {
      this.deps.toast(`清空失败: ${userErrorText(e)}`);
    }
  }
}
