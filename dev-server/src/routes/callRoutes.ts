/**
 * One-to-one call signalling: every request is relayed to the other party as a socket signal
 * (cmd 3, the signal type in `data.type`). A signal only travels within a call this server set up,
 * between its two parties, so nobody can ring, end or feed candidates into somebody else's call.
 */
import { ApiError, ok } from '../envelope';
import type { Frame } from '../ImHub';
import { requireUser, type RequestContext } from '../RequestContext';
import type { Router } from '../Router';
import type { ServerState } from '../state/ServerState';

/**
 * One call between two users. The roles decide who may accept, reject, cancel, offer or answer,
 * and no offer, answer or candidate is relayed until accepted is true.
 */
interface PrivateCall {
  caller: string;
  callee: string;
  mode: 'voice' | 'video';
  accepted: boolean;
}

/**
 * Calls are kept per server state, so two servers in one process do not see each other's. The weak
 * key lets the map go together with its state.
 */
const callsOf = new WeakMap<ServerState, Map<string, PrivateCall>>();

function calls(ctx: RequestContext): Map<string, PrivateCall> {
  let m = callsOf.get(ctx.services.state);
  if (!m) {
    m = new Map();
    callsOf.set(ctx.services.state, m);
  }
  return m;
}

/**
 * The same key whichever side asks, so both parties find one call. Ids run to 18 digits, beyond
 * what a Number holds exactly, hence BigInt. Users 10 and 9 give "9_10" from either side;
 * comparing them as text would put 10 first.
 */
const pairKey = (a: string, b: string) => (BigInt(a) < BigInt(b) ? `${a}_${b}` : `${b}_${a}`);

function peerOf(ctx: RequestContext): { me: string; uid: string } {
  const me = requireUser(ctx);
  const uid = ctx.query.get('uid') ?? '';
  // Besides refusing a call to oneself, this keeps the uid to digits, without which BigInt in
  // pairKey could throw.
  if (!/^\d{1,18}$/.test(uid) || uid === me) throw new ApiError(500, '参数错误: uid');
  return { me, uid };
}

/**
 * Builds the frame for one signal. The sender named in it is the party the signal is about, not
 * always the one who made the request: setup and accept also send the requester signals in the
 * other party's name.
 */
function signal(from: string, to: string, type: number, content: string | null): Frame {
  return {
    cmd: 3,
    data: {
      type,
      sendId: from,
      fromId: from,
      recvId: to,
      content,
      sessionId: `p2p_${pairKey(from, to)}`,
      sendTime: Date.now(),
    },
  };
}

/**
 * Common entry of every request after setup: it finds the call between the requester and the uid,
 * or throws. Being a party is thereby settled, but the role is not, so callers check that
 * themselves.
 */
function callOf(ctx: RequestContext): { me: string; uid: string; key: string; call: PrivateCall } {
  const { me, uid } = peerOf(ctx);
  const key = pairKey(me, uid);
  const call = calls(ctx).get(key);
  if (!call) throw new ApiError(500, '通话不存在或已结束');
  return { me, uid, key, call };
}

/**
 * Checks that the description is of the kind this route relays and rebuilds it from its two known
 * fields, so nothing else in the body reaches the peer.
 */
function sdpBody(ctx: RequestContext, type: 'offer' | 'answer'): string {
  const b = ctx.body as Record<string, unknown> | null;
  if (!b || typeof b.sdp !== 'string' || b.type !== type) throw new ApiError(500, '参数错误: sdp');
  return JSON.stringify({ sdp: b.sdp, type });
}

function candidateBody(ctx: RequestContext): string {
  const b = ctx.body as Record<string, unknown> | null;
  if (!b || typeof b.candidate !== 'string' || typeof b.sdpMLineIndex !== 'number') {
    throw new ApiError(500, '参数错误: candidate');
  }
  return JSON.stringify({
    candidate: b.candidate,
    sdpMid: typeof b.sdpMid === 'string' ? b.sdpMid : '',
    sdpMLineIndex: b.sdpMLineIndex,
  });
}

export function registerCallRoutes(router: Router): void {
  router.get('/webrtc/config/iceServers', () => ok({ iceServers: [] }));

  router.post('/webrtc/private/setup', (ctx) => {
    const { me, uid } = peerOf(ctx);
    const mode = ctx.query.get('mode') === 'video' ? 'video' : 'voice';
    if (!ctx.services.state.users.get(uid)) throw new ApiError(500, '用户不存在');
    const im = ctx.services.im;
    // A pair has at most one call. A new setup replaces the earlier entry, with the roles of the
    // new request and accepted back at false.
    calls(ctx).set(pairKey(me, uid), { caller: me, callee: uid, mode, accepted: false });
    const reached = im.push(uid, signal(me, uid, mode === 'video' ? 101 : 100, null));
    // No socket of the callee took the signal. The entry is removed again and the caller gets 105
    // in the callee's name; the HTTP answer stays ok, so the client learns of it from the socket.
    if (reached === 0) {
      calls(ctx).delete(pairKey(me, uid));
      im.push(me, signal(uid, me, 105, '对方不在线，请稍后再试'));
    }
    ctx.services.log(`[call] ${me} → ${uid} ${mode}${reached === 0 ? ' (unreachable)' : ''}`);
    return ok(null);
  });

  router.post('/webrtc/private/accept', (ctx) => {
    const { me, uid, call } = callOf(ctx);
    if (call.callee !== me || call.accepted) throw new ApiError(500, '通话状态错误');
    call.accepted = true;
    ctx.services.im.push(uid, signal(me, uid, 102, null));
    const token = String(ctx.headers.accesstoken ?? '');
    // Tells the callee's other devices that the call was taken elsewhere. The accepting device is
    // left out by its token; Node gives header names in lower case.
    ctx.services.im.pushExceptToken(me, signal(uid, me, 111, null), token);
    return ok(null);
  });

  const ender = (path: string, type: number, who: 'caller' | 'callee' | 'any') =>
    router.post(`/webrtc/private/${path}`, (ctx) => {
      const { me, uid, key, call } = callOf(ctx);
      if (who !== 'any' && call[who] !== me) throw new ApiError(500, '通话状态错误');
      // Removed before the signals go out, so any later request for this call fails as ended, a
      // second hang-up included.
      calls(ctx).delete(key);
      ctx.services.im.push(uid, signal(me, uid, type, null));
      // The account's other devices may still ring for this call: the end reaches them too.
      ctx.services.im.pushExceptToken(me, signal(me, uid, type, null), String(ctx.headers.accesstoken ?? ''));
      return ok(null);
    });
  ender('reject', 103, 'callee');
  ender('cancel', 104, 'caller');
  ender('handup', 106, 'any');

  router.post('/webrtc/private/heartbeat', (ctx) => {
    // Called only for its throw: the heartbeat changes nothing, but fails once the call is gone.
    callOf(ctx);
    return ok(null);
  });

  const relay = (
    path: string,
    type: number,
    read: (ctx: RequestContext) => string,
    who: 'caller' | 'callee' | 'any',
  ) =>
    router.post(`/webrtc/private/${path}`, (ctx) => {
      const { me, uid, call } = callOf(ctx);
      if (!call.accepted || (who !== 'any' && call[who] !== me)) throw new ApiError(500, '通话状态错误');
      // The body is read only after state and role are checked, and a malformed one throws before
      // anything is pushed.
      ctx.services.im.push(uid, signal(me, uid, type, read(ctx)));
      return ok(null);
    });
  relay('offer', 107, (c) => sdpBody(c, 'offer'), 'caller');
  relay('answer', 108, (c) => sdpBody(c, 'answer'), 'callee');
  relay('candidate', 109, candidateBody, 'any');
}
