/** Small readers of media headers, enough to answer uploads with a type and a size. */

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The type the upload declared, else one from the file name's extension. */
export function contentTypeFor(name: string, declared: string): string {
  // An octet-stream type says nothing about the content, so it counts as undeclared: `clip.MP4`
  // sent that way becomes video/mp4.
  const d = declared.trim();
  if (d !== '' && d !== 'application/octet-stream') return d;
  // Without the test for a dot, a file named just `png` would be taken whole as its extension.
  const ext = name.includes('.') ? (name.split('.').pop() ?? '').toLowerCase() : '';
  return TYPES[ext] ?? 'application/octet-stream';
}

/** Keeps the last path segment of an uploaded name, without control characters. */
export function cleanFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const last = (name.split(/[/\\]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim();
  // The limit applies after trimming. A name ending in a slash leaves an empty last segment and
  // becomes `file`.
  return last.slice(0, 200) || 'file';
}

export interface Size {
  w: number;
  h: number;
}

/** Width and height of a PNG, GIF, JPEG or WebP image; null for anything else. */
export function imageSize(b: Buffer): Size | null {
  // IHDR is the first chunk of a PNG, which puts the big-endian width at byte 16 and the height at
  // 20.
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47 && b.toString('latin1', 12, 16) === 'IHDR') {
    return { w: b.readUInt32BE(16), h: b.readUInt32BE(20) };
  }
  if (b.length >= 10 && b.toString('latin1', 0, 3) === 'GIF') {
    return { w: b.readUInt16LE(6), h: b.readUInt16LE(8) };
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) return jpegSize(b);
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const kind = b.toString('latin1', 12, 16);
    // The upper two bits of each field hold a scaling hint, so only the lower 14 are the size.
    if (kind === 'VP8 ') return { w: b.readUInt16LE(26) & 0x3fff, h: b.readUInt16LE(28) & 0x3fff };
    if (kind === 'VP8L') {
      // Width and height are packed as 14 bits each, both stored minus one. Bytes 2B C1 31 00 give
      // 1 + 0x12B = 300 wide and 1 + (49 * 4 + 3) = 200 high.
      const [b0, b1, b2, b3] = [b[21] ?? 0, b[22] ?? 0, b[23] ?? 0, b[24] ?? 0];
      return {
        w: 1 + (((b1 & 0x3f) << 8) | b0),
        h: 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)),
      };
    }
    if (kind === 'VP8X') return { w: 1 + b.readUIntLE(24, 3), h: 1 + b.readUIntLE(27, 3) };
  }
  return null;
}

/**
 * Walks the segments after the two-byte start marker until a frame header appears. The loop bound
 * keeps the reads below, up to i + 8, inside the buffer.
 */
function jpegSize(b: Buffer): Size | null {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] as number;
    // Extra FF bytes may pad the space before a marker, so step over one and look again.
    if (marker === 0xff) {
      i++;
      continue;
    }
    // C4, C8 and CC lie in the frame range but are no frame headers; reading a size from them
    // would give nonsense.
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    // The height is stored before the width.
    if (isFrame) return { w: b.readUInt16BE(i + 7), h: b.readUInt16BE(i + 5) };
    // These markers stand alone, with no length to read.
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // The length includes its own two bytes but not the marker's: 16 at offset 2 leads to offset
    // 20.
    i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}

const CONTAINERS = new Set(['moov', 'trak']);

/** Width and height of the first visual track of an MP4 / QuickTime file; null when not found. */
export function videoSize(b: Buffer, start = 0, end = b.length): Size | null {
  let i = start;
  while (i + 8 <= end) {
    let size = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    let header = 8;
    // A size of 1 means a 64-bit size follows the type; 0 means the box runs to the end of its
    // range.
    if (size === 1 && i + 16 <= end) {
      size = Number(b.readBigUInt64BE(i + 8));
      header = 16;
    } else if (size === 0) {
      size = end - i;
    }
    // A box smaller than its header could keep the loop from advancing, and one past the end would
    // read foreign bytes.
    if (size < header || i + size > end) return null;
    if (CONTAINERS.has(type)) {
      const inner = videoSize(b, i + header, i + size);
      if (inner) return inner;
    } else if (type === 'tkhd') {
      const version = b[i + header] ?? 0;
      // Version 1 stores its times and duration in 64 bits, which moves the size 12 bytes further.
      const at = i + header + (version === 1 ? 88 : 76);
      if (at + 8 <= i + size) {
        // The values are 16.16 fixed point: 0x07800000 / 65536 = 1920. Audio tracks carry zeros
        // and are passed over below.
        const w = Math.round(b.readUInt32BE(at) / 65536);
        const h = Math.round(b.readUInt32BE(at + 4) / 65536);
        if (w > 0 && h > 0) return { w, h };
      }
    }
    i += size;
  }
  return null;
}

/** A neutral cover picture for a video: no decoder here to take a real frame. */
export function placeholderCover(size: Size | null): Buffer {
  // `||` also replaces a zero. At 640×360, r is 45 and the triangle spans x 297.5 to 365.
  const w = size?.w || 640;
  const h = size?.h || 360;
  const r = Math.round(Math.min(w, h) / 8);
  const cx = w / 2;
  const cy = h / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
      `<rect width="100%" height="100%" fill="#2b2f36"/>` +
      `<polygon points="${cx - r / 2},${cy - r} ${cx - r / 2},${cy + r} ${cx + r},${cy}" fill="#ffffff" opacity="0.8"/>` +
      `</svg>`,
  );
}
