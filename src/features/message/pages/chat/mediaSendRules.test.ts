/*
 * Checks that an upload answer without a web address for its main media throws, and that a
 * thumbnail or poster naming a local file is replaced.
 */
import { describe, expect, it } from 'vitest';
import { imageSendContent, videoSendContent, voiceUploadUrl } from './mediaSendRules';

const json = (s: string) => JSON.parse(s) as Record<string, unknown>;

describe('what a chat upload answer may put into a message', () => {
  it('a picture needs a web address; a thumbnail naming a local file gives way to the picture', () => {
    expect(() => imageSendContent({ url: 'file:///a.jpg' }, null, 'k')).toThrow();
    expect(
      json(imageSendContent({ url: 'https://c/a.jpg', thumbUrl: 'file:///t.jpg' }, null, 'k')).thumbUrl,
    ).toBe('https://c/a.jpg');
  });

  // The rejected cover leaves the poster as the video's address plus VIDEO_SNAPSHOT_SUFFIX.
  it('a video needs a web address; a poster naming a local file gives way to the snapshot of the video', () => {
    expect(() => videoSendContent({ videoUrl: 'content://v/1' })).toThrow();
    expect(
      json(videoSendContent({ videoUrl: 'https://c/v.mp4', coverUrl: 'file:///p.jpg' })).poster,
    ).not.toContain('file:');
  });

  // A null in the second column means the call must throw. The answer may be the address itself or
  // a map, with or without a data wrapper.
  it.each([
    ['https://c/v.m4a', 'https://c/v.m4a'],
    [{ data: { url: 'https://c/v.m4a' } }, 'https://c/v.m4a'],
    ['file:///data/voice.m4a', null],
    [{ originUrl: '/sdcard/voice.m4a' }, null],
  ])('a voice answer %j gives %s', (answer, url) => {
    if (url === null) expect(() => voiceUploadUrl(answer)).toThrow();
    else expect(voiceUploadUrl(answer)).toBe(url);
  });
});
