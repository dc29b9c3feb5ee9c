/**
 * Friend applications and the owner's friend groups. Request ids come
 * in the query (`?id=`) and must be decimal; friend-group ids in the path likewise. Every change
 * to friend groups is stamped, so the owner's other devices get it through the friend change feed.
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import {
  answerFriendRequest,
  applyFriend,
  friendRequestRecord,
  type FriendRequestAnswer,
} from '../state/messaging/friendRequestOps';
import { friendGroupRecord } from '../state/messaging/contactRecords';
import { deliver } from './messageRoutes';
import { groupForbidsAddingFriend } from './groupMemberRoutes';
import { feedContext } from './syncRoutes';
import { badParam, idList, idValue, intValue, textValue } from './requestValues';

/**
 * Counted in code points by the create route, so a name of 20 emoji that take two UTF-16 units
 * each still fits, though its `length` is 40.
 */
const MAX_GROUP_NAME = 20;

/**
 * Returns the trimmed digits: " 42 " gives "42". Null, undefined and blank text all become '' and
 * are refused, as are signs, letters and more than 19 digits.
 */
function decimalId(value: string | null | undefined, name: string): string {
  const id = (value ?? '').trim();
  if (!/^\d{1,19}$/.test(id)) throw badParam(name);
  return id;
}

/**
 * Searches the owner's own groups, so another account's group id fails just like an unknown one.
 * The delete route writes its mark onto the object returned here, so this has to be the stored
 * record and not a copy.
 */
function liveGroupOf(ctx: RequestContext, owner: string, groupId: number) {
  const group = ctx.services.state.messaging.friends
    .groupsOf(owner)
    .find((g) => g.groupId === groupId && !g.deleted);
  if (!group) throw new ApiError(500, '分组不存在');
  return group;
}

export function registerFriendRequestRoutes(router: Router): void {
  router.post('/friend/request/apply', (ctx) => {
    const userId = requireUser(ctx);
    const b = bodyObject(ctx);
    const friendId = decimalId(idValue(ctx, 'friendId', b.friendId), 'friendId');
    const remark = textValue(b.remark ?? '', 'remark').trim();
    const source = intValue(b.source, 'source') ?? 1;
    if (source < 1 || source > 4) throw badParam('source');
    // Met through a group: the group may forbid its plain members adding each other.
    if (source === 2 && groupForbidsAddingFriend(ctx.services.state.messaging, userId, friendId))
      throw new ApiError(403, '群管理员已禁止普通成员互相添加好友');
    deliver(ctx, applyFriend(feedContext(ctx), userId, friendId, remark, source));
    return ok(null);
  });

  router.get('/friend/request/list', (ctx) => {
    const userId = requireUser(ctx);
    const state = ctx.services.state.messaging;
    return ok(state.friendRequests.of(userId).map((r) => friendRequestRecord(state, r)));
  });

  // The three routes differ in the word they pass on. They check the sign-in and the form of the
  // id; the rest of the decision is left to `answerFriendRequest`, whose result goes to `deliver`.
  const answers: Array<[string, FriendRequestAnswer]> = [
    ['/friend/request/approve', 'approve'],
    ['/friend/request/reject', 'reject'],
    ['/friend/request/recall', 'recall'],
  ];
  for (const [path, answer] of answers) {
    router.post(path, (ctx) => {
      const userId = requireUser(ctx);
      deliver(
        ctx,
        answerFriendRequest(feedContext(ctx), userId, decimalId(ctx.query.get('id'), 'id'), answer),
      );
      return ok(null);
    });
  }

  router.post('/friend/group/create', (ctx) => {
    const owner = requireUser(ctx);
    const b = bodyObject(ctx);
    const name = textValue(b.groupName ?? '', 'groupName').trim();
    if (name === '') throw new ApiError(500, '请输入分组名称');
    if ([...name].length > MAX_GROUP_NAME) throw new ApiError(500, '分组名称过长');
    const sortNo = intValue(b.sortNo, 'sortNo') ?? 0;
    const friends = ctx.services.state.messaging.friends;
    // The match is exact and case-sensitive, on the trimmed name. Deleted groups are passed over,
    // so their names can be used again.
    if (friends.groupsOf(owner).some((g) => !g.deleted && g.groupName === name))
      throw new ApiError(500, '分组名称已存在');
    const state = ctx.services.state.messaging;
    const group = friends.putGroup(owner, friends.nextGroupId(), name, sortNo, state.clock.next());
    return ok(friendGroupRecord(group, []));
  });

  router.delete('/friend/group/:groupId', (ctx) => {
    const owner = requireUser(ctx);
    const group = liveGroupOf(ctx, owner, Number(decimalId(ctx.params.groupId, 'groupId')));
    const state = ctx.services.state.messaging;
    // One stamp covers the friends taken out of the group and the group's own deletion, so both
    // belong to the same change.
    const stamp = state.clock.next();
    for (const f of state.friends.entriesOf(owner)) {
      if (!f.deleted && f.groupId === group.groupId)
        state.friends.updateEntry(owner, f.friendId, { groupId: null }, stamp);
    }
    // The group is marked, not taken out of the list, which is why `liveGroupOf` and the name
    // check have to test `deleted`.
    Object.assign(group, { deleted: true, stamp });
    return ok(null);
  });

  router.put('/friend/group/move', (ctx) => {
    const owner = requireUser(ctx);
    const b = bodyObject(ctx);
    // A null or absent `groupId` takes the friends out of their group; a number must name one of
    // the owner's live groups.
    const groupId = b.groupId === null || b.groupId === undefined ? null : intValue(b.groupId, 'groupId');
    if (groupId !== null) liveGroupOf(ctx, owner, groupId);
    // The list and the single `friendId` are merged: ["5", "7"] with "5" moves two friends, each
    // once.
    const ids = new Set(idList(ctx, b.friendIds, 'friendIds'));
    const single = idValue(ctx, 'friendId', b.friendId);
    if (single) ids.add(single);
    if (ids.size === 0) throw badParam('friendIds');
    const state = ctx.services.state.messaging;
    // All friendships are checked before the first write, so one id that is not a friend refuses
    // the whole move and nobody is left half moved.
    for (const id of ids) {
      const entry = state.friends.entry(owner, id);
      if (!entry || entry.deleted) throw new ApiError(500, '对方不是你的好友');
    }
    const stamp = state.clock.next();
    for (const id of ids) state.friends.updateEntry(owner, id, { groupId }, stamp);
    return ok(null);
  });
}
