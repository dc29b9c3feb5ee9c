// The user's server-side settings: each change lands on the self profile of that user only, and a
// malformed change is refused whole.
import { describe, expect, it } from 'vitest';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB] = ['10001', '10002'];

const env = controlServerForFile();
/**
 * Returns the whole answer rather than its data, since a refusal shows in the body's code (500)
 * and the tests need to read it.
 */
const api = async (userId: string, method: string, path: string, body?: unknown) =>
  (await call<Json>(env.server, method, path, { token: env.token(userId), body })).json;
const self = async (userId: string) => (await api(userId, 'GET', '/user/self')).data as Json;

describe('user settings', () => {
  it("stores each change on the caller's profile only, merging with earlier ones", async () => {
    // The key has to be absent beforehand, otherwise its presence after the PUT would prove
    // nothing.
    expect(await self(ALICE)).not.toHaveProperty('forbidRtcCall');
    expect((await api(ALICE, 'PUT', '/user/updateUserSetting', { forbidRtcCall: true })).code).toBe(200);
    await api(ALICE, 'PUT', '/user/updateUserSetting', { isEnableBusy: true, autoReplyContent: '开会中' });
    // Sent as sourceList [3, 1] and read back as friendAddSourceMask [1, 3]: the list is stored
    // under another name and in ascending order. The three PUTs touch different keys, so the match
    // below fails if a later one replaces the earlier settings.
    await api(ALICE, 'PUT', '/user/friendAddSourcePermission', { sourceList: [3, 1] });
    expect(await self(ALICE)).toMatchObject({
      forbidRtcCall: true,
      isEnableBusy: true,
      autoReplyContent: '开会中',
      friendAddSourceMask: [1, 3],
    });
    expect(await self(BOB)).not.toHaveProperty('forbidRtcCall');
  });

  // The unknown-key row pairs a valid forbidRtcCall with isAdmin, so applying the good half before
  // refusing would show in the profile. The reply of 201 characters is one past the limit, and the
  // blank one counts as no reply at all.
  it.each([
    ['a text for a flag', { forbidRtcCall: 'true' }],
    ['a range out of bounds', { searchAllowType: 4 }],
    ['a fractional range', { posterVisibleRange: 1.5 }],
    ['an unknown key', { forbidRtcCall: true, isAdmin: true }],
    ['busy without a reply text', { isEnableBusy: true, autoReplyContent: '  ' }],
    ['a reply over 200 characters', { autoReplyContent: '长'.repeat(201) }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    expect((await api(ALICE, 'PUT', '/user/updateUserSetting', body)).code).toBe(500);
    expect(await self(ALICE)).not.toHaveProperty('forbidRtcCall');
  });

  it('refuses an unknown add source', async () => {
    // Source 1 is accepted in the first test, so 5 is what gets this list refused; the missing
    // mask then shows that the valid 1 was not kept on its own.
    expect((await api(ALICE, 'PUT', '/user/friendAddSourcePermission', { sourceList: [1, 5] })).code).toBe(
      500,
    );
    expect(await self(ALICE)).not.toHaveProperty('friendAddSourceMask');
  });
});
