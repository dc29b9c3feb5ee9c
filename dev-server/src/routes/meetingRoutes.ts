/**
 * LiveKit meetings and meeting memberships. Checked as the vendor's server checks them: a meeting's
 * size within the host's running membership, only the host ends it, only the host or an
 * administrator moderates; every change acts on the relay room at once. Pay passwords are compared
 * and dropped, never logged.
 */
import { centsOf, centsText } from '../state/WalletStore';
import { ApiError, ok } from '../envelope';
import { MEETING_PLANS, type MeetingRoom } from '../meeting/MeetingStore';
import { RELAY_PATH } from '../meeting/relayProtocol';
import { bodyObject, requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';

const MAX_NAME_CHARS = 32;

function userOf(ctx: RequestContext, id: string) {
  const user = ctx.services.state.users.get(id);
  if (!user) throw new ApiError(500, '用户不存在');
  return user;
}

/** The relay room on this origin: what a real deployment answers with its media server's address. */
const relayUrl = (ctx: RequestContext) => `${ctx.baseUrl.replace(/^http/, 'ws')}${RELAY_PATH}`;

/**
 * Takes non-blank text or a whole number, so 42 and " 42 " both give "42". A number beyond the
 * safe integer range is refused, because its last digits may already have been lost when the JSON
 * was read.
 */
function textField(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v === 'string' && v.trim() !== '') return v.trim();
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  throw new ApiError(500, `参数错误: ${key}`);
}

function liveRoom(ctx: RequestContext, roomId: string): MeetingRoom {
  const room = ctx.services.state.meetings.live(roomId);
  if (!room) throw new ApiError(500, '会议不存在或已结束');
  return room;
}

/** The room of a moderation request, after checking that the caller may moderate it. */
function moderated(
  ctx: RequestContext,
  body: Record<string, unknown>,
): { room: MeetingRoom; target: string } {
  // The body comes in as a parameter so that handlers can read further fields from it. Sign-in, a
  // live room and the caller's role are checked before the target is read.
  const userId = requireUser(ctx);
  const room = liveRoom(ctx, textField(body, 'roomId'));
  if (!ctx.services.state.meetings.isManager(room, userId)) throw new ApiError(500, '无权限操作');
  const target = textField(body, 'participantIdentity');
  // The host can never be the target, not even when the host is the one asking.
  if (target === room.hostId) throw new ApiError(500, '不能对主持人进行此操作');
  return { room, target };
}

async function joinAnswer(ctx: RequestContext, room: MeetingRoom, userId: string) {
  const meetings = ctx.services.state.meetings;
  // Both profiles are needed for the answer, so a missing one refuses the join before a token is
  // made.
  const user = userOf(ctx, userId);
  const host = userOf(ctx, room.hostId);
  return {
    roomId: room.roomId,
    token: await meetings.token(room, userId, user.nickName, user.headImage),
    url: relayUrl(ctx),
    displayName: user.nickName,
    hostName: host.nickName,
    hostAvatarUrl: host.headImage,
  };
}

export function registerMeetingRoutes(router: Router): void {
  router.post('/meeting/livekit/create', async (ctx) => {
    const userId = requireUser(ctx);
    const size = bodyObject(ctx).maxParticipants;
    // Refuses text such as "5", fractions such as 2.5, and anything below 1 before the membership
    // is looked at.
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 1)
      throw new ApiError(500, '参数错误: maxParticipants');
    const limit = ctx.services.state.meetings.activeLimit(userId);
    // A limit below 1 is told apart from a size that is merely too large, so the user learns
    // whether to buy a membership or ask for fewer places.
    if (limit < 1) throw new ApiError(500, '请先开通会议会员');
    if (size > limit) throw new ApiError(500, `会议人数不能超过 ${limit} 人`);
    const room = ctx.services.state.meetings.create(userId, size);
    return ok(await joinAnswer(ctx, room, userId));
  });

  router.post('/meeting/livekit/join', async (ctx) => {
    const userId = requireUser(ctx);
    const roomId = ctx.query.get('roomId')?.trim() ?? '';
    if (roomId === '') throw new ApiError(500, '请输入会议号');
    const meetings = ctx.services.state.meetings;
    const room = liveRoom(ctx, roomId);
    // Kicking fills this set, so someone who was removed stays out for as long as this room lives.
    if (room.removed.has(userId)) throw new ApiError(500, '您已被移出会议');
    // The caller is not counted, so someone already inside can join again. With 3 places and 3
    // present including the caller, 2 are counted and the join passes; a fourth person is counted
    // against 3 and refused. The host gets in whatever the count.
    const present = meetings.relay.participants(roomId).filter((p) => p.identity !== userId).length;
    if (room.hostId !== userId && present >= room.maxParticipants) throw new ApiError(500, '会议人数已满');
    return ok(await joinAnswer(ctx, room, userId));
  });

  router.post('/meeting/livekit/leave', (ctx) => {
    requireUser(ctx);
    liveRoom(ctx, textField(bodyObject(ctx), 'roomId'));
    return ok(true);
  });

  router.post('/meeting/livekit/end', (ctx) => {
    const userId = requireUser(ctx);
    const room = liveRoom(ctx, textField(bodyObject(ctx), 'roomId'));
    // An administrator may moderate but not end the meeting, so this compares with the host
    // instead of going through moderated.
    if (room.hostId !== userId) throw new ApiError(500, '只有主持人可以结束会议');
    ctx.services.state.meetings.end(room);
    return ok(true);
  });

  router.post('/meeting/livekit/kick', (ctx) => {
    const { room, target } = moderated(ctx, bodyObject(ctx));
    // Three separate effects: the set bars a new join, the administrator role is dropped, and
    // endSession closes the connection that is open now.
    room.removed.add(target);
    room.admins.delete(target);
    ctx.services.state.meetings.relay.endSession(room.roomId, target, 'PARTICIPANT_REMOVED');
    return ok(true);
  });

  router.post('/meeting/livekit/updateName', (ctx) => {
    const body = bodyObject(ctx);
    const { room, target } = moderated(ctx, body);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw new ApiError(500, '名称不能为空');
    // Spreading counts code points rather than UTF-16 units, so a simple emoji counts as one
    // character, not two.
    if ([...name].length > MAX_NAME_CHARS) throw new ApiError(500, `名称不能超过${MAX_NAME_CHARS}个字符`);
    const meetings = ctx.services.state.meetings;
    // A false result means the target is not in the meeting, and the metadata is then left alone.
    if (!meetings.relay.updateName(room.roomId, target, name)) throw new ApiError(500, '参会者不在会议中');
    // The clients take the name in the metadata before the participant's own: both change.
    meetings.relay.updateMetadata(
      room.roomId,
      target,
      meetings.metadata(room, target, name, ctx.services.state.users.get(target)?.headImage ?? ''),
    );
    return ok(true);
  });

  router.post('/meeting/livekit/setAdmin', (ctx) => {
    const body = bodyObject(ctx);
    const { room, target } = moderated(ctx, body);
    if (typeof body.isAdmin !== 'boolean') throw new ApiError(500, '参数错误: isAdmin');
    const meetings = ctx.services.state.meetings;
    // The role changes before the metadata is built, since the room is handed to metadata below.
    if (body.isAdmin) room.admins.add(target);
    else room.admins.delete(target);
    const user = ctx.services.state.users.get(target);
    const present = meetings.relay.participants(room.roomId).find((p) => p.identity === target);
    // The name in the meeting comes first, so one set through updateName survives a change of
    // role. The profile's nickname and then the bare identity stand in when the target is absent.
    meetings.relay.updateMetadata(
      room.roomId,
      target,
      meetings.metadata(room, target, present?.name ?? user?.nickName ?? target, user?.headImage ?? ''),
    );
    return ok(true);
  });

  router.get('/meeting/vip/list', () =>
    ok(
      MEETING_PLANS.map(({ id, title, maxCount, price, productText }) => ({
        id,
        title,
        maxCount,
        price,
        productText,
      })),
    ),
  );

  router.post('/memberOrder/purchaseVip', async (ctx) => {
    const userId = requireUser(ctx);
    const planId = ctx.query.get('meetingVip')?.trim() ?? '';
    // Ids are compared as text, so a missing id or "01" matches no plan.
    const plan = MEETING_PLANS.find((p) => String(p.id) === planId);
    if (!plan) throw new ApiError(500, '套餐不存在');
    const { state } = ctx.services;
    const given = ctx.query.get('payPassword') ?? '';
    if (!state.payPasswords.has(userId)) throw new ApiError(4001, '请先设置支付密码');
    if (!(await state.payPasswords.verify(userId, given))) throw new ApiError(4002, '支付密码错误');
    const price = centsOf(plan.price) ?? 0n;
    // Read after the awaited password check on purpose. From here to setBalance nothing awaits, so
    // no other request can change the balance in between; read earlier, it could overwrite another
    // purchase. A balance equal to the price is enough and leaves 0.
    const balance = state.wallet.balance(userId);
    if (balance < price) throw new ApiError(4003, `余额不足，当前余额 ${centsText(balance)}`);
    state.wallet.setBalance(userId, balance - price);
    state.meetings.extend(userId, plan);
    return ok(true);
  });
}
