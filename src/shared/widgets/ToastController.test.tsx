/*
 * Checks how long a toast stays in the overlay, using fake timers and the overlay's snapshot in
 * place of a rendered page. The cases cover expiry, replacement, a tap and a missing host. Each
 * case builds its own store and controller through `setup`, so no toast carries over between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { OverlayStore } from './OverlayStore';
import { ToastController } from './ToastController';

type ToastProps = { message: string; onTap: () => void };

function setup() {
  const overlay = new OverlayStore();
  // Without a host attached, `show` would drop the messages.
  const detach = overlay.attachHost();
  const toasts = new ToastController(overlay);
  const shown = () =>
    overlay
      .snapshot()
      .map((e) => (isValidElement(e.node) ? (e.node as ReactElement<ToastProps>).props.message : '?'));
  // Calls the `onTap` prop directly; the window listener in `ToastView` plays no part here.
  const tap = (i = 0) => (overlay.snapshot()[i]?.node as ReactElement<ToastProps>).props.onTap();
  return { overlay, detach, toasts, shown, tap };
}

describe('toast timing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a toast for 2 s', () => {
    const { toasts, shown } = setup();
    toasts.show('已复制');
    expect(shown()).toEqual(['已复制']);
    // One millisecond short of the 2000 ms default, so the next step pins the exact end.
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual(['已复制']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('a second toast within 2 s replaces the first at once and stays its full 2 s', () => {
    const { toasts, shown } = setup();
    toasts.show('第一条');
    vi.advanceTimersByTime(1500);
    toasts.show('第二条');
    expect(shown()).toEqual(['第二条']);
    // The first toast's 2 s and 2.5 s timers fire here and must not touch the second.
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(['第二条']);
    // The second toast came at 1500 ms and ends at 3500. The clock goes from 2500 to 3499 here.
    vi.advanceTimersByTime(999);
    expect(shown()).toEqual(['第二条']);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
  });

  it('a tap removes the toast at once, and its timers remove nothing later', () => {
    const { toasts, shown, tap } = setup();
    toasts.show('点我');
    vi.advanceTimersByTime(300);
    tap();
    expect(shown()).toEqual([]);
    // The clock is now at 1300 ms; the later toast lasts until 3300, past the tapped one's safety
    // timer at 2500.
    vi.advanceTimersByTime(1000);
    toasts.show('后来的');
    vi.advanceTimersByTime(1500); // the tapped toast's safety timer has fired by now
    expect(shown()).toEqual(['后来的']);
  });

  it('drops the message while there is no overlay, and raises nothing', () => {
    const overlay = new OverlayStore();
    const toasts = new ToastController(overlay);
    expect(() => toasts.show('太早了')).not.toThrow();
    expect(overlay.snapshot()).toEqual([]);
    // `show` returned before starting its timers.
    expect(vi.getTimerCount()).toBe(0);
  });
});
