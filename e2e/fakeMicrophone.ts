// A Chromium whose fake microphone plays a generated tone, for the voice recorder's tests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium';
import { wavFile } from './wavFile';

/** Ten seconds of a 440 Hz tone, stereo 16-bit at 44.1 kHz: what the fake microphone hears. */
function toneFile(): string {
  const rate = 44_100;
  const frames = rate * 10;
  const data = Buffer.alloc(frames * 4);
  for (let i = 0; i < frames; i++) {
    const s = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 0.5 * 0x7fff);
    data.writeInt16LE(s, i * 4);
    data.writeInt16LE(s, i * 4 + 2);
  }
  const path = join(mkdtempSync(join(tmpdir(), 'zorvan-tone-')), 'tone.wav');
  writeFileSync(path, wavFile(data, 2, rate));
  return path;
}

export function launchMicBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      `--use-file-for-fake-audio-capture=${toneFile()}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}
