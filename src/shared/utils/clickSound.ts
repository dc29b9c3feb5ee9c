/**
 * The soft tap click, synthesised rather than shipped: 80 ms of 16-bit mono PCM at 44.1 kHz, a
 * tone rising from 550 Hz by 330 Hz that decays with a time constant of 1/60 s, like a water drop.
 * The bytes are a complete WAV file (44-byte header + 3528 samples = 7100 bytes).
 */
const SAMPLE_RATE = 44100;
const SAMPLES = 3528;
const TWO_PI = 6.283185307179586;

export function clickSample(n: number): number {
  const t = n / SAMPLE_RATE;
  const phase = ((t / 0.08) * 330 + 550) * TWO_PI * t;
  const value = Math.sin(phase) * Math.exp(-t * 60) * 16384;
  return Math.trunc(Math.min(32767, Math.max(-32768, value)));
}

export function generateClickWav(): Uint8Array {
  const dataSize = SAMPLES * 2;
  const bytes = new Uint8Array(44 + dataSize);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[offset + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + dataSize, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, dataSize, true);
  for (let n = 0; n < SAMPLES; n++) view.setInt16(44 + 2 * n, clickSample(n), true);
  return bytes;
}
