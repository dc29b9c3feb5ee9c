// Group call signalling: a join is announced to those already in, mesh signals pass between two
// joined members only, declines and leaves reach the others and the account's other devices, and
// the control lever rings the members with the invitation.
import { describe, expect, it } from 'vitest';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';
import { TestSocket } from './TestSocket';
import { GROUP_CALL_SILENCE_MS, GroupCallStore } from './state/GroupCallStore';

/**
 * Plays group calls between seeded members through HTTP posts and watches their sockets for the
 * frames that follow. A frame is recognised by the numeric type in its data, and its payload is a
 * JSON string under content. Joining comes first, because a mesh signal is refused unless both
 * ends are in the call. The silence rule is checked on a store of its own with the times passed
 * in, so the test need not wait.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
const GROUP = '800001';
const env = controlServerForFile();
/**
 * A frame without data gives undefined and does not throw, so it simply fails to match in waitFor.
 */
const typeOf = (f: Json) => (f.data as Json | undefined)?.type;
const OFFER = JSON.stringify({ sdp: 'v=0', type: 'offer' });

/**
 * Gives back the code from the envelope, not the HTTP status, since that is where a refusal shows.
 * Calls without a body carry the group id in the query.
 */
async function post(token: string, path: string, body?: unknown): Promise<number> {
  return (await call<Json>(env.server, 'POST', path, { token, ...(body ? { body } : {}) })).json
    .code as number;
}

describe('group call relay', () => {
  it('join, offer, answer, candidate and device flags pass among joined members; a quit tells the rest', async () => {
    const [a, b, c] = [env.token(ALICE), env.token(BOB), env.token(CAROL)];
    const alice = await env.online(ALICE);
    // This socket shares the token that Bob's posts use, while bob2 is a second connection of the
    // same account, standing for his other device.
    const bob = await TestSocket.login(env.server.wsUrls[0], b);
    const bob2 = await env.online(BOB);
    const carol = await env.online(CAROL);
    try {
      // The group id is taken with or without the group_ prefix. Both forms lead to the same call,
      // as Alice is told of Bob's join.
      expect(await post(a, `/webrtc/group/join?groupId=group_${GROUP}`)).toBe(200);
      expect(await post(b, `/webrtc/group/join?groupId=${GROUP}`)).toBe(200);
      const joined = (await alice.waitFor((f) => typeOf(f) === 207)).data as Json;
      expect([joined.sendId, joined.groupId, JSON.parse(joined.content).nickName]).toEqual([
        BOB,
        GROUP,
        'Bob',
      ]);
      // Bob's other device is told of his join by a type of its own, 111, where members in the
      // call get 207.
      await bob2.waitFor((f) => typeOf(f) === 111);
      expect(await post(a, '/webrtc/group/offer', { groupId: GROUP, userId: BOB, offer: OFFER })).toBe(200);
      // The offer is posted as a JSON string and arrives as one, so parsing content gives back the
      // same object.
      expect(JSON.parse(((await bob.waitFor((f) => typeOf(f) === 208)).data as Json).content)).toEqual({
        sdp: 'v=0',
        type: 'offer',
      });
      await post(b, '/webrtc/group/answer', {
        groupId: GROUP,
        userId: ALICE,
        answer: JSON.stringify({ sdp: 'a', type: 'answer' }),
      });
      await alice.waitFor((f) => typeOf(f) === 209);
      await post(b, '/webrtc/group/candidate', {
        groupId: GROUP,
        userId: ALICE,
        candidate: JSON.stringify({ candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }),
      });
      await alice.waitFor((f) => typeOf(f) === 210);
      await post(b, '/webrtc/group/device', { groupId: GROUP, isCamera: false, isMicroPhone: true });
      expect(JSON.parse(((await alice.waitFor((f) => typeOf(f) === 211)).data as Json).content)).toEqual({
        isCamera: false,
        isMicroPhone: true,
      });
      // Carol, a member who has not joined, neither sends nor receives mesh signals.
      expect(await post(c, '/webrtc/group/offer', { groupId: GROUP, userId: ALICE, offer: OFFER })).not.toBe(
        200,
      );
      expect(await post(a, '/webrtc/group/offer', { groupId: GROUP, userId: CAROL, offer: OFFER })).not.toBe(
        200,
      );
      expect(await post(a, `/webrtc/group/quit?groupId=${GROUP}`)).toBe(200);
      await bob.waitFor((f) => typeOf(f) === 205);
      // Carol's socket has been open since before the first join, so an empty list shows that
      // neither the announcements nor the signals reached her.
      expect(carol.frames).toEqual([]);
      // Bob is still in the call but Alice has left, and one missing end is enough for a refusal.
      expect(await post(b, '/webrtc/group/offer', { groupId: GROUP, userId: ALICE, offer: OFFER })).not.toBe(
        200,
      );
    } finally {
      // Opened directly and not through env.online, so the test closes it itself, even when an
      // expectation fails.
      bob.close();
    }
  });

  it('refuses outsiders, other groups and malformed signals', async () => {
    const [a, b] = [env.token(ALICE), env.token(BOB)];
    // Both join first, so that the refusals below come from the sender or the payload and not from
    // an absent member.
    await post(a, `/webrtc/group/join?groupId=${GROUP}`);
    await post(b, `/webrtc/group/join?groupId=${GROUP}`);
    const outsider = env.server.control.login('1').accessToken;
    // After the two posts by an outsider, %26 makes the group id arrive as 800001&x=1. The rest
    // are an offer that is not JSON, a numeric sdp, a candidate without sdpMid and sdpMLineIndex,
    // and a camera flag that is not a boolean.
    const refused = [
      await post(outsider, `/webrtc/group/join?groupId=${GROUP}`),
      await post(outsider, '/webrtc/group/offer', { groupId: GROUP, userId: BOB, offer: OFFER }),
      await post(a, `/webrtc/group/join?groupId=${GROUP}%26x=1`),
      await post(a, '/webrtc/group/offer', { groupId: GROUP, userId: BOB, offer: '{nope' }),
      await post(a, '/webrtc/group/offer', {
        groupId: GROUP,
        userId: BOB,
        offer: JSON.stringify({ sdp: 1, type: 'offer' }),
      }),
      await post(a, '/webrtc/group/candidate', {
        groupId: GROUP,
        userId: BOB,
        candidate: JSON.stringify({ candidate: 'c' }),
      }),
      await post(a, '/webrtc/group/device', { groupId: GROUP, isCamera: 'yes', isMicroPhone: true }),
    ];
    expect(refused.every((code) => code !== 200)).toBe(true);
  });

  it('the invitation lever rings every other member with the member list; a decline reaches those in and the other devices', async () => {
    const a = env.token(ALICE);
    const alice = await env.online(ALICE);
    const d1 = env.token(DAVE);
    const dave = await TestSocket.login(env.server.wsUrls[0], d1);
    const dave2 = await env.online(DAVE);
    try {
      // Dave is the one user named, and his two sockets make the count 2.
      expect(
        env.server.control.pushGroupCallInvite({ groupId: GROUP, inviterId: ALICE, userIds: [DAVE] }),
      ).toBe(2);
      const invite = (await dave.waitFor((f) => typeOf(f) === 200)).data as Json;
      expect([invite.sendId, invite.groupId]).toEqual([ALICE, GROUP]);
      // The content lists all four members, the inviter included, although only Dave was rung.
      expect(JSON.parse(invite.content).map((m: Json) => m.id)).toEqual([ALICE, BOB, CAROL, DAVE]);
      // Alice has to be in the call before Dave declines, because the decline goes to those who
      // have joined.
      await post(a, `/webrtc/group/join?groupId=${GROUP}`);
      expect(await post(d1, `/webrtc/group/reject?groupId=${GROUP}`)).toBe(200);
      for (const s of [alice, dave2])
        expect(((await s.waitFor((f) => typeOf(f) === 202)).data as Json).sendId).toBe(DAVE);
      // User 1 is not a member of the group and cannot be the inviter; the lever throws instead of
      // returning a count of 0.
      expect(() => env.server.control.pushGroupCallInvite({ groupId: GROUP, inviterId: '1' })).toThrow();
    } finally {
      dave.close();
    }
  });

  it('a rejoin is announced again; a member silent past three heartbeats is gone, and a reset forgets every call', async () => {
    const [a, b] = [env.token(ALICE), env.token(BOB)];
    const alice = await env.online(ALICE);
    await post(a, `/webrtc/group/join?groupId=${GROUP}`);
    await post(b, `/webrtc/group/join?groupId=${GROUP}`);
    await post(b, `/webrtc/group/join?groupId=${GROUP}`);
    // Bob's two joins without a quit between them must give two announcements. The check polls
    // because a frame may arrive after the post has been answered.
    await expect.poll(() => alice.frames.filter((f) => typeOf(f) === 207).length).toBe(2);

    const store = new GroupCallStore();
    store.touch(GROUP, ALICE, 0);
    store.touch(GROUP, BOB, 0);
    store.touch(GROUP, BOB, 30_000);
    // Alice was last heard at 0 and Bob at 30 seconds. One millisecond past the limit Alice's
    // silence is too long, while Bob's is 30 seconds shorter, so only she is removed and returned.
    expect(store.expire(GROUP, GROUP_CALL_SILENCE_MS + 1)).toEqual([ALICE]);
    expect(store.members(GROUP)).toEqual([BOB]);
    store.reset();
    expect(store.members(GROUP)).toEqual([]);
    await env.server.control.reset();
    // Alice and Bob were both in this call before the reset, so the refusal shows that the server
    // has forgotten it. The token is drawn again after the reset.
    expect(
      await post(env.token(ALICE), '/webrtc/group/offer', { groupId: GROUP, userId: BOB, offer: OFFER }),
    ).not.toBe(200);
  });
});
