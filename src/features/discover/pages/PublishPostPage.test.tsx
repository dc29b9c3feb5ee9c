// @vitest-environment happy-dom
// Choosing media on the publish page: a pick keeps only what fits in the nine places, a removal
// keeps the others' order, and a video longer than a minute is refused with a toast (the overlay's).
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImagePickerUtil, type FileChooser } from '../../../core/common/ImagePickerUtil';
import { OverlayHost } from '../../../shared/widgets/OverlayHost';
import { PublishPostPage } from './PublishPostPage';

/**
 * ImagePickerUtil holds these hooks as shared fields, so the stubs set below would outlive a test.
 * They are saved once at load and put back after each test, which also undoes the videoDuration a
 * single case sets.
 */
const original = {
  chooser: ImagePickerUtil.chooser,
  limitImage: ImagePickerUtil.limitImage,
  videoDuration: ImagePickerUtil.videoDuration,
};
/**
 * A queue of answers for the chooser, one array of files per call, taken from the front.
 */
let picks: File[][] = [];
let urls = 0;

beforeEach(() => {
  picks = [];
  // With nothing queued the stub answers an empty list, as if no file had been picked.
  ImagePickerUtil.chooser = { choose: async () => picks.shift() ?? [] } satisfies FileChooser;
  ImagePickerUtil.limitImage = async (f) => f;
  // Each URL gets its own number, because the page uses it as the React key and the order test
  // tells pictures apart by it. The counter runs on through the tests, so compare URLs with each
  // other, not with fixed text.
  URL.createObjectURL = () => `blob:test/${++urls}`;
  URL.revokeObjectURL = () => {};
});

afterEach(() => {
  cleanup();
  Object.assign(ImagePickerUtil, original);
});

/**
 * The second argument shifts the names: pictures(3, 8) makes p8.jpg, p9.jpg and p10.jpg.
 */
const pictures = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => new File(['x'], `p${from + i}.jpg`, { type: 'image/jpeg' }));
const shown = () =>
  screen.queryAllByTestId('publish-image').map((cell) => cell.querySelector('img')?.getAttribute('src'));

async function choose(entry: '选择图片' | '选择视频', files: File[]): Promise<void> {
  // Queued before the clicks, since the chooser takes its answer as soon as the page asks.
  picks.push(files);
  fireEvent.click(screen.getByTestId('publish-add'));
  const item = await screen.findByRole('button', { name: new RegExp(entry) });
  // The click starts a chain of promises; the zero timeout inside act lets it run on, so that the
  // state it sets is applied before the test goes on.
  await act(async () => {
    fireEvent.click(item);
    await new Promise((r) => setTimeout(r, 0));
  });
  // Without this wait a second call could find the entry of the menu that is still closing.
  await waitFor(() => expect(screen.queryByTestId('publish-media-menu')).toBeNull());
}

describe('choosing media to publish', () => {
  it('a pick fills only the places left, and nine pictures leave no add cell', async () => {
    render(
      <>
        <PublishPostPage />
        <OverlayHost />
      </>,
    );
    await choose('选择图片', pictures(8));
    await waitFor(() => expect(shown()).toHaveLength(8));
    // The stub returns all three files whatever limit it is given; with eight held, 9 - 8 = 1 of
    // them may stay.
    await choose('选择图片', pictures(3, 8));
    await waitFor(() => expect(shown()).toHaveLength(9));
    expect(screen.queryByTestId('publish-add')).toBeNull();
  });

  it('removing the middle one of three keeps the order of the others', async () => {
    render(
      <>
        <PublishPostPage />
        <OverlayHost />
      </>,
    );
    await choose('选择图片', pictures(3));
    await waitFor(() => expect(shown()).toHaveLength(3));
    const [first, , third] = shown();
    fireEvent.click(screen.getAllByRole('button', { name: '移除图片' })[1] as HTMLElement);
    expect(shown()).toEqual([first, third]);
  });

  it.each([
    [61, ['视频时长不能超过60秒'], 0],
    [12, [], 1],
  ])('a video of %s s: toasts %j, previews %s', async (seconds, expectedToasts, previews) => {
    ImagePickerUtil.videoDuration = async () => seconds;
    render(
      <>
        <PublishPostPage />
        <OverlayHost />
      </>,
    );
    await choose('选择视频', [new File(['v'], 'clip.mp4', { type: 'video/mp4' })]);
    const toastTexts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);
    // Either outcome brings the sum to 1: 61 s gives no preview and one toast, 12 s one preview
    // and no toast. The lines after it then check which one came.
    await waitFor(() =>
      expect(screen.queryAllByTestId('publish-video-preview').length + toastTexts().length).toBe(1),
    );
    expect(screen.queryAllByTestId('publish-video-preview')).toHaveLength(previews);
    expect(toastTexts()).toEqual(expectedToasts);
    // With a video there is no add cell; without one, pictures can still be added.
    expect(screen.queryAllByTestId('publish-add')).toHaveLength(previews === 1 ? 0 : 1);
  });
});
