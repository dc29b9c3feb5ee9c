// Pasted pictures and the screenshot become local files of this app; anything else yields nothing.
import { describe, expect, it, vi } from 'vitest';
import { readLocalMedia } from '../pages/chat/localMediaSource';
import { DesktopClipboardUtil, type ClipboardSource } from './DesktopClipboardUtil';
import { DesktopScreenshotUtil, type ScreenCaptureDeps } from './DesktopScreenshotUtil';
import { localMediaFiles } from './localMediaFiles';

/**
 * The bytes are all zero, so the reader has only the name, type and size to judge by.
 */
const file = (name: string, bytes = 4, type = 'image/png') =>
  new File([new Uint8Array(bytes)], name, { type });
const item = (f: File) => ({ kind: 'file', type: f.type, getAsFile: () => f });
const textItem = { kind: 'string', type: 'text/plain', getAsFile: () => null };
/**
 * By default each copied file also appears among the items, so the first case would return extra
 * pasted pictures if the reader did not stop after the files.
 */
const clip = (files: File[], items: ClipboardSource['items'] = files.map(item)): ClipboardSource => ({
  files,
  items,
});

async function namesOf(refs: string[]): Promise<string[]> {
  const media = await Promise.all(refs.map((r) => readLocalMedia(r)));
  // A reference that cannot be read becomes "?", so the comparison of names fails visibly.
  // Promise.all keeps the order of the references, which the expected lists rely on.
  return media.map((m) => m?.name ?? '?');
}

describe('getClipboardImages', () => {
  it.each<[string, ClipboardSource | null, string[]]>([
    [
      'copied picture files keep their names, upper-case endings too',
      clip([file('SHOT.PNG'), file('a.jpeg')]),
      ['SHOT.PNG', 'a.jpeg'],
    ],
    ['a file without a picture ending, no picture bytes', clip([file('notes.txt', 4, 'text/plain')]), []],
    ['an empty copied file is skipped', clip([file('empty.png', 0), file('b.webp')]), ['b.webp']],
    [
      'picture bytes alone become one pasted file',
      clip([], [textItem, item(file('', 8))]),
      ['pasted_img_1700000000000.png'],
    ],
    ['files and bytes: only the files', clip([file('c.gif')], [item(file('', 8))]), ['c.gif']],
    ['plain text only', clip([], [textItem]), []],
    ['no clipboard data', null, []],
  ])('%s', async (_, data, names) => {
    // The fixed clock makes the generated name predictable: 1700000000000 becomes
    // "pasted_img_1700000000000.png".
    const refs = DesktopClipboardUtil.getClipboardImages(data, () => 1_700_000_000_000);
    for (const ref of refs) expect(localMediaFiles.exists(ref)).toBe(true);
    expect(await namesOf(refs)).toEqual(names);
  });

  it('answers empty instead of throwing when the clipboard cannot be read', () => {
    // Both getters throw because files and items are read in separate try blocks: a failure on the
    // files still leads on to the items, and that second failure must be caught as well.
    const broken = {
      get files(): never {
        throw new Error('denied');
      },
      get items(): never {
        throw new Error('denied');
      },
    };
    expect(DesktopClipboardUtil.getClipboardImages(broken)).toEqual([]);
  });
});

describe('captureScreen', () => {
  // Each call makes a new stream with its own `stop` spy, so calls counted in one case do not leak
  // into the next. `getTracks` is the one method it offers, hence the cast.
  const stream = () => {
    const stop = vi.fn();
    return { stop, stream: { getTracks: () => [{ stop }] } as unknown as MediaStream };
  };

  it('keeps the first frame as a screenshot file and stops the capture', async () => {
    const s = stream();
    const deps: ScreenCaptureDeps = {
      getDisplayMedia: () => Promise.resolve(s.stream),
      grabFrame: () => Promise.resolve(new Blob([new Uint8Array(10)], { type: 'image/png' })),
      nowMs: () => 42,
    };
    const ref = await DesktopScreenshotUtil.captureScreen(deps);
    expect(ref).not.toBeNull();
    expect(localMediaFiles.exists(ref ?? '')).toBe(true);
    expect(await namesOf([ref ?? ''])).toEqual(['screenshot_42.png']);
    expect(s.stop).toHaveBeenCalled();
  });

  // Each case replaces one dependency and leaves the others working, so the null answer can be
  // traced to that one failure.
  it.each<[string, Partial<ScreenCaptureDeps>]>([
    [
      'the user refuses the picker',
      { getDisplayMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
    ],
    ['no frame comes', { grabFrame: () => Promise.reject(new Error('no picture')) }],
    ['an empty frame', { grabFrame: () => Promise.resolve(new Blob([])) }],
  ])('answers null when %s, with the capture stopped', async (_, override) => {
    const s = stream();
    // The override is spread last so that it wins. The default frame holds one byte, since an
    // empty frame is itself one of the failures.
    const deps: ScreenCaptureDeps = {
      getDisplayMedia: () => Promise.resolve(s.stream),
      grabFrame: () => Promise.resolve(new Blob([new Uint8Array(1)])),
      nowMs: () => 1,
      ...override,
    };
    expect(await DesktopScreenshotUtil.captureScreen(deps)).toBeNull();
    // When the picker is refused, the fake stream is never handed out, so there is nothing to
    // stop. In the other two cases the capture has already begun and must be ended although no
    // file results.
    if (!override.getDisplayMedia) expect(s.stop).toHaveBeenCalled();
  });
});
