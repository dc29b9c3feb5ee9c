/**
 * Creating a group, asking to join one, and the owner's and managers' answers to join requests.
 * A request is told to the group's owner and managers (type 74, as an offline event when offline); the
 * answer to the applicant and the other administrators (type 75).
 */
import { ApiError, ok } from '../envelope';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import type { JoinRequest } from '../state/messaging/JoinRequestStore';
import type { MessagingState } from '../state/messaging/MessagingState';
import { postMessage } from '../state/messaging/messageOps';
import { userFace } from '../state/messaging/messageRecords';
import { groupRecord } from '../state/messaging/contactRecords';
import { groupSessionId } from '../state/messaging/sessionIds';
import { groupAdmins, liveGroup } from './groupAccess';
import { deliver } from './messageRoutes';
import { feedContext } from './syncRoutes';
import { badParam, idList, idValue, queryInt, textValue } from './requestValues';

export const MAX_GROUP_NAME_CHARS = 20;
const MAX_REMARK_CHARS = 100;

/** A picture address the app can show: a web address or one of this server's own paths. */
function pictureValue(value: unknown, name: string): string {
  // No picture is a valid answer and comes back as '', which group creation relies on when it
  // falls back from the thumbnail to the picture.
  if (value === undefined || value === null || value === '') return '';
  const url = textValue(value, name).trim();
  // The second pattern takes a path with a single leading slash: "/files/a.png" passes, while "/"
  // alone, "//host/a.png" and anything containing white space are refused.
  if (!/^https?:\/\/[^\s]+$/i.test(url) && !/^\/[^/\s][^\s]*$/.test(url)) throw badParam(name);
  return url;
}

/**
 * Group and sender details appear both nested and as flat fields, filled from the same lookups, so
 * a change to one form has to be made in the other. A group that is not found gives empty strings.
 */
function requestRecord(state: MessagingState, r: JoinRequest): Record<string, unknown> {
  const group = state.groups.get(r.groupId);
  const face = userFace(state, r.applicantId);
  return {
    id: r.id,
    status: r.status,
    remark: r.remark,
    groupId: r.groupId,
    groupName: group?.name ?? '',
    groupHeadImage: group?.headImage ?? '',
    group: { id: r.groupId, name: group?.name ?? '', headImage: group?.headImage ?? '' },
    sendId: r.applicantId,
    sendUser: { id: r.applicantId, nickname: face.nickName, headImage: face.headImage },
    sendNickName: face.nickName,
    sendHeadImage: face.headImage,
    recvNickName: group?.name ?? '',
    createTime: r.createTime,
  };
}

/**
 * Type `type` to each user, pushed now and kept as an offline event for the next sync. A new
 * request (74) is kept only for a user with no device connected: the client counts both the push
 * and the synced event, so a connected user would count it twice.
 */
function tell(
  ctx: RequestContext,
  users: readonly string[],
  type: number,
  r: JoinRequest,
  senderId: string,
): void {
  const state = ctx.services.state.messaging;
  // All recipients share one stamp and one time, since they are told of the same change.
  const stamp = state.clock.next();
  const now = Date.now();
  for (const userId of users) {
    const content = {
      sendId: senderId,
      recvId: userId,
      groupId: r.groupId,
      requestId: r.id,
      status: r.status,
    };
    if (type !== 74 || ctx.services.im.socketCount(userId) === 0) {
      state.events.add(
        userId,
        {
          eventType: type,
          sessionId: null,
          sessionType: null,
          bizId: r.id,
          payload: { type, content },
          createTime: now,
        },
        stamp,
      );
    }
    // The push is sent whether or not an event was stored. Here `content` is a JSON string, while
    // the stored event carries the same content as an object.
    ctx.services.im.push(userId, {
      cmd: 3,
      data: {
        type,
        sendId: senderId,
        recvId: userId,
        groupId: r.groupId,
        content: JSON.stringify(content),
        sendTime: now,
      },
    });
  }
}

/**
 * Finds the request but does not look at who is asking; the caller must compare the user with the
 * applicant or the administrators before acting on it.
 */
function joinRequestOf(ctx: RequestContext): JoinRequest {
  const id = (ctx.query.get('id') ?? '').trim();
  if (!/^\d{1,19}$/.test(id)) throw new ApiError(400, '参数错误: id');
  const r = ctx.services.state.messaging.joinRequests.get(id);
  if (!r) throw new ApiError(500, '申请不存在');
  return r;
}

export function registerGroupJoinRoutes(router: Router): void {
  router.post('/group/create', (ctx) => {
    const userId = requireUser(ctx);
    const body = bodyObject(ctx);
    // `groupName` is read when `name` is null or absent. An empty `name` does not fall through to
    // it and is refused below.
    const name = textValue(body.name ?? body.groupName, 'name').trim();
    if (name === '') throw new ApiError(500, '请输入群聊名称');
    if ([...name].length > MAX_GROUP_NAME_CHARS)
      throw new ApiError(500, `群聊名称长度不能超过${MAX_GROUP_NAME_CHARS}个字符`);
    const headImage = pictureValue(body.headImage, 'headImage');
    const thumb = pictureValue(body.headImageThumb, 'headImageThumb') || headImage;
    const state = ctx.services.state.messaging;
    // Repeats and the creator's own id are dropped, so creator "1" sending ["2", "2", "1"] invites
    // just "2". An empty result is allowed and makes a group of one.
    const others = [...new Set(idList(ctx, body.memberIds, 'memberIds'))].filter((id) => id !== userId);
    // Checked before anything is created, so a single id that is not a friend leaves no half-built
    // group behind.
    for (const id of others)
      if (!state.friends.areFriends(userId, id)) throw new ApiError(500, '只能邀请好友加入群聊');
    const stamp = state.clock.next();
    const now = Date.now();
    const group = state.groups.create(userId, { name, headImage, createTime: now }, stamp);
    // `thumb` already equals `headImage` when no thumbnail was sent, so the extra write happens
    // just for a thumbnail of its own.
    if (thumb !== headImage) state.groups.update(group.id, { headImageThumb: thumb }, stamp);
    for (const id of others) state.groups.addMember(group.id, id, 'member', stamp);
    // Every member's devices, the creator's other ones included, learn the group as each of them
    // sees it (event 90) before its first message.
    const feed = feedContext(ctx);
    for (const m of state.groups.liveMembers(group.id)) {
      ctx.services.im.push(m.userId, {
        cmd: 4,
        data: {
          type: 90,
          groupId: group.id,
          sessionId: groupSessionId(group.id),
          sendId: userId,
          content: JSON.stringify(groupRecord(feed, group, m.userId)),
          sendTime: now,
        },
      });
    }
    // Posted after the group itself was pushed and delivered further down, so that a client does
    // not receive a message for a group it has not heard of.
    const tip = postMessage(
      state,
      userId,
      { kind: 'group', groupId: group.id },
      { type: 21, content: `${state.nickName(userId)} 创建了群聊` },
      now,
    );
    // Moves the creator's read position to the notice just posted, so that their own "group
    // created" line does not count as unread.
    state.sessions.update(userId, groupSessionId(group.id), { readSeq: tip.message.seqNo }, stamp);
    deliver(ctx, tip.deliveries);
    return ok(groupRecord(feedContext(ctx), group, userId));
  });

  // `status` 2: joined at once (the group asks no approval); 1: the request waits.
  router.post('/group/request/apply', (ctx) => {
    const userId = requireUser(ctx);
    const body = bodyObject(ctx);
    const state = ctx.services.state.messaging;
    const group = liveGroup(state, idValue(ctx, 'groupId', body.groupId));
    if (state.groups.liveMember(group.id, userId)) throw new ApiError(500, '你已在该群聊中');
    const remark = textValue(body.remark ?? '', 'remark').trim();
    if ([...remark].length > MAX_REMARK_CHARS) throw new ApiError(500, '申请备注过长');
    // Without approval no request is stored and no administrator is told; the remark has been
    // checked but is not kept.
    if (!group.switches.isApply) {
      state.groups.addMember(group.id, userId, 'member', state.clock.next());
      return ok({ status: 2, groupId: group.id });
    }
    // Applying again while a request waits returns that request's id. It adds no second one, does
    // not tell the administrators again and leaves the first remark in place.
    const waiting = state.joinRequests.pending(group.id, userId);
    if (waiting) return ok({ status: 1, id: waiting.id, groupId: group.id });
    const r = state.joinRequests.add({
      groupId: group.id,
      applicantId: userId,
      remark,
      createTime: Date.now(),
    });
    tell(ctx, groupAdmins(state, group.id), 74, r, userId);
    return ok({ status: 1, id: r.id, groupId: group.id });
  });

  // "recv": requests to the groups the user runs; "send": the user's own.
  router.get('/group/request/page', (ctx) => {
    const userId = requireUser(ctx);
    const state = ctx.services.state.messaging;
    const tab = ctx.query.get('tab') ?? 'recv';
    if (tab !== 'recv' && tab !== 'send') throw badParam('tab');
    // Out-of-range paging is pulled into range and not refused: `pageNo` 0 becomes 1 and
    // `pageSize` 500 becomes 50.
    const pageNo = Math.max(1, queryInt(ctx, 'pageNo', 1));
    const pageSize = Math.min(50, Math.max(1, queryInt(ctx, 'pageSize', 20)));
    // Administrators are looked up as they are now, so a user who stops being a manager no longer
    // sees that group's requests, and a new manager sees the older ones too.
    const all = state.joinRequests
      .all()
      .filter((r) =>
        tab === 'send' ? r.applicantId === userId : groupAdmins(state, r.groupId).includes(userId),
      );
    // With 45 requests, page 3 of 20 slices from 40 to 60 and holds 5 records. A page past the end
    // is empty, while `total` still says 45.
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((r) => requestRecord(state, r));
    return ok({ records, total: all.length, pageNo, pageSize });
  });

  // The number is the status the request ends in; 1, the waiting state, is not among them.
  const answers: Array<[string, 2 | 3 | 4]> = [
    ['/group/request/approve', 2],
    ['/group/request/reject', 3],
    ['/group/request/recall', 4],
  ];
  for (const [path, status] of answers) {
    router.post(path, (ctx) => {
      const userId = requireUser(ctx);
      const state = ctx.services.state.messaging;
      const r = joinRequestOf(ctx);
      const admins = groupAdmins(state, r.groupId);
      // Withdrawing (4) belongs to the applicant alone; approving and rejecting belong to whoever
      // runs the group at this moment.
      if (status === 4 ? r.applicantId !== userId : !admins.includes(userId))
        throw new ApiError(403, '无权处理该申请');
      // A request is settled once. When two managers answer the same one, the second gets this
      // error and the first answer stands.
      if (r.status !== 1) throw new ApiError(500, '该申请已处理');
      const group = liveGroup(state, r.groupId);
      const stamp = state.clock.next();
      // Must be set before `tell`, which copies `r.status` into what it sends.
      r.status = status;
      r.handlerId = userId;
      // The applicant may already be in: if approval was switched off while this request waited, a
      // second application joined them at once and left this one open.
      if (status === 2 && !state.groups.liveMember(group.id, r.applicantId))
        state.groups.addMember(group.id, r.applicantId, 'member', stamp);
      // With owner 1, managers 2 and 3 and applicant 9, an approval by 2 is told to 9, 1 and 3; a
      // withdrawal by 9 is told to 1, 2 and 3.
      const told = status === 4 ? admins : [r.applicantId, ...admins.filter((id) => id !== userId)];
      tell(ctx, told, 75, r, userId);
      return ok(null);
    });
  }
}
