/**
 * The user directory follows the account's friend rows: a friend's new name or picture that
 * reaches the store (a sync, a friend event, a profile fetched on a page) shows on every screen
 * that draws the friend from the directory, not only on the screens that read the row themselves.
 * One watch for the signed-in account; a change of account ends it.
 */
import { logger } from '../../../core/common/logger';
import type { DatabaseWatch } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';

export interface FriendDirectoryDeps {
  watchAllFriends(userId: string): DatabaseWatch<FriendEntity[]>;
  putUser(userId: string, avatar: string, name: string): void;
}

export class FriendDirectoryFollower {
  private following: string | null = null;
  private stop: (() => void) | null = null;

  constructor(private readonly deps: FriendDirectoryDeps) {}

  /** Starts following the account's friends; the same account again changes nothing. */
  follow(userId: string): void {
    if (userId === '' || this.following === userId) return;
    this.end();
    this.following = userId;
    this.stop = this.deps.watchAllFriends(userId).subscribe(
      (friends) => {
        if (this.following !== userId) return;
        for (const f of friends) this.deps.putUser(f.friendId, f.headImage, f.showNickName || f.nickname);
      },
      (e) => logger.debug('[FriendDirectory] friend watch failed:', e),
    );
  }

  end(): void {
    this.stop?.();
    this.stop = null;
    this.following = null;
  }
}
