// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { AppNavigatorHandle } from '../../core/common/ToastUtil';
import { OverlayHost } from './OverlayHost';
import { PayPasswordDialog } from './PayPasswordDialog';
import { showSetPayPasswordPrompt } from './SetPayPasswordPrompt';

// The fake clock goes in before anything is rendered, so that timers the sheet starts run on it.
beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});
// Unmounting comes before the real clock returns, so timers cleared on unmount are cleared on the
// same clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the sheet and answers the means to drive it. The promise is handed back inside an object,
 * still pending, so a test can press keys before awaiting it.
 */
function openSheet() {
  let result!: Promise<string | null>;
  act(() => {
    result = PayPasswordDialog.show(null, '¥88.00');
  });
  // A promise cannot be asked whether it has settled, so this spy records it. It is called in a
  // microtask, which is why tests flush before checking it.
  const settled = vi.fn();
  void result.then(settled);
  // Each press has its own act, so the state from one digit is applied before the next is pressed.
  const key = (k: string) => act(() => fireEvent.click(screen.getByRole('button', { name: k })));
  const dots = () => screen.queryAllByTestId('pay-dot').length;
  return { result, settled, key, dots };
}

/**
 * Moves the fake clock and lets promise callbacks run, all inside act so that the resulting
 * renders are done on return. With 0 it runs waiting callbacks without moving the clock.
 */
async function flush(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('pay-password sheet', () => {
  it('collects six digits and hands them over once, 150 ms after the sixth', async () => {
    const s = openSheet();
    expect(screen.getByText('¥88.00')).toBeTruthy();
    for (const k of ['1', '2', '3', '4', '5']) s.key(k);
    expect(s.dots()).toBe(5);
    s.key('6');
    s.key('7'); // a seventh tap before the sheet closes is ignored
    expect(s.dots()).toBe(6);
    // 149 ms and then 1 ms pin the delay from both sides: nothing at 149, the code at 150.
    await flush(149);
    expect(s.settled).not.toHaveBeenCalled();
    await flush(1);
    expect(s.settled).toHaveBeenCalledTimes(1);
    await expect(s.result).resolves.toBe('123456');
    await flush(500);
    expect(s.settled).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('backspace removes the last digit, and does nothing on an empty code', async () => {
    const s = openSheet();
    s.key('删除');
    expect(s.dots()).toBe(0);
    // 987 loses its 7 and becomes 98, and the four digits after it complete 981234.
    for (const k of ['9', '8', '7']) s.key(k);
    s.key('删除');
    for (const k of ['1', '2', '3', '4']) s.key(k);
    await flush(150);
    await expect(s.result).resolves.toBe('981234');
  });

  it('takes typed digits and Backspace from the keyboard, wherever the focus is in the sheet', async () => {
    const s = openSheet();
    // The default target is worked out at each call, so keys follow the focus as it moves.
    const type = (key: string, on: Element = document.activeElement ?? document.body) =>
      act(() => void fireEvent.keyDown(on, { key }));
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    // The code goes 4, 42, 42 (the letter is ignored), 4, 47, hence two dots.
    for (const k of ['4', '2', 'a', 'Backspace', '7']) type(k);
    expect(s.dots()).toBe(2);
    // A digit with Ctrl is a shortcut, not a digit.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: '5', ctrlKey: true }));
    expect(s.dots()).toBe(2);
    // These keys are sent to the close button to show that digits count there too: 47 becomes
    // 47109, and the 8 after it completes the code.
    for (const k of ['1', '0', '9']) type(k, screen.getByRole('button', { name: '关闭' }));
    type('8');
    await flush(150);
    await expect(s.result).resolves.toBe('471098');
  });

  it('a backspace within the delay keeps the sheet open with no result', async () => {
    const s = openSheet();
    for (const k of ['1', '2', '3', '4', '5', '6']) s.key(k);
    // The sixth digit has already started the 150 ms wait, and deleting it must call off the
    // hand-over. The 300 ms flush is twice that wait, so a code still on its way would show. The
    // new sixth digit then starts a full wait again and gives 123450.
    s.key('删除');
    await flush(300);
    expect(s.settled).not.toHaveBeenCalled();
    s.key('0');
    await flush(150);
    await expect(s.result).resolves.toBe('123450');
  });

  it.each<[string, () => void]>([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['a tap above the sheet', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    [
      'dragging it down',
      () => {
        const sheet = screen.getByRole('dialog');
        // The pull covers 200 pixels in two moves, against 30 in the short drag below that leaves
        // the sheet open.
        fireEvent.pointerDown(sheet, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(sheet, { clientY: 180, pointerId: 1 });
        fireEvent.pointerMove(sheet, { clientY: 300, pointerId: 1 });
        fireEvent.pointerUp(sheet, { clientY: 300, pointerId: 1 });
      },
    ],
  ])('closing with %s gives null, never a partial code', async (_label, dismiss) => {
    const s = openSheet();
    for (const k of ['1', '2', '3']) s.key(k);
    act(dismiss);
    await expect(s.result).resolves.toBeNull();
    // Runs the clock well past the hand-over delay and the closing, so that anything thrown or
    // sent late would surface within the test.
    await flush(500);
    expect(s.settled).toHaveBeenCalledTimes(1);
  });

  it('a short drag springs back and the sheet stays open', async () => {
    const s = openSheet();
    const sheet = screen.getByRole('dialog');
    act(() => {
      fireEvent.pointerDown(sheet, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(sheet, { clientY: 130, pointerId: 1 });
      fireEvent.pointerUp(sheet, { clientY: 130, pointerId: 1 });
    });
    await flush(500);
    expect(s.settled).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).not.toBeNull();
  });

  it('each opening starts from an empty code', async () => {
    const first = openSheet();
    first.key('5');
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    // Gives the first sheet time to leave the page; its one dot would otherwise be counted with
    // those of the second.
    await flush(250);
    const second = openSheet();
    expect(second.dots()).toBe(0);
  });
});

describe('set-pay-password prompt', () => {
  function navigator() {
    // Kept apart from the handle so that tests can check its calls as a mock, while the handle has
    // the plain navigator type.
    const push = vi.fn(() => Promise.resolve(undefined));
    const nav: AppNavigatorHandle = { go: vi.fn(), push, pop: vi.fn(), canPop: () => false };
    return { nav, push };
  }

  it('"去设置" opens the set-pay-password page only after the prompt has closed', async () => {
    const { nav, push } = navigator();
    act(() => showSetPayPasswordPrompt(nav));
    expect(screen.getByText('未设置支付密码')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
    act(() => fireEvent.click(screen.getByRole('button', { name: '去设置' })));
    // No time passes here, so the page must open as soon as the prompt's answer is in, without
    // waiting for a timed exit.
    await flush(0);
    expect(push).toHaveBeenCalledWith('/set_pay_password');
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void]>([
    ['稍后再说', () => fireEvent.click(screen.getByRole('button', { name: '稍后再说' }))],
    ['a tap outside', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
  ])('%s opens nothing', async (_label, dismiss) => {
    const { nav, push } = navigator();
    act(() => showSetPayPasswordPrompt(nav));
    act(dismiss);
    // Long enough for a late push to show up and for the prompt to have left the page, which the
    // last check relies on.
    await flush(300);
    expect(push).not.toHaveBeenCalled();
    expect(screen.queryByText('未设置支付密码')).toBeNull();
  });
});
