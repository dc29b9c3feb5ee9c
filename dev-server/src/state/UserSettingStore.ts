/**
 * The server-side settings of each user (privacy, busy auto-reply, add sources), as the client last
 * set them. A user who set nothing has no entry; the self profile then carries none of these keys.
 */
export interface UserSettings {
  isManualApprove?: boolean;
  searchAllowType?: number;
  posterVisibleRange?: number;
  allowStrangerViewRecentTen?: boolean;
  forbidRtcCall?: boolean;
  showReadReceipt?: boolean;
  forbidGroupInvite?: boolean;
  isEnableBusy?: boolean;
  autoReplyContent?: string;
  friendAddSourceMask?: number[];
}

export class UserSettingStore {
  private byUser = new Map<string, UserSettings>();

  reset(): void {
    this.byUser.clear();
  }

  get(userId: string): UserSettings {
    return { ...this.byUser.get(userId) };
  }

  update(userId: string, change: UserSettings): void {
    this.byUser.set(userId, { ...this.byUser.get(userId), ...change });
  }
}
