// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SlidableItem } from './SlidableItem';

afterEach(cleanup);

function row() {
  render(
    <SlidableItem actions={[<button key="pin" type="button">置顶</button>, <button key="delete" type="button">删除</button>]}>
      <span>会话 0</span>
    </SlidableItem>,
  );
  return screen.getByText('会话 0').parentElement as HTMLElement;
}

describe('the swipe row', () => {
  it('builds its hidden actions only once it is pressed, before a drag can reveal them', () => {
    const content = row();
    expect(screen.queryByRole('button', { name: '置顶' })).toBeNull();
    fireEvent.pointerDown(content, { button: 0, pointerId: 1, clientX: 200, clientY: 10 });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['置顶', '删除']);
  });
});
