/*
 * Builds the click once, while the suite is collected, and reads it back through a little-endian
 * view that both tests share, first the header fields, then the samples.
 */
import { describe, expect, it } from 'vitest';
import { generateClickWav } from './clickSound';

describe('click sound WAV', () => {
  const bytes = generateClickWav();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (offset: number) => String.fromCharCode(...bytes.slice(offset, offset + 4));
  const samples = Array.from({ length: 3528 }, (_, n) => view.getInt16(44 + 2 * n, true));

  it('is a 7100-byte mono 16-bit 44.1 kHz PCM file', () => {
    expect(bytes.length).toBe(7100);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // The sizes depend on one another: 3528 samples × 2 bytes = 7056 of data, and 36 + 7056 =
    // 7092.
    expect([
      view.getUint32(4, true),
      view.getUint32(16, true),
      view.getUint16(20, true),
      view.getUint16(22, true),
      view.getUint32(24, true),
      view.getUint32(28, true),
      view.getUint16(32, true),
      view.getUint16(34, true),
      view.getUint32(40, true),
    ]).toEqual([7092, 16, 1, 1, 44100, 88200, 2, 16, 7056]);
  });

  it('holds the expected samples', () => {
    expect(samples.slice(0, 8)).toEqual([0, 1281, 2551, 3802, 5027, 6218, 7369, 8471]);
    expect(Math.max(...samples)).toBe(15944);
    expect(Math.min(...samples)).toBe(-15106);
    // The fade ends short of silence: near 80 ms the envelope is 16384 × e^-4.8, about 135.
    expect(samples.slice(-3)).toEqual([123, 111, 96]);
  });
});
