// @vitest-environment happy-dom
// A long press and its other ways: held still for 500 ms, the right button or Ctrl+click on the
// press, the context-menu key at the element; and the click of a held press's release, wherever it
// lands, is no tap.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLongPress } from './useLongPress';

function Pressable({
  onLongPress,
  onTap,
}: {
  onLongPress: (at: { x: number; y: number }) => void;
  onTap: () => void;
}) {
  // Only the first element gets the press handlers; the second button stands for whatever else
  // lies under the finger.
  const press = useLongPress(onLongPress);
  return (
    <>
      <div role="button" tabIndex={0} onClick={onTap} {...press}>
        按住
      </div>
      <button type="button" onClick={onTap}>
        旁边
      </button>
    </>
  );
}

function setup() {
  const onLongPress = vi.fn();
  const onTap = vi.fn();
  render(<Pressable onLongPress={onLongPress} onTap={onTap} />);
  return { onLongPress, onTap, target: screen.getByText('按住'), beside: screen.getByText('旁边') };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so the hook clears its pending hold while the fake clock that issued
  // it is still installed.
  cleanup();
  vi.useRealTimers();
});

describe('the ways in', () => {
  // The last value is the point expected, or null for no call. The keyboard's menu opens at the
  // element's middle, which is 0, 0 here because happy-dom lays nothing out.
  it.each<[string, (t: HTMLElement) => void, { x: number; y: number } | null]>([
    [
      'a hold of 500 ms',
      (t) => fireEvent.pointerDown(t, { button: 0, pointerType: 'touch', clientX: 5, clientY: 6 }),
      { x: 5, y: 6 },
    ],
    [
      'the right button, on its press',
      (t) => fireEvent.pointerDown(t, { button: 2, pointerType: 'mouse', clientX: 7, clientY: 8 }),
      { x: 7, y: 8 },
    ],
    [
      'Ctrl with the left button',
      (t) =>
        fireEvent.pointerDown(t, { button: 0, ctrlKey: true, pointerType: 'mouse', clientX: 9, clientY: 1 }),
      { x: 9, y: 1 },
    ],
    ['the context-menu key', (t) => fireEvent.contextMenu(t, { button: -1 }), { x: 0, y: 0 }],
    [
      'a press moved away before the hold is up',
      (t) => {
        fireEvent.pointerDown(t, { button: 0, pointerType: 'touch', clientX: 0, clientY: 0 });
        // The slop is 10 px and must be exceeded, so 11 px cancels the hold where exactly 10 would
        // not.
        fireEvent.pointerMove(t, { clientX: 11, clientY: 0 });
      },
      null,
    ],
    [
      'a press let go before the hold is up',
      (t) => {
        fireEvent.pointerDown(t, { button: 0, pointerType: 'touch' });
        // One millisecond short of the hold; the release then clears the timer, and the further
        // 500 ms below show that nothing fires late.
        act(() => void vi.advanceTimersByTime(499));
        fireEvent.pointerUp(t);
      },
      null,
    ],
  ])('%s', (_, press, at) => {
    const { onLongPress, target } = setup();
    press(target);
    // The right button and Ctrl+click have already answered on the press; running a full hold's
    // time shows that they started no timer for a second call.
    act(() => void vi.advanceTimersByTime(500));
    if (at) expect(onLongPress).toHaveBeenCalledExactlyOnceWith(at);
    else expect(onLongPress).not.toHaveBeenCalled();
  });

  it('the context menu a hold or a right press raises opens nothing more, and no browser menu', () => {
    const { onLongPress, target } = setup();
    fireEvent.pointerDown(target, { button: 2, pointerType: 'mouse', clientX: 7, clientY: 8 });
    // `fireEvent` answers false when the event was default-prevented, which is what keeps the
    // browser's menu away. Button 2 does not count as the keyboard, so there is no second call.
    expect(fireEvent.contextMenu(target, { button: 2, clientX: 7, clientY: 8 })).toBe(false);
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('the release of a held press', () => {
  it('is no tap, here or on whatever lies under the finger now; the next press taps again', () => {
    const { onTap, target, beside } = setup();
    fireEvent.pointerDown(target, { button: 0, pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(target);
    // The click is caught on the window in the capture phase, before React's handlers see it, so
    // even an element without the hook gets no tap.
    fireEvent.click(beside);
    expect(onTap).not.toHaveBeenCalled();
    // The swallowed click has already taken the window listeners away, so this press and its click
    // go through normally.
    fireEvent.pointerDown(beside, { button: 0 });
    fireEvent.pointerUp(beside);
    fireEvent.click(beside);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a release that brings no click of its own leaves later clicks alone', () => {
    const { onTap, target, beside } = setup();
    fireEvent.pointerDown(target, { button: 0, pointerType: 'touch' });
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.pointerUp(target);
    // The release starts a 400 ms expiry that removes the click listener; a click before it ran
    // out would still be swallowed.
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.click(beside);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
