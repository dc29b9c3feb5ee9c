// Upload rules by file name (one of several uploads fails or answers without a usable address),
// the video frame a snapshot query answers, and stickers collected from chats.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { call, startTestServer } from './testClient';

let server: DevServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(async () => {
  // All tests share one server, so its state is reset before each one. The login comes after the
  // reset, so the token belongs to the state the test will use.
  await server.control.reset();
  token = server.control.login('10001').accessToken;
});
afterAll(() => server.close());

/** A PNG header of 2×2 and a few bytes: enough for the upload's size reader. */
function png(): Blob {
  // 33 bytes are the 8-byte signature plus one whole IHDR chunk: length, type, 13 bytes of data
  // and checksum. The bytes not written here, the checksum among them, stay zero.
  const b = Buffer.alloc(33);
  b.writeUInt32BE(0x89504e47, 0);
  b.writeUInt32BE(0x0d0a1a0a, 4);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(2, 16);
  b.writeUInt32BE(2, 20);
  return new Blob([new Uint8Array(b)], { type: 'image/png' });
}

/**
 * Sends one multipart field called `file`. The name matters more than the bytes here, because the
 * upload rules are matched by it.
 */
const upload = (path: string, name: string, blob: Blob = png()) => {
  const f = new FormData();
  f.append('file', blob, name);
  return call<Record<string, unknown>>(server, 'POST', path, { token, raw: f });
};

describe('upload rules', () => {
  it('apply to their file name only, as often as asked', async () => {
    // The count of 2 is used up by the parallel upload and by the first one after it, so the third
    // upload of bad.png succeeds. Uploads under other names don't consume it.
    server.control.uploadRule({ name: 'bad.png', outcome: 'fail', count: 2 });
    // Promise.all keeps the order of the names however the answers arrive, so answers[1] is the
    // one for bad.png.
    const answers = await Promise.all(['a.png', 'bad.png', 'c.png'].map((n) => upload('/image/upload', n)));
    expect(answers.map((a) => a.json.code)).toEqual([200, 500, 200]);
    expect(answers[1]?.json.message).toBe('上传失败: 存储服务暂不可用');
    expect((await upload('/image/upload', 'bad.png')).json.code).toBe(500);
    expect((await upload('/image/upload', 'bad.png')).json.code).toBe(200);
  });

  // Each row brings its own check because the address sits under different keys for images and
  // videos. For noUrl, a missing key and a null one are both accepted.
  it.each<['noUrl' | 'nonHttpUrl', string, (data: Record<string, unknown>) => void]>([
    ['noUrl', '/image/upload', (d) => expect(d.url ?? d.originUrl ?? null).toBeNull()],
    ['nonHttpUrl', '/image/upload', (d) => expect(String(d.originUrl)).toMatch(/^file:\/\//)],
    ['nonHttpUrl', '/video/upload', (d) => expect(String(d.videoUrl)).toMatch(/^file:\/\//)],
  ])('%s on %s answers success without a web address', async (outcome, path, check) => {
    server.control.uploadRule({ name: 'x.bin', outcome });
    const res = await upload(path, 'x.bin');
    // The failure is hidden on purpose: the answer says 200, and only the address in its data is
    // unusable.
    expect(res.json.code).toBe(200);
    check(res.json.data as Record<string, unknown>);
  });

  it('refuses a rule it cannot apply', () => {
    expect(() => server.control.uploadRule({ name: '', outcome: 'fail' })).toThrow('name');
    // The cast gets a value past the type checker that only a caller at run time could send.
    // toThrow matches part of the message, here the name of the faulty field.
    expect(() => server.control.uploadRule({ name: 'a', outcome: 'slow' as never })).toThrow('outcome');
  });
});

describe('the video snapshot query', () => {
  // The upload is 64 zero bytes declared as MP4. No picture could be decoded from them, so the
  // frame doesn't depend on the video's content.
  it('answers a JPEG frame for a stored video, and the video itself without the query', async () => {
    const res = await upload(
      '/video/upload',
      'clip.mp4',
      new Blob([new Uint8Array(64)], { type: 'video/mp4' }),
    );
    const videoUrl = String((res.json.data as Record<string, unknown>).videoUrl);
    const frame = await fetch(`${videoUrl}?x-oss-process=video/snapshot,t_10,f_jpg`);
    expect(frame.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await frame.arrayBuffer());
    // FF D8 FF is how a JPEG begins, so the body is checked as well as its declared type.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect((await fetch(videoUrl)).headers.get('content-type')).toBe('video/mp4');
  });
});

describe('collecting a sticker', () => {
  // A message's content travels as JSON text within the JSON body, so it is stringified here and
  // once more when sent.
  const content = (fields: Record<string, unknown>) => JSON.stringify({ ...fields, stickerSource: 'USER' });

  it('adds it to the user’s album once, with defaults for what the message lacks', async () => {
    // The width is a string and comes back as the number 300. The missing height becomes 120, and
    // the missing thumbnail takes the picture's address.
    const body = { content: content({ imageUrl: 'https://cdn/s.gif', name: '猫', width: '300' }) };
    expect((await call(server, 'POST', '/user/sticker/collect', { token, body })).json.code).toBe(200);
    // The repeat also answers 200, yet the album below holds a single entry: collecting twice is
    // no error.
    expect((await call(server, 'POST', '/user/sticker/collect', { token, body })).json.code).toBe(200);
    expect(server.control.collectedStickers('10001')).toEqual([
      {
        id: '1',
        imageUrl: 'https://cdn/s.gif',
        thumbUrl: 'https://cdn/s.gif',
        name: '猫',
        width: 300,
        height: 120,
      },
    ]);
    expect(server.control.collectedStickers('10002')).toEqual([]);
  });

  // The third column only says whether to send a token; its text is never used as one. The real
  // token doesn't exist yet when this table is built, so the test body puts it in.
  it.each<[string, unknown, string | undefined, number]>([
    ['without a token', { content: content({ imageUrl: 'https://cdn/s.gif' }) }, undefined, 400],
    ['whose content is no JSON text', { content: { imageUrl: 'https://cdn/s.gif' } }, 'token', 500],
    [
      'whose picture is no web address',
      { content: content({ imageUrl: 'file:///etc/passwd' }) },
      'token',
      500,
    ],
  ])('refuses one %s', async (_, body, withToken, code) => {
    const res = await call(server, 'POST', '/user/sticker/collect', {
      token: withToken ? token : undefined,
      body,
    });
    expect(res.json.code).toBe(code);
    expect(server.control.collectedStickers('10001')).toEqual([]);
  });
});

describe('the sticker album', () => {
  // The default for `as` is evaluated at each call, so it picks up the token that beforeEach has
  // just set.
  const save = (fields: Record<string, unknown>, as = token) =>
    call<{ id: string }>(server, 'POST', '/user/sticker/save', {
      token: as,
      body: { name: '自定义表情', ...fields },
    });
  const list = (query: string, as = token) =>
    call<{ records: { id: string; imageUrl: string }[]; total: number }>(
      server,
      'GET',
      `/user/sticker/list?${query}`,
      { token: as },
    );

  it('pages the user’s own and collected stickers newest first, with the total', async () => {
    // Saved one after another, not in parallel, because the expected order below depends on which
    // was saved last.
    for (let i = 1; i <= 32; i++)
      expect((await save({ imageUrl: `https://cdn/${i}.png`, width: 512, height: 512 })).json.code).toBe(200);
    const collect = { content: JSON.stringify({ imageUrl: 'https://cdn/c.gif', stickerSource: 'USER' }) };
    await call(server, 'POST', '/user/sticker/collect', { token, body: collect });
    const first = await list('pageNo=1&pageSize=30');
    // 32 saved and 1 collected make 33. Page 1 holds the collected one and 32 down to 4, which is
    // 30; page 2 holds the last three.
    expect(first.json.data?.total).toBe(33);
    expect(first.json.data?.records.map((r) => r.imageUrl).slice(0, 2)).toEqual([
      'https://cdn/c.gif',
      'https://cdn/32.png',
    ]);
    expect(first.json.data?.records).toHaveLength(30);
    expect((await list('pageNo=2&pageSize=30')).json.data?.records.map((r) => r.imageUrl)).toEqual([
      'https://cdn/3.png',
      'https://cdn/2.png',
      'https://cdn/1.png',
    ]);
    // A page past the end is an empty list, not an error, unlike the page number 0 refused further
    // down.
    expect((await list('pageNo=3&pageSize=30')).json.data?.records).toEqual([]);
    const bob = server.control.login('10002').accessToken;
    expect((await list('pageNo=1&pageSize=30', bob)).json.data).toMatchObject({ records: [], total: 0 });
  });

  it('deletes only from the owner’s album', async () => {
    // Only the picture's address must be valid. A thumbnail that is no web address falls back to
    // the picture, and an unreadable width to 120, the same as the missing height.
    const id = (await save({ imageUrl: 'https://cdn/a.png', thumbUrl: 'file:///etc/passwd', width: 'x' }))
      .json.data?.id as string;
    expect(server.control.collectedStickers('10001')).toEqual([
      {
        id,
        imageUrl: 'https://cdn/a.png',
        thumbUrl: 'https://cdn/a.png',
        name: '自定义表情',
        width: 120,
        height: 120,
      },
    ]);
    const bob = server.control.login('10002').accessToken;
    // Deleting with another user's token fails, and the next check shows that the entry is still
    // in the owner's album.
    expect((await call(server, 'DELETE', `/user/sticker/delete/${id}`, { token: bob })).json.code).toBe(500);
    expect(server.control.collectedStickers('10001')).toHaveLength(1);
    expect((await call(server, 'DELETE', `/user/sticker/delete/${id}`, { token })).json.code).toBe(200);
    expect(server.control.collectedStickers('10001')).toEqual([]);
    // The id is gone by now, so a second delete fails instead of passing silently.
    expect((await call(server, 'DELETE', `/user/sticker/delete/${id}`, { token })).json.code).toBe(500);
  });

  // The requests are wrapped in functions because the token and the server are set only once the
  // hooks have run.
  it.each<[string, () => Promise<{ json: { code: number } }>]>([
    ['a save whose picture is no web address', () => save({ imageUrl: 'javascript:alert(1)' })],
    [
      'a save without a token',
      () => call(server, 'POST', '/user/sticker/save', { body: { imageUrl: 'https://cdn/a.png' } }),
    ],
    ['a page number below 1', () => list('pageNo=0&pageSize=30')],
    ['a page size beyond 100', () => list('pageNo=1&pageSize=1000')],
    ['a page number that is no number', () => list('pageNo=abc&pageSize=30')],
  ])('refuses %s', async (_, send) => {
    // Any code but 200 will do; what counts is that the album stays empty.
    expect((await send()).json.code).not.toBe(200);
    expect(server.control.collectedStickers('10001')).toEqual([]);
  });
});
