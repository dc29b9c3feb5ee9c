/** 16-bit PCM WAV bytes of interleaved channels, the encoder's input. */
export function encodeWav(channels: readonly Float32Array[], sampleRate: number): Uint8Array {
  const count = channels.length;
  // The first channel sets the length for all; without channels the result is just the 44-byte
  // header.
  const frames = channels[0]?.length ?? 0;
  const data = frames * count * 2;
  const out = new DataView(new ArrayBuffer(44 + data));
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out.setUint8(at + i, s.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 rather than 44.
  out.setUint32(4, 36 + data, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  out.setUint32(16, 16, true);
  out.setUint16(20, 1, true);
  out.setUint16(22, count, true);
  out.setUint32(24, sampleRate, true);
  out.setUint32(28, sampleRate * count * 2, true);
  out.setUint16(32, count * 2, true);
  out.setUint16(34, 16, true);
  ascii(36, 'data');
  out.setUint32(40, data, true);
  let at = 44;
  for (let f = 0; f < frames; f++) {
    for (let c = 0; c < count; c++) {
      // Clamped first, since setInt16 wraps out-of-range values and a loud peak would flip its
      // sign.
      const s = Math.max(-1, Math.min(1, channels[c]![f]!));
      out.setInt16(at, s < 0 ? s * 0x8000 : s * 0x7fff, true);
      at += 2;
    }
  }
  return new Uint8Array(out.buffer);
}

/** The RMS level of samples in dBFS (−160 for silence). */
export function dbfsOf(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  // The divisor is at least 1, so an empty array gives 0 and then -160 instead of NaN.
  const rms = Math.sqrt(sum / Math.max(1, samples.length));
  // An RMS of 0.5 gives about -6.02.
  return rms > 0 ? Math.max(-160, 20 * Math.log10(rms)) : -160;
}
