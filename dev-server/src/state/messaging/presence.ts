/** What others see of a user's presence and account state, as profile and friend answers carry it. */
import type { FeedContext } from './sessionRecords';

export interface Presence {
  online: boolean;
  /** Epoch ms when the user's last socket closed; null while not seen offline since the start. */
  lastOfflineTime: number | null;
  isBusy: boolean;
  isBanned: boolean;
  /** 1 = the account was deleted. */
  status: number;
}

export function presenceOf(ctx: FeedContext, userId: string): Presence {
  const user = ctx.state.users.get(userId);
  return {
    online: ctx.isOnline(userId),
    lastOfflineTime: ctx.lastOfflineTime?.(userId) ?? null,
    isBusy: user?.isBusy ?? false,
    isBanned: user?.isBanned ?? false,
    status: user?.status ?? 0,
  };
}
