// The wallet endpoints: balances in exact cents, red packets and transfers checked as a real
// server would (pay password, limits, balance, membership, one claim each, receiver only, repeated
// request ids).
import { beforeEach, describe, expect, it } from 'vitest';
import { createAesCipher } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY } from './index';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { EXPIRE_MS, MAX_SHARE_CENTS, SEED_BALANCE_CENTS, WalletStore } from './state/WalletStore';
import { call } from './testClient';
import { TestSocket } from './TestSocket';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL, DAVE] = ['10001', '10002', '10003', '10004'];
/**
 * Built from the server's exported default key and IV, because the server has to decrypt what api
 * encrypts here.
 */
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
/**
 * Tests below expect a balance of 1000 at their start and some table rows reuse a request id
 * (x4700, q4603), so they depend on each test beginning with a fresh wallet.
 */
const env = controlServerForFile();

/**
 * Paths ending in /send carry an encrypted raw body; claims and reads go through plainly. The test
 * is on the whole path, so a query string added after /send would switch the encryption off.
 */
const api = async (userId: string, method: string, path: string, body?: unknown) => {
  const encrypted = path.endsWith('/send');
  const opts = encrypted ? { raw: cipher.encryptJson(body) } : { body };
  return (await call<Json>(env.server, method, path, { token: env.token(userId), ...opts })).json;
};
/**
 * The endpoint answers in whole currency units with a fraction, such as 999.97, whereas
 * WalletStore.balance, used further down, counts cents.
 */
const balance = async (userId: string) =>
  (await api(userId, 'GET', '/wallet/account')).data.balance as number;
/**
 * Spread into request bodies and also stored by the beforeEach below, so both sides change
 * together.
 */
const pay = { payPassword: '123456' };

// Alice starts without a pay password; here she pays with the one she set.
beforeEach(() => env.server.control.setPayPassword({ userId: ALICE, payPassword: pay.payPassword }));

describe('a user without a pay password', () => {
  // 4001 means no password has been set, as against 4002 for a wrong one. The password sent is the
  // one that works for Alice, so the refusal comes from Dave's own state.
  it('pays nothing, whatever password is sent', async () => {
    const answer = await api(DAVE, 'POST', '/transfer/send', {
      requestId: 'n',
      scene: 1,
      receiverId: BOB,
      amount: '1.00',
      remark: '',
      ...pay,
    });
    expect(answer.code).toBe(4001);
    expect(await balance(DAVE)).toBe(1000);
  });
});

describe('wallet', () => {
  it('checks the one pay password the user set, also used by the shop and settings', async () => {
    // Each call takes its own request id, since a repeated id would be answered with the earlier
    // outcome instead of having its password checked.
    const send = (requestId: string, payPassword: string) =>
      api(DAVE, 'POST', '/transfer/send', {
        requestId,
        scene: 1,
        receiverId: BOB,
        amount: '1.00',
        remark: '',
        payPassword,
      });
    const packet = (requestId: string, payPassword: string) =>
      api(DAVE, 'POST', '/redPacket/send', {
        requestId,
        scene: 1,
        targetId: BOB,
        kind: 1,
        amount: '1.00',
        count: 1,
        remark: '',
        payPassword,
      });
    env.server.control.setPayPassword({ userId: DAVE, payPassword: '135790' });
    // Both endpoints refuse the same wrong password and, on the next line, accept the same right
    // one, which shows they read one stored password.
    expect([(await send('a', '123456')).code, (await packet('b', '123456')).code]).toEqual([4002, 4002]);
    expect([(await send('c', '135790')).code, (await packet('d', '135790')).code]).toEqual([200, 200]);
    // 1000 - 1.00 - 1.00 = 998. The money leaves the payer on sending, before Bob has claimed
    // either; the two refused sends cost nothing.
    expect(await balance(DAVE)).toBe(998);
    // A repeated request id answers the first outcome, even with the password changed since.
    env.server.control.setPayPassword({ userId: DAVE, payPassword: '246802' });
    // '000000' matches neither the old nor the new password, so a 200 is possible only if the
    // request id is looked up before the password is checked.
    expect((await send('c', '000000')).code).toBe(200);
    expect(await balance(DAVE)).toBe(998);
  });

  it('a transfer moves exactly its amount once, to the receiver only', async () => {
    const sent = await api(ALICE, 'POST', '/transfer/send', {
      requestId: 'r1',
      scene: 1,
      receiverId: BOB,
      amount: '5.00',
      remark: '',
      ...pay,
    });
    // canClaim depends on who asks: false here for the payer, true further down when Bob reads the
    // same transfer.
    expect(sent).toMatchObject({
      code: 200,
      data: { amount: '5.00', status: 'PENDING', canClaim: false, sessionId: 'p2p_10001_10002' },
    });
    // The same request id has to give back the first transfer. A second one would leave Alice at
    // 990 instead of 995.
    const again = await api(ALICE, 'POST', '/transfer/send', {
      requestId: 'r1',
      scene: 1,
      receiverId: BOB,
      amount: '5.00',
      remark: '',
      ...pay,
    });
    expect(again.data.id).toBe(sent.data.id);
    expect(await balance(ALICE)).toBe(995);
    const id = sent.data.id as string;
    // The wrong callers try while the transfer is still pending, so 4704 (a third party) and 4705
    // (the payer) are about who is asking. Bob's second claim gets 4707, which is about the
    // status.
    expect((await api(CAROL, 'POST', `/transfer/${id}/claim`)).code).toBe(4704);
    expect((await api(ALICE, 'POST', `/transfer/${id}/claim`)).code).toBe(4705);
    expect((await api(BOB, 'GET', `/transfer/${id}`)).data.canClaim).toBe(true);
    expect((await api(BOB, 'POST', `/transfer/${id}/claim`)).data).toMatchObject({ status: 'CLAIMED' });
    expect((await api(BOB, 'POST', `/transfer/${id}/claim`)).code).toBe(4707);
    // 995 + 1005 = 2000, the sum the two started with: the payer is debited once on sending and
    // the receiver credited once on claiming.
    expect([await balance(ALICE), await balance(BOB)]).toEqual([995, 1005]);
  });

  // Each row breaks one rule and leaves the others intact, so the code names the rule that failed.
  // 1000.01 is one cent above the starting balance; the next test shows that exactly 1000 passes.
  it.each<[string, Json, number]>([
    ['a wrong pay password', { amount: '1.00', payPassword: '654321' }, 4002],
    ['a third decimal', { amount: '1.001', ...pay }, 4700],
    ['zero', { amount: '0.00', ...pay }, 4700],
    ['more than the balance', { amount: '1000.01', ...pay }, 4003],
  ])('refuses a transfer with %s and takes nothing', async (_name, body, code) => {
    const answer = await api(ALICE, 'POST', '/transfer/send', {
      requestId: `x${code}`,
      scene: 1,
      receiverId: BOB,
      remark: '',
      ...body,
    });
    expect(answer.code).toBe(code);
    // Matters for the wrong-password row, the one that sends 654321: an error text must not repeat
    // the password it was given.
    expect(answer.message).not.toContain('654321');
    expect(await balance(ALICE)).toBe(1000);
  });

  it('a transfer of the whole balance passes', async () => {
    expect(
      (
        await api(ALICE, 'POST', '/transfer/send', {
          requestId: 'all',
          scene: 1,
          receiverId: BOB,
          amount: '1000',
          remark: '',
          ...pay,
        })
      ).code,
    ).toBe(200);
    expect(await balance(ALICE)).toBe(0);
  });

  // Three cents over two shares can only fall as 1 + 2 or 2 + 1, because a share is at least one
  // cent. That makes this a small case in which a share of zero or a lost cent would show at once.
  it('a lucky packet splits its total exactly; a third member finds it gone', async () => {
    const sent = await api(ALICE, 'POST', '/redPacket/send', {
      requestId: 'p1',
      scene: 2,
      targetId: DEMO_GROUP_ID,
      kind: 2,
      amount: '0.03',
      count: 2,
      remark: ' ',
      ...pay,
    });
    // The remark sent is a single space; it counts as blank and is replaced by the default
    // greeting.
    expect(sent.data).toMatchObject({
      totalAmount: '0.03',
      totalCount: 2,
      remark: '恭喜发财，大吉大利',
      status: 'AVAILABLE',
    });
    const id = sent.data.id as string;
    const a = await api(BOB, 'POST', `/redPacket/${id}/claim`);
    // Bob tries again while one share is still left, so 4607 means he has already claimed. Once
    // Carol has taken the last share, Dave gets 4609 for an empty packet.
    expect((await api(BOB, 'POST', `/redPacket/${id}/claim`)).code).toBe(4607);
    const b = await api(CAROL, 'POST', `/redPacket/${id}/claim`);
    // Rounding back to cents removes the binary error of the multiplication: 0.29 * 100, for
    // instance, gives 28.999999999999996.
    const shares = [a.data.amount, b.data.amount].map((t: string) => Math.round(Number(t) * 100));
    expect(shares[0]! + shares[1]!).toBe(3);
    expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
    expect(await api(DAVE, 'POST', `/redPacket/${id}/claim`)).toMatchObject({
      code: 4609,
      message: '手慢了，红包派完了',
    });
    const detail = (await api(DAVE, 'GET', `/redPacket/${id}`)).data;
    expect(detail).toMatchObject({
      status: 'EXHAUSTED',
      remainingCount: 0,
      remainingAmount: '0.00',
      canClaim: false,
    });
    // Which claim is the best depends on how the three cents fell, so the test asks for an id
    // without saying whose.
    expect(typeof detail.bestClaimId).toBe('string');
    expect(await balance(ALICE)).toBe(999.97);
  });

  // For kind 2 the amount is the total: 0.09 / 10 = 0.009 is under a cent, and 2000.01 / 10 =
  // 200.001 is over the limit. For kind 1 it is the price of one share: 200 * 6 = 1200 exceeds the
  // balance of 1000 although each share is allowed. The 2000.01 row also exceeds the balance yet
  // expects 4603, so the share limit has to be checked before the balance.
  it.each<[string, Json, number]>([
    ['one share above 200.00', { scene: 1, targetId: BOB, kind: 1, amount: '250', count: 1 }, 4603],
    [
      'lucky below 0.01 a share',
      { scene: 2, targetId: DEMO_GROUP_ID, kind: 2, amount: '0.09', count: 10 },
      4602,
    ],
    [
      'lucky above 200.00 a share',
      { scene: 2, targetId: DEMO_GROUP_ID, kind: 2, amount: '2000.01', count: 10 },
      4603,
    ],
    [
      'normal shares above the balance',
      { scene: 2, targetId: DEMO_GROUP_ID, kind: 1, amount: '200', count: 6 },
      4003,
    ],
  ])('refuses a red packet with %s', async (_name, body, code) => {
    expect(
      (await api(ALICE, 'POST', '/redPacket/send', { requestId: `q${code}`, remark: '', ...pay, ...body }))
        .code,
    ).toBe(code);
    expect(await balance(ALICE)).toBe(1000);
  });

  // Both amounts sit exactly on a limit: 200 is the largest share, and 0.57 / 57 is the smallest,
  // one cent. In floating point 0.57 * 100 is 56.99999999999999, so cutting it to 56 cents would
  // wrongly refuse the packet.
  it('a one-to-one packet is for its target only, and 0.57 in 57 lucky shares is allowed', async () => {
    const sent = await api(ALICE, 'POST', '/redPacket/send', {
      requestId: 'o1',
      scene: 1,
      targetId: BOB,
      kind: 1,
      amount: '200',
      count: 1,
      remark: '',
      ...pay,
    });
    expect(sent.code).toBe(200);
    // Carol is turned away before Bob claims, so 4605 comes from her not being the target and not
    // from the packet being empty.
    expect((await api(CAROL, 'POST', `/redPacket/${sent.data.id}/claim`)).code).toBe(4605);
    expect((await api(BOB, 'POST', `/redPacket/${sent.data.id}/claim`)).data.amount).toBe('200.00');
    const lucky = await api(ALICE, 'POST', '/redPacket/send', {
      requestId: 'o2',
      scene: 2,
      targetId: DEMO_GROUP_ID,
      kind: 2,
      amount: '0.57',
      count: 57,
      remark: '',
      ...pay,
    });
    expect(lucky.code).toBe(200);
  });

  it("posts the server's copy of a new transfer into the chat once, and /message/send refuses fund types", async () => {
    const body = { requestId: 'c1', scene: 1, receiverId: BOB, amount: '5', remark: '', ...pay };
    const sent = await api(ALICE, 'POST', '/transfer/send', body);
    // The repeat carries the same request id, and must add neither a second transfer nor a second
    // card to the chat.
    await api(ALICE, 'POST', '/transfer/send', body);
    const history = await api(BOB, 'GET', '/message/history?sessionId=p2p_10001_10002&limit=50');
    // Accepts the list under messages, under records or as the data itself, and a type given as
    // number or string, so the test rests on the cards and not on the envelope.
    const cards = (history.data.messages ?? history.data.records ?? history.data).filter(
      (m: Json) => Number(m.type) === 27,
    );
    expect(cards).toHaveLength(1);
    // The amount went out as '5' and comes back as '5.00', and the receiver's name was not in the
    // request: the card is built from the server's record, not copied from the body.
    expect(JSON.parse(cards[0].content)).toMatchObject({
      transferId: sent.data.id,
      amount: '5.00',
      receiverName: 'Bob',
      senderId: ALICE,
    });
    // The session and both ids belong to a real chat between the two, which leaves the type as the
    // reason for the refusal.
    for (const type of [25, 27]) {
      const refused = await api(ALICE, 'POST', '/message/send', {
        sessionId: 'p2p_10001_10002',
        sessionType: 1,
        sendId: 10001,
        recvId: 10002,
        content: '{}',
        type,
      });
      expect(refused).toMatchObject({ code: 500, message: '不支持发送该类型的消息' });
    }
  });

  it('a claim pushes the fund event to both sides of a transfer, and to the claimer of a packet', async () => {
    const login = (u: string) => TestSocket.login(env.server.wsUrls[0], env.token(u));
    // All three sockets are logged in before any money moves, so that each side is connected when
    // its event goes out.
    const [a, b, c] = await Promise.all([login(ALICE), login(BOB), login(CAROL)]);
    try {
      const t = await api(ALICE, 'POST', '/transfer/send', {
        requestId: 'e1',
        scene: 1,
        receiverId: BOB,
        amount: '1',
        remark: '',
        ...pay,
      });
      await api(BOB, 'POST', `/transfer/${t.data.id}/claim`);
      for (const [s, userId] of [
        [a, ALICE],
        [b, BOB],
      ] as const) {
        const f = await s.waitFor((x) => x.cmd === 6 && (x.data as Json).type === 28);
        // userId is Bob in both frames: it names who acted on the transfer, not whose socket
        // received the frame.
        expect(f.data).toMatchObject({
          bizId: t.data.id,
          sessionId: 'p2p_10001_10002',
          userId: BOB,
          action: 'CLAIMED',
        });
        // The account's event log holds the same event under the same id, for its devices that
        // were not connected: their next sync brings it.
        const logged = (
          (await api(userId, 'GET', '/home/sync?eventSinceTime=0')).data.eventChanges.events as Json[]
        ).filter((e) => e.eventType === 28);
        // A list of one, compared as a whole, so a doubled log entry fails as well as a missing
        // one. The eventId ties the logged entry to the frame just received.
        expect(logged).toEqual([
          expect.objectContaining({
            eventId: (f.data as Json).eventId,
            bizId: t.data.id,
            sessionId: 'p2p_10001_10002',
            payload: expect.objectContaining({ userId: BOB, action: 'CLAIMED' }),
          }),
        ]);
      }
      const p = await api(ALICE, 'POST', '/redPacket/send', {
        requestId: 'e2',
        scene: 2,
        targetId: DEMO_GROUP_ID,
        kind: 1,
        amount: '1',
        count: 2,
        remark: '',
        ...pay,
      });
      await api(CAROL, 'POST', `/redPacket/${p.data.id}/claim`);
      expect((await c.waitFor((x) => x.cmd === 6 && (x.data as Json).type === 26)).data).toMatchObject({
        bizId: p.data.id,
        userId: CAROL,
      });
      // Alice sent this packet but did not claim it, so no type 26 frame is due to her. Waiting
      // for Carol's frame first gives the check its moment; made earlier, it could pass simply
      // because nothing had been pushed yet.
      expect(a.frames.some((x) => x.cmd === 6 && (x.data as Json).type === 26)).toBe(false);
    } finally {
      for (const s of [a, b, c]) s.close();
    }
  });

  it('a send whose answer was lost, retried with its request id, pays once', async () => {
    // The scripted fault drops the answer after the work is done: the call rejects, yet the
    // balance is already 1000 - 2.50 = 997.50. That is the state a client is in when it cannot
    // tell whether it has paid.
    env.server.control.script({ method: 'POST', path: '/transfer/send', loseAnswer: true });
    const body = { requestId: 'lost-1', scene: 1, receiverId: BOB, amount: '2.50', remark: '', ...pay };
    await expect(api(ALICE, 'POST', '/transfer/send', body)).rejects.toThrow();
    expect(await balance(ALICE)).toBe(997.5);
    // The retry sends the identical body. With a new request id it would be a second payment, and
    // the balance would fall to 995.
    expect((await api(ALICE, 'POST', '/transfer/send', body)).code).toBe(200);
    expect(await balance(ALICE)).toBe(997.5);
  });
  it('every balance change leaves one bill, newest first, paged by pageNo', async () => {
    const t = await api(ALICE, 'POST', '/transfer/send', {
      requestId: 'b1',
      scene: 1,
      receiverId: BOB,
      amount: '12.50',
      remark: '',
      ...pay,
    });
    await api(BOB, 'POST', `/transfer/${t.data.id}/claim`);
    await api(ALICE, 'POST', '/redPacket/send', {
      requestId: 'b2',
      scene: 2,
      targetId: DEMO_GROUP_ID,
      kind: 1,
      amount: '1',
      count: 2,
      remark: '',
      ...pay,
    });
    const bills = (u: string, q = '') => api(u, 'GET', `/wallet/bill/page?pageSize=20${q}`);
    // The packet is kind 1, so its bill is 1.00 * 2 = 2.00, and it comes first as the later of the
    // two. Direction 1 is money out and 2 money in. Bob's claim adds a bill on his side and none
    // on Alice's, who was billed on sending.
    expect((await bills(ALICE)).data.records).toMatchObject([
      { direction: 1, changeType: 7, changeAmount: '2.00' },
      { direction: 1, changeType: 10, changeAmount: '12.50' },
    ]);
    expect((await bills(BOB)).data.records).toMatchObject([
      { direction: 2, changeType: 11, changeAmount: '12.50' },
    ]);
    // Two bills fit on the first page of 20; a page past the end is an empty list, not an error.
    expect((await bills(ALICE, '&pageNo=2')).data.records).toEqual([]);
  });

  it('lists the recharge packages on sale and off sale alike; the client filters', async () => {
    const list = (await api(ALICE, 'GET', '/wallet/recharge/package/list')).data as Json[];
    expect(list.length).toBeGreaterThan(1);
    // At least one package has a status other than 0, so a server that filtered the list itself
    // would fail here.
    expect(list.some((p) => p.status !== 0)).toBe(true);
    expect(list.every((p) => typeof p.packageName === 'string' && typeof p.amount === 'number')).toBe(true);
  });
});

describe('wallet expiry', () => {
  it('refunds a packet past its 24 h once, with the fund event, and then no one can claim it', async () => {
    const socket = await TestSocket.login(env.server.wsUrls[0], env.token(ALICE));
    try {
      const sent = await api(ALICE, 'POST', '/redPacket/send', {
        requestId: 'x1',
        scene: 2,
        targetId: DEMO_GROUP_ID,
        kind: 1,
        amount: '0.40',
        count: 3,
        remark: '',
        ...pay,
      });
      const id = sent.data.id as string;
      await api(BOB, 'POST', `/redPacket/${id}/claim`);
      // Three shares of 0.40 cost 1.20, leaving 998.80. Bob's claim takes one share and does not
      // touch Alice's balance, so 0.80 is left to refund.
      expect(await balance(ALICE)).toBe(998.8);
      expect(env.server.control.expireFunds({ packetId: id })).toEqual({ refunded: 1 });
      // The second run finds nothing to do. Refunding again would take Alice past 999.60, which
      // the balance check below would catch.
      expect(env.server.control.expireFunds({ packetId: id })).toEqual({ refunded: 0 });
      const event = await socket.waitFor((f) => f.cmd === 6 && (f.data as Json).type === 26);
      expect(event.data).toMatchObject({
        bizId: id,
        action: 'REFUNDED',
        userId: ALICE,
        payload: { amount: '0.80' },
      });
      expect(await balance(ALICE)).toBe(999.6);
      // A page size of 1 picks out the newest bill, here the refund: money in, with its own change
      // type.
      expect(
        (await api(ALICE, 'GET', '/wallet/bill/page?pageNo=1&pageSize=1')).data.records[0],
      ).toMatchObject({ direction: 2, changeType: 9, changeAmount: '0.80' });
      expect((await api(ALICE, 'GET', `/redPacket/${id}`)).data).toMatchObject({
        status: 'REFUNDED',
        refundAmount: '0.80',
        remainingCount: 2,
      });
      // Two shares remain and Carol has taken none, so 4608 can only come from the packet having
      // been refunded.
      expect((await api(CAROL, 'POST', `/redPacket/${id}/claim`)).code).toBe(4608);
    } finally {
      socket.close();
    }
  });

  it('refunds a pending transfer to its payer and tells both sides; the payee can no longer claim it', async () => {
    const [a, b] = await Promise.all(
      [ALICE, BOB].map((u) => TestSocket.login(env.server.wsUrls[0], env.token(u))),
    );
    try {
      const t = await api(ALICE, 'POST', '/transfer/send', {
        requestId: 'x2',
        scene: 1,
        receiverId: BOB,
        amount: '7.25',
        remark: '',
        ...pay,
      });
      expect(await balance(ALICE)).toBe(992.75);
      // Naming the transfer limits the run to this one, and the count says whether it was still
      // open to refund.
      expect(env.server.control.expireFunds({ transferId: t.data.id })).toEqual({ refunded: 1 });
      for (const s of [a!, b!]) {
        const f = await s.waitFor((x) => x.cmd === 6 && (x.data as Json).type === 28);
        expect(f.data).toMatchObject({ bizId: t.data.id, action: 'REFUNDED' });
      }
      // 992.75 + 7.25 = 1000: the full amount goes back, since a transfer is claimed whole or not
      // at all.
      expect(await balance(ALICE)).toBe(1000);
      expect(
        (await api(ALICE, 'GET', '/wallet/bill/page?pageNo=1&pageSize=1')).data.records[0],
      ).toMatchObject({ direction: 2, changeType: 12, changeAmount: '7.25' });
      // A refunded transfer answers 4708, distinct from the 4707 of one already claimed, so the
      // payee can be told which of the two happened.
      expect((await api(BOB, 'POST', `/transfer/${t.data.id}/claim`)).code).toBe(4708);
      expect((await api(BOB, 'GET', `/transfer/${t.data.id}`)).data).toMatchObject({
        status: 'REFUNDED',
        canClaim: false,
      });
    } finally {
      for (const s of [a, b]) s?.close();
    }
  });
});

describe('WalletStore', () => {
  // Talks to the store directly, with the clock as an argument, so expiry can be tested without
  // waiting. The request id is built from amount, count and time: two sends equal in all three
  // would share an id within one store.
  const send = (w: WalletStore, amount: string, count: number, now = 0) =>
    w.sendPacket(
      ALICE,
      {
        requestId: `${amount}/${count}/${now}`,
        scene: 2,
        targetId: 'g',
        sessionId: 'group_g',
        kind: 2,
        amount,
        count,
        payPassword: 'ok',
        coverId: null,
        remark: '',
      },
      now,
    );

  // Sent at 1000, the packet is untouched at 1000 + EXPIRE_MS - 1 and refunded at 1000 +
  // EXPIRE_MS, so the limit itself counts as expired. Nobody claimed a share, hence the balance
  // returns to its full seed.
  it('refunds at the 24 h mark, not a moment before', () => {
    const w = new WalletStore();
    send(w, '1.00', 2, 1000);
    expect(w.refundExpired(1000 + EXPIRE_MS - 1)).toEqual([]);
    expect(w.refundExpired(1000 + EXPIRE_MS).map((r) => r.kind)).toEqual(['packet']);
    expect(w.balance(ALICE)).toBe(SEED_BALANCE_CENTS);
  });

  // 0.57 over 57 forces every share to the minimum and 400.00 over 2 forces both to the maximum,
  // leaving the split no freedom at all. 10.00 over 3 does not divide evenly, and 999.99 over 5000
  // tries a long run of claims just under the seed balance.
  it.each<[string, number]>([
    ['0.57', 57],
    ['400.00', 2],
    ['10.00', 3],
    ['0.03', 2],
    ['999.99', 5000],
  ])('lucky shares of %s in %i sum exactly to it, each 0.01 to 200.00', (amount, count) => {
    // Repeated because shares may fall differently each time, and a single round could satisfy the
    // limits by luck. Each round has a new store, so balances and request ids start over.
    for (let round = 0; round < 5; round++) {
      const w = new WalletStore();
      const p = send(w, amount, count);
      // Each claim comes from a different user, as one user may claim once, and at time 1, long
      // before expiry.
      const shares = Array.from({ length: count }, (_, i) => w.claimPacket(`u${i}`, p.id, true, 1).cents);
      // Cents are bigint, so the sum is exact and is compared without rounding.
      expect(shares.reduce((a, b) => a + b, 0n)).toBe(p.totalCents);
      expect(shares.every((c) => c >= 1n && c <= MAX_SHARE_CENTS)).toBe(true);
      // Read from the object that send returned, after the claims: the store has to update that
      // same packet in place for this to hold.
      expect(p.status).toBe('EXHAUSTED');
    }
  });
});
