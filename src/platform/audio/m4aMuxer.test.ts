/*
 * Checks the muxer by reading its output back: synthetic frames go through muxAacM4a, readM4a
 * parses the resulting bytes, and the assertions compare the parsed tables and samples with the
 * input. The last group calls aacLcConfig directly, because its two bytes are the fallback when a
 * stream brings no description. No real encoder runs, so the frame contents are arbitrary bytes
 * and only their sizes, order and timing matter.
 */
import { describe, expect, it } from 'vitest';
import { readM4a } from '../../../test-support/m4aReader';
import { aacLcConfig, muxAacM4a } from './m4aMuxer';

/** Frames of uneven sizes whose bytes tell them apart, as an encoder's output is. */
const frames = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    Uint8Array.from({ length: 150 + ((i * 37) % 300) }, (_, j) => (i * 7 + j) & 0xff),
  );

describe('muxAacM4a', () => {
  it.each([
    { name: 'one frame', count: 1, seconds: 1024 / 44_100 },
    { name: 'a 10 s recording', count: 431, seconds: (431 * 1024) / 44_100 },
    // The longest recording: a clock summed in floating point would have drifted by now.
    { name: 'a 59 s recording', count: 2541, seconds: (2541 * 1024) / 44_100 },
  ])(
    '$name: AAC-LC, 44.1 kHz stereo, index first, every frame 1024 samples at its place',
    async ({ count, seconds }) => {
      const input = frames(count);
      const file = readM4a(await muxAacM4a({ sampleRate: 44_100, numberOfChannels: 2, frames: input }));

      // The position of moov before mdat is what lets a player start before the whole file has
      // arrived.
      expect(file.topLevel.indexOf('moov')).toBeLessThan(file.topLevel.indexOf('mdat'));
      expect(file.topLevel[0]).toBe('ftyp');
      expect({
        codec: file.codec,
        objectType: file.objectType,
        channels: file.channels,
        sampleRate: file.sampleRate,
      }).toEqual({
        codec: 'mp4a',
        objectType: 0x40,
        channels: 2,
        sampleRate: 44_100,
      });
      // Without the encoder's own config, the one of AAC-LC, 44.1 kHz, two channels.
      expect([...file.decoderConfig]).toEqual([0x12, 0x10]);
      expect(file.timescale).toBe(44_100);
      expect(file.duration).toBe(count * 1024);
      // A single run means every frame kept exactly 1024 ticks; one timestamp rounded off the grid
      // would split it into several entries.
      expect(file.timeToSample).toEqual([[count, 1024]]);
      // The movie header has its own timescale, so its length is compared in seconds, to within
      // 0.005.
      expect(file.movieDuration / file.movieTimescale).toBeCloseTo(seconds, 2);
      expect(file.samples.map((f) => f.length)).toEqual(input.map((f) => f.length));
      // Equal sizes were checked just above, so equal joined bytes also prove that each frame
      // starts at the right place.
      expect(Buffer.concat(file.samples).equals(Buffer.concat(input))).toBe(true);
    },
  );

  it("keeps the encoder's own decoder config", async () => {
    // AAC-LC 44.1 kHz stereo with an explicit SBR-absent extension, as some encoders report it.
    const description = Uint8Array.of(0x12, 0x10, 0x56, 0xe5, 0x00);
    const file = readM4a(
      await muxAacM4a({ sampleRate: 44_100, numberOfChannels: 2, description, frames: frames(3) }),
    );
    expect([...file.decoderConfig]).toEqual([...description]);
  });

  it('refuses an empty recording rather than writing a file without audio', async () => {
    await expect(muxAacM4a({ sampleRate: 44_100, numberOfChannels: 2, frames: [] })).rejects.toThrow(
      '没有音频帧',
    );
  });
});

describe('aacLcConfig', () => {
  // For 48000 Hz mono the rate index is 3: its upper bits give 0x10 | 1 = 0x11, and its low bit
  // moves to the top of the second byte, 0x80 | 0x08 = 0x88.
  it.each([
    [44_100, 2, [0x12, 0x10]],
    [48_000, 1, [0x11, 0x88]],
    [16_000, 1, [0x14, 0x08]],
  ])('%i Hz, %i channel(s)', (rate, channels, bytes) => {
    expect([...aacLcConfig(rate, channels)]).toEqual(bytes);
  });

  it('refuses a rate AAC has no index for', () => {
    expect(() => aacLcConfig(44_000, 2)).toThrow('不支持的音频格式');
  });
});
