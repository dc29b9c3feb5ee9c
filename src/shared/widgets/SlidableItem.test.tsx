// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlidableItem } from './SlidableItem';
import { SlidableRow } from './slidableModel';

// Unmounts the rows of the finished test, so the text queries of the next one find only its own.
afterEach(cleanup);

function row() {
  render(
    <SlidableItem
      actions={[
        <button key="pin" type="button">
          置顶
        </button>,
        <button key="delete" type="button">
          删除
        </button>,
      ]}
    >
      <span>会话 0</span>
    </SlidableItem>,
  );
  // The text's parent is the element the tests press, since the pointer events have to reach the
  // row's content and not the actions.
  return screen.getByText('会话 0').parentElement as HTMLElement;
}

describe('the swipe row', () => {
  it('builds its hidden actions only once it is pressed, before a drag can reveal them', () => {
    const content = row();
    expect(screen.queryByRole('button', { name: '置顶' })).toBeNull();
    // Only a press, with no move or release after it, so the buttons found next can come from
    // nothing but the press.
    fireEvent.pointerDown(content, { button: 0, pointerId: 1, clientX: 200, clientY: 10 });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['置顶', '删除']);
  });
});

describe('what a press on the row is', () => {
  /** A pointer event at `at` ms, as the finger made it. */
  const pointer = (type: string, at: number, x = 200) => {
    const e = new PointerEvent(type, { bubbles: true, button: 0, pointerId: 9, clientX: x, clientY: 10 });
    // An event's `timeStamp` is read-only and set by the clock; an own property hides it, so a
    // test can hold a press for 500 ms without waiting.
    Object.defineProperty(e, 'timeStamp', { value: at });
    return e;
  };

  function tappableRow() {
    const onTap = vi.fn();
    const onTapCancel = vi.fn();
    render(
      <SlidableItem actions={[]} onTap={onTap} onTapCancel={onTapCancel}>
        <span>会话 1</span>
      </SlidableItem>,
    );
    return { content: screen.getByText('会话 1').parentElement as HTMLElement, onTap, onTapCancel };
  }

  // Columns: name, milliseconds held, x at release (the press is at 200) and expected taps.
  it.each([
    ['a short press that did not move is a tap', 120, 200, 1],
    ['a press held for a long press is none', 500, 200, 0],
    ['a press that moved sideways is a drag, not a tap', 120, 240, 0],
  ])('%s', (_name, heldMs, releaseX, taps) => {
    const { content, onTap } = tappableRow();
    fireEvent(content, pointer('pointerdown', 1000));
    // The move is sent halfway through the hold, at 1060 for a hold of 120 ms, and left out when
    // the finger stays at 200.
    if (releaseX !== 200) fireEvent(content, pointer('pointermove', 1000 + heldMs / 2, releaseX));
    fireEvent(content, pointer('pointerup', 1000 + heldMs, releaseX));
    expect(onTap).toHaveBeenCalledTimes(taps);
  });

  // The wrapper listens in the capture phase, so the check for an open row runs before row B sees
  // the same press.
  it('a press on another row while one is swiped open only closes the open one; the next press taps', () => {
    const onTap = vi.fn();
    render(
      <div
        onPointerDownCapture={(e) =>
          SlidableItem.checkDismissOnPointerDown(e.clientX, e.clientY, e.pointerId)
        }
      >
        <SlidableItem actions={[]}>
          <span>会话 A</span>
        </SlidableItem>
        <SlidableItem actions={[]} onTap={onTap}>
          <span>会话 B</span>
        </SlidableItem>
      </div>,
    );
    const a = screen.getByText('会话 A').parentElement as HTMLElement;
    const b = screen.getByText('会话 B').parentElement as HTMLElement;
    fireEvent(a, pointer('pointerdown', 1000, 300));
    fireEvent(a, pointer('pointermove', 1050, 150));
    fireEvent(a, pointer('pointerup', 1100, 150));
    // Makes sure row A really is open after its 150 px swipe to the left; otherwise the null
    // expected below would prove nothing.
    expect(SlidableRow.current).not.toBeNull();

    const tapB = (at: number) => {
      fireEvent(b, pointer('pointerdown', at));
      // 80 ms is shorter than the 120 ms press that counts as a tap above, so only the open row
      // can keep the first press from tapping.
      fireEvent(b, pointer('pointerup', at + 80));
    };
    tapB(2000);
    expect([SlidableRow.current, onTap.mock.calls.length]).toEqual([null, 0]);
    tapB(3000);
    // The mock's count runs on from the first press, so 1 means the second press alone tapped.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
