// The voice recorder's encode of its longest recording (59 s, stereo, 44.1 kHz) in the built app's
// ffmpeg worker: a tone's PCM made in the page, then WAV → AAC-LC in MP4. The first encode also
// fetches and compiles the encoder; the figure is of the encodes after it.
import type { Page } from '@playwright/test';

export interface VoiceEncodeSample {
  firstMs: number;
  ms: number[];
  bytes: number;
}

export async function encodeLongestRecording(
  page: Page,
  appUrl: string,
  runs = 3,
): Promise<VoiceEncodeSample> {
  await page.goto(`${appUrl}/harness/index.html`);
  await page.waitForFunction(() => 'zorvanHarness' in window);
  return page.evaluate(async (n) => {
    type Enc = {
      encodeWav(c: Float32Array[], rate: number): Uint8Array;
      encodeAacM4a(w: Uint8Array): Promise<Uint8Array>;
    };
    const enc = (window as unknown as { zorvanHarness: { voiceEncode: Enc } }).zorvanHarness.voiceEncode;
    const rate = 44_100;
    const frames = rate * 59;
    const left = new Float32Array(frames);
    const right = new Float32Array(frames);
    for (let i = 0; i < frames; i++) {
      left[i] = 0.4 * Math.sin((2 * Math.PI * 440 * i) / rate);
      right[i] = 0.4 * Math.sin((2 * Math.PI * 660 * i) / rate);
    }
    const wav = enc.encodeWav([left, right], rate);
    const timed = async () => {
      const t0 = performance.now();
      // The encoder takes its input over (transfers it): each run gets its own copy.
      const out = await enc.encodeAacM4a(wav.slice());
      return { ms: performance.now() - t0, bytes: out.length };
    };
    const first = await timed();
    const ms: number[] = [];
    let bytes = first.bytes;
    for (let i = 0; i < n; i++) {
      const r = await timed();
      ms.push(r.ms);
      bytes = r.bytes;
    }
    return { firstMs: first.ms, ms, bytes };
  }, runs);
}
