/**
 * The clean-up lists and bulk changes of the settings: friends by account state (banned, deleted
 * accounts, friends who removed the caller, long offline), the users who blacklisted the caller,
 * the caller's banned groups, and deleting friends or quitting groups in one request. A bulk
 * request is checked whole before anything changes: one id the caller may not act on refuses it.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import type { MessagingState } from '../state/messaging/MessagingState';
import { groupSessionId, p2pSessionId } from '../state/messaging/sessionIds';
import { badParam, idList, queryInt } from './requestValues';
import { feedContext } from './syncRoutes';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Offline for at least this many days; the longer periods are part of the shorter ones. */
const OFFLINE_DAYS: Record<string, number> = { OFFLINE_1M: 30, OFFLINE_3M: 90, OFFLINE_6M: 180 };
/**
 * Built from the keys of `OFFLINE_DAYS`, so a period added there is accepted here too. `friendsIn`
 * handles the periods in its default branch.
 */
const CATEGORIES = new Set(['BANNED', 'UNREGISTERED', 'DELETED_ME', ...Object.keys(OFFLINE_DAYS)]);

/**
 * Reads the paging parameters, with page 1 and 20 records as defaults. Values out of range are
 * refused, not clamped; `pageOf` relies on both numbers being at least 1.
 */
function page(ctx: RequestContext): { pageNo: number; pageSize: number } {
  const pageNo = queryInt(ctx, 'pageNo', 1);
  const pageSize = queryInt(ctx, 'pageSize', 20);
  if (pageNo < 1) throw badParam('pageNo');
  if (pageSize < 1 || pageSize > 500) throw badParam('pageSize');
  return { pageNo, pageSize };
}

/**
 * Pages count from 1. With 45 records, page 3 of size 20 starts at index 40 and holds the last 5,
 * while `total` stays 45. A page past the end gives an empty list, not an error.
 */
function pageOf<T>(all: readonly T[], { pageNo, pageSize }: { pageNo: number; pageSize: number }) {
  const start = (pageNo - 1) * pageSize;
  return { records: all.slice(start, start + pageSize), total: all.length, current: pageNo, size: pageSize };
}

/**
 * Also used for people who are not the owner's friends, such as users who blacklisted the caller:
 * without an entry the remark is null, and an unknown user gets empty texts.
 */
function friendRecord(state: MessagingState, ownerId: string, friendId: string) {
  const u = state.users.get(friendId);
  const entry = state.friends.entry(ownerId, friendId);
  return {
    id: friendId,
    remarkNickName: entry?.remark ?? null,
    showNickName: u?.nickName ?? '',
    nickName: u?.nickName ?? '',
    headImage: u?.headImage ?? '',
  };
}

/** The friends (on the caller's side) that fall into the category, in id order. */
function friendsIn(ctx: RequestContext, ownerId: string, category: string): string[] {
  const state = ctx.services.state.messaging;
  const feed = feedContext(ctx);
  // Read once, so all friends are measured against the same moment.
  const now = Date.now();
  // Unfriending leaves an entry marked `deleted`, so those have to be filtered out before any
  // category is tested.
  const live = state.friends.entriesOf(ownerId).filter((e) => !e.deleted);
  const matches = (friendId: string): boolean => {
    const u = state.users.get(friendId);
    switch (category) {
      case 'BANNED':
        return u?.isBanned === true;
      case 'UNREGISTERED':
        return u?.status === 1;
      case 'DELETED_ME': {
        // Looks from the other side: the friend's entry for the owner. A missing entry and a
        // deleted one both mean that the friend no longer has the caller.
        const theirs = state.friends.entry(friendId, ownerId);
        return !theirs || theirs.deleted;
      }
      default: {
        // Being online now rules a friend out, whatever earlier offline time is on record.
        if (feed.isOnline(friendId)) return false;
        // The time kept by `housekeeping` wins over the feed's. If neither knows one, the result
        // is null and the friend is left out, not taken as long offline.
        const since = state.housekeeping.offlineSince(friendId) ?? feed.lastOfflineTime?.(friendId) ?? null;
        // A friend offline for 100 days matches the 30 and 90 day periods but not 180. The
        // fallback to `Infinity` makes a category without a period match nobody.
        return since !== null && now - since >= (OFFLINE_DAYS[category] ?? Infinity) * DAY_MS;
      }
    }
  };
  // Ids are compared as numbers: as text, "10" would come before "9". A fixed order also keeps the
  // pages consistent with each other. `BigInt` throws on text that is not a number, so the ids
  // must be numeric.
  return live
    .map((e) => e.friendId)
    .filter(matches)
    .sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1));
}

export function registerHousekeepingRoutes(router: Router): void {
  router.get('/friend/status/page', (ctx) => {
    const owner = requireUser(ctx);
    const category = (ctx.query.get('category') ?? '').trim();
    // Must run before `friendsIn`, whose default branch would treat an unknown category as an
    // offline period and answer with an empty list.
    if (!CATEGORIES.has(category)) throw badParam('category');
    const state = ctx.services.state.messaging;
    const ids = friendsIn(ctx, owner, category);
    return ok(
      pageOf(
        ids.map((id) => friendRecord(state, owner, id)),
        page(ctx),
      ),
    );
  });

  router.get('/blacklist/blackedMe', (ctx) => {
    const me = requireUser(ctx);
    const state = ctx.services.state.messaging;
    // A block is looked up from the blocker to the blocked, so finding who blocked the caller
    // means going through all users.
    const users = [...state.users.all()].filter((u) => u.id !== me && state.friends.hasBlocked(u.id, me));
    return ok(users.map((u) => ({ ...friendRecord(state, me, u.id), userId: u.id })));
  });

  router.delete('/friend/batch/delete', (ctx) => {
    const owner = requireUser(ctx);
    const b = bodyObject(ctx);
    // Duplicates are dropped first, so an id sent twice is checked and removed once.
    const ids = [...new Set(idList(ctx, b.friendIds, 'friendIds'))];
    if (ids.length === 0) throw badParam('friendIds');
    const state = ctx.services.state.messaging;
    // A separate pass that only checks. Merging it with the loop below would leave earlier friends
    // deleted when a later id is refused.
    for (const id of ids) {
      // Ids that are not plain digits skip the lookup and are answered like someone who is not a
      // friend.
      const entry = /^\d+$/.test(id) ? state.friends.entry(owner, id) : undefined;
      if (!entry || entry.deleted) throw new ApiError(500, `用户 ${id} 不是你的好友`);
    }
    // Drawn after the checks and shared by the whole batch, both for the friend entries and for
    // `hiddenAt` on the conversations.
    const stamp = state.clock.next();
    for (const id of ids) {
      state.friends.unfriend(owner, id, stamp);
      // The caller's list loses the conversation too; the other side keeps theirs.
      state.sessions.update(owner, p2pSessionId(owner, id), { hiddenAt: stamp }, stamp);
    }
    return ok(null);
  });

  router.get('/group/banned/page', (ctx) => {
    const me = requireUser(ctx);
    const state = ctx.services.state.messaging;
    // Keeps groups where the caller is still a live member and a ban reason is set. Dissolved
    // groups are dropped after the lookup, and the numeric sort gives the pages a steady order.
    const records = [...state.groups.groupIdsOf(me)]
      .filter((id) => state.groups.liveMember(id, me) && state.housekeeping.banReason(id) !== null)
      .map((id) => state.groups.get(id))
      .filter((g) => g !== undefined && !g.dissolved)
      .sort((a, b) => (BigInt(a!.id) < BigInt(b!.id) ? -1 : 1))
      .map((g) => ({
        id: g!.id,
        groupId: g!.id,
        name: g!.name,
        groupName: g!.name,
        showGroupName: g!.name,
        remarkGroupName: state.groups.member(g!.id, me)?.remarkGroupName ?? null,
        headImage: g!.headImage,
        groupAvatar: g!.headImage,
        reason: state.housekeeping.banReason(g!.id),
      }));
    return ok(pageOf(records, page(ctx)));
  });

  router.delete('/group/quit/batch', (ctx) => {
    const me = requireUser(ctx);
    const b = bodyObject(ctx);
    const ids = [...new Set(idList(ctx, b.groupIds, 'groupIds'))];
    if (ids.length === 0) throw badParam('groupIds');
    const state = ctx.services.state.messaging;
    // The same three conditions as for quitting a single group, tested for the whole list first:
    // one group the caller owns refuses the batch before any membership is removed.
    for (const id of ids) {
      const group = state.groups.get(id);
      if (!group || group.dissolved) throw new ApiError(500, `群聊 ${id} 不存在或已解散`);
      if (!state.groups.liveMember(id, me)) throw new ApiError(500, `你不在群聊 ${id} 中`);
      if (group.ownerId === me) throw new ApiError(500, '群主不能退出群聊，请解散群聊');
    }
    const stamp = state.clock.next();
    for (const id of ids) {
      // Read per group, because each conversation has its own length; only the stamp is shared
      // across the batch.
      const lastSeq = state.messages.conversation(groupSessionId(id))?.messages.length ?? 0;
      state.groups.removeMember(id, me, lastSeq, stamp);
    }
    return ok(null);
  });
}
