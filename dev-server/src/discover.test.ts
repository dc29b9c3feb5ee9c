// The security academy's pages and the unread notices count as the dev server answers them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

/**
 * Drives one control-enabled server over HTTP: the control lever first seeds articles or an unread
 * count, and the answers to plain GET requests are then checked. A reset before each test clears
 * what an earlier one seeded, so totals can be given as exact numbers. Each request logs its user
 * in afresh through the control login to get a token.
 */
const [ALICE, BOB] = ['10001', '10002'];
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ control: true });
});
beforeEach(() => server.control.reset());
afterAll(() => server.close());

const as = (userId: string) => server.control.login(userId).accessToken;
type Page = { records: Record<string, unknown>[]; total: number; current: number };

describe('/safety/school/page', () => {
  it('pages the articles the newest first, by the size asked', async () => {
    server.control.seedArticles({ count: 12 });
    // The 12 generated articles and this one make the total of 13. At minutesAgo 0 it sorts ahead
    // of them, so page one holds it and 安全知识 12 down to 4, which leaves three for page two.
    server.control.seedArticles({
      articles: [{ headline: '【置顶】防骗', richText: '<b>x</b>', minutesAgo: 0 }],
    });
    const page = async (q: string) =>
      (await call<Page>(server, 'GET', `/safety/school/page${q}`, { token: as(ALICE) })).json.data;
    const first = await page('?pageNo=1&pageSize=10');
    expect(first.total).toBe(13);
    expect(first.records.map((r) => r.headline).slice(0, 3)).toEqual([
      '【置顶】防骗',
      '安全知识 12',
      '安全知识 11',
    ]);
    expect(first.records[0]).toMatchObject({
      richText: '<b>x</b>',
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    expect((await page('?pageNo=2&pageSize=10')).records.map((r) => r.headline)).toEqual([
      '安全知识 3',
      '安全知识 2',
      '安全知识 1',
    ]);
    // A page past the end gives an empty list, not an error, while page number 0 is refused with
    // code 500 in the envelope.
    expect((await page('?pageNo=3&pageSize=10')).records).toEqual([]);
    expect((await call(server, 'GET', '/safety/school/page?pageNo=0', { token: as(ALICE) })).json.code).toBe(
      500,
    );
  });
});

describe('/dynamic/notice/noReadCount', () => {
  it('is each user’s own count', async () => {
    server.control.setUnreadNotices({ userId: ALICE, count: 120 });
    const count = async (who: string) =>
      (await call<number>(server, 'GET', '/dynamic/notice/noReadCount', { token: as(who) })).json.data;
    expect(await count(ALICE)).toBe(120);
    expect(await count(BOB)).toBe(0);
  });
});
