// Moments switches, the blacklist and ending a friendship, as the account's other devices and the
// message send see them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAesCipher, isEncryptedPath } from './crypto';
import { DEFAULT_AES_IV, DEFAULT_AES_KEY, type DevServer } from './index';
import { call, startTestServer } from './testClient';

/**
 * Acts as two seeded friends against one server that is reset before each test. Requests go
 * through api, which logs the user in and encrypts the body where the path calls for it. Tests of
 * the change feed read a cursor from the bootstrap answer first, make the change, and then sync
 * from that cursor, so that the feed holds only what the test did.
 */
type Json = Record<string, unknown>;
const ALICE = '10001';
const BOB = '10002';
/**
 * The id joins both user ids and is the same from either side, so one constant serves messages
 * from Alice and from Bob.
 */
const P2P = 'p2p_10001_10002';

let server: DevServer;
const cipher = createAesCipher(DEFAULT_AES_KEY, DEFAULT_AES_IV);
const token = (userId: string) => server.control.login(userId).accessToken;
async function api(
  userId: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ code: number; message: string; data: Json }> {
  // Ciphertext goes out as a raw body and other bodies as JSON; an undefined body on a plain path
  // is left out altogether.
  const opts = isEncryptedPath(path) ? { raw: cipher.encryptJson(body) } : body === undefined ? {} : { body };
  return (await call<Json>(server, method, path, { token: token(userId), ...opts })).json;
}
const send = (from: string, content: string) =>
  api(from, 'POST', '/message/send', { sessionId: P2P, sessionType: 1, content, type: 0 });
const friendOf = async (owner: string, id: string) => (await api(owner, 'GET', `/friend/find/${id}`)).data;
/**
 * One value fills all five cursors, so a caller needs a single starting point and picks the feed
 * it wants from the answer.
 */
const homeSync = async (userId: string, since: number) =>
  (
    await api(
      userId,
      'GET',
      `/home/sync?sessionSinceTime=${since}&friendSinceTime=${since}&blacklistSinceTime=${since}&groupSinceVersion=${since}&eventSinceTime=${since}`,
    )
  ).data;
/**
 * Call this before the change under test, since a cursor read afterwards would leave that change
 * out of the feed.
 */
const cursorOf = async (userId: string) =>
  (await api(userId, 'GET', '/home/bootstrap')).data.sessionSinceTime as number;

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(() => server.control.reset());
afterAll(() => server.close());

describe('moments switches', () => {
  // Each row pairs a path with its field name, which serves both as the key sent in the body and
  // as the key looked up in the records.
  it.each([
    ['/friend/noAllowHimLook', 'noAllowHimLook'],
    ['/friend/noLookHim', 'noLookHim'],
  ])(
    '%s is kept on the friend record and reaches the change feed; a stranger is refused',
    async (path, key) => {
      const since = await cursorOf(ALICE);
      expect((await api(ALICE, 'PUT', path, { friendId: 10002, [key]: true })).code).toBe(200);
      expect(await friendOf(ALICE, BOB)).toMatchObject({ [key]: true, isFriend: true });
      const changed = (await homeSync(ALICE, since)).friendChanges as Json;
      expect(changed.updatedFriends).toEqual([expect.objectContaining({ friendId: BOB, [key]: true })]);
      // The switch sits on Alice's record of Bob, so Bob's record of Alice still says false.
      expect((await friendOf(BOB, ALICE))[key]).toBe(false);
      expect((await api(ALICE, 'PUT', path, { friendId: 99999, [key]: true })).code).toBe(500);
      // A value that is not a boolean is refused, not taken as truthy.
      expect((await api(ALICE, 'PUT', path, { friendId: 10002, [key]: 'maybe' })).code).toBe(500);
    },
  );
});

describe('blacklist', () => {
  it('blocks the sender, refuses a second add and a removal of nobody listed, and is reported once', async () => {
    const since = await cursorOf(ALICE);
    expect((await api(ALICE, 'POST', `/blacklist/add?userId=${BOB}`)).code).toBe(200);
    const again = await api(ALICE, 'POST', `/blacklist/add?userId=${BOB}`);
    expect([again.code, again.message]).toEqual([500, '该用户已在黑名单中']);
    expect((await friendOf(ALICE, BOB)).isInBlacklist).toBe(true);
    // Bob is refused while he is on Alice's list, and the same text goes through once she has
    // removed him.
    expect((await send(BOB, '在吗')).code).toBe(500);

    const feed = (await homeSync(ALICE, since)).blacklistChanges as Json;
    // The refused second add leaves no trace, so the feed holds Bob exactly once.
    expect(feed.updatedList).toEqual([expect.objectContaining({ targetUserId: BOB })]);

    expect((await api(ALICE, 'DELETE', `/blacklist/remove?userId=${BOB}`)).code).toBe(200);
    const gone = await api(ALICE, 'DELETE', `/blacklist/remove?userId=${BOB}`);
    expect([gone.code, gone.message]).toEqual([500, '该用户不在黑名单中']);
    expect((await send(BOB, '在吗')).code).toBe(200);
  });

  it.each([
    ['abc', '参数错误: userId'],
    ['&isSelf=true', '参数错误: userId'],
    [ALICE, '不能将自己加入黑名单'],
    ['99999', '用户不存在'],
  ])('refuses the target %s', async (target, message) => {
    // Encoding keeps '&isSelf=true' inside the userId value, so it is refused as a malformed id
    // and does not become a second parameter.
    const answer = await api(ALICE, 'POST', `/blacklist/add?userId=${encodeURIComponent(target)}`);
    expect([answer.code, answer.message]).toEqual([500, message]);
  });
});

describe('deleting a friend', () => {
  // The second value is the expected outcome: with false the chat leaves Alice's list, with true
  // it stays.
  it.each([
    [false, true],
    [true, false],
  ])(
    'isSaveSession=%s: both sides lose the friendship; the caller’s list drops the chat: %s',
    async (save, dropped) => {
      expect((await send(ALICE, 'hi')).code).toBe(200);
      // Taken after the message, so the sync below reports what the deletion did and not the
      // message itself.
      const since = await cursorOf(ALICE);
      expect(
        (await api(ALICE, 'DELETE', `/friend/delete/${BOB}?isSaveSession=${save}`, { isSaveSession: save }))
          .code,
      ).toBe(200);

      const sync = await homeSync(ALICE, since);
      expect((sync.friendChanges as Json).deletedFriendIds).toEqual([BOB]);
      expect((sync.sessionChanges as Json).deletedSessionIds).toEqual(dropped ? [P2P] : []);
      const listed = ((await api(ALICE, 'GET', '/home/bootstrap')).data.sessions as Json[]).some(
        (s) => s.sessionId === P2P,
      );
      expect(listed).toBe(!dropped);
      // Bob keeps the chat in his list whichever option Alice chose, although he can no longer
      // send into it.
      expect(
        ((await api(BOB, 'GET', '/home/bootstrap')).data.sessions as Json[]).some((s) => s.sessionId === P2P),
      ).toBe(true);

      // The record outlives the friendship, marked as deleted, so a lookup still answers with it.
      // A second deletion is refused all the same.
      expect(await friendOf(ALICE, BOB)).toMatchObject({ isFriend: false, deleted: true });
      expect((await send(BOB, 'still there?')).code).toBe(500);
      expect((await api(ALICE, 'DELETE', `/friend/delete/${BOB}`)).code).toBe(500);
    },
  );
});

describe('profile fields', () => {
  it('a new picture reaches the friends’ change feeds', async () => {
    const since = await cursorOf(ALICE);
    expect(
      (await api(BOB, 'PUT', '/user/update', { nickName: 'Bob', headImage: 'https://x/new.png' })).code,
    ).toBe(200);
    const changed = ((await homeSync(ALICE, since)).friendChanges as Json).updatedFriends;
    // The whole list is compared, so Bob's change must appear once and no other friend may be
    // reported as changed.
    expect(changed).toEqual([expect.objectContaining({ friendId: BOB, headImage: 'https://x/new.png' })]);
  });

  it('strangers see the recent-moments permission once the lever allows it', async () => {
    // The same token serves both reads, so the different answer comes from the account update and
    // not from a new login.
    const bob = token(BOB);
    const before = await call<Json>(server, 'GET', '/user/find/10001', { token: bob });
    expect(before.json.data.allowStrangerViewRecentTen).toBe(false);
    server.control.updateAccount(ALICE, { allowStrangerViewRecentTen: true });
    const after = await call<Json>(server, 'GET', '/user/find/10001', { token: bob });
    expect(after.json.data).toMatchObject({
      allowStrangerViewRecentTen: true,
      signature: expect.any(String),
      background: expect.any(String),
    });
  });
});
