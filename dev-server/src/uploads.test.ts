/*
 * Uploads small made-up media over HTTP and fetches them back from the answered URLs, comparing
 * bytes, types and sizes; a second group calls the size readers directly. The builders make just
 * enough of each format for a size to be found, and `form` wraps the bytes as a multipart body.
 * One server lasts for the whole file. Before each test its state is reset and only then is a new
 * token taken, so the token belongs to the state the test runs on.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from './index';
import { imageSize, videoSize } from './mediaInfo';
import { call, startTestServer } from './testClient';

let server: DevServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(async () => {
  await server.control.reset();
  token = server.control.login('10001').accessToken;
});
afterAll(() => server.close());

/** The first bytes of a 3×2 PNG: signature and header chunk, then arbitrary data. */
function png(w: number, h: number): Buffer {
  // 24 bytes: 8 of signature, 4 of chunk length, 4 of chunk type, then width and height at 4 each.
  const head = Buffer.alloc(24);
  head.writeUInt32BE(0x89504e47, 0);
  head.writeUInt32BE(0x0d0a1a0a, 4);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(w, 16);
  head.writeUInt32BE(h, 20);
  return Buffer.concat([head, Buffer.from([8, 6, 0, 0, 0, 0xde, 0xad, 0xbe, 0xef])]);
}

/**
 * An MP4 box is a 32-bit big-endian size, a four-character type and the payload. The size counts
 * its own 8 header bytes, so 'ftyp' around 'isom' says 12. Payloads may be boxes themselves, which
 * is how mp4 nests them from the inside out.
 */
function box(type: string, ...payload: Buffer[]): Buffer {
  const body = Buffer.concat(payload);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** An MP4 skeleton: ftyp, then moov → trak → tkhd (version 0) holding a 1280×720 track. */
function mp4(w: number, h: number): Buffer {
  // The zeroed buffer makes the version byte 0. In that version the payload is 84 bytes long and
  // ends with the width and the height.
  const tkhd = Buffer.alloc(84);
  // Track sizes are 16.16 fixed point, so 1280 is stored as 1280 * 65536.
  tkhd.writeUInt32BE(w * 65536, 76);
  tkhd.writeUInt32BE(h * 65536, 80);
  return Buffer.concat([box('ftyp', Buffer.from('isom')), box('moov', box('trak', box('tkhd', tkhd)))]);
}

/**
 * The server looks for the field name 'file'. `type` may be left out: the tests that do so still
 * expect a proper content type when the file is served.
 */
function form(bytes: Buffer, name: string, type = ''): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  return f;
}

async function fetchBytes(url: string): Promise<{ type: string | null; bytes: Buffer }> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return { type: res.headers.get('content-type'), bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('uploads', () => {
  it('stores an image and serves the identical bytes, without a token, from the answer URLs', async () => {
    const bytes = png(3, 2);
    const res = await call<Record<string, string | number>>(
      server,
      'POST',
      '/image/upload?isPermanent=false&thumbSize=200',
      {
        token,
        raw: form(bytes, 'C:\\tmp\\photo.png', 'image/png'),
      },
    );
    expect(res.json.code).toBe(200);
    const { originUrl, url, thumbUrl, w, h } = res.json.data;
    expect([w, h]).toEqual([3, 2]);
    expect(url).toBe(originUrl);
    // Only the last part of the Windows path is kept, after an id of 32 hex digits.
    expect(String(originUrl)).toMatch(new RegExp(`^${server.apiOrigins[0]}/files/[0-9a-f]{32}/photo\\.png$`));
    // The thumbnail URL must serve the original bytes too, whatever thumbSize asked for.
    for (const u of [originUrl, thumbUrl]) {
      const served = await fetchBytes(String(u));
      expect(served.type).toBe('image/png');
      expect(served.bytes.equals(bytes)).toBe(true);
    }
  });

  it('stores a video with its track size and a served cover picture', async () => {
    const bytes = mp4(1280, 720);
    const res = await call<Record<string, string | number>>(server, 'POST', '/video/upload', {
      token,
      raw: form(bytes, 'clip.mp4'),
    });
    expect(res.json.data).toMatchObject({ w: 1280, h: 720 });
    const video = await fetchBytes(String(res.json.data.videoUrl));
    expect(video.type).toBe('video/mp4');
    expect(video.bytes.equals(bytes)).toBe(true);
    expect((await fetchBytes(String(res.json.data.coverUrl))).type).toBe('image/svg+xml');
  });

  it('stores any file byte for byte, serves byte ranges, and keeps a non-ASCII name', async () => {
    // Holds every byte value from 0 to 255 four times, so any step that treated the upload as text
    // would show.
    const bytes = Buffer.from(Array.from({ length: 1024 }, (_, i) => i % 256));
    const res = await call<{ originUrl: string; url: string }>(server, 'POST', '/file/upload', {
      token,
      raw: form(bytes, '报告 1.pdf'),
      origin: 1,
    });
    const { originUrl, url } = res.json.data;
    expect(url).toBe(originUrl);
    // The upload went to the second origin, and the answered URL must point there as well.
    expect(originUrl.startsWith(`${server.apiOrigins[1]}/files/`)).toBe(true);
    expect(decodeURIComponent(originUrl.split('/').pop() ?? '')).toBe('报告 1.pdf');
    const served = await fetchBytes(originUrl);
    expect(served.type).toBe('application/pdf');
    expect(served.bytes.equals(bytes)).toBe(true);

    // A Range includes both ends, so 10-19 is ten bytes, while subarray(10, 20) leaves out its
    // end.
    const part = await fetch(originUrl, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/1024');
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(10, 20))).toBe(true);
  });

  it('serves a voice recording as audio to a page of another origin, whole and in ranges', async () => {
    const bytes = Buffer.concat([box('ftyp', Buffer.from('M4A isomiso2')), Buffer.alloc(600, 7)]);
    const res = await call<{ url: string }>(server, 'POST', '/file/upload', {
      token,
      raw: form(bytes, 'voice_1700000000000.m4a'),
    });
    const url = res.json.data.url;
    const page = { Origin: 'http://app.test:5173' };
    const whole = await fetch(url, { headers: page });
    expect(whole.headers.get('content-type')).toBe('audio/mp4');
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await fetch(url, { headers: { ...page, Range: 'bytes=0-7' } });
    expect(part.status).toBe(206);
    // The partial answer needs this header as much as the whole one, or a page of another origin
    // could not read it.
    expect(part.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The options are functions because the table is built before beforeEach has set `token`; a
  // plain object would capture undefined.
  it.each([
    ['without a token', () => ({ raw: form(png(1, 1), 'a.png') }), 400],
    ['without a "file" field', () => ({ token, raw: new FormData() }), 500],
    ['with a JSON body', () => ({ token, body: { file: 'x' } }), 500],
  ])('refuses an upload %s', async (_name, opts, code) => {
    const res = await call(server, 'POST', '/file/upload', opts());
    expect(res.json.code).toBe(code);
  });

  it('refuses a body over 200 MB with a clear error before receiving it', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // Uses node's own request because it can declare a length that the body does not have. 201
      // MB is announced but only five bytes are written and the request is never ended, so an
      // answer can come only if the server decides by the header.
      const req = request(`${server.apiOrigins[0]}/video/upload`, {
        method: 'POST',
        headers: {
          accessToken: token,
          'content-type': 'multipart/form-data; boundary=x',
          'content-length': String(201 * 1024 * 1024),
        },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          // The request was never finished, so it is torn down here to keep its connection from
          // lingering when the server closes.
          req.destroy();
          resolve(text);
        });
      });
      req.on('error', reject);
      req.write('--x\r\n');
    });
    expect(JSON.parse(answer)).toEqual({ code: 413, message: '文件过大，最大 200 MB', data: null });
  });

  it('answers 404 for an unknown file id', async () => {
    // The id has the shape of a real one, 32 hex digits, but belongs to no upload.
    const res = await fetch(`${server.apiOrigins[0]}/files/${'0'.repeat(32)}/x.png`);
    expect(res.status).toBe(404);
  });
});

describe('media headers', () => {
  // GIF stores width then height, low byte first: 0x40 0x01 is 320. JPEG stores height before
  // width, high byte first: 0x01 0xe0 is 480 and 0x02 0x80 is 640. The JPEG sample also has
  // another segment in front, which the reader must step over to reach the size.
  it.each([
    ['GIF', Buffer.from([...Buffer.from('GIF89a'), 0x40, 0x01, 0xf0, 0x00]), { w: 320, h: 240 }],
    [
      'JPEG',
      Buffer.from([
        0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0x01, 0xe0, 0x02, 0x80, 3, 0, 0,
      ]),
      { w: 640, h: 480 },
    ],
    ['not an image', Buffer.from('hello world, not an image'), null],
  ])('reads the size of a %s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });

  it('finds no track size in a file without one', () => {
    expect(videoSize(box('ftyp', Buffer.from('isom')))).toBeNull();
  });
});
