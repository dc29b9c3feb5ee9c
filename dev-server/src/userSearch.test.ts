// The add-friend search as the dev server answers it: what a keyword matches among users and
// groups, and what it never reaches.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

/**
 * Filled in by beforeAll, so it may be read inside hooks and tests but not while the describe body
 * is being set up.
 */
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ control: true });
});
// The last group test turns isAllowSearchGroup off for 800001; the reset keeps that change from
// reaching a test that expects the group to be found.
beforeEach(() => server.control.reset());
afterAll(() => server.close());

type Hit = { type: number; user?: { id: string }; group?: { id: string } };
/**
 * Logs in anew for each search, so no token is carried across a reset. The encoding matters for
 * the '%' row, which must travel as %25 to arrive as one plain character.
 */
const search = async (name: string) => {
  const token = server.control.login('10001').accessToken;
  const res = await call<Hit[]>(
    server,
    'GET',
    `/user/searchList?name=${encodeURIComponent(name)}&userId=10001`,
    { token },
  );
  return res.json;
};
/**
 * The prefix keeps a user and a group with equal numbers apart; any type other than 1 is read as a
 * group.
 */
const ids = (hits: Hit[]) => hits.map((h) => (h.type === 1 ? `u${h.user?.id}` : `g${h.group?.id}`));

describe('/user/searchList', () => {
  // '1000' begins the id 10001 and its neighbours, so matching ids by substring would fail that
  // row. '%' would match everything if it reached a LIKE-style pattern unescaped.
  it.each([
    ['a user id', '10002', ['u10002']],
    ['a premium number', '888888', ['u10003']],
    ['a phone number', '13800000004', ['u10004']],
    ['part of a name, any case', 'CARO', ['u10003']],
    ['a group id', '800001', ['g800001']],
    ['part of a group name', '演示', ['g800001']],
    ['part of an id only', '1000', []],
    ['a pattern character', '%', []],
  ])('%s', async (_, keyword, found) => {
    const answer = await search(keyword);
    expect(answer.code).toBe(200);
    expect(ids(answer.data)).toEqual(found);
  });

  it('a group that does not allow it is not found', async () => {
    server.control.updateGroup('800001', { isAllowSearchGroup: false });
    expect(ids((await search('800001')).data)).toEqual([]);
  });

  it('a blank keyword is refused', async () => {
    expect((await search('  ')).code).toBe(500);
  });
});
