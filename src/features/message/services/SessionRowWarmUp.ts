/**
 * What a tap on a conversation row prepares for the chat it opens: the chat header's values at
 * once, then, in the background and within one 300 ms budget, the user's own member row of a group
 * and the avatars the chat shows first. Nothing here ever delays opening the chat or reports a
 * failure: every step gives up quietly.
 */
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { SessionRowModel } from '../utils/sessionRowModel';

/** The chat header values a row seeds (a subset of what the in-memory header holds). */
export interface SessionHeaderValues {
  avatarAccessory?: string | null;
  isOnline?: boolean | null;
  isBusy?: boolean | null;
  lastOfflineTime?: string | null;
  isLiang?: boolean | null;
  vipBadge?: string | null;
  groupLevel?: number | null;
  isGroupLiang?: boolean | null;
  isGroupAllMuted?: boolean | null;
  isMeMutedInGroup?: boolean | null;
  isGroupOwner?: boolean | null;
  isGroupManager?: boolean | null;
  isNotInGroup?: boolean | null;
}

export const WARM_UP_BUDGET_MS = 300;
/** Below this much time left a step is not started. */
const MIN_LEFT_MS = 5;
const MAX_GROUP_SENDERS = 20;

export interface RowWarmUpDeps {
  /** The chat's first message window (the chat reads the same one when it opens). */
  loadMessages(sessionId: string): Promise<readonly MessageEntity[]>;
  /** The chat's cached group notice and pinned message; absent where the chat offers none. */
  preloadGroupNotice?(groupId: string): Promise<void>;
  getGroupMember(myId: string, groupId: string, memberUserId: string): Promise<GroupMemberEntity | null>;
  updateSessionHeader(
    sessionId: string,
    title: string,
    avatar: string | null,
    values: SessionHeaderValues,
  ): void;
  precacheAvatars(urls: string[], context: { mounted(): boolean }): Promise<void>;
  now(): number;
}

/** The header values a row hands to the chat it opens. */
export function chatHeaderValues(
  model: SessionRowModel,
  item: SessionWithDetail,
  myId: string,
): SessionHeaderValues {
  const f = item.friend;
  const g = model.group;
  return {
    avatarAccessory: model.frameUrl,
    isOnline: f ? f.online : null,
    isBusy: f ? f.isBusy : null,
    lastOfflineTime: f ? f.lastOfflineTime : null,
    isLiang: model.headerIsLiang,
    vipBadge: model.vipBadge,
    groupLevel: model.level,
    isGroupLiang: model.headerIsLiang,
    isGroupAllMuted: g?.isAllMuted === true,
    isNotInGroup: g?.quit === true,
    isGroupOwner: g != null && g.ownerId === myId,
    isMeMutedInGroup: false,
    isGroupManager: false,
  };
}

/** A rejection that never reaches anyone. */
const quiet = <T>(p: Promise<T>): Promise<T | undefined> => p.catch(() => undefined);

function within<T>(p: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => resolve('timeout'), Math.max(0, ms));
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** A finger on the row: the chat's messages (and a group's notice) start loading already. */
export function warmOnTouch(deps: RowWarmUpDeps, model: SessionRowModel, sessionType: number): void {
  if (model.isSystem || sessionType === 3) return;
  void quiet(deps.loadMessages(model.sessionId));
  if (model.sessionId.startsWith('group_') && deps.preloadGroupNotice) {
    void quiet(deps.preloadGroupNotice(model.sessionId.slice(6)));
  }
}

/** The background part of a tap; resolves when it is done or has given up. */
export async function warmUpAfterTap(
  deps: RowWarmUpDeps,
  model: SessionRowModel,
  item: SessionWithDetail,
  myId: string,
  context: { mounted(): boolean },
): Promise<void> {
  const deadline = deps.now() + WARM_UP_BUDGET_MS;
  const left = () => deadline - deps.now();
  const header = chatHeaderValues(model, item, myId);

  if (model.isGroup && myId !== '') {
    try {
      const me = await deps.getGroupMember(myId, model.groupId, myId);
      if (me) {
        deps.updateSessionHeader(model.sessionId, model.displayName, model.avatarUrl, {
          isLiang: header.isLiang,
          vipBadge: header.vipBadge,
          groupLevel: header.groupLevel,
          isGroupAllMuted: header.isGroupAllMuted,
          isGroupManager: me.isManager,
          isMeMutedInGroup: me.isMuted,
        });
      }
    } catch {
      // no member row to merge
    }
  }

  if (model.isSystem) return;
  const isGroupId = model.sessionId.startsWith('group_');
  let messages: readonly MessageEntity[];
  try {
    const waits: Promise<unknown>[] = [deps.loadMessages(model.sessionId)];
    if (isGroupId && deps.preloadGroupNotice) waits.push(deps.preloadGroupNotice(model.sessionId.slice(6)));
    const r = await within(Promise.all(waits), left());
    if (r === 'timeout') return;
    messages = r[0] as readonly MessageEntity[];
  } catch {
    return;
  }
  if (left() <= MIN_LEFT_MS) return;

  const urls: string[] = [];
  const own = item.session.avatar;
  if (own.startsWith('http')) urls.push(own);
  if (isGroupId && messages.length > 0 && myId !== '') {
    const senders: string[] = [];
    for (const m of messages) {
      if (m.isSelf || m.sendId === '' || senders.includes(m.sendId)) continue;
      senders.push(m.sendId);
      if (senders.length === MAX_GROUP_SENDERS) break;
    }
    const lookups = Promise.all(
      senders.map((id) => deps.getGroupMember(myId, model.groupId, id).catch(() => null)),
    );
    const found = await within(lookups, left()).catch(() => 'timeout' as const);
    if (found !== 'timeout') {
      for (const member of found) if (member?.headImage.startsWith('http')) urls.push(member.headImage);
    }
  }
  if (urls.length === 0 || left() <= MIN_LEFT_MS) return;
  await within(deps.precacheAvatars(urls, context), left()).catch(() => undefined);
}
