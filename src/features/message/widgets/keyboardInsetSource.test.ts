// The keyboard's room as the browser reports it: the VirtualKeyboard API's rectangle (the keyboard
// laid over the page only while someone listens), else the part of the window below the visual
// viewport; no keyboard, no room.
import { describe, expect, it, vi } from 'vitest';
import {
  browserInsetSource,
  virtualKeyboardInsetSource,
  visualViewportInsetSource,
  type VirtualKeyboardLike,
} from './keyboardInsetSource';

/**
 * A real EventTarget, so adding and removing listeners behaves as in a browser. The rectangle is
 * replaced before the event fires, so a listener that reads the inset during the event gets the
 * new value.
 */
class FakeVirtualKeyboard extends EventTarget implements VirtualKeyboardLike {
  overlaysContent = false;
  boundingRect = { top: 0, height: 0 };
  show(top: number, height: number): void {
    this.boundingRect = { top, height };
    this.dispatchEvent(new Event('geometrychange'));
  }
}

/**
 * The empty navigator has no virtualKeyboard, which sends browserInsetSource to the visual
 * viewport unless extra, spread last, supplies another navigator.
 */
const windowOf = (innerHeight: number, extra: Partial<Window> = {}) =>
  ({ innerHeight, navigator: {}, ...extra }) as unknown as Window;

describe('the VirtualKeyboard geometry', () => {
  it('lays the keyboard over the page while listened to, reads its rectangle, gives the browser its handling back', () => {
    const vk = new FakeVirtualKeyboard();
    const source = virtualKeyboardInsetSource(windowOf(844), vk);
    const a = vi.fn();
    const b = vi.fn();
    const offA = source.subscribe(a);
    const offB = source.subscribe(b);
    expect(vk.overlaysContent).toBe(true);
    expect(source.read()).toBe(0);
    vk.show(524, 320);
    expect(source.read()).toBe(320);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
    // A rectangle reaching below the window counts only as far as the window goes.
    vk.show(600, 320);
    // Only 844 - 600 = 244 of the 320 px lie inside the window.
    expect(source.read()).toBe(244);
    offA();
    // One listener remains, so the overlay must stay on; only the last to leave restores the value
    // saved at the first subscription, here false.
    expect(vk.overlaysContent).toBe(true);
    offB();
    expect(vk.overlaysContent).toBe(false);
    vk.show(524, 320);
    // Still the two calls from the earlier shows: the geometry change after both unsubscribed
    // reaches nobody.
    expect(a).toHaveBeenCalledTimes(2);
  });

  it('is the window source where the browser has the API', () => {
    const vk = new FakeVirtualKeyboard();
    const source = browserInsetSource(
      windowOf(844, { navigator: { virtualKeyboard: vk } as unknown as Navigator }),
    );
    source.subscribe(() => undefined);
    vk.show(500, 344);
    expect(source.read()).toBe(344);
  });
});

describe('the visual viewport', () => {
  // The inset is the window height less the viewport's height and offsetTop: 844 - 544 - 120 = 180
  // in the scrolled case.
  it.each<[string, { height: number; offsetTop: number } | null, number]>([
    ['no keyboard', { height: 844, offsetTop: 0 }, 0],
    ['a keyboard shrinking the visual viewport', { height: 544, offsetTop: 0 }, 300],
    ['the same, the visual viewport scrolled up by the browser', { height: 544, offsetTop: 120 }, 180],
    [
      'a browser that shrinks the whole window instead',
      { height: 544, offsetTop: 0, innerHeight: 544 } as never,
      0,
    ],
    ['no visual viewport', null, 0],
  ])('%s', (_, vv, inset) => {
    // A case may carry its own innerHeight inside the viewport object; with both at 544 the
    // difference is 0. The others, including the null viewport, use 844.
    const innerHeight = (vv as { innerHeight?: number } | null)?.innerHeight ?? 844;
    const win = windowOf(innerHeight, { visualViewport: vv as unknown as VisualViewport });
    expect(visualViewportInsetSource(win).read()).toBe(inset);
    // Without the VirtualKeyboard API the general source must give the same answer as the viewport
    // source.
    expect(browserInsetSource(win).read()).toBe(inset);
  });
});
