// The system notices' content pages and read mark as the dev server answers them: each account
// reaches only its own notices, bodies travel Base64-encoded, and read marks never go back.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

const [ALICE, BOB] = ['10001', '10002'];
let server: DevServer;

beforeAll(async () => {
  server = await startTestServer({ control: true });
});
beforeEach(() => server.control.reset());
afterAll(() => server.close());

/**
 * Logs the user in anew on each call, so no test relies on a token issued before the reset.
 */
const as = (userId: string) => server.control.login(userId).accessToken;

describe('/message/system/content', () => {
  it('answers the own notice: its text as a paragraph, or the body it was given', async () => {
    // The text holds `<` and `&` to show that plain content is escaped before it is wrapped in a
    // paragraph.
    const plain = server.control.addSystemNotice(ALICE, { content: 'a < b & c', title: '通知' });
    const link = server.control.addSystemNotice(ALICE, {
      content: 'x',
      body: { richText: '<p>正文</p>', externLink: 'https://example.com/n/1', contentType: 1 },
    });
    // With `encoded: false` the endpoint hands out richText as it stands, the one case here that
    // is not Base64.
    const raw = server.control.addSystemNotice(ALICE, {
      content: 'y',
      body: { richText: '<p>raw</p>', encoded: false },
    });
    const get = async (id: string) =>
      (
        await call<Record<string, unknown>>(
          server,
          'GET',
          `/message/system/content?id=${encodeURIComponent(id)}`,
          { token: as(ALICE) },
        )
      ).json;

    const a = await get(plain.id);
    expect(a.code).toBe(200);
    expect(Buffer.from(String(a.data.richText), 'base64').toString('utf8')).toBe('<p>a &lt; b &amp; c</p>');
    // A notice added without a body still answers these fields, with null and 0 in them.
    expect(a.data).toMatchObject({ id: plain.id, title: '通知', externLink: null, contentType: 0 });
    const b = await get(link.id);
    expect(b.data).toMatchObject({ externLink: 'https://example.com/n/1', contentType: 1 });
    expect(Buffer.from(String(b.data.richText), 'base64').toString('utf8')).toBe('<p>正文</p>');
    expect((await get(raw.id)).data.richText).toBe('<p>raw</p>');
  });

  // Each row gives the reader, a function turning the real notice's id into the id asked for, and
  // the expected code. The first row asks for an id that does exist, so only its ownership can
  // cause the refusal.
  it.each([
    ["another account's notice", BOB, (id: string) => id, 500],
    ['an unknown id', ALICE, () => 'sys_404', 500],
    ['no id', ALICE, () => '', 500],
  ])('refuses %s', async (_n, reader, idOf, code) => {
    const n = server.control.addSystemNotice(ALICE, { content: 'mine' });
    const res = await call(server, 'GET', `/message/system/content?id=${idOf(n.id)}`, { token: as(reader) });
    // The refusal is read from the `code` in the JSON envelope; the HTTP status is not looked at.
    expect(res.json.code).toBe(code);
  });
});

describe('/message/system/readed', () => {
  it('keeps the highest number reported and refuses what is not one', async () => {
    const put = async (q: string) =>
      (await call(server, 'PUT', `/message/system/readed${q}`, { token: as(ALICE) })).json.code;
    expect(await put('?maxSeqNo=42')).toBe(200);
    // A lower number is accepted with 200 but changes nothing: after 42 and then 7 the mark is
    // still 42.
    expect(await put('?maxSeqNo=7')).toBe(200);
    expect(await put('?maxSeqNo=-1')).toBe(500);
    expect(await put('?maxSeqNo=abc')).toBe(500);
    expect(await put('')).toBe(500);
    expect(server.control.systemNoticeReadSeq(ALICE)).toBe(42);
    // Bob reported nothing, so his mark stays at 0: Alice's reports touch only her own.
    expect(server.control.systemNoticeReadSeq(BOB)).toBe(0);
  });
});

describe('/systemNotice/page', () => {
  const page = async (q: string) =>
    (
      await call<{ records: Array<{ id: string }>; total: number }>(server, 'GET', `/systemNotice/page${q}`, {
        token: as(BOB),
      })
    ).json;

  it('answers the announcements every user sees, a page at a time, newest first', async () => {
    // Index 0 gives a25 and index 24 gives a1. The create times are all equal, so the expected
    // order is that of the list itself and cannot come from sorting by time.
    const list = Array.from({ length: 25 }, (_, i) => ({
      id: `a${25 - i}`,
      title: `公告 ${25 - i}`,
      content: '内容',
      createTime: '2026-01-01 08:00:00',
    }));
    server.control.setAnnouncements(list);
    const first = await page('?pageNo=1&pageSize=20');
    expect(first.data.total).toBe(25);
    expect(first.data.records.map((r) => r.id)).toEqual(list.slice(0, 20).map((a) => a.id));
    // Page 2 holds the remainder, 25 - 20 = 5 records.
    expect((await page('?pageNo=2&pageSize=20')).data.records.map((r) => r.id)).toEqual([
      'a5',
      'a4',
      'a3',
      'a2',
      'a1',
    ]);
    server.control.setAnnouncements([]);
    expect((await page('?pageNo=1&pageSize=20')).data.records).toEqual([]);
  });

  // Page numbers start at 1, a size must be a number, and a size of 1000 is refused rather than
  // cut down.
  it.each(['?pageNo=0', '?pageSize=abc', '?pageSize=1000'])('refuses %s', async (q) => {
    expect((await page(q)).code).toBe(500);
  });
});
