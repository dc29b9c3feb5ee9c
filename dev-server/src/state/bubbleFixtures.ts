/**
 * Chat-bubble pictures as the mall sells them, drawn here rather than kept as files so that their
 * stretch markers are plain to read: opaque black pixels along the top row and the left column say
 * which columns and rows stretch. Served with the media fixtures, and set on a user through the
 * control interface's `chatBubble`.
 *
 * - bubble-ninepatch.png: 64 × 48, markers at x 22..41 and y 18..29, so its caps are 21 px across
 *   and 17 px down once the marker border is taken off. A rounded card with a gradient, a rim and a
 *   star in the top left corner (the star must never stretch).
 * - bubble-plain.png: 90 × 60, the same card without markers (its centre third stretches).
 * - bubble-thin.png: 2 × 50, too narrow to hold markers (drawn stretched whole).
 */
import { crc32, deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

class RgbaCanvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }
  set(x: number, y: number, c: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(c, (y * this.width + x) * 4);
  }
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG of the canvas. */
function encodeRgbaPng(c: RgbaCanvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header[8] = 8;
  header[9] = 6; // colour type: RGBA
  const stride = c.width * 4;
  const raw = Buffer.alloc((stride + 1) * c.height);
  for (let y = 0; y < c.height; y++)
    raw.set(c.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** The card inside [x0, x1) × [y0, y1): rounded corners, a pink-to-violet gradient, a light rim. */
function drawCard(c: RgbaCanvas, x0: number, y0: number, x1: number, y1: number): void {
  const r = 14;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      const cx = Math.min(Math.max(x + 0.5, x0 + r), x1 - r);
      const cy = Math.min(Math.max(y + 0.5, y0 + r), y1 - r);
      const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
      if (d > r) continue;
      const t = (y - y0) / Math.max(1, y1 - y0 - 1);
      const rim = d > r - 2.5 || x < x0 + 2 || x >= x1 - 2 || y < y0 + 2 || y >= y1 - 2;
      c.set(x, y, rim ? [255, 236, 246, 255] : [mix(255, 150, t), mix(122, 92, t), mix(178, 240, t), 255]);
    }
  }
  // A five-pointed star in the top-left corner.
  const sx = x0 + 10;
  const sy = y0 + 9;
  for (let y = -7; y <= 7; y++) {
    for (let x = -7; x <= 7; x++) {
      const a = Math.atan2(y + 0.5, x + 0.5);
      const lobe = (1 + Math.cos(5 * (a + Math.PI / 2))) / 2;
      if (Math.hypot(x + 0.5, y + 0.5) <= 2.6 + 4.2 * lobe * lobe) c.set(sx + x, sy + y, [255, 214, 64, 255]);
    }
  }
}

const MARKER: Rgba = [0, 0, 0, 255];

function ninePatch(): Buffer {
  const c = new RgbaCanvas(64, 48);
  drawCard(c, 1, 1, 63, 47);
  for (let x = 22; x <= 41; x++) c.set(x, 0, MARKER);
  for (let y = 18; y <= 29; y++) c.set(0, y, MARKER);
  return encodeRgbaPng(c);
}

function plain(): Buffer {
  const c = new RgbaCanvas(90, 60);
  drawCard(c, 0, 0, 90, 60);
  return encodeRgbaPng(c);
}

function thin(): Buffer {
  const c = new RgbaCanvas(2, 50);
  for (let y = 0; y < 50; y++) for (let x = 0; x < 2; x++) c.set(x, y, [255, 122, 178, 255]);
  return encodeRgbaPng(c);
}

const MAKERS: Record<string, () => Buffer> = {
  'bubble-ninepatch.png': ninePatch,
  'bubble-plain.png': plain,
  'bubble-thin.png': thin,
};
const made = new Map<string, Buffer>();

/** The PNG bytes of a bubble fixture, or null for another name. */
export function bubbleFixtureBytes(name: string): Buffer | null {
  const make = MAKERS[name];
  if (!make) return null;
  let b = made.get(name);
  if (!b) {
    b = make();
    made.set(name, b);
  }
  return b;
}
