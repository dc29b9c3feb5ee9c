// Meetings: the HTTP checks a real server makes, acting on the relay room that stands in for the
// media server; meeting memberships bought with the pay password.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

let server: DevServer;
beforeAll(async () => {
  server = await startTestServer({ control: true });
});
beforeEach(() => server.control.reset());
afterAll(() => server.close());

type Frame = Record<string, unknown> & { t: string };
const tokenOf = (userId: string) => server.control.login(userId).accessToken;
/**
 * Resolves to the whole answer, code and message included, so a test can match a refusal as easily
 * as a success.
 */
const post = <T = Record<string, unknown>>(userId: string, path: string, body?: unknown) =>
  call<T>(server, 'POST', path, { token: tokenOf(userId), body }).then((r) => r.json);

/**
 * The default size of 3 is the seeded membership limit of user 10001; a larger one needs
 * `setMeetingMembership` first.
 */
async function create(host = '10001', size = 3) {
  const json = await post<{ roomId: string; token: string; url: string; hostName: string }>(
    host,
    '/meeting/livekit/create',
    {
      maxParticipants: size,
    },
  );
  expect(json.code).toBe(200);
  return json.data;
}

/** A relay client: the frames it got, in order, and a way to wait for one. */
async function relayClient(url: string, token: string) {
  const ws = new WebSocket(url);
  const frames: Frame[] = [];
  // Wake-up calls for pending `next` loops. Each frame empties the list, and a loop whose frame
  // has not come yet registers again.
  const waiters: Array<() => void> = [];
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as Frame);
    for (const w of waiters.splice(0)) w();
  });
  // Registered before the join is sent, so a close at any later point is caught, even if the test
  // awaits it long afterwards.
  const closed = new Promise<void>((resolve) => ws.on('close', () => resolve()));
  await new Promise<void>((resolve) => ws.on('open', () => resolve()));
  ws.send(JSON.stringify({ t: 'join', token }));
  // Searches from the first frame ever received, so a frame that came earlier is found at once and
  // the same predicate gives the same frame again. To wait for a later frame of a type already
  // seen, the predicate has to be narrower. There is no timeout here; a frame that never comes
  // ends in the test's own timeout.
  const next = async (pred: (f: Frame) => boolean): Promise<Frame> => {
    for (;;) {
      const hit = frames.find(pred);
      if (hit) return hit;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  // Accepts a refusal as well as a join, so a test can assert on `first` instead of hanging when
  // the relay says no.
  const first = await next((f) => f.t === 'joined' || f.t === 'refused');
  return { ws, frames, next, first, closed, send: (f: unknown) => ws.send(JSON.stringify(f)) };
}

/**
 * Joining takes two steps: the HTTP call checks the user and hands out a token, then the relay
 * admits the socket that presents it.
 */
async function joinRelay(userId: string, roomId: string) {
  const json = await post<{ token: string; url: string }>(userId, `/meeting/livekit/join?roomId=${roomId}`);
  expect(json.code).toBe(200);
  return relayClient(json.data.url, json.data.token);
}

describe('creating and joining', () => {
  it('creates within the running membership only, with a number of participants as a JSON integer', async () => {
    // Expired one second ago: the limit of 3 is still stored, but the active limit is 0, so this
    // user is answered like 10004, who never had a membership.
    server.control.setMeetingMembership('10003', 3, Date.now() - 1000);
    // The string '3' fails although its value would fit, 0 is below the smallest size, and 4
    // exceeds the limit of 3. The last two users ask for a single seat and are still refused.
    for (const [user, body, message] of [
      ['10001', { maxParticipants: '3' }, '参数错误: maxParticipants'],
      ['10001', { maxParticipants: 0 }, '参数错误: maxParticipants'],
      ['10001', { maxParticipants: 4 }, '会议人数不能超过 3 人'],
      ['10004', { maxParticipants: 1 }, '请先开通会议会员'],
      ['10003', { maxParticipants: 1 }, '请先开通会议会员'],
    ] as const) {
      expect(await post(user, '/meeting/livekit/create', body)).toMatchObject({ code: 500, message });
    }
    const room = await create();
    expect(room).toMatchObject({
      roomId: expect.stringMatching(/^\d{9}$/),
      hostName: 'Alice',
      url: expect.stringMatching(/^ws:\/\/.+\/rtc-relay$/),
    });
    const self = (
      await call<Record<string, unknown>>(server, 'GET', '/user/self', { token: tokenOf('10004') })
    ).json.data;
    expect(self).toMatchObject({ maxMeetingCount: 0, meetingVipExpireTime: 0 });
  });

  it('relays participants, publications and data packets between two verified clients', async () => {
    const room = await create();
    const host = await relayClient(room.url, room.token);
    expect(host.first).toMatchObject({ t: 'joined', self: { identity: '10001', name: 'Alice' }, others: [] });
    expect(JSON.parse(String((host.first.self as { metadata: string }).metadata))).toMatchObject({
      role: 'host',
    });

    const bob = await joinRelay('10002', room.roomId);
    expect(bob.first).toMatchObject({ others: [{ identity: '10001' }] });
    expect(JSON.parse(String((bob.first.self as { metadata: string }).metadata))).toMatchObject({
      role: 'member',
      name: 'Bob',
    });
    await host.next((f) => f.t === 'participantJoined');

    host.send({ t: 'publish', source: 'microphone', muted: false });
    expect(await bob.next((f) => f.t === 'published')).toMatchObject({
      identity: '10001',
      publication: { source: 'microphone', muted: false },
    });
    const payload = Buffer.from('{"type":"chat","message":"你好"}').toString('base64');
    host.send({ t: 'data', payload });
    // `toEqual` pins the whole frame: the base64 text arrives unchanged and `from` is the sender's
    // identity. With no destinations named, the packet reaches the other participant.
    expect(await bob.next((f) => f.t === 'data')).toEqual({ t: 'data', from: '10001', payload });

    // The last four characters belong to the signature, so the claims stay readable and intact and
    // the refusal has to come from verification.
    const forged = await relayClient(room.url, `${room.token.slice(0, -4)}AAAA`);
    expect(forged.first).toMatchObject({ t: 'refused' });
    // Bob's socket closes without a `leave` frame, and the host must still be told that he left.
    bob.ws.close();
    expect(await host.next((f) => f.t === 'participantLeft')).toEqual({
      t: 'participantLeft',
      identity: '10002',
    });
    host.ws.close();
  });

  it('refuses a full room, an unknown number, and a second session of one identity ends the first', async () => {
    const room = await create('10001', 2);
    const host = await relayClient(room.url, room.token);
    const bob = await joinRelay('10002', room.roomId);
    // Host and Bob fill both seats, and 2 present against a maximum of 2 is full. Carol is turned
    // away by the HTTP call, before she gets a token.
    expect(await post('10003', `/meeting/livekit/join?roomId=${room.roomId}`)).toMatchObject({
      code: 500,
      message: '会议人数已满',
    });
    expect(await post('10003', '/meeting/livekit/join?roomId=123')).toMatchObject({
      code: 500,
      message: '会议不存在或已结束',
    });
    // The room is still full, yet Bob may come back: this holds only while his own earlier session
    // is not counted against him. The new session wins and the old one is told why it ended.
    const again = await joinRelay('10002', room.roomId);
    expect(again.first.t).toBe('joined');
    expect(await bob.next((f) => f.t === 'disconnected')).toEqual({
      t: 'disconnected',
      reason: 'DUPLICATE_IDENTITY',
    });
    host.ws.close();
    again.ws.close();
  });
});

describe('moderation', () => {
  it('lets only the host and administrators moderate, and only the host end the meeting', async () => {
    const room = await create();
    const host = await relayClient(room.url, room.token);
    const bob = await joinRelay('10002', room.roomId);
    const carol = await joinRelay('10003', room.roomId);
    const body = (identity: string, extra: Record<string, unknown> = {}) => ({
      roomId: room.roomId,
      participantIdentity: identity,
      ...extra,
    });

    // These run before the promotion below, while Bob is still a plain member; the first and last
    // rows depend on that. The middle two come from the host, so they fail on their values: a
    // string instead of a boolean, and a name of blanks.
    for (const [user, path, b, message] of [
      ['10002', '/meeting/livekit/kick', body('10003'), '无权限操作'],
      ['10001', '/meeting/livekit/setAdmin', body('10002', { isAdmin: 'true' }), '参数错误: isAdmin'],
      ['10001', '/meeting/livekit/updateName', body('10003', { name: '   ' }), '名称不能为空'],
      ['10002', '/meeting/livekit/end', { roomId: room.roomId }, '只有主持人可以结束会议'],
    ] as const) {
      expect(await post(user, path, b)).toMatchObject({ code: 500, message });
    }

    expect((await post('10001', '/meeting/livekit/setAdmin', body('10002', { isAdmin: true }))).code).toBe(
      200,
    );
    // Carol is neither the one promoting nor the one promoted, so this shows the change reaches
    // the rest of the room. Her first metadata frame must be Bob's, so the refused calls above may
    // not have sent any.
    const meta = await carol.next((f) => f.t === 'metadata');
    expect(meta.identity).toBe('10002');
    expect(JSON.parse(String(meta.metadata))).toMatchObject({ role: 'admin' });
    // Bob is an administrator by now, so what stops him is the target being the host, not his own
    // role.
    expect(await post('10002', '/meeting/livekit/kick', body('10001'))).toMatchObject({
      code: 500,
      message: '不能对主持人进行此操作',
    });

    expect(
      (await post('10002', '/meeting/livekit/updateName', body('10003', { name: ' 卡罗尔 ' }))).code,
    ).toBe(200);
    // The blanks around the name are trimmed. A rename sends two frames because the metadata holds
    // a copy of the name; the identity filter below skips a frame left from Bob's promotion.
    expect(await host.next((f) => f.t === 'name')).toEqual({ t: 'name', identity: '10003', name: '卡罗尔' });
    const renamed = await host.next((f) => f.t === 'metadata' && f.identity === '10003');
    expect(JSON.parse(String(renamed.metadata))).toMatchObject({ name: '卡罗尔', role: 'member' });

    expect((await post('10002', '/meeting/livekit/kick', body('10003'))).code).toBe(200);
    expect(await carol.next((f) => f.t === 'disconnected')).toEqual({
      t: 'disconnected',
      reason: 'PARTICIPANT_REMOVED',
    });
    // Removal lasts as long as the room: the identity stays in the room's `removed` set, so a free
    // seat does not help.
    expect(await post('10003', `/meeting/livekit/join?roomId=${room.roomId}`)).toMatchObject({
      code: 500,
      message: '您已被移出会议',
    });

    expect((await post('10001', '/meeting/livekit/end', { roomId: room.roomId })).code).toBe(200);
    expect(await bob.next((f) => f.t === 'disconnected')).toEqual({
      t: 'disconnected',
      reason: 'ROOM_DELETED',
    });
    // The relay closes the socket itself after the disconnect frame; Bob's side never calls
    // `close` here.
    await bob.closed;
    // An ended room answers just like an unknown number, since `live` returns undefined for both.
    expect(await post('10002', `/meeting/livekit/join?roomId=${room.roomId}`)).toMatchObject({
      code: 500,
      message: '会议不存在或已结束',
    });
    expect(await post('10002', '/meeting/livekit/leave', { roomId: room.roomId })).toMatchObject({
      code: 500,
    });
  });
});

describe('meeting membership', () => {
  it('lists plans and sells one for the pay password, debiting the price exactly and extending the plan', async () => {
    const list = (
      await call<Array<Record<string, unknown>>>(server, 'GET', '/meeting/vip/list', {
        token: tokenOf('10002'),
      })
    ).json.data;
    expect(list.map((p) => [p.id, p.maxCount, p.price])).toEqual([
      [1, 300, '99.00'],
      [2, 500, '199.90'],
      [3, 1000, '399.00'],
    ]);
    const buy = (user: string, plan: string, pw: string) =>
      post(user, `/memberOrder/purchaseVip?meetingVip=${plan}&payPassword=${pw}`);

    // An expiry of 0 makes the purchase start from now. `extend` counts from the later of expiry
    // and now, so a running membership would have its remaining days added to the 30.
    server.control.setMeetingMembership('10002', 3, 0);
    // Three refusals before the paid purchase: 10001 fails even with the password that works for
    // 10002, a wrong password gives 4002, and plan 9 is not on the list.
    for (const [user, plan, pw, code] of [
      ['10001', '2', '123456', 4001],
      ['10002', '2', '654321', 4002],
      ['10002', '9', '123456', 500],
    ] as const) {
      expect((await buy(user, plan, pw)).code).toBe(code);
    }
    // Taken just before the purchase, so the server's clock reading cannot be earlier and the
    // lower bound of 30 days holds however long the call takes.
    const before = Date.now();
    expect((await buy('10002', '2', '123456')).code).toBe(200);
    const self = (
      await call<Record<string, unknown>>(server, 'GET', '/user/self', { token: tokenOf('10002') })
    ).json.data;
    expect(self.maxMeetingCount).toBe(500);
    expect(Number(self.meetingVipExpireTime)).toBeGreaterThanOrEqual(before + 30 * 24 * 3600 * 1000);
    const account = (
      await call<Record<string, unknown>>(server, 'GET', '/wallet/account', { token: tokenOf('10002') })
    ).json.data;
    // 1000 less a single 199.90 leaves 800.1, so the refused attempts must not have debited
    // anything.
    expect(account.balance).toBe(800.1);

    const logged = server.control.requests().filter((r) => r.path === '/memberOrder/purchaseVip');
    // Three refused attempts and one paid: each is logged, and each has its pay password masked,
    // whatever the outcome.
    expect(logged).toHaveLength(4);
    expect(logged.every((r) => r.query.payPassword === '***')).toBe(true);
  });
});
