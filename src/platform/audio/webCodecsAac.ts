/**
 * AAC-LC by the browser's own encoder (WebCodecs), muxed here into an MPEG-4 file. Only called once
 * the browser has said it encodes this configuration.
 */
import { muxAacM4a } from './m4aMuxer';

/** The decoder config the encoder reported, copied: the encoder may reuse its buffer. */
const copyOf = (d: AllowSharedBufferSource) =>
  ArrayBuffer.isView(d)
    ? new Uint8Array(d.buffer, d.byteOffset, d.byteLength).slice()
    : new Uint8Array(d).slice();

/** Samples per channel handed to the encoder at a time. */
const BLOCK = 4096;

/** The PCM at the encoder's rate: the capture may have run at another one. */
async function atRate(
  channels: readonly Float32Array[],
  sampleRate: number,
  target: number,
): Promise<readonly Float32Array[]> {
  if (sampleRate === target) return channels;
  const frames = channels[0]?.length ?? 0;
  const source = new AudioBuffer({
    length: Math.max(1, frames),
    numberOfChannels: channels.length,
    sampleRate,
  });
  channels.forEach((c, i) => source.copyToChannel(c as Float32Array<ArrayBuffer>, i));
  const offline = new OfflineAudioContext(
    channels.length,
    Math.max(1, Math.round((frames * target) / sampleRate)),
    target,
  );
  const node = offline.createBufferSource();
  node.buffer = source;
  node.connect(offline.destination);
  node.start();
  const out = await offline.startRendering();
  return Array.from({ length: out.numberOfChannels }, (_, i) => out.getChannelData(i));
}

export interface AacConfig {
  codec: string;
  sampleRate: number;
  numberOfChannels: number;
  bitrate: number;
}

export async function encodeWithWebCodecs(
  pcm: readonly Float32Array[],
  sampleRate: number,
  config: AacConfig,
): Promise<Uint8Array> {
  const { sampleRate: rate, numberOfChannels } = config;
  const channels = await atRate(pcm, sampleRate, rate);
  const frames: Uint8Array[] = [];
  let description: Uint8Array | null = null;
  let failure: unknown = null;
  const encoder = new AudioEncoder({
    output: (chunk, meta) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      frames.push(bytes);
      const d = meta?.decoderConfig?.description;
      if (d && !description) description = copyOf(d);
    },
    error: (e) => (failure ??= e),
  });
  try {
    // Raw frames, with the decoder config reported apart: what the file's sample table holds.
    encoder.configure({ ...config, aac: { format: 'aac' } } as AudioEncoderConfig);
    const total = channels[0]?.length ?? 0;
    for (let at = 0; at < total; at += BLOCK) {
      const n = Math.min(BLOCK, total - at);
      // Planar: each channel's block one after the other.
      const block = new Float32Array(n * numberOfChannels);
      for (let c = 0; c < numberOfChannels; c++)
        block.set(channels[Math.min(c, channels.length - 1)]!.subarray(at, at + n), c * n);
      const data = new AudioData({
        format: 'f32-planar',
        sampleRate: rate,
        numberOfFrames: n,
        numberOfChannels,
        timestamp: Math.round((at * 1e6) / rate),
        data: block,
      });
      try {
        encoder.encode(data);
      } finally {
        data.close();
      }
    }
    await encoder.flush();
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  return muxAacM4a({ sampleRate: rate, numberOfChannels, description, frames });
}
