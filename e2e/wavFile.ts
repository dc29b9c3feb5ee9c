// A 16-bit PCM WAV file around samples the tests make themselves.
export function wavFile(pcm: Buffer, channels: number, rate: number): Buffer {
  const blockAlign = channels * 2;
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size counts what follows its own eight bytes, the other 36 header bytes plus the
  // samples: 1,000 bytes of pcm give 1,036 here and 1,000 at offset 40.
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(channels, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * blockAlign, 28);
  head.writeUInt16LE(blockAlign, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}
