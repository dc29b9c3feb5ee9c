// Makes the named emoji's animations from the colour emoji font of the system:
//   node scripts/emojis/makeEmojiAnimations.mjs [path/to/NotoColorEmoji.ttf]
// (Debian: apt-get install fonts-noto-color-emoji). For every code of the named-emoji table it takes
// the glyph's bitmap (the font's own PNG, from its CBDT/CBLC tables) and writes
// public/assets/emojis/<code>.json: a Lottie file of one image layer that drops in, bounces once
// and settles, so its last frame is the glyph at rest. The PNG is embedded, so a file loads whole.
import { readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(here, '../../public/assets/emojis');
const fontPath = process.argv[2] ?? '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

// The codes of the named-emoji table (src/features/message/utils/namedEmoji.ts), in its order.
const tableSource = readFileSync(resolve(here, '../../src/features/message/utils/namedEmoji.ts'), 'utf8');
const codes = [...tableSource.matchAll(/\['[^']+', '([0-9a-f_]+)'\]/g)].map((m) => m[1]);
if (codes.length !== 50) throw new Error(`expected 50 codes in the table, found ${codes.length}`);

const font = readFileSync(fontPath);

function tables(buf) {
  const count = buf.readUInt16BE(4);
  const map = new Map();
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16;
    map.set(buf.toString('latin1', rec, rec + 4), {
      offset: buf.readUInt32BE(rec + 8),
      length: buf.readUInt32BE(rec + 12),
    });
  }
  return map;
}

/** Code point → glyph id from the cmap's format 12 subtable. */
function cmap12(buf, cmapOffset) {
  const n = buf.readUInt16BE(cmapOffset + 2);
  for (let i = 0; i < n; i++) {
    const sub = cmapOffset + buf.readUInt32BE(cmapOffset + 4 + i * 8 + 4);
    if (buf.readUInt16BE(sub) !== 12) continue;
    const groups = buf.readUInt32BE(sub + 12);
    return (cp) => {
      for (let g = 0; g < groups; g++) {
        const at = sub + 16 + g * 12;
        const start = buf.readUInt32BE(at);
        const end = buf.readUInt32BE(at + 4);
        if (cp >= start && cp <= end) return buf.readUInt32BE(at + 8) + (cp - start);
      }
      return 0;
    };
  }
  throw new Error('the font has no format 12 cmap');
}

/** Glyph id → the glyph's PNG in the first bitmap strike (index formats 1 and 3, data format 17). */
function bitmapReader(buf, cblc, cbdt) {
  const strike = cblc + 8;
  const arrayOffset = buf.readUInt32BE(strike);
  const subtables = buf.readUInt32BE(strike + 8);
  return (glyph) => {
    for (let i = 0; i < subtables; i++) {
      const rec = cblc + arrayOffset + i * 8;
      const first = buf.readUInt16BE(rec);
      const last = buf.readUInt16BE(rec + 2);
      if (glyph < first || glyph > last) continue;
      const sub = cblc + arrayOffset + buf.readUInt32BE(rec + 4);
      const indexFormat = buf.readUInt16BE(sub);
      const imageFormat = buf.readUInt16BE(sub + 2);
      const imageData = buf.readUInt32BE(sub + 4);
      const k = glyph - first;
      let start;
      let end;
      if (indexFormat === 1) {
        start = buf.readUInt32BE(sub + 8 + k * 4);
        end = buf.readUInt32BE(sub + 8 + (k + 1) * 4);
      } else if (indexFormat === 3) {
        start = buf.readUInt16BE(sub + 8 + k * 2);
        end = buf.readUInt16BE(sub + 8 + (k + 1) * 2);
      } else throw new Error(`index format ${indexFormat} not handled`);
      if (imageFormat !== 17) throw new Error(`image format ${imageFormat} not handled`);
      const at = cbdt + imageData + start;
      // smallGlyphMetrics (5 bytes), then the PNG's length and bytes.
      const length = buf.readUInt32BE(at + 5);
      if (end - start < length + 9) throw new Error('truncated bitmap');
      return buf.subarray(at + 9, at + 9 + length);
    }
    return null;
  };
}

function pngSize(png) {
  return { w: png.readUInt32BE(16), h: png.readUInt32BE(20) };
}

const FPS = 30;
const FRAMES = 24;
const SIZE = 128;

/** A keyframe of a one- or two-dimensional property, eased in and out. */
const key = (t, s) => ({ t, s, i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } });

function animation(code, png) {
  const { w, h } = pngSize(png);
  // At rest the glyph fills 80 % of the square, centred (room for the hop inside the frame); the anchor is its foot, so squashing
  // on landing keeps it on the ground.
  const rest = ((SIZE * 0.8) / Math.max(w, h)) * 100;
  const x = SIZE / 2;
  const ground = SIZE / 2 + (h * rest) / 200;
  const scale = (sx, sy) => [rest * sx, rest * sy, 100];
  const at = (lift) => [x, ground - lift, 0];
  return {
    v: '5.7.0',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: SIZE,
    h: SIZE,
    nm: code,
    ddd: 0,
    assets: [{ id: 'glyph', w, h, u: '', p: `data:image/png;base64,${png.toString('base64')}`, e: 1 }],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 2,
        nm: 'glyph',
        refId: 'glyph',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: { a: 0, k: 0 },
          a: { a: 0, k: [w / 2, h, 0] },
          p: {
            a: 1,
            k: [
              key(0, at(0)),
              key(4, at(0)),
              key(10, at(SIZE * 0.07)),
              key(15, at(0)),
              key(18, at(SIZE * 0.02)),
              { t: 21, s: at(0) },
            ],
          },
          s: {
            a: 1,
            k: [
              key(0, scale(1, 1)),
              key(4, scale(1.1, 0.88)),
              key(10, scale(0.96, 1.04)),
              key(15, scale(1.08, 0.92)),
              key(18, scale(0.98, 1.02)),
              { t: 21, s: scale(1, 1) },
            ],
          },
        },
        ao: 0,
        ip: 0,
        op: FRAMES,
        st: 0,
        bm: 0,
      },
    ],
  };
}

const t = tables(font);
const cmap = t.get('cmap');
const cblc = t.get('CBLC');
const cbdt = t.get('CBDT');
if (!cmap || !cblc || !cbdt) throw new Error(`${fontPath} is not a CBDT colour font`);
const glyphOf = cmap12(font, cmap.offset);
const pngOf = bitmapReader(font, cblc.offset, cbdt.offset);

mkdirSync(outDir, { recursive: true });
let total = 0;
for (const code of codes) {
  // A variation selector picks the emoji presentation; this font has only that, so the base
  // character's glyph is the one.
  const base = Number.parseInt(code.split('_')[0], 16);
  const glyph = glyphOf(base);
  const png = glyph === 0 ? null : pngOf(glyph);
  if (!png) throw new Error(`no glyph for ${code}`);
  const json = JSON.stringify(animation(code, png));
  writeFileSync(resolve(outDir, `${code}.json`), json);
  total += json.length;
}
console.log(`${codes.length} animations, ${Math.round(total / 1024)} KB in ${outDir}`);
