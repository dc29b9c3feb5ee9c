/**
 * Group call signalling: a mesh among the group's members who joined the call. A join is announced
 * to those already in it (207) and ends the ringing on the joiner's other devices (111); offers,
 * answers and candidates go to one member (208, 209, 210); device flags, declines and leaves go to
 * the others (211, 202, 205), declines and leaves also to the account's other devices. Every
 * signal is a group frame (cmd 4). Only live members of the group may signal, and mesh signals only
 * pass between two members who both joined, so nobody outside can feed or watch a call. A member
 * who sent neither join nor heartbeat for 45 s has gone without a word and leaves (205).
 */
import { ApiError, ok } from '../envelope';
import type { Frame } from '../ImHub';
import type { RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import { liveGroup, requireGroupMember } from './groupAccess';

type Json = Record<string, unknown>;

/** The call's group (a "group_" prefix allowed) and the signed-in member asking; members gone silent are dropped first. */
function memberOf(ctx: RequestContext, raw: unknown): { groupId: string; me: string } {
  const groupId = typeof raw === 'string' ? raw.replace(/^group_/, '') : '';
  liveGroup(ctx.services.state.messaging, groupId);
  const me = requireGroupMember(ctx, groupId);
  for (const gone of ctx.services.state.groupCalls.expire(groupId, Date.now())) {
    toOthers(ctx, groupId, gone, groupSignal(gone, groupId, 205, null));
  }
  return { groupId, me };
}

export function groupSignal(from: string, groupId: string, type: number, content: string | null): Frame {
  return {
    cmd: 4,
    data: {
      type,
      sendId: from,
      fromId: from,
      groupId,
      sessionId: `group_${groupId}`,
      content,
      sendTime: Date.now(),
    },
  };
}

function tokenOf(ctx: RequestContext): string {
  return String(ctx.headers.accesstoken ?? '');
}

function toOthers(ctx: RequestContext, groupId: string, me: string, frame: Frame): void {
  for (const id of ctx.services.state.groupCalls.members(groupId))
    if (id !== me) ctx.services.im.push(id, frame);
}

function leave(ctx: RequestContext, groupId: string, me: string, type: 202 | 205): void {
  ctx.services.state.groupCalls.leave(groupId, me);
  const frame = groupSignal(me, groupId, type, null);
  toOthers(ctx, groupId, me, frame);
  ctx.services.im.pushExceptToken(me, frame, tokenOf(ctx));
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function parsed(text: unknown): Json | null {
  if (typeof text !== 'string') return null;
  try {
    const v: unknown = JSON.parse(text);
    return isMap(v) ? v : null;
  } catch {
    return null;
  }
}

function descriptionText(text: unknown, type: 'offer' | 'answer'): string {
  const o = parsed(text);
  if (!o || typeof o.sdp !== 'string' || o.type !== type) throw new ApiError(500, `参数错误: ${type}`);
  return JSON.stringify({ sdp: o.sdp, type });
}

function candidateText(text: unknown): string {
  const o = parsed(text);
  if (!o || typeof o.candidate !== 'string' || typeof o.sdpMLineIndex !== 'number')
    throw new ApiError(500, '参数错误: candidate');
  return JSON.stringify({
    sdpMid: typeof o.sdpMid === 'string' ? o.sdpMid : '',
    sdpMLineIndex: o.sdpMLineIndex,
    candidate: o.candidate,
  });
}

export function registerGroupCallRoutes(router: Router): void {
  router.post('/webrtc/group/join', (ctx) => {
    const { groupId, me } = memberOf(ctx, ctx.query.get('groupId'));
    const user = ctx.services.state.users.get(me);
    const content = JSON.stringify({
      nickName: user?.nickName ?? '',
      headImage: user?.headImage ?? '',
      isCamera: true,
      isMicroPhone: true,
    });
    // Announced even on a rejoin: whatever the others held of this member's earlier session is gone.
    toOthers(ctx, groupId, me, groupSignal(me, groupId, 207, content));
    ctx.services.state.groupCalls.touch(groupId, me, Date.now());
    ctx.services.im.pushExceptToken(me, groupSignal(me, groupId, 111, null), tokenOf(ctx));
    ctx.services.log(`[group call] ${me} joined ${groupId}`);
    return ok(null);
  });

  router.post('/webrtc/group/reject', (ctx) => {
    const { groupId, me } = memberOf(ctx, ctx.query.get('groupId'));
    leave(ctx, groupId, me, 202);
    return ok(null);
  });
  // The originator giving up before anyone answered leaves the call the same way a member does.
  for (const path of ['quit', 'cancel']) {
    router.post(`/webrtc/group/${path}`, (ctx) => {
      const { groupId, me } = memberOf(ctx, ctx.query.get('groupId'));
      leave(ctx, groupId, me, 205);
      return ok(null);
    });
  }

  router.post('/webrtc/group/heartbeat', (ctx) => {
    const { groupId, me } = memberOf(ctx, ctx.query.get('groupId'));
    if (ctx.services.state.groupCalls.has(groupId, me))
      ctx.services.state.groupCalls.touch(groupId, me, Date.now());
    return ok(null);
  });

  const relay = (path: string, type: number, field: string, read: (v: unknown) => string) =>
    router.post(`/webrtc/group/${path}`, (ctx) => {
      const b = isMap(ctx.body) ? ctx.body : {};
      const { groupId, me } = memberOf(ctx, b.groupId);
      const to = typeof b.userId === 'string' ? b.userId : '';
      const calls = ctx.services.state.groupCalls;
      if (!calls.has(groupId, me) || !calls.has(groupId, to) || to === me)
        throw new ApiError(500, '对方不在通话中');
      ctx.services.im.push(to, groupSignal(me, groupId, type, read(b[field])));
      return ok(null);
    });
  relay('offer', 208, 'offer', (v) => descriptionText(v, 'offer'));
  relay('answer', 209, 'answer', (v) => descriptionText(v, 'answer'));
  relay('candidate', 210, 'candidate', candidateText);

  router.post('/webrtc/group/device', (ctx) => {
    const b = isMap(ctx.body) ? ctx.body : {};
    const { groupId, me } = memberOf(ctx, b.groupId);
    if (typeof b.isCamera !== 'boolean' || typeof b.isMicroPhone !== 'boolean')
      throw new ApiError(500, '参数错误: device');
    // A ringing member may switch its devices too; only those in the call hear of it.
    if (ctx.services.state.groupCalls.has(groupId, me))
      toOthers(
        ctx,
        groupId,
        me,
        groupSignal(me, groupId, 211, JSON.stringify({ isCamera: b.isCamera, isMicroPhone: b.isMicroPhone })),
      );
    return ok(null);
  });
}
