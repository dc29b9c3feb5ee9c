/**
 * What the sync does on the main thread around its database work: the contact badges after an
 * answer committed, avatar marks, the pauses of the warm-up, and the in-memory session cache.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import { ImagePrecacheHelper } from '../../../shared/utils/ImagePrecacheHelper';
import { logger } from '../../../core/common/logger';
import { ContactBadgeNotifier } from '../providers/contactBadgeProvider';
import { FriendRequestApiService } from '../../../api/contacts/FriendRequestApiService';
import { waitingFor } from '../../../api/contacts/friendRequestRules';
import { SessionMemoryManager } from '../../../shared/services/SessionMemoryManager';

/** The pauses of the warm-up (ms); tests shorten them. */
export const syncTiming = {
  activeBatchDelayMs: 150,
  activeStaggerMs: 50,
  afterMemberFetchMs: 20,
  beforeMemberWriteMs: 50,
  backgroundStartMs: 4000,
  backgroundBetweenGroupsMs: 2000,
  backgroundAfterChunkMs: 20,
};

export const sleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** The in-memory session cache as the sync uses it. */
export interface SyncSessionCache {
  updateMessages(sessionId: string, messages: MessageEntity[]): void;
  prewarm(userId: string, opts: { force?: boolean }): Promise<void>;
}

export const syncCaches: { sessionCache: SyncSessionCache } = { sessionCache: SessionMemoryManager.instance };

/**
 * New friend requests and group applications of an applied answer, on the contacts badges. Counted
 * before the badges' notifier exists (the main shell creates it), they wait for it.
 */
export function addContactBadges(friendRequests: number, groupApplications: number): void {
  ContactBadgeNotifier.raiseOffline(friendRequests, groupApplications);
}

/**
 * A device's first load starts its event cursor at the server's present, so no request sent
 * earlier ever comes as an event: the ones still waiting for the user count once, from the list.
 */
export async function countWaitingFriendRequests(userId: string, stillCurrent: () => boolean): Promise<void> {
  try {
    const list = await FriendRequestApiService.list({ showToast: false });
    if (!stillCurrent()) return;
    addContactBadges(waitingFor(list, userId), 0);
  } catch (e) {
    logger.debug('====== [SyncService] waiting friend requests not counted ======', e);
  }
}

export function markAvatars(urls: readonly string[]): void {
  if (urls.length > 0) ImagePrecacheHelper.precacheAvatarList(urls);
}
