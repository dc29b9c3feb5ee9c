/** Control levers of the discover tab, for tests: academy articles and the unread notices count. */
import type { ServerState } from '../state/ServerState';
import { MessagingControlError } from './messagingControl';

export interface ArticleSeed {
  headline?: string;
  richText?: string;
  /** How long ago it was published; by default the listed articles are a minute apart, the last the newest. */
  minutesAgo?: number;
}

export interface DiscoverControl {
  /** Adds academy articles, the oldest first, or `count` generated ones ("安全知识 N"); answers their ids. */
  seedArticles(req: { articles?: ArticleSeed[]; count?: number }): { ids: string[] };
  /** Sets a count of unread moments notices that the count endpoint adds to the user's real ones. */
  setUnreadNotices(req: { userId: string; count: number }): void;
}

const fail = (message: string): never => {
  throw new MessagingControlError(message);
};

export function createDiscoverControl(state: ServerState): DiscoverControl {
  return {
    seedArticles(req) {
      let seeds = req?.articles;
      if (seeds === undefined) {
        const count = req?.count;
        if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
          fail('articles or a count from 1 to 1000 is required');
        seeds = Array.from({ length: count as number }, (_, i) => ({
          headline: `安全知识 ${i + 1}`,
          richText: `第 ${i + 1} 篇安全知识的正文。`,
        }));
      }
      if (!Array.isArray(seeds)) fail('articles must be a list');
      const list = seeds as ArticleSeed[];
      const now = Date.now();
      return {
        ids: list.map((s, i) => {
          if (typeof s !== 'object' || s === null) fail('each article is an object');
          const ago = (s.minutesAgo ?? list.length - i) * 60_000;
          return state.discover.addArticle({
            headline: String(s.headline ?? ''),
            richText: String(s.richText ?? ''),
            createdAt: now - ago,
          }).id;
        }),
      };
    },
    setUnreadNotices(req) {
      if (typeof req?.userId !== 'string' || !state.users.get(req.userId))
        fail(`unknown user: ${String(req?.userId)}`);
      if (typeof req.count !== 'number' || !Number.isInteger(req.count) || req.count < 0)
        fail('count must be a whole number');
      state.discover.setUnreadNotices(req.userId, req.count);
    },
  };
}

export function discoverOperations(
  control: DiscoverControl,
): Record<string, (body: Record<string, unknown>) => unknown> {
  return {
    'POST /__control/academy/seed': (b) =>
      control.seedArticles(b as { articles?: ArticleSeed[]; count?: number }),
    'POST /__control/moments/unread': (b) => control.setUnreadNotices(b as { userId: string; count: number }),
  };
}
