/**
 * Reads back what the tests need of a one-track MPEG-4 audio file: the top-level box order, the
 * clocks, the sample entry with its decoder config, the sample table and each sample's bytes. A reader
 * of its own, so that a file is checked by something other than the code that wrote it.
 */
export interface M4aInfo {
  topLevel: string[];
  majorBrand: string;
  movieTimescale: number;
  movieDuration: number;
  timescale: number;
  duration: number;
  codec: string;
  channels: number;
  sampleRate: number;
  /** The esds object type: 0x40 for MPEG-4 audio. */
  objectType: number;
  /** The AudioSpecificConfig. */
  decoderConfig: Uint8Array;
  /** stts as (count, delta) pairs. */
  timeToSample: Array<[number, number]>;
  samples: Uint8Array[];
}

interface Box {
  type: string;
  body: Uint8Array;
  /** Offset of the body within the file. */
  at: number;
}

function boxes(bytes: Uint8Array, from: number, to: number, base: number): Box[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    let head = 8;
    if (size === 1) {
      size = Number(view.getBigUint64(at + 8));
      head = 16;
    } else if (size === 0) size = to - at;
    if (size < head || at + size > to) throw new Error(`bad box ${type} at ${base + at}`);
    out.push({ type, body: bytes.subarray(at + head, at + size), at: base + at + head });
    at += size;
  }
  return out;
}

const children = (b: Box, skip = 0) => boxes(b.body, skip, b.body.length, b.at);
function find(list: Box[], path: string): Box {
  const [first, ...rest] = path.split('/');
  const hit = list.find((b) => b.type === first);
  if (!hit) throw new Error(`no ${first} box`);
  return rest.length === 0 ? hit : find(children(hit), rest.join('/'));
}
const dv = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);

/** The clock of an mvhd or mdhd (version 0 or 1). */
function clock(b: Box): { timescale: number; duration: number } {
  const v = dv(b.body);
  return b.body[0] === 1
    ? { timescale: v.getUint32(20), duration: Number(v.getBigUint64(24)) }
    : { timescale: v.getUint32(12), duration: v.getUint32(16) };
}

/** One descriptor of an esds: its tag, and its contents. */
function descriptor(b: Uint8Array, at: number): { tag: number; body: Uint8Array; end: number } {
  const tag = b[at]!;
  let len = 0;
  let i = at + 1;
  for (;;) {
    const c = b[i++]!;
    len = (len << 7) | (c & 0x7f);
    if (!(c & 0x80)) break;
  }
  return { tag, body: b.subarray(i, i + len), end: i + len };
}

export function readM4a(bytes: Uint8Array): M4aInfo {
  const top = boxes(bytes, 0, bytes.length, 0);
  const ftyp = find(top, 'ftyp');
  const moov = children(find(top, 'moov'));
  const mvhd = clock(find(moov, 'mvhd'));
  const traks = moov.filter((b) => b.type === 'trak');
  if (traks.length !== 1) throw new Error(`${traks.length} tracks`);
  const mdia = children(find(children(traks[0]!), 'mdia'));
  const mdhd = clock(find(mdia, 'mdhd'));
  const stbl = children(find(mdia, 'minf/stbl'));

  const stsd = find(stbl, 'stsd');
  const entry = boxes(stsd.body, 8, stsd.body.length, stsd.at)[0]!;
  const e = dv(entry.body);
  // An audio sample entry: 8 bytes of the sample entry, 8 reserved, then channels, sample size,
  // 4 more bytes, the rate in 16.16, then its own boxes.
  const channels = e.getUint16(16);
  const sampleRate = e.getUint32(24) >>> 16;
  const esds = find(boxes(entry.body, 28, entry.body.length, entry.at), 'esds');
  const es = descriptor(esds.body, 4);
  if (es.tag !== 3) throw new Error('no ES descriptor');
  const dc = descriptor(es.body, 3);
  if (dc.tag !== 4) throw new Error('no decoder config descriptor');
  const dsi = descriptor(dc.body, 13);
  if (dsi.tag !== 5) throw new Error('no decoder specific info');

  const stts = dv(find(stbl, 'stts').body);
  const timeToSample = Array.from({ length: stts.getUint32(4) }, (_, i): [number, number] => [
    stts.getUint32(8 + i * 8),
    stts.getUint32(12 + i * 8),
  ]);
  const stsz = dv(find(stbl, 'stsz').body);
  const fixed = stsz.getUint32(4);
  const sizes = Array.from({ length: stsz.getUint32(8) }, (_, i) => fixed || stsz.getUint32(12 + i * 4));
  const stsc = dv(find(stbl, 'stsc').body);
  const runs = Array.from({ length: stsc.getUint32(4) }, (_, i) => ({
    firstChunk: stsc.getUint32(8 + i * 12),
    perChunk: stsc.getUint32(12 + i * 12),
  }));
  const co64 = stbl.find((b) => b.type === 'co64');
  const stco = dv((co64 ?? find(stbl, 'stco')).body);
  const offsets = Array.from({ length: stco.getUint32(4) }, (_, i) =>
    co64 ? Number(stco.getBigUint64(8 + i * 8)) : stco.getUint32(8 + i * 4),
  );

  const samples: Uint8Array[] = [];
  let next = 0;
  offsets.forEach((offset, chunk) => {
    const run = runs.filter((r) => r.firstChunk <= chunk + 1).at(-1);
    if (!run) throw new Error(`chunk ${chunk + 1} has no stsc run`);
    let at = offset;
    for (let s = 0; s < run.perChunk && next < sizes.length; s++) {
      samples.push(bytes.subarray(at, at + sizes[next]!));
      at += sizes[next++]!;
    }
  });
  if (samples.length !== sizes.length) throw new Error(`${samples.length} of ${sizes.length} samples placed`);

  return {
    topLevel: top.map((b) => b.type),
    majorBrand: String.fromCharCode(...ftyp.body.subarray(0, 4)),
    movieTimescale: mvhd.timescale,
    movieDuration: mvhd.duration,
    timescale: mdhd.timescale,
    duration: mdhd.duration,
    codec: entry.type,
    channels,
    sampleRate,
    objectType: dc.body[0]!,
    decoderConfig: dsi.body,
    timeToSample,
    samples,
  };
}
