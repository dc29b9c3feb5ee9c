// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { MediaDiskCache } from '../services/MediaDiskCache';
import { DOUBLE_TAP_TIMEOUT_MS } from '../utils/TapClassifier';
import { PhotoViewerPage } from './PhotoViewerPage';

const A = 'https://cdn.example/a.png';
const B = 'https://cdn.example/b.png';

let pop: ReturnType<typeof vi.spyOn>;
let toast: ReturnType<typeof vi.spyOn>;
// With `pop` stubbed, a close is only recorded and the viewer stays mounted for further checks.
// The empty cache lookup keeps the pictures on their preview, so the full-size button still has
// something to load.
beforeEach(() => {
  pop = vi.spyOn(ResponsiveUtil, 'pop').mockImplementation(() => undefined);
  toast = vi.spyOn(ToastUtil, 'show').mockImplementation(() => undefined);
  vi.spyOn(MediaDiskCache, 'lookup').mockResolvedValue(null);
});
// Unmounting comes before the stubs are lifted, so the viewer's cleanup does not meet the real
// services. Going back to real timers does no harm to tests that never faked them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Finds the main picture, not the preview underneath, which is marked `data-placeholder`. With
 * several pages in the document it returns the first, so it stands for the current one while the
 * index is 0.
 */
const picture = () => document.querySelector<HTMLImageElement>('img[data-picture]')!;

/** The viewport laid out as a 400 × 800 phone screen and the current picture loaded at 100 × 75. */
function layOut() {
  const viewport = screen.getByTestId('photo-viewport');
  // The test DOM does no layout and would report a box of zeros, so the rectangle the gestures
  // measure is supplied by hand.
  viewport.getBoundingClientRect = () => ({
    left: 0,
    top: 0,
    width: 400,
    height: 800,
    right: 400,
    bottom: 800,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
  const img = picture();
  // The natural size must be set before the load event, because the viewer's load handler reads it
  // at that moment and remembers it for zooming.
  Object.defineProperty(img, 'naturalWidth', { value: 100 });
  Object.defineProperty(img, 'naturalHeight', { value: 75 });
  fireEvent.load(img);
  return { viewport, img };
}

/**
 * Down and up at the same point, without a move between them; both events bubble from the picture
 * to the viewport, where the handlers sit.
 */
function tap(img: HTMLElement, x: number, y: number) {
  fireEvent.pointerDown(img, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y });
  fireEvent.pointerUp(img, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: x, clientY: y });
}

describe('PhotoViewerPage taps', () => {
  beforeEach(() => vi.useFakeTimers());

  // A single tap has to wait until a second one can no longer follow, so nothing closes before the
  // timeout has been played through.
  it('a tap on the picture closes the viewer once it cannot be a double tap any more', () => {
    render(<PhotoViewerPage urls={[A]} index={0} />);
    const { img } = layOut();
    tap(img, 200, 400);
    expect(pop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // The second tap lands 2 px right and 1 px below the first and still counts as its partner. The
  // clock is advanced after each pair to show that no delayed single tap is left over to close the
  // viewer.
  it('a double tap zooms in and back out and never closes the viewer', () => {
    render(<PhotoViewerPage urls={[A]} index={0} />);
    const { img } = layOut();
    tap(img, 200, 400);
    tap(img, 202, 401);
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS));
    expect(Number(picture().dataset.zoom)).toBeGreaterThan(1);
    tap(img, 200, 400);
    tap(img, 200, 400);
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS));
    expect(picture().dataset.zoom).toBe('1.000');
    expect(pop).not.toHaveBeenCalled();
  });

  // The double tap hits (200, 400), the middle of the 400 × 800 viewport, so zooming adds no pan
  // of its own. The drag from x = 200 to 150 then shows as "-50,0", and the title stays 1/2
  // because a zoomed picture moves instead of turning the page.
  it('a drag is no tap: a zoomed picture pans, and nothing closes', () => {
    render(<PhotoViewerPage urls={[A, B]} index={0} />);
    const { viewport, img } = layOut();
    tap(img, 200, 400);
    tap(img, 200, 400);
    fireEvent.pointerDown(img, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 200, clientY: 400 });
    fireEvent.pointerMove(viewport, { pointerId: 1, pointerType: 'mouse', clientX: 150, clientY: 400 });
    fireEvent.pointerUp(viewport, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: 150,
      clientY: 400,
    });
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS));
    expect(picture().dataset.pan).toBe('-50,0');
    expect(screen.getByRole('heading').textContent).toBe('1/2');
    expect(pop).not.toHaveBeenCalled();
  });
});

describe('PhotoViewerPage pages and downloads', () => {
  // The title prints index + 1 without clamping, so 5 reads 6/2 and -1 reads 0/2. No address
  // belongs to such an index, hence no full-size button.
  it.each([
    ['past the end', 5, '6/2'],
    ['before the start', -1, '0/2'],
  ])('a start index %s shows the empty picture', (_name, index, title) => {
    render(<PhotoViewerPage urls={[A, B]} index={index} />);
    expect(picture().getAttribute('src')).toMatch(/assets\/images\/default\/chat_empity\.png$/);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(screen.queryByTestId('origin-button')).toBeNull();
  });

  it('closing the viewer cancels a full-size download still running, without a failure toast', async () => {
    const signals: AbortSignal[] = [];
    // This download never ends by itself; it rejects when its signal is aborted, as `fetch` does.
    vi.spyOn(MediaDiskCache, 'download').mockImplementation(
      (_url, opts = {}) =>
        new Promise<Blob>((_resolve, reject) => {
          if (opts.signal) signals.push(opts.signal);
          opts.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const { unmount } = render(<PhotoViewerPage urls={[A, B]} index={0} />);
    fireEvent.click(screen.getByTestId('origin-button'));
    // The second click falls into the running download and must not start another, which the
    // single recorded signal proves.
    fireEvent.click(screen.getByTestId('origin-button'));
    expect(screen.getByTestId('origin-button').textContent).toContain('正在加载原图...');
    expect(signals).toHaveLength(1);
    unmount();
    // Lets the rejection reach the viewer's error handling first; otherwise the check for no toast
    // would pass before a toast could appear.
    await Promise.resolve();
    expect(signals[0]?.aborted).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  // React reports duplicate keys through `console.error`, so a silent spy shows that the pages are
  // keyed by more than their address. Three hero tags are found although page one is two steps
  // away from the last: distant pages keep an empty, tagged slide.
  it('the same address twice in the list makes two distinct pages', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<PhotoViewerPage urls={[A, A, B]} index={0} />);
    fireEvent.keyDown(screen.getByRole('heading').closest('[data-page]')!, { key: 'ArrowRight' });
    fireEvent.keyDown(screen.getByRole('heading').closest('[data-page]')!, { key: 'ArrowRight' });
    expect(screen.getByRole('heading').textContent).toBe('3/3');
    expect(document.querySelectorAll('[data-hero-tag]')).toHaveLength(3);
    expect(errors).not.toHaveBeenCalled();
  });
});
