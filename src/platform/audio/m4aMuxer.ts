/**
 * Raw AAC frames into an MPEG-4 audio file with its index at the front, so that a player can start
 * before the whole file is in. Pure: it runs wherever the frames come from.
 */
import { BufferTarget, EncodedAudioPacketSource, EncodedPacket, Mp4OutputFormat, Output } from 'mediabunny';

/** Every AAC-LC frame carries this many samples per channel. */
export const AAC_FRAME_SAMPLES = 1024;

export interface AacStream {
  sampleRate: number;
  numberOfChannels: number;
  /** The AudioSpecificConfig the encoder reported; built here from the rate and channels when it gave none. */
  description?: Uint8Array | null;
  /** Raw frames (no ADTS headers), in order. */
  frames: readonly Uint8Array[];
}

const SAMPLING_FREQUENCIES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
];

/** The two-byte AudioSpecificConfig of AAC-LC at a standard rate. */
export function aacLcConfig(sampleRate: number, numberOfChannels: number): Uint8Array {
  const index = SAMPLING_FREQUENCIES.indexOf(sampleRate);
  if (index < 0 || numberOfChannels < 1 || numberOfChannels > 7)
    throw new Error(`不支持的音频格式 (${sampleRate} Hz, ${numberOfChannels} 声道)`);
  const objectType = 2;
  return new Uint8Array([(objectType << 3) | (index >> 1), ((index & 1) << 7) | (numberOfChannels << 3)]);
}

export async function muxAacM4a(stream: AacStream): Promise<Uint8Array> {
  const { sampleRate, numberOfChannels, frames } = stream;
  if (frames.length === 0) throw new Error('编码失败: 没有音频帧');
  const description =
    stream.description && stream.description.byteLength > 0
      ? stream.description
      : aacLcConfig(sampleRate, numberOfChannels);
  const target = new BufferTarget();
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
  const source = new EncodedAudioPacketSource('aac');
  output.addAudioTrack(source);
  await output.start();
  // Frames are laid end to end by their index rather than by the encoder's clock: every frame is
  // the same length, and a clock summed in floating point would drift off the sample grid.
  const seconds = AAC_FRAME_SAMPLES / sampleRate;
  for (let i = 0; i < frames.length; i++) {
    const packet = new EncodedPacket(frames[i]!, 'key', (i * AAC_FRAME_SAMPLES) / sampleRate, seconds);
    await source.add(
      packet,
      i === 0
        ? { decoderConfig: { codec: 'mp4a.40.2', sampleRate, numberOfChannels, description } }
        : undefined,
    );
  }
  await output.finalize();
  if (!target.buffer) throw new Error('编码失败');
  return new Uint8Array(target.buffer);
}
