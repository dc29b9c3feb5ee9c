/**
 * What the profile pages use of features that come later: the moments feed (a user's first posts,
 * the feed's in-memory first page) and calls. Each feature puts its own in place when it lands;
 * until then the profile shows no moments.
 */
import { logger } from '../../../core/common/logger';
import type { ResponsiveContext } from '../../../shared/utils/ResponsiveUtil';
import { startCall } from '../../message/calls/startCall';

export interface ProfileMomentsLink {
  /** The records of one page of a user's posts, newest first; null when there is no answer. */
  userPosts(userId: string, pageNo: number, pageSize: number): Promise<readonly unknown[] | null>;
  /** Forgets the feed's in-memory first page (after a friendship ends). */
  clearFeedCache(): void;
}

export interface ProfileCallLink {
  startCall(ctx: ResponsiveContext, isHost: boolean, mode: 'voice' | 'video', sessionId: string, targetId: string): void;
}

const notYet = (what: string) => logger.debug(`[ProfileLinks] ${what}: nothing is listening yet`);

export const ProfileLinks: { moments: ProfileMomentsLink; calls: ProfileCallLink } = {
  moments: {
    userPosts: async () => null,
    clearFeedCache: () => notYet('moments feed cache'),
  },
  calls: {
    startCall,
  },
};
