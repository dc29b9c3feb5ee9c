// Draws SVG pictures in Chromium and packs the PNGs tightly. Each source is drawn at its own width ×
// height (its svg element's attributes) on a 3× screen. A source that holds both themes (its dark
// colours under prefers-color-scheme: dark) gives <name>.png (dark) and <name>_Light.png (light);
// any other gives <name>.png alone.
//
// Chromium's own PNGs are loosely packed, so the pixels are read back and written again here: as a
// palette image when they have at most 256 colours, else as RGBA, each row with the filter that packs
// it best, at the strongest deflate level. Nothing is lost either way.
import { execSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const SCALE = 3;

function systemChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Rows of `bpp`-byte pixels, each prefixed with the filter whose output has the smallest sum. */
function filterRows(rows, bpp) {
  const out = [];
  let prev = Buffer.alloc(rows[0].length);
  for (const row of rows) {
    let best;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      const line = Buffer.alloc(row.length + 1);
      line[0] = type;
      let score = 0;
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const v = (row[i] - pred) & 0xff;
        line[i + 1] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = line;
      }
    }
    out.push(best);
    prev = row;
  }
  return Buffer.concat(out);
}

export function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const colours = new Map();
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = rgba.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  const chunks = [];
  let rows = [];
  let bpp;
  if (colours.size <= 256) {
    ihdr[9] = 3;
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    for (const [key, index] of colours) {
      plte.writeUIntBE(key >>> 8, index * 3, 3);
      trns[index] = key & 0xff;
    }
    chunks.push(chunk('PLTE', plte), chunk('tRNS', trns));
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width);
      for (let x = 0; x < width; x++) row[x] = colours.get(rgba.readUInt32BE((y * width + x) * 4));
      rows.push(row);
    }
    bpp = 1;
  } else {
    ihdr[9] = 6;
    rows = Array.from({ length: height }, (_, y) => rgba.subarray(y * width * 4, (y + 1) * width * 4));
    bpp = 4;
  }
  const idat = deflateSync(filterRows(rows, bpp), { level: 9, memLevel: 9 });
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The svg element's width and height attributes (CSS px). */
function svgSize(text) {
  const tag = /<svg\b[^>]*>/.exec(text)?.[0] ?? '';
  const attr = (name) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(tag)?.[1] ?? 0);
  return { width: attr('width'), height: attr('height') };
}

/** Draws each of `files` (SVG paths) into the directory `outDirFor(file)` gives. */
export async function renderSvgs(files, outDirFor) {
  const browser = await chromium.launch({ executablePath: systemChromium() });
  try {
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      const { width, height } = svgSize(text);
      const themed = text.includes('prefers-color-scheme');
      const context = await browser.newContext({
        viewport: { width: Math.ceil(width), height: Math.ceil(height) },
        deviceScaleFactor: SCALE,
      });
      const page = await context.newPage();
      const reader = await context.newPage();
      const name = basename(file, '.svg');
      const outDir = outDirFor(file);
      mkdirSync(outDir, { recursive: true });
      for (const [scheme, suffix] of themed
        ? [
            ['dark', ''],
            ['light', '_Light'],
          ]
        : [['light', '']]) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.goto(pathToFileURL(file).href);
        const shot = await page.screenshot({ omitBackground: true });
        // The screenshot's pixels, straight (not premultiplied) RGBA as the PNG holds them, read in the page.
        /* global Image, OffscreenCanvas */
        const pixels = await reader.evaluate(async (b64) => {
          const img = new Image();
          img.src = `data:image/png;base64,${b64}`;
          await img.decode();
          const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
          const ctx = canvas.getContext('2d', { colorSpace: 'srgb' });
          ctx.drawImage(img, 0, 0);
          const data = ctx.getImageData(0, 0, img.naturalWidth, img.naturalHeight, { colorSpace: 'srgb' });
          return { width: data.width, height: data.height, rgba: Array.from(data.data) };
        }, shot.toString('base64'));
        const png = encodePng(pixels.width, pixels.height, Buffer.from(pixels.rgba));
        const target = join(outDir, `${name}${suffix}.png`);
        writeFileSync(target, png);
        console.log(`${target}: ${pixels.width}×${pixels.height}, ${png.length} bytes`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
}
