/**
 * The picture of an image captcha: the digits drawn from a small bitmap font, each shifted a little,
 * over noise dots and lines, encoded as an RGB PNG. Enough to be read by a person; the answer is
 * known only to the server.
 */
import { randomInt } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

// 5 × 7 glyphs, one text row per pixel row.
const FONT: Record<string, readonly string[]> = {
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 40;
/**
 * Canvas pixels per side of one font dot: a 5 × 7 glyph covers 20 × 28 pixels, leaving 12 of the
 * 40 rows free for the vertical shift.
 */
const SCALE = 4;

export type Rgb = [number, number, number];

export class Canvas {
  /**
   * Three bytes per pixel, row after row without padding, the layout encodePng slices into
   * scanlines.
   */
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    for (let i = 0; i < width * height; i++) this.pixels.set(background, i * 3);
  }

  set(x: number, y: number, c: Rgb): void {
    // Pixels outside the canvas are dropped, which lets glyphs and lines run over an edge. Without
    // the check, x = -1 would colour the end of the row above, and an offset past the array would
    // throw.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.pixels.set(c, (y * this.width + x) * 3);
  }
}

/**
 * Each channel is drawn on its own from min up to max - 1, since randomInt excludes its upper
 * bound.
 */
function randomColour(min: number, max: number): Rgb {
  return [randomInt(min, max), randomInt(min, max), randomInt(min, max)];
}

function drawGlyph(canvas: Canvas, glyph: readonly string[], left: number, top: number, c: Rgb): void {
  glyph.forEach((row, gy) => {
    for (let gx = 0; gx < row.length; gx++) {
      if (row[gx] !== '#') continue;
      for (let dy = 0; dy < SCALE; dy++)
        for (let dx = 0; dx < SCALE; dx++) canvas.set(left + gx * SCALE + dx, top + gy * SCALE + dy, c);
    }
  });
}

function drawLine(canvas: Canvas, x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
  // One step per pixel of the longer axis leaves no gaps. The minimum of 1 keeps a line whose ends
  // coincide from dividing 0 by 0.
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
  for (let i = 0; i <= steps; i++) {
    canvas.set(Math.round(x0 + ((x1 - x0) * i) / steps), Math.round(y0 + ((y1 - y0) * i) / steps), c);
  }
}

function chunk(type: string, data: Uint8Array): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length; `>>> 0` keeps it unsigned, as
  // writeUInt32BE rejects negative numbers.
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of the canvas. */
export function encodePng(canvas: Canvas): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(canvas.width, 0);
  header.writeUInt32BE(canvas.height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const stride = canvas.width * 3;
  // PNG wants a filter byte before each row, so a 120-pixel row takes 361 bytes here instead of
  // 360.
  const raw = Buffer.alloc((stride + 1) * canvas.height);
  for (let y = 0; y < canvas.height; y++) {
    raw[y * (stride + 1)] = 0; // no filter
    raw.set(canvas.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The PNG bytes showing `digits` (decimal digits only). */
export function renderCaptcha(digits: string): Buffer {
  // The colour ranges keep digits legible: background 225 to 249, dots 120 to 219, digits 20 to
  // 109. Dots go down first so that digits cover them.
  const canvas = new Canvas(CAPTCHA_WIDTH, CAPTCHA_HEIGHT, randomColour(225, 250));
  for (let i = 0; i < 120; i++) {
    canvas.set(randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), randomColour(120, 220));
  }
  // Digits share the width equally: four get 30 pixels each, and a 20-pixel glyph then has 5 spare
  // on either side. With six, the cell is exactly one glyph wide, so shifted neighbours can
  // overlap.
  const cell = Math.floor(CAPTCHA_WIDTH / digits.length);
  [...digits].forEach((d, i) => {
    const glyph = FONT[d];
    if (!glyph) throw new Error(`no glyph for ${d}`);
    const left = i * cell + Math.floor((cell - 5 * SCALE) / 2) + randomInt(-3, 4);
    // The shift of -4 to 4 around row 6 puts the top at 2 to 10, so the 28 rows always fit the
    // height.
    const top = Math.floor((CAPTCHA_HEIGHT - 7 * SCALE) / 2) + randomInt(-4, 5);
    drawGlyph(canvas, glyph, left, top, randomColour(20, 110));
  });
  // Drawn last, so the lines cross over the digits from edge to edge.
  for (let i = 0; i < 3; i++) {
    drawLine(
      canvas,
      0,
      randomInt(CAPTCHA_HEIGHT),
      CAPTCHA_WIDTH - 1,
      randomInt(CAPTCHA_HEIGHT),
      randomColour(60, 160),
    );
  }
  return encodePng(canvas);
}
