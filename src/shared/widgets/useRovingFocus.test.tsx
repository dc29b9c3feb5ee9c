// @vitest-environment happy-dom
// One tab stop for a list: only one item is in the tab order, the arrows move it, a field inside an
// item keeps its keys, and the stop survives items coming and going.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { rovingTarget, useRovingFocus, type RovingFocusOptions } from './useRovingFocus';

afterEach(cleanup);

function List({ names, options }: { names: string[]; options?: Partial<RovingFocusOptions> }) {
  const ref = useRef<HTMLDivElement>(null);
  useRovingFocus(ref, { item: '[data-item]', ...options });
  return (
    <div ref={ref}>
      {names.map((n) => (
        <div key={n} data-item="" tabIndex={0} role="button">
          {n}
          {n === '乙' ? <input aria-label="乙的输入" /> : null}
        </div>
      ))}
    </div>
  );
}

const stops = () =>
  screen
    .getAllByRole('button')
    .filter((el) => el.tabIndex === 0)
    .map((el) => el.textContent);
const flush = () => act(async () => await Promise.resolve());

describe('the keys', () => {
  it.each<
    [string, number, number, 'vertical' | 'horizontal' | 'both' | 'grid', boolean, number, number | null]
  >([
    ['ArrowDown', 0, 4, 'vertical', false, 1, 1],
    ['ArrowDown', 3, 4, 'vertical', false, 1, 3],
    ['ArrowDown', 3, 4, 'vertical', true, 1, 0],
    ['ArrowUp', 0, 4, 'vertical', true, 1, 3],
    ['ArrowRight', 0, 4, 'vertical', false, 1, null],
    ['ArrowRight', 1, 4, 'horizontal', false, 1, 2],
    ['ArrowDown', 1, 4, 'horizontal', false, 1, null],
    ['Home', 2, 4, 'vertical', false, 1, 0],
    ['End', 0, 4, 'both', false, 1, 3],
    ['Enter', 0, 4, 'vertical', false, 1, null],
    // A grid of 8 columns: up and down by a row, and no move past the edge.
    ['ArrowDown', 2, 20, 'grid', false, 8, 10],
    ['ArrowUp', 10, 20, 'grid', false, 8, 2],
    ['ArrowDown', 15, 20, 'grid', false, 8, 15],
    ['ArrowLeft', 8, 20, 'grid', false, 8, 7],
  ])(
    '%s from %i of %i (%s, wrap %s, %i columns) goes to %s',
    (key, from, count, orientation, wrap, columns, to) => {
      expect(rovingTarget(key, from, count, orientation, wrap, columns)).toBe(to);
    },
  );
});

describe('in a list', () => {
  it('keeps one tab stop, moves it with the arrows, and leaves a field inside an item its keys', async () => {
    render(<List names={['甲', '乙', '丙']} />);
    await flush();
    expect(stops()).toEqual(['甲']);
    const [a, b, c] = screen.getAllByRole('button') as [HTMLElement, HTMLElement, HTMLElement];
    a.focus();
    fireEvent.keyDown(a, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(b);
    expect(stops()).toEqual(['乙']);
    fireEvent.keyDown(b, { key: 'End' });
    expect(document.activeElement).toBe(c);
    // Shift+arrow selects text and the like: not the list's.
    fireEvent.keyDown(c, { key: 'ArrowUp', shiftKey: true });
    expect(document.activeElement).toBe(c);
    const field = screen.getByRole('textbox', { name: '乙的输入' });
    field.focus();
    fireEvent.keyDown(field, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(field);
  });

  it('starts at the last item when asked, and finds a stop again when its item goes', async () => {
    function Changing() {
      const [names, setNames] = useState(['甲', '乙', '丙']);
      return (
        <>
          <List names={names} options={{ start: 'last' }} />
          <span onClick={() => setNames(['甲', '乙'])}>去掉丙</span>
          <span onClick={() => setNames(['甲', '乙', '丁'])}>加上丁</span>
        </>
      );
    }
    render(<Changing />);
    await flush();
    expect(stops()).toEqual(['丙']);
    fireEvent.click(screen.getByText('去掉丙'));
    await flush();
    expect(stops()).toEqual(['乙']);
    // A focused item keeps the stop while others are drawn beside it.
    screen.getByText('甲').focus();
    fireEvent.click(screen.getByText('加上丁'));
    await flush();
    expect(stops()).toEqual(['甲']);
  });
});
