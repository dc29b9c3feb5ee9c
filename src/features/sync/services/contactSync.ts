/**
 * The account's contacts through the friend endpoints: the full snapshot, and the changes since the
 * stored friend cursor. Both never raise.
 *
 * The snapshot's cursors come from the server's clock when the snapshot names a time, so a device
 * clock running ahead cannot skip the changes made in between; without one, the device clock less
 * a margin is used (asking again for a few minutes of changes is harmless: the writes are upserts).
 */
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import {
  firstGiven,
  integerOrNull,
  isJsonObject,
  startsWithHttp,
  textOrEmpty,
  type JsonObject,
} from '../../../core/database/engine/sync/serverValues';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { storeOrWait, type StoringOptions } from './groupSync';
import { markAvatars } from './syncEffects';

/** How far back the device clock is taken when the snapshot carries no server time. */
export const DEVICE_CLOCK_MARGIN_MS = 5 * 60_000;

const inner = (answer: JsonObject): JsonObject => (isJsonObject(answer['data']) ? answer['data'] : answer);

function serverTimeOf(snapshot: JsonObject, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = integerOrNull(snapshot[key]);
    if (value !== null && value > 0) return value;
  }
  return null;
}

/** The friend and blacklist cursors a full snapshot leaves. */
export function snapshotCursors(
  snapshot: JsonObject,
  now = Date.now(),
): { friendSinceTime: number; blacklistSinceTime: number } {
  const server = serverTimeOf(snapshot, ['serverTime', 'nextSinceTime', 'friendSinceTime']);
  const fallback = now - DEVICE_CLOCK_MARGIN_MS;
  return {
    friendSinceTime: server ?? fallback,
    blacklistSinceTime: serverTimeOf(snapshot, ['blacklistSinceTime']) ?? server ?? fallback,
  };
}

function friendAvatars(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(isJsonObject)
    .map((f) => textOrEmpty(firstGiven(f, ['headImage', 'headImageThumb'])))
    .filter(startsWithHttp);
}

async function applySnapshot(userId: string, snapshot: JsonObject): Promise<void> {
  await AppDatabase.instance.saveFriendBootstrap(userId, snapshot);
  try {
    await AppDatabase.instance.writeSyncCursorColumns(userId, snapshotCursors(snapshot));
  } catch (e) {
    logger.error('====== [SyncService] friend bootstrap cursors not written ======', e);
  }
  markAvatars(friendAvatars(snapshot['friends'] ?? snapshot['list']));
}

export async function triggerContactsBootstrap(userId: string, opts: StoringOptions = {}): Promise<void> {
  let write: Promise<void>;
  try {
    const answer = await ContactsApiService.fetchFriendBootstrap();
    if (!answer) {
      logger.debug('====== [SyncService] friend bootstrap: no answer ======');
      return;
    }
    write = applySnapshot(userId, inner(answer));
  } catch (e) {
    write = Promise.reject(e);
  }
  return storeOrWait(write, 'triggerContactsBootstrap', opts);
}

export async function triggerContactsIncrementalSync(
  userId: string,
  friendCursor: () => Promise<number>,
): Promise<void> {
  try {
    const cursor = await friendCursor();
    if (cursor === 0) {
      await triggerContactsBootstrap(userId);
      return;
    }
    const answer = await ContactsApiService.fetchFriendChanges(cursor);
    if (!answer) return;
    const data = inner(answer);
    const next = integerOrNull(data['nextSinceTime']) ?? cursor;
    markAvatars((await AppDatabase.instance.applyFriendChanges(userId, data, next)).avatars);
  } catch (e) {
    logger.error('====== [SyncService] triggerContactsIncrementalSync failed ======', e);
  }
}
