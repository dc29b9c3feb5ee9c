// Quick phrases (each user's own list), the sender's bought chat bubble on the records of their
// messages, and the bubble pictures served for it.
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];

const env = controlServerForFile();
const api = async (userId: string, method: string, path: string, body?: unknown) =>
  (await call<Json>(env.server, method, path, { token: env.token(userId), body })).json;
/**
 * Keeps the order of the answer, so the tests can check the order of adding too.
 */
const contents = async (userId: string) =>
  ((await api(userId, 'GET', '/userQuickPhrases/list')).data as Json[]).map((p) => p.content);

describe('quick phrases', () => {
  it('adds trimmed phrases in order, each user seeing only their own', async () => {
    const added = await api(ALICE, 'POST', '/userQuickPhrases/add', { content: '  好的，马上到  ' });
    expect(added.code).toBe(200);
    // userId comes back as a number, although the tests sign in with the string '10001'.
    expect(added.data).toMatchObject({ userId: 10001, content: '好的，马上到' });
    expect(typeof added.data.id).toBe('number');
    await api(ALICE, 'POST', '/userQuickPhrases/add', { content: '稍后回复' });
    await api(BOB, 'POST', '/userQuickPhrases/add', { content: 'Bob 的' });
    expect(await contents(ALICE)).toEqual(['好的，马上到', '稍后回复']);
    expect(await contents(BOB)).toEqual(['Bob 的']);
  });

  // Each refused body is paired with its message. Line breaks count as blank just like spaces, and
  // a number is treated like an empty text.
  it.each([
    ['blank', { content: ' \n ' }, '内容不能为空'],
    ['not text', { content: 5 }, '内容不能为空'],
    ['over 10,000 characters', { content: '长'.repeat(10_001) }, '常用语不能超过10000个字符'],
  ])('refuses a phrase that is %s', async (_name, body, message) => {
    expect(await api(ALICE, 'POST', '/userQuickPhrases/add', body)).toMatchObject({ code: 500, message });
    // A refusal must leave nothing behind, so the list is read as well as the error.
    expect(await contents(ALICE)).toEqual([]);
  });

  it('keeps a phrase of exactly 10,000 characters', async () => {
    // The limit counts characters, not bytes: this one takes three bytes in UTF-8, so 10,000 of
    // them make 30,000 bytes and still pass.
    await api(ALICE, 'POST', '/userQuickPhrases/add', { content: '长'.repeat(10_000) });
    expect((await contents(ALICE))[0]).toHaveLength(10_000);
  });

  it("deletes only the owner's phrase; another user's id and a bad id are refused", async () => {
    const mine = (await api(ALICE, 'POST', '/userQuickPhrases/add', { content: '我的' })).data.id as number;
    // Another user's phrase gets the same answer as an id that is malformed or unknown, so the
    // reply does not tell Bob that the phrase exists.
    for (const [user, id] of [
      [BOB, String(mine)],
      [ALICE, 'abc'],
      [ALICE, '1 OR 1=1'],
      [ALICE, '999'],
    ] as const) {
      // The encoding is needed for the id with spaces and an equals sign, which must arrive as one
      // value.
      const res = await api(user, 'DELETE', `/userQuickPhrases/delete?id=${encodeURIComponent(id)}`);
      expect(res).toMatchObject({ code: 500, message: '常用语不存在' });
    }
    expect(await contents(ALICE)).toEqual(['我的']);
    expect((await api(ALICE, 'DELETE', `/userQuickPhrases/delete?id=${mine}`)).code).toBe(200);
    expect(await contents(ALICE)).toEqual([]);
  });

  it('asks for a signed-in user', async () => {
    // A request without a token is answered with 400, apart from the 500 used for refused input.
    expect((await call<Json>(env.server, 'GET', '/userQuickPhrases/list')).json.code).toBe(400);
  });
});

describe('bought chat bubbles', () => {
  it("stamps the sender's bubble on their messages, for every viewer", async () => {
    const bubble = 'https://cdn.example/bubble.png';
    // The bubble is set through the HTTP control interface here, while the messages below use the
    // control object directly.
    await fetch(`${env.server.controlUrl}/__control/users/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: CAROL, chatBubble: bubble }),
    });
    env.server.control.sendMessage({ userId: CAROL, sessionId: 'p2p_10002_10003', content: '有气泡' });
    env.server.control.sendMessage({ userId: BOB, sessionId: 'p2p_10002_10003', content: '没有' });
    for (const viewer of [BOB, CAROL]) {
      const page = (await api(viewer, 'GET', '/message/history?sessionId=p2p_10002_10003')).data as Json[];
      // Keyed by the text, which differs between the two messages, so the order of the history
      // does not matter. Bob has no bubble, so his entry is undefined.
      const bySender = Object.fromEntries(page.map((m) => [m.content, m.chatBubble]));
      expect(bySender).toEqual({ 有气泡: bubble, 没有: undefined });
    }
  });

  /** Width, height and the RGBA bytes of an 8-bit RGBA PNG without filters (as the fixtures are). */
  function decode(png: Buffer) {
    // A PNG starts with 8 signature bytes, then the length and type of the IHDR chunk, 4 bytes
    // each. The width therefore stands at byte 16, the height at 20 and the colour type at 25,
    // where 6 means RGBA.
    const width = png.readUInt32BE(16);
    const height = png.readUInt32BE(20);
    expect(png[25]).toBe(6);
    const idat: Buffer[] = [];
    for (let at = 8; at < png.length;) {
      const len = png.readUInt32BE(at);
      if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
      // Steps over the whole chunk: its data plus 12 bytes for length, type and checksum.
      at += 12 + len;
    }
    // The IDAT chunks together form one zlib stream, so they are joined before inflating.
    const raw = inflateSync(Buffer.concat(idat));
    // Each row starts with a filter byte, so it takes width * 4 + 1 bytes. At width 64 a row is
    // 257 bytes, and pixel (22, 0) lies at bytes 89 to 92.
    const px = (x: number, y: number) => [
      ...raw.subarray(y * (width * 4 + 1) + 1 + x * 4, y * (width * 4 + 1) + 5 + x * 4),
    ];
    return { width, height, px };
  }
  // A marker is a nearly opaque, nearly black pixel. The defaults make a missing value count as
  // transparent, hence as no marker.
  const isMarker = ([r = 0, g = 0, b = 0, a = 0]: number[]) => a > 250 && r < 10 && g < 10 && b < 10;

  // The last two columns are the first and last marker position along the top row and down the
  // left column; null stands for a picture without markers.
  it.each([
    ['bubble-ninepatch.png', 64, 48, [22, 41], [18, 29]],
    ['bubble-plain.png', 90, 60, null, null],
    ['bubble-thin.png', 2, 50, null, null],
  ])('serves %s (%i × %i) with its markers, to any origin', async (name, w, h, xs, ys) => {
    const res = await fetch(`${env.server.apiOrigins[0]}/media/fixture/${name}`, {
      headers: { origin: 'http://app.test' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('content-type')).toBe('image/png');
    const { width, height, px } = decode(Buffer.from(await res.arrayBuffer()));
    expect([width, height]).toEqual([w, h]);
    // Collects the marked columns of row 0, and the next line does the same for the rows of column
    // 0. An empty result becomes null for the comparison.
    const top = [...Array(width).keys()].filter((x) => isMarker(px(x, 0)));
    const left = [...Array(height).keys()].filter((y) => isMarker(px(0, y)));
    expect(top.length ? [top[0], top.at(-1)] : null).toEqual(xs);
    expect(left.length ? [left[0], left.at(-1)] : null).toEqual(ys);
  });
});
