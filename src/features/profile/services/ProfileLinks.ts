/**
 * What the profile pages use of other features: the moments (a user's first posts, the feed's
 * in-memory first page) and calls.
 */
import { PosterPageResult, type PosterDTO } from '../../../api/moments/posterModels';
import { ZorloopFeedCache } from '../../discover';
import { MomentsApiService } from '../../../api/moments/MomentsApiService';
import type { ResponsiveContext } from '../../../shared/utils/ResponsiveUtil';
import { startCall } from '../../calls';

export interface ProfileMomentsLink {
  /** One page of a user's posts, newest first; null when there is no answer. */
  userPosts(userId: string, pageNo: number, pageSize: number): Promise<readonly PosterDTO[] | null>;
  /** Forgets the feed's in-memory first page (after a friendship ends). */
  clearFeedCache(): void;
}

export interface ProfileCallLink {
  startCall(
    ctx: ResponsiveContext,
    isHost: boolean,
    mode: 'voice' | 'video',
    sessionId: string,
    targetId: string,
  ): void;
}

export const ProfileLinks: { moments: ProfileMomentsLink; calls: ProfileCallLink } = {
  moments: {
    userPosts: async (userId, pageNo, pageSize) => {
      // An empty id would ask for the whole friend feed instead of one user's posts.
      if (userId.trim() === '') return null;
      const page = await MomentsApiService.fetchFriendMoments(userId, pageNo, pageSize);
      return page ? PosterPageResult.fromJson(page).records : null;
    },
    clearFeedCache: () => ZorloopFeedCache.clear(),
  },
  calls: {
    startCall,
  },
};
