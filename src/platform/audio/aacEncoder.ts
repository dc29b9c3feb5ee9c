/**
 * The voice recorder's encoder: AAC-LC at 128 kbit/s, 44.1 kHz, two channels, in an MPEG-4 audio
 * file, which is what the other apps of this service play. The browser's own AAC encoder does it
 * where there is one (Chrome on Android, Windows and macOS; Safari). Elsewhere ffmpeg's WebAssembly
 * build does, and only there is that large file (under the GPL) ever fetched.
 */
import { encodeWav } from './wav';

export const VOICE_AAC_CONFIG = {
  codec: 'mp4a.40.2',
  sampleRate: 44_100,
  numberOfChannels: 2,
  bitrate: 128_000,
} as const;

let platformSupport: Promise<boolean> | null = null;

/** Whether the browser encodes the voice format itself; asked once. */
export function hasPlatformAac(): Promise<boolean> {
  platformSupport ??= (async () => {
    if (typeof AudioEncoder === 'undefined' || typeof AudioData === 'undefined') return false;
    try {
      return (await AudioEncoder.isConfigSupported({ ...VOICE_AAC_CONFIG })).supported === true;
    } catch {
      return false;
    }
  })();
  return platformSupport;
}

/** Readies the encoder this browser will use, ahead of the first recording. */
export function preloadAacEncoder(): void {
  void hasPlatformAac()
    .then(async (platform) => {
      if (platform) await import('./webCodecsAac');
      else (await import('./ffmpegAac')).preloadFfmpegAac();
    })
    .catch(() => undefined);
}

/** Encodes a recording's channels (equal lengths) to an ".m4a" file's bytes. */
export async function encodeVoiceM4a(
  channels: readonly Float32Array[],
  sampleRate: number,
): Promise<Uint8Array> {
  if (await hasPlatformAac()) {
    try {
      const { encodeWithWebCodecs } = await import('./webCodecsAac');
      return await encodeWithWebCodecs(channels, sampleRate, VOICE_AAC_CONFIG);
    } catch {
      // The browser's encoder failed on this recording: it is not lost, ffmpeg encodes it instead.
    }
  }
  const { encodeAacM4a } = await import('./ffmpegAac');
  return encodeAacM4a(encodeWav(channels, sampleRate));
}
