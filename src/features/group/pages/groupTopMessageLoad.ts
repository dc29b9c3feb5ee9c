/**
 * What the pinned-message page shows: the map it was handed, else the one stored for the group,
 * else the group information's; completed from the stored message and the sender's member row.
 * Every step that fails is skipped; the page always gets something to show.
 */
import { bareGroupId } from '../utils/groupIds';
import {
  completeFromStored,
  fillSender,
  messageIdOf,
  senderNeedsMember,
  senderOf,
  type MemberFields,
  type PinnedSender,
  type StoredMessageFields,
} from '../utils/topMessageRules';

type Json = Record<string, unknown>;
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface TopMessageDeps {
  /** The signed-in user's id, else the stored active account's, else "". */
  userId(): Promise<string>;
  readCache(userId: string, key: string): Promise<string | null>;
  writeCache(userId: string, key: string, text: string): Promise<void>;
  /** Without the failure toast. */
  getGroupInfo(groupId: string): Promise<Json | null>;
  getStoredMessage(userId: string, messageId: string): Promise<StoredMessageFields | null>;
  getMember(userId: string, groupId: string, memberUserId: string): Promise<MemberFields | null>;
}

export const topMessageCacheKey = (groupId: string) => `top_msg_${bareGroupId(groupId)}`;

async function attempt<T>(run: () => Promise<T>): Promise<T | null> {
  try {
    return await run();
  } catch {
    return null;
  }
}

export async function loadTopMessage(
  deps: TopMessageDeps,
  rawGroupId: string,
  given: Json | null | undefined,
): Promise<{ map: Json; sender: PinnedSender }> {
  const groupId = bareGroupId(rawGroupId);
  const userId = (await attempt(() => deps.userId())) ?? '';
  let map: Json | null = given && Object.keys(given).length > 0 ? { ...given } : null;

  if (!map && groupId !== '' && userId !== '') {
    const cached = await attempt(() => deps.readCache(userId, topMessageCacheKey(groupId)));
    if (cached) {
      const v = await attempt(async () => JSON.parse(cached) as unknown);
      if (isMap(v)) map = { ...v };
    }
  }
  if (!map && groupId !== '') {
    const info = await attempt(() => deps.getGroupInfo(groupId));
    if (info && isMap(info.topMessage)) {
      map = { ...info.topMessage };
      if (userId !== '')
        void deps.writeCache(userId, topMessageCacheKey(groupId), JSON.stringify(map)).catch(() => undefined);
    }
  }
  if (map) {
    const messageId = messageIdOf(map);
    if (messageId !== '' && userId !== '') {
      const stored = await attempt(() => deps.getStoredMessage(userId, messageId));
      if (stored) map = completeFromStored(map, stored);
    }
  }
  const shown = map ?? {};
  let sender = senderOf(shown);
  let member: MemberFields | null = null;
  if (senderNeedsMember(sender) && sender.senderId !== '' && groupId !== '' && userId !== '') {
    member = await attempt(() => deps.getMember(userId, groupId, sender.senderId));
  }
  sender = fillSender(sender, member);
  return { map: shown, sender };
}
