/*
 * Checks which of two encoders a recording reaches, with both encoder modules replaced by mocks
 * that log their calls in one shared object. Each test first installs a kind of browser and only
 * then imports the module under test, whose support answer is cached. The mocks return different
 * bytes, 1 for ffmpeg and 2 for the browser's encoder, so the result shows which one ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** What each encoder module saw; the ffmpeg one also whether it was ever loaded. */
const seen = vi.hoisted(() => ({
  ffmpegLoaded: 0,
  ffmpegPreloads: 0,
  wav: [] as Uint8Array[],
  platform: [] as Array<{ channels: readonly Float32Array[]; rate: number; config: unknown }>,
  platformFails: false,
}));

// The factory runs when the module is imported, not when it is declared here, so the counter stays
// 0 as long as nothing asks for ffmpeg.
vi.mock('./ffmpegAac', () => {
  seen.ffmpegLoaded++;
  return {
    preloadFfmpegAac: () => void seen.ffmpegPreloads++,
    encodeAacM4a: async (wav: Uint8Array) => {
      seen.wav.push(wav);
      return Uint8Array.of(1);
    },
  };
});
vi.mock('./webCodecsAac', () => ({
  encodeWithWebCodecs: async (channels: readonly Float32Array[], rate: number, config: unknown) => {
    seen.platform.push({ channels, rate, config });
    if (seen.platformFails) throw new Error('EncodingError');
    return Uint8Array.of(2);
  },
}));

type Browser = 'no WebCodecs' | 'WebCodecs without AAC' | 'a failing support query' | 'AAC';

/** The browser's WebCodecs as each kind of browser has it. */
function install(browser: Browser): { queries: unknown[] } {
  const queries: unknown[] = [];
  if (browser === 'no WebCodecs') return { queries };
  // An empty class is enough: the support check only looks at whether the global exists.
  vi.stubGlobal('AudioData', class {});
  vi.stubGlobal('AudioEncoder', {
    isConfigSupported: async (config: { codec: string }) => {
      // Recorded before the failure below, so a query that throws is logged as well.
      queries.push(config);
      if (browser === 'a failing support query') throw new TypeError('Invalid config');
      return { supported: browser === 'AAC' && config.codec === 'mp4a.40.2', config };
    },
  });
  return { queries };
}

const pcm = () => [Float32Array.of(0.5, -0.5, 0), Float32Array.of(0.25, -0.25, 0)];
/**
 * preloadAacEncoder returns no promise to await; a zero timer lets its pending promise steps run
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Without this the support answer cached by the first test would decide the later ones too.
  vi.resetModules();
  // The object is changed in place because the mocks hold a reference to it.
  Object.assign(seen, { ffmpegLoaded: 0, ffmpegPreloads: 0, wav: [], platform: [], platformFails: false });
});
afterEach(() => vi.unstubAllGlobals());

describe('encodeVoiceM4a', () => {
  it.each<Browser>(['no WebCodecs', 'WebCodecs without AAC', 'a failing support query'])(
    '%s: ffmpeg encodes the recording as WAV',
    async (browser) => {
      install(browser);
      const { encodeVoiceM4a, preloadAacEncoder } = await import('./aacEncoder');
      preloadAacEncoder();
      await settle();
      expect(seen.ffmpegPreloads).toBe(1);

      expect([...(await encodeVoiceM4a(pcm(), 44_100))]).toEqual([1]);
      expect(seen.platform).toHaveLength(0);
      // Reads the little-endian WAV header: channels at byte 22, rate at 24, data size at 40.
      // Three frames of two channels at two bytes a sample make 12.
      const wav = new DataView(seen.wav[0]!.buffer);
      expect({
        channels: wav.getUint16(22, true),
        rate: wav.getUint32(24, true),
        bytes: wav.getUint32(40, true),
      }).toEqual({ channels: 2, rate: 44_100, bytes: 12 });
    },
  );

  it("where the browser encodes AAC, its encoder does, with the voice format, and ffmpeg's file is never loaded", async () => {
    const { queries } = install('AAC');
    const { encodeVoiceM4a, preloadAacEncoder } = await import('./aacEncoder');
    preloadAacEncoder();
    await settle();
    const channels = pcm();
    // The recording's own rate of 48,000 must reach the encoder unchanged, while the config keeps
    // asking for 44,100.
    expect([...(await encodeVoiceM4a(channels, 48_000))]).toEqual([2]);
    await encodeVoiceM4a(pcm(), 44_100);

    expect(seen.platform[0]).toEqual({
      channels,
      rate: 48_000,
      config: { codec: 'mp4a.40.2', sampleRate: 44_100, numberOfChannels: 2, bitrate: 128_000 },
    });
    expect(seen.platform).toHaveLength(2);
    // The preload and both encodings share a single support query.
    expect(queries).toHaveLength(1);
    expect(seen.ffmpegLoaded).toBe(0);
  });

  it("a recording the browser's encoder fails on is encoded by ffmpeg, not lost", async () => {
    install('AAC');
    // The support query still says yes here; only the encoding itself throws, which leads to the
    // fallback.
    seen.platformFails = true;
    const { encodeVoiceM4a } = await import('./aacEncoder');
    expect([...(await encodeVoiceM4a(pcm(), 44_100))]).toEqual([1]);
    expect(seen.platform).toHaveLength(1);
    expect(seen.wav).toHaveLength(1);
  });
});
