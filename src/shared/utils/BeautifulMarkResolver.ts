/**
 * Premium numbers of users, from the pages that received one from the server and from the local
 * friend and user rows. The cache lives for the page and never holds an empty value or a value equal
 * to its user id; a miss is not cached, so the next call asks the database again.
 */
import { AppDatabase } from '../../core/database/AppDatabase';

export interface MarkSource {
  /** The owner's friend row for the user (rows marked deleted excluded). */
  friendMark(ownerId: string, userId: string): Promise<string | null | undefined>;
  userMark(userId: string): Promise<string | null | undefined>;
}

const databaseSource: MarkSource = {
  async friendMark(ownerId, userId) {
    const rows = await AppDatabase.instance.selectRows(
      'friends',
      { userId: ownerId, friendId: userId, deleted: false },
      { limit: 1 },
    );
    return rows[0]?.beautifulMark;
  },
  async userMark(userId) {
    const rows = await AppDatabase.instance.selectRows('users', { userId }, { limit: 1 });
    return rows[0]?.beautifulMark;
  },
};

export class BeautifulMarkResolver {
  private static readonly _cache = new Map<string, string>();
  private static source: MarkSource = databaseSource;

  static setSource(source: MarkSource): void {
    BeautifulMarkResolver.source = source;
  }

  static peek(userId: string): string | null {
    return BeautifulMarkResolver._cache.get(userId) ?? null;
  }

  static remember(userId: string, mark: string | null | undefined): void {
    if (userId && mark && mark !== userId) BeautifulMarkResolver._cache.set(userId, mark);
  }

  static async lookup(ownerId: string, userId: string): Promise<string | null> {
    if (!userId) return null;
    const cached = BeautifulMarkResolver._cache.get(userId);
    if (cached) return cached;
    const usable = (m: string | null | undefined): m is string => !!m && m !== userId;
    try {
      if (ownerId) {
        const m = await BeautifulMarkResolver.source.friendMark(ownerId, userId);
        if (usable(m)) {
          BeautifulMarkResolver._cache.set(userId, m);
          return m;
        }
      }
      const m = await BeautifulMarkResolver.source.userMark(userId);
      if (usable(m)) {
        BeautifulMarkResolver._cache.set(userId, m);
        return m;
      }
    } catch {
      // a failing read is a miss; the next call asks again
    }
    return null;
  }
}
