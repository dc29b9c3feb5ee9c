// The shop's endpoints checked as a real server would: the pay password, the balance and the
// server's own price before anything changes; decorations and numbers reach the profile keys that
// others read; group numbers only onto an own group; lists only for the token's user.
import { describe, expect, it } from 'vitest';
import { DEMO_GROUP_ID } from './state/messaging/seedMessaging';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB] = ['10001', '10002'];
const PW = '246810';
const env = controlServerForFile();

/**
 * Sends every parameter in the query string, for POST and PUT as well, and returns only the parsed
 * body. The codes the tests compare are therefore the body's `code`, not the HTTP status.
 */
const api = async (
  userId: string,
  method: string,
  path: string,
  query: Record<string, string | number> = {},
) => {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const qs = q.size > 0 ? `?${q}` : '';
  return (await call<Json>(env.server, method, `${path}${qs}`, { token: env.token(userId) })).json;
};
const balance = async (userId: string) =>
  (await api(userId, 'GET', '/wallet/account')).data.balance as number;
const self = async (userId: string) => (await api(userId, 'GET', '/user/self')).data as Json;
/**
 * Sets the password through the control object rather than an endpoint. A test that expects a
 * purchase to succeed must call this first for the buyer, otherwise the answer is 4001.
 */
const withPassword = (userId = ALICE) => env.server.control.setPayPassword({ userId, payPassword: PW });
/**
 * Takes the first type 1 record at the given VIP level. Nothing here fixes its price or title, so
 * the tests compare with the item's own fields.
 */
const firstPendant = async (vipLevel = 2) =>
  (await api(ALICE, 'GET', '/decoration/page', { pageNo: 1, pageSize: 20, vipLevel, type: 1 })).data
    .records[0] as Json;

describe('decorations', () => {
  it('a purchase charges the server price once; wearing and the default change the profile others see', async () => {
    withPassword();
    const item = await firstPendant();
    // A price in the request is not the server's business.
    const bought = await api(ALICE, 'POST', '/goodsOrder/purchase', {
      id: item.id,
      payPassword: PW,
      price: '0.01',
    });
    expect(bought.code).toBe(200);
    // Rounded to cents because the subtraction is done in floating point. At a price of 29.9 the
    // product rounds to 97010, which gives 970.1. The 0.01 sent with the request would have left
    // 999.99.
    expect(await balance(ALICE)).toBe(Math.round((1000 - item.price) * 100) / 100);
    // Buying the same item again is refused with its own code, although the balance and the
    // password would still allow it.
    expect((await api(ALICE, 'POST', '/goodsOrder/purchase', { id: item.id, payPassword: PW })).code).toBe(
      4102,
    );

    const owned = (await api(ALICE, 'GET', '/userDecoration/list', { userId: ALICE, type: 1 }))
      .data as Json[];
    // A purchase only adds the record. It isn't worn yet, so isEnable is false and the profile key
    // below is still empty.
    expect(owned).toEqual([
      expect.objectContaining({ title: item.title, fileUrl: item.fileUrl, isEnable: false }),
    ]);
    expect((await self(ALICE)).avatarAccessory).toBe('');

    // Wearing takes the id of the user's own record from the list above, not the catalogue id used
    // for the purchase.
    expect(
      (await api(ALICE, 'PUT', '/userDecoration/setDecoration', { userDecorationId: owned[0]!.id })).code,
    ).toBe(200);
    expect((await self(ALICE)).avatarAccessory).toBe(item.fileUrl);
    expect((await api(BOB, 'GET', `/user/find/${ALICE}`)).data.avatarAccessory).toBe(item.fileUrl);
    expect(
      (await api(ALICE, 'GET', '/userDecoration/list', { userId: ALICE, type: 1 })).data[0].isEnable,
    ).toBe(true);

    // The default is chosen by type alone, with no record id: it takes off whatever of that type
    // is worn.
    expect((await api(ALICE, 'PUT', '/userDecoration/setDefault', { type: 1 })).code).toBe(200);
    expect((await self(ALICE)).avatarAccessory).toBe('');
  });

  // Each row holds a name, a setup, the query and the expected code. The setup is a function so
  // that it runs inside its test, not while the table is being built.
  it.each<[string, () => void, Record<string, string>, number]>([
    ['no pay password set', () => {}, { payPassword: PW }, 4001],
    ['a wrong pay password', () => withPassword(), { payPassword: '135790' }, 4002],
    ['no pay password sent', () => withPassword(), {}, 4002],
    [
      'too low a balance',
      () => (withPassword(), env.server.control.setBalance({ userId: ALICE, amount: '1.00' })),
      { payPassword: PW },
      4003,
    ],
  ])('%s: refused, and balance, goods and profile stay', async (_name, arrange, query, code) => {
    arrange();
    // Read after the setup, because the low-balance row changes the amount to 1.00; a fixed 1000
    // would fail there.
    const before = await balance(ALICE);
    const item = await firstPendant();
    const answer = await api(ALICE, 'POST', '/goodsOrder/purchase', { id: item.id, ...query });
    expect(answer.code).toBe(code);
    expect(await balance(ALICE)).toBe(before);
    expect((await api(ALICE, 'GET', '/userDecoration/list', { userId: ALICE, type: 1 })).data).toEqual([]);
    // The pay password never comes back, nor sits in the request log.
    expect(JSON.stringify(answer)).not.toContain(PW);
    // The first and last rows send PW itself, so for them this also proves that the log leaves out
    // the query's value.
    expect(JSON.stringify(env.server.control.requests())).not.toContain(PW);
  });

  it('bubble, background and custom avatar go to their profile keys; the default restores the own avatar', async () => {
    withPassword();
    // Must be read before the loop: wearing the type 4 item overwrites headImage, and the last
    // step compares with this value.
    const ownAvatar = (await self(ALICE)).headImage;
    const files: string[] = [];
    // Files are collected in this order, and the check below relies on it: type 2 is files[0] and
    // lands in chatBackground, type 3 is files[1] in chatBubble, type 4 is files[2] in headImage.
    for (const type of [2, 3, 4]) {
      const item = (await api(ALICE, 'GET', '/decoration/page', { vipLevel: 1, type })).data.records[0];
      expect((await api(ALICE, 'POST', '/goodsOrder/purchase', { id: item.id, payPassword: PW })).code).toBe(
        200,
      );
      const owned = (await api(ALICE, 'GET', '/userDecoration/list', { userId: ALICE, type })).data[0];
      await api(ALICE, 'PUT', '/userDecoration/setDecoration', { userDecorationId: owned.id });
      files.push(item.fileUrl);
    }
    expect(await self(ALICE)).toMatchObject({
      chatBackground: files[0],
      chatBubble: files[1],
      headImage: files[2],
    });
    await api(ALICE, 'PUT', '/userDecoration/setDefault', { type: 4 });
    expect((await self(ALICE)).headImage).toBe(ownAvatar);
  });

  it("answers only for the token's user, and wears only own records", async () => {
    withPassword();
    const item = await firstPendant();
    await api(ALICE, 'POST', '/goodsOrder/purchase', { id: item.id, payPassword: PW });
    const owned = (await api(ALICE, 'GET', '/userDecoration/list', { userId: ALICE, type: 1 })).data[0];
    // Naming another user in the query is refused outright with 403 rather than answered with an
    // empty list.
    expect((await api(BOB, 'GET', '/userDecoration/list', { userId: ALICE, type: 1 })).code).toBe(403);
    // The record exists but belongs to Alice, so Bob gets 4103, and his own profile is checked to
    // be unchanged.
    expect(
      (await api(BOB, 'PUT', '/userDecoration/setDecoration', { userDecorationId: owned.id })).code,
    ).toBe(4103);
    expect((await self(BOB)).avatarAccessory).toBe('');
  });
});

describe('premium numbers', () => {
  // First number on offer of one kind: 0 is personal, 1 is for groups. A sold number leaves the
  // page, so a later call yields another one.
  const numberOf = async (beType: number) =>
    (await api(ALICE, 'GET', '/beautiful/page', { pageNo: 1, pageSize: 40, beType })).data.records[0] as Json;

  it('a personal number becomes the ID; a second one replaces it and the first goes back on sale', async () => {
    withPassword();
    // Both numbers are taken from one page before any purchase, since the first would no longer be
    // listed afterwards.
    const [first, second] = (await api(ALICE, 'GET', '/beautiful/page', { beType: 0 })).data
      .records as Json[];
    await api(ALICE, 'POST', '/goodsOrder/purchase/user', { beautifulId: first!.id, payPassword: PW });
    expect(await self(ALICE)).toMatchObject({ beautifulMark: first!.beautifulMark, isBfType: 1 });
    expect((await api(BOB, 'GET', `/user/beautiful/user/${ALICE}`, { beType: 0 })).data.beautifulMark).toBe(
      first!.beautifulMark,
    );
    await api(ALICE, 'POST', '/goodsOrder/purchase/user', { beautifulId: second!.id, payPassword: PW });
    const owned = (await api(ALICE, 'GET', '/goodsOrder/owned/beautiful', { beType: 0 })).data as Json[];
    // Exactly one entry may remain: the second purchase replaces the first number instead of
    // adding to it.
    expect(owned.map((o) => o.beautifulMark)).toEqual([second!.beautifulMark]);
    // Searching by the mark finds the first number again, and Bob does the search, so it is on
    // offer to others too.
    expect(
      (await api(BOB, 'GET', '/beautiful/page', { beautifulMark: first!.beautifulMark })).data.records,
    ).toHaveLength(1);
  });

  it('a number is bought only through its own kind, at its own price, once', async () => {
    withPassword();
    // Bob needs a password as well; without it his later attempt would fail on the password and
    // not show that the number is sold.
    withPassword(BOB);
    const group = await numberOf(1);
    expect(
      (await api(ALICE, 'POST', '/goodsOrder/purchase/user', { beautifulId: group.id, payPassword: PW }))
        .code,
    ).toBe(4202);
    // The purchase through the wrong kind was refused before any charge, so the full starting
    // balance is still there.
    expect(await balance(ALICE)).toBe(1000);
    expect(
      (await api(ALICE, 'POST', '/goodsOrder/purchase/group', { beautifulId: group.id, payPassword: PW }))
        .code,
    ).toBe(200);
    expect(await balance(ALICE)).toBe(Math.round((1000 - group.money) * 100) / 100);
    expect(
      (await api(BOB, 'POST', '/goodsOrder/purchase/group', { beautifulId: group.id, payPassword: PW })).code,
    ).toBe(4201);
  });

  it('a group number goes only onto an own group, once, and every member hears of it', async () => {
    withPassword();
    withPassword(BOB);
    // Bob must be connected before the number is used, or the notice sent at that moment could not
    // reach this socket.
    const bobSocket = await env.online(BOB);
    const number = await numberOf(1);
    await api(ALICE, 'POST', '/goodsOrder/purchase/group', { beautifulId: number.id, payPassword: PW });
    // Bob manages the group but does not own it, and owns no number.
    expect(
      (await api(BOB, 'POST', '/goodsOrder/use/group', { beautifulId: number.id, groupId: DEMO_GROUP_ID }))
        .code,
    ).toBe(4203);
    expect(
      (await api(ALICE, 'POST', '/goodsOrder/use/group', { beautifulId: number.id, groupId: DEMO_GROUP_ID }))
        .code,
    ).toBe(200);
    // Other frames may arrive first, so this waits for the one with cmd 4 and type 88. Its content
    // is JSON text inside the JSON frame and has to be parsed a second time.
    const frame = await bobSocket.waitFor((f) => f.cmd === 4 && (f.data as Json)?.type === 88);
    expect(JSON.parse((frame.data as Json).content)).toMatchObject({
      groupId: DEMO_GROUP_ID,
      beautifulMark: number.beautifulMark,
    });
    expect((await api(BOB, 'GET', `/group/find/${DEMO_GROUP_ID}`)).data.beautifulMark).toBe(
      number.beautifulMark,
    );
    expect((await api(ALICE, 'GET', '/goodsOrder/owned/beautiful', { beType: 1 })).data[0]).toMatchObject({
      useStatus: 1,
      groupId: DEMO_GROUP_ID,
    });
    // The number is already bound, so even its owner, repeating the same group, gets 4204.
    expect(
      (await api(ALICE, 'POST', '/goodsOrder/use/group', { beautifulId: number.id, groupId: DEMO_GROUP_ID }))
        .code,
    ).toBe(4204);

    // Bob now owns a number, which removes the reason for his earlier 4203. What is left is that
    // the group isn't his, and that answers 403.
    const bobs = await numberOf(1);
    await api(BOB, 'POST', '/goodsOrder/purchase/group', { beautifulId: bobs.id, payPassword: PW });
    expect(
      (await api(BOB, 'POST', '/goodsOrder/use/group', { beautifulId: bobs.id, groupId: DEMO_GROUP_ID }))
        .code,
    ).toBe(403);
  });
});

describe('VIP', () => {
  it('a package sets level and expiry, answers its order number, and the order is listed for its buyer only', async () => {
    withPassword();
    const packages = (await api(ALICE, 'GET', '/vip/commodity/list')).data as Json[];
    // Chosen by level and duration rather than by id, so the test doesn't depend on the order of
    // the packages.
    const svip = packages.find((p) => p.memberLevel === 2 && p.durationMonths === 3)!;
    const before = Date.now();
    const bought = await api(ALICE, 'POST', '/vip/commodity/purchase', {
      commodityId: svip.id,
      payPassword: PW,
    });
    expect(bought.code).toBe(200);
    expect(typeof bought.data).toBe('string');
    const profile = await self(ALICE);
    expect(profile.memberLevel).toBe(2);
    // 80 days is a deliberately loose lower bound: three calendar months have at least 89 days, so
    // it holds on whatever date the test runs. `before` was taken ahead of the purchase.
    expect(profile.vipExpireTime).toBeGreaterThan(before + 80 * 86_400_000);
    // The purchase answers the order number alone; comparing it with orderNo ties that answer to
    // the listed order.
    expect((await api(ALICE, 'GET', '/memberOrder/userOrders')).data).toEqual([
      expect.objectContaining({
        orderNo: bought.data,
        memberName: 'SVIP会员',
        amount: svip.listPrice,
        durationMonths: 3,
        status: 1,
      }),
    ]);
    expect((await api(BOB, 'GET', '/memberOrder/userOrders')).data).toEqual([]);
  });

  it.each([
    ['an unknown package', { commodityId: 999, payPassword: PW }, 4301],
    ['commodity 0', { commodityId: 0, payPassword: PW }, 4301],
    ['a wrong pay password', { commodityId: 1, payPassword: '000000' }, 4002],
  ])('%s buys nothing', async (_n, query, code) => {
    withPassword();
    // The level is read first instead of assumed, so the check below means "unchanged" whatever
    // the seeded user has. The expiry is expected to be null, as nothing was bought.
    const level = (await self(ALICE)).memberLevel;
    expect((await api(ALICE, 'POST', '/vip/commodity/purchase', query)).code).toBe(code);
    expect(await balance(ALICE)).toBe(1000);
    expect(await self(ALICE)).toMatchObject({ memberLevel: level, vipExpireTime: null });
    expect((await api(ALICE, 'GET', '/memberOrder/userOrders')).data).toEqual([]);
  });
});
