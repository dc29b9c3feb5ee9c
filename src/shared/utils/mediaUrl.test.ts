/*
 * Pins the exact strings built for media addresses: first the bucket host gives way to the CDN
 * host, then a resize parameter is appended where one is allowed. Expected hosts come from the
 * module itself, while the parameter text is spelled out here.
 */
import { describe, expect, it } from 'vitest';
import {
  EXCLUDED_AVATAR_HOST,
  IMAGE_CDN_HOST,
  MEDIA_BUCKET_HOST,
  avatarImageUrl,
  optimizeOssImageUrl,
  resolveMediaUrl,
} from './mediaUrl';

const BUCKET = `https://${MEDIA_BUCKET_HOST}`;
const CDN = `https://${IMAGE_CDN_HOST}`;
/**
 * Takes the final pixel width, not the logical one, and leaves the "?" or "&" to each case.
 */
const SUFFIX = (w: number) => `x-oss-process=image/resize,w_${w}/format,webp/quality,q_80`;

describe('resolveMediaUrl', () => {
  it.each([
    ['', ''],
    [`${BUCKET}/a.png`, `${CDN}/a.png`],
    // every occurrence moves, the scheme is not looked at
    [`ftp://${MEDIA_BUCKET_HOST}/x?r=${MEDIA_BUCKET_HOST}`, `ftp://${IMAGE_CDN_HOST}/x?r=${IMAGE_CDN_HOST}`],
    ['https://other.example/a.png', 'https://other.example/a.png'],
  ])('%s → %s', (input, expected) => {
    expect(resolveMediaUrl(input)).toBe(expected);
  });
});

describe('optimizeOssImageUrl', () => {
  // The logical width is multiplied by 2.5, truncated, then capped: 433 gives 1082, so 1080. Zero,
  // negative and non-finite widths fall back to 400, but 0.3 counts as known and truncates to 0.
  it.each<[string, number | undefined, string]>([
    [`${BUCKET}/a.png`, undefined, `${CDN}/a.png?${SUFFIX(400)}`],
    ['https://h/a.png', 0, `https://h/a.png?${SUFFIX(400)}`],
    ['https://h/a.png', -3, `https://h/a.png?${SUFFIX(400)}`],
    ['https://h/a.png', Infinity, `https://h/a.png?${SUFFIX(400)}`],
    ['https://h/a.png', Number.NaN, `https://h/a.png?${SUFFIX(400)}`],
    ['https://h/a.png', 40, `https://h/a.png?${SUFFIX(100)}`],
    ['https://h/a.png', 433, `https://h/a.png?${SUFFIX(1080)}`],
    ['https://h/a.png', 500, `https://h/a.png?${SUFFIX(1080)}`],
    ['https://h/a.png', 0.3, `https://h/a.png?${SUFFIX(0)}`],
    ['https://h/a.png?v=2', 40, `https://h/a.png?v=2&${SUFFIX(100)}`],
  ])('%s at width %s', (url, width, expected) => {
    expect(optimizeOssImageUrl(url, { width })).toBe(expected);
  });

  it('gives an address that already carries the parameter no second one, but still moves its host', () => {
    // The host is moved before the parameter is looked for, so even this early return carries the
    // CDN host.
    const url = `${BUCKET}/a.png?x-oss-process=image/resize,w_10`;
    expect(optimizeOssImageUrl(url, { width: 40 })).toBe(`${CDN}/a.png?x-oss-process=image/resize,w_10`);
  });

  // The check for "http" comes before the host move, which is why the file address keeps the
  // bucket host here although resolveMediaUrl alone would replace it.
  it.each(['', 'assets/images/a.png', '/data/a.png', 'blob:abc', `file://${MEDIA_BUCKET_HOST}/a.png`])(
    'leaves the non-web address %j untouched (not even its host)',
    (url) => {
      expect(optimizeOssImageUrl(url, { width: 40 })).toBe(url);
    },
  );

  it('never adds parameters to the outside avatar host', () => {
    const url = `https://${EXCLUDED_AVATAR_HOST}/u/1.jpg`;
    expect(optimizeOssImageUrl(url, { width: 40 })).toBe(url);
  });
});

describe('avatarImageUrl', () => {
  it.each([
    [50, 120],
    [51, 200],
    [80, 200],
    [81, 400],
  ])('size %i asks for %i pixels', (size, w) => {
    // The fixed width is divided by 2.5 and scaled up again, 120 → 48 → 120; a quotient slightly
    // too small would truncate to one pixel less.
    expect(avatarImageUrl('https://h/a.png', size)).toBe(`https://h/a.png?${SUFFIX(w)}`);
  });
});
