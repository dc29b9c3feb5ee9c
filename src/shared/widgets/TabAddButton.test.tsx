// @vitest-environment happy-dom
// The tabs' "+" opens its menu once per press: at the pointer on a press (not again on the click
// that follows it), under the button from the keyboard's Enter or Space.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { TabAddButton } from './TabAddButton';

afterEach(cleanup);

it.each<[string, (b: HTMLElement) => void, { x: number; y: number }[]]>([
  [
    'a left press, then its click',
    (b) => {
      fireEvent.pointerDown(b, { button: 0, clientX: 30, clientY: 40 });
      fireEvent.click(b, { detail: 1 });
    },
    [{ x: 30, y: 40 }],
  ],
  ['a right press', (b) => fireEvent.pointerDown(b, { button: 2, clientX: 30, clientY: 40 }), []],
  // Enter and Space reach a button as a click with no pointer behind it.
  ['the keyboard', (b) => fireEvent.click(b, { detail: 0 }), [{ x: 0, y: 0 }]],
])('%s', (_label, act, opened) => {
  const onOpen = vi.fn();
  render(<TabAddButton dark={false} onOpen={onOpen} />);
  const button = screen.getByRole('button', { name: '添加' });
  expect(button.getAttribute('aria-haspopup')).toBe('menu');
  act(button);
  expect(onOpen.mock.calls.map((c) => c[0])).toEqual(opened);
});
