// One-to-one call signalling: what each request makes the other party (and the callee's other
// devices) receive, and the requests refused outside a call's two parties.
import { describe, expect, it } from 'vitest';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';
import { TestSocket } from './TestSocket';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];
const env = controlServerForFile();
/**
 * The signal number sits inside the frame's `data`. A frame without `data` gives undefined, so the
 * waits below pass over it.
 */
const typeOf = (f: Json) => (f.data as Json | undefined)?.type;

/**
 * Returns only the envelope, so a refused signal shows as a `code` other than 200. The token also
 * tells the server which of a user's devices is acting.
 */
async function post(token: string, path: string, body?: unknown): Promise<Json> {
  return (await call<Json>(env.server, 'POST', path, { token, ...(body ? { body } : {}) })).json;
}

describe('one-to-one call relay', () => {
  it('setup rings, accept answers the caller and stops the other device, offer/answer/candidate pass, hang-up ends', async () => {
    const a = env.token(ALICE);
    // Two tokens for one account, each with its own socket, stand for two devices of Bob.
    const b1 = env.token(BOB);
    const b2 = env.token(BOB);
    const alice = await TestSocket.login(env.server.wsUrls[0], a);
    const bob1 = await TestSocket.login(env.server.wsUrls[0], b1);
    const bob2 = await TestSocket.login(env.server.wsUrls[0], b2);
    try {
      expect((await post(a, `/webrtc/private/setup?uid=${BOB}&mode=video`)).code).toBe(200);
      // A video call rings with 101 on both devices; the voice calls in the later tests ring with
      // 100.
      for (const s of [bob1, bob2]) {
        const ring = (await s.waitFor((f) => typeOf(f) === 101)).data as Json;
        expect([ring.sendId, ring.sessionId]).toEqual([ALICE, 'p2p_10001_10002']);
      }
      await post(b1, `/webrtc/private/accept?uid=${ALICE}`);
      await alice.waitFor((f) => typeOf(f) === 102);
      // Accepting on the first device sends 111 to the second, which ends its ringing.
      await bob2.waitFor((f) => typeOf(f) === 111);
      await post(a, `/webrtc/private/offer?uid=${BOB}`, { sdp: 'v=0', type: 'offer' });
      const offer = (await bob1.waitFor((f) => typeOf(f) === 107)).data as Json;
      // `content` is itself a JSON string inside the frame, so it needs a parse of its own.
      expect(JSON.parse(offer.content)).toEqual({ sdp: 'v=0', type: 'offer' });
      // The candidate goes from Bob to Alice, the opposite way to the offer, so relaying is
      // checked in both directions.
      await post(b1, `/webrtc/private/candidate?uid=${ALICE}`, {
        candidate: 'c',
        sdpMid: '0',
        sdpMLineIndex: 0,
      });
      await alice.waitFor((f) => typeOf(f) === 109);
      await post(a, `/webrtc/private/handup?uid=${BOB}`);
      await bob1.waitFor((f) => typeOf(f) === 106);
      // Checked after the hang-up has arrived: a 111 sent to this device on accepting would have
      // come in earlier on the same socket.
      expect(bob1.frames.some((f) => typeOf(f) === 111)).toBe(false);
      // The call is over: its signals are refused.
      expect(
        (await post(a, `/webrtc/private/offer?uid=${BOB}`, { sdp: 'v=0', type: 'offer' })).code,
      ).not.toBe(200);
    } finally {
      // Closing in `finally` also covers a failed assertion; the last test needs Bob to have no
      // open socket.
      for (const s of [alice, bob1, bob2]) s.close();
    }
  });

  it("a rejection on one device ends the ringing on the account's other devices, and only there", async () => {
    const a = env.token(ALICE);
    const b1 = env.token(BOB);
    const b2 = env.token(BOB);
    const alice = await TestSocket.login(env.server.wsUrls[0], a);
    const bob1 = await TestSocket.login(env.server.wsUrls[0], b1);
    const bob2 = await TestSocket.login(env.server.wsUrls[0], b2);
    try {
      await post(a, `/webrtc/private/setup?uid=${BOB}&mode=voice`);
      for (const s of [bob1, bob2]) await s.waitFor((f) => typeOf(f) === 100);
      await post(b1, `/webrtc/private/reject?uid=${ALICE}`);
      await alice.waitFor((f) => typeOf(f) === 103);
      const echo = (await bob2.waitFor((f) => typeOf(f) === 103)).data as Json;
      // The copy keeps the direction of the original, from Bob to Alice, so Bob's other device
      // sees its own account as the sender.
      expect([echo.sendId, echo.recvId]).toEqual([BOB, ALICE]);
      expect(bob1.frames.some((f) => typeOf(f) === 103)).toBe(false);
    } finally {
      for (const s of [alice, bob1, bob2]) s.close();
    }
  });

  it('an unreachable callee gives the caller 105; a third user cannot end or feed the call', async () => {
    const a = env.token(ALICE);
    const alice = await TestSocket.login(env.server.wsUrls[0], a);
    try {
      await post(a, `/webrtc/private/setup?uid=${BOB}&mode=voice`);
      // With no socket open for Bob, the failure reaches Alice as a frame on her own socket.
      const failed = (await alice.waitFor((f) => typeOf(f) === 105)).data as Json;
      expect(failed.content).toBe('对方不在线，请稍后再试');
      const bob = await env.online(BOB);
      await post(a, `/webrtc/private/setup?uid=${BOB}&mode=voice`);
      // Ringing now also shows that the failed first attempt does not block a second call between
      // the same two users.
      await bob.waitFor((f) => typeOf(f) === 100);
      const c = env.token(CAROL);
      // Carol's token is valid, so the refusal comes from her not being a party to the call and
      // not from the token guard.
      expect((await post(c, `/webrtc/private/handup?uid=${BOB}`)).code).not.toBe(200);
      expect(
        (await post(c, `/webrtc/private/candidate?uid=${BOB}`, { candidate: 'x', sdpMLineIndex: 0 })).code,
      ).not.toBe(200);
      expect((await post(a, `/webrtc/private/setup?uid=abc`)).code).not.toBe(200);
      // Apart from the ring Bob must have received nothing; any other frame would mean that one of
      // the refused requests was relayed.
      expect(bob.frames.filter((f) => typeOf(f) !== 100)).toEqual([]);
    } finally {
      alice.close();
    }
  });
});
