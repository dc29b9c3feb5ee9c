// What a voice content plays (and what a peer's content must never play), and the numbers the
// bubble and the recorder's meter draw.
import { afterEach, describe, expect, it } from 'vitest';
import { localMediaFiles } from '../utils/localMediaFiles';
import {
  cancelArmed,
  normalizeAudioUrl,
  readVoiceContent,
  voiceBubbleWidth,
  voiceLevel,
  voiceMeterBars,
} from './voiceRules';

/**
 * The trailing slash is deliberate: it is trimmed before joining, so both "files/…" and "/files/…"
 * give a single slash.
 */
const API = 'http://api.test:8888/';
const OWN = 'blob:http://app.test/3f1c';

// The registry of local files is shared module state, so a reference left registered would change
// what later tests play.
afterEach(() => localMediaFiles.forget(OWN));

describe('readVoiceContent', () => {
  it.each([
    [
      'a JSON voice with a web address',
      '{"url":"https://cdn.test/v.m4a","duration":3}',
      false,
      'https://cdn.test/v.m4a',
      3,
    ],
    [
      'later keys and a text duration',
      '{"voiceUrl":"http://x.test/a.m4a","seconds":"12"}',
      false,
      'http://x.test/a.m4a',
      12,
    ],
    [
      'a duration that is no number',
      '{"url":"http://x.test/a.m4a","duration":"abc"}',
      false,
      'http://x.test/a.m4a',
      0,
    ],
    ['a bare address', '  https://cdn.test/v.m4a ', false, 'https://cdn.test/v.m4a', 0],
    [
      'a relative server path',
      '{"url":"files/9/v.m4a","duration":2}',
      false,
      'http://api.test:8888/files/9/v.m4a',
      2,
    ],
    ['a rooted server path', '/files/9/v.m4a', false, 'http://api.test:8888/files/9/v.m4a', 0],
    ['broken JSON is a server path', '{', false, 'http://api.test:8888/{', 0],
    [
      'a peer naming a path on some device',
      '{"url":"/Users/bob/voice.m4a","localPath":"/Users/bob/voice.m4a"}',
      false,
      '',
      0,
    ],
    ['a peer naming a file address', 'file:///data/user/0/voice.m4a', false, '', 0],
    [
      'a peer naming a path with a web address beside it',
      '{"url":"http://x.test/a.m4a","localPath":"/storage/a.m4a","duration":1}',
      false,
      'http://x.test/a.m4a',
      1,
    ],
    ['nothing to play', '{"duration":5}', true, '', 5],
  ])('%s', (_name, content, isSelf, source, duration) => {
    // No local file is registered for these rows, so a `localPath` never wins. Broken JSON is
    // treated as plain text and joined to the base address, while a device prefix such as
    // "/Users/" gives an empty source. The text duration "12" parses to 12, and "abc" becomes 0.
    expect(readVoiceContent(content, isSelf, API)).toEqual({ source, duration });
  });

  it('plays the own recording of this device before the address, and only for own rows', () => {
    localMediaFiles.register(OWN);
    const content = JSON.stringify({ url: 'https://cdn.test/v.m4a', localPath: OWN, duration: 4 });
    expect(readVoiceContent(content, true, API).source).toBe(OWN);
    // The same reference arriving in someone else's message is not ours to read.
    expect(readVoiceContent(content, false, API).source).toBe('https://cdn.test/v.m4a');
    // Passed directly, an unowned "blob:" reference becomes empty instead of being joined to the
    // server's address.
    expect(normalizeAudioUrl(OWN, API, false)).toBe('');
    // A reference of an earlier run (no longer registered) plays the address.
    localMediaFiles.forget(OWN);
    expect(readVoiceContent(content, true, API).source).toBe('https://cdn.test/v.m4a');
  });

  it('keeps the previous duration when the content names none', () => {
    // A missing duration differs from an unreadable one: the first keeps the previous 7, the
    // second would give 0.
    expect(readVoiceContent('{"url":"http://x.test/a"}', false, API, 7).duration).toBe(7);
  });
});

describe('voice bubble width', () => {
  // The growth is capped at 140, reached between 23 and 24 seconds: 23 × 6 + 80 = 218, while 24 ×
  // 6 = 144 is cut to 140 and gives 220. The earpiece's 16 is added after the cap, so 59 seconds
  // gives 236.
  it.each([
    [0, false, 80],
    [1, false, 86],
    [10, false, 140],
    [23, false, 218],
    [24, false, 220],
    [59, false, 220],
    [0, true, 96],
    [59, true, 236],
  ])('%i s, earpiece %s → %i', (seconds, earpiece, width) => {
    expect(voiceBubbleWidth(seconds, earpiece)).toBe(width);
  });
});

describe('recorder level and meter', () => {
  // The level is (dB + 50) / 50 held within 0.05 to 1: −25 gives 0.5, −47.5 lands exactly on the
  // floor, and 6 would give 1.12 but is cut to 1.
  it.each([
    [-160, 0.05],
    [-50, 0.05],
    [-47.5, 0.05],
    [-25, 0.5],
    [-10, 0.8],
    [0, 1],
    [6, 1],
  ])('%f dBFS → level %f', (db, level) => {
    expect(voiceLevel(db)).toBeCloseTo(level, 10);
  });

  // Even bars are base × level and odd ones base × (1.1 − level). At 0.5 the first is 10 × 0.5 =
  // 5, raised to the minimum of 6, and the second is 18 × 0.6 = 10.8.
  it.each([
    // level, heights of the seven bars (even bars grow with the level, odd ones shrink; 6..32)
    [0.05, [6, 18.9, 6, 31.5, 6, 18.9, 6]],
    [0.5, [6, 10.8, 12, 18, 12, 10.8, 6]],
    [1, [10, 6, 24, 6, 24, 6, 10]],
  ])('level %f → bar heights %j', (level, heights) => {
    const bars = voiceMeterBars(level);
    bars.forEach((b, i) => expect(b.height).toBeCloseTo(heights[i]!, 10));
    // The 64-wide group is centred in the default width of 100, so it starts at 18 and steps by 10
    // whatever the level.
    expect(bars.map((b) => b.x)).toEqual([18, 28, 38, 48, 58, 68, 78]);
    // Centred vertically in the 32-high canvas.
    for (const b of bars) expect(b.y * 2 + b.height).toBeCloseTo(32, 10);
  });

  // The comparison is strict, so exactly 60 px up does not arm it, and moving down never does.
  it.each([
    [0, false],
    [-60, false],
    [-61, true],
    [30, false],
  ])('moved %i px vertically: cancel armed %s', (dy, armed) => {
    expect(cancelArmed(500, 500 + dy)).toBe(armed);
  });
});
