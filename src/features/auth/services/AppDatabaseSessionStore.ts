/**
 * The session's database operations over the app database's table statements: the user cache
 * (look-up and save by user id) and the conversation list joined with friend rows.
 */
import type { AppDatabase } from '../../../core/database/AppDatabase';
import type { UserEntity } from '../../../core/database/schema/users';
import type { SessionWithDetail } from '../../message/providers/initialSessionsProvider';
import type { SessionDatabase } from './sessionDatabase';

export const SESSIONS_WITH_DETAIL_LIMIT = 50;

export class AppDatabaseSessionStore implements SessionDatabase {
  constructor(private readonly db: AppDatabase) {}

  async getUser(userId: string): Promise<UserEntity | null> {
    const rows = await this.db.selectRows('users', { userId }, { limit: 1 });
    return rows[0] ?? null;
  }

  /** A new user gets a new row; a known one keeps its row id and takes the given values. */
  async saveUser(user: UserEntity): Promise<void> {
    const stored = await this.getUser(user.userId);
    if (!stored) {
      const { id: _id, ...values } = user;
      await this.db.insertRows('users', [values]);
      return;
    }
    await this.db.upsertRows('users', [{ ...user, id: stored.id }]);
  }

  async getSessionsWithDetail(userId: string): Promise<SessionWithDetail[]> {
    const [sessions, friends] = await Promise.all([
      this.db.selectRows('sessions', { userId }, {
        orderBy: [
          ['isTop', 'desc'],
          ['lastMessageTime', 'desc'],
        ],
        limit: SESSIONS_WITH_DETAIL_LIMIT,
      }),
      this.db.selectRows('friends', { userId }),
    ]);
    const byId = new Map(friends.map((f) => [f.friendId, f]));
    return sessions.map((session) => ({
      session,
      friend: (session.targetId != null ? byId.get(session.targetId) : undefined) ?? byId.get(session.sessionId) ?? null,
    }));
  }

  destroyDatabase(): Promise<void> {
    return this.db.destroyDatabase();
  }
}
