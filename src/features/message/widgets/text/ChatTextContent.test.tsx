// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { ChatSelectionManager } from './ChatSelectionManager';
import { ChatTextContent } from './ChatTextContent';

/**
 * Checks the chat text component in jsdom, with the animation module replaced so that no asset is
 * fetched and no player is made. The replacement and the tests share `anim`: a test adds a path to
 * `failing` before rendering to make its still reject, and reads `plays` afterwards to see what
 * was started and to end it by hand. `vi.hoisted` is needed because the mock factory runs before
 * this file's ordinary constants exist. Both collections are emptied in place between tests, as
 * the factory holds on to the same object.
 */
const anim = vi.hoisted(() => ({
  failing: new Set<string>(),
  plays: [] as { path: string; end: () => void }[],
}));
vi.mock('./emojiAnimations', () => ({
  // With no still known in advance, each emoji takes the asynchronous path and has no picture
  // until the promise settles.
  drawnStillFrame: () => undefined,
  emojiStillFrame: (path: string) =>
    anim.failing.has(path) ? Promise.reject(new Error('404')) : Promise.resolve(`still:${path}`),
  playEmoji: (host: HTMLElement, path: string) => {
    // The promise executor runs synchronously, so `end` is already the resolver when it is stored
    // below. `stop` is the same function, so unmounting during play settles `done` as well.
    let end = () => {};
    const done = new Promise<void>((resolve) => (end = resolve));
    host.dataset.player = path;
    anim.plays.push({ path, end });
    return { done, stop: end };
  },
}));

/**
 * An empty async `act` lets the resolved stills and their state updates reach the DOM; assertions
 * made before it would find emoji without an `img`.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  anim.failing.clear();
  anim.plays.length = 0;
});
afterEach(() => {
  // Unmounting comes before the real timers return, so a press timer still pending is cleared on
  // the same fake clock that set it.
  cleanup();
  vi.useRealTimers();
});

function show(text: string, onLongPress = vi.fn()) {
  const view = render(
    <ChatTextContent messageId="m1" text={text} isSelf={false} onLongPress={onLongPress} />,
  );
  const root = view.container.querySelector('[data-content="text"]') as HTMLElement;
  return { ...view, root, onLongPress };
}

describe('text content with inline emoji', () => {
  it('shows text as text and emoji as still pictures of their animations', async () => {
    const { root } = show('<b>hi</b>😀 #憨笑; #未知;✌');
    await settle();
    // The emoji's own text stays in the line, unseen, for copying and searching.
    expect(root.textContent).toBe('<b>hi</b>😀 #憨笑; #未知;✌');
    // The tags arrived as characters, not as markup.
    expect(root.querySelector('b')).toBeNull();
    const emoji = [...root.querySelectorAll('[data-emoji]')];
    // The character and the name token share one asset but keep their own labels. The unknown name
    // and ✌ yield no entry.
    expect(emoji.map((el) => [el.getAttribute('data-emoji'), el.getAttribute('aria-label')])).toEqual([
      ['assets/emojis/1f600.json', '😀'],
      ['assets/emojis/1f600.json', '#憨笑;'],
    ]);
    expect(emoji.map((el) => el.querySelector('img')?.getAttribute('src'))).toEqual([
      'still:assets/emojis/1f600.json',
      'still:assets/emojis/1f600.json',
    ]);
  });

  it('draws the cake as text, the character for its name token too', async () => {
    const { root } = show('🎂 #蛋糕;');
    await settle();
    // The mock would have supplied a still for the cake too, so a missing `data-emoji` comes from
    // the widget's own cake branch.
    expect(root.querySelector('[data-emoji]')).toBeNull();
    expect(root.textContent).toBe('🎂 #蛋糕;');
  });

  it('falls back to the matched text when the animation cannot be loaded', async () => {
    anim.failing.add('assets/emojis/1f389.json');
    const { root } = show('好🎉😀');
    await settle();
    expect(root.textContent).toBe('好🎉😀');
    expect([...root.querySelectorAll('[data-emoji]')].map((el) => el.getAttribute('aria-label'))).toEqual([
      '😀',
    ]);
  });

  it('plays an emoji once on a tap, ignores taps while it plays, and rests on the still again', async () => {
    const { root } = show('😀😉');
    await settle();
    const [first] = root.querySelectorAll<HTMLElement>('[data-emoji]');
    fireEvent.click(first!);
    fireEvent.click(first!);
    await settle();
    expect(anim.plays.map((p) => p.path)).toEqual(['assets/emojis/1f600.json']);
    expect(first!.hasAttribute('data-playing')).toBe(true);
    expect(first!.querySelector('[data-player]')).not.toBeNull();
    // Only the tapped one has a player.
    expect(root.querySelectorAll('[data-player]')).toHaveLength(1);
    // Ending the play by hand resolves `done`, which is what puts the still back and makes the
    // emoji tappable again.
    await act(async () => anim.plays[0]!.end());
    expect(first!.hasAttribute('data-playing')).toBe(false);
    expect(first!.querySelector('img')).not.toBeNull();
    fireEvent.click(first!);
    await settle();
    expect(anim.plays).toHaveLength(2);
  });
});

describe('holding the text', () => {
  beforeEach(() => vi.useFakeTimers());

  // The limit is exclusive: a move of (6, 8) is exactly 10 px and keeps the press, while (8, 7) is
  // about 10.6 px and cancels it. A release at 399 ms clears the timer 1 ms before it would fire.
  it.each([
    ['held still', 0, 0, 400, [{ x: 40, y: 50 }]],
    ['moving 10 px is still a hold', 6, 8, 400, [{ x: 40, y: 50 }]],
    ['moving over 10 px is a selection', 8, 7, 400, []],
    ['released early', 0, 0, 399, []],
  ])('%s', (_name, dx, dy, held, calls) => {
    const { root, onLongPress } = show('你好');
    fireEvent.pointerDown(root, { button: 0, clientX: 40, clientY: 50 });
    fireEvent.pointerMove(root, { clientX: 40 + dx, clientY: 50 + dy });
    act(() => void vi.advanceTimersByTime(held));
    fireEvent.pointerUp(root);
    act(() => void vi.advanceTimersByTime(1000));
    // The reported point is where the press went down, so the second case still expects (40, 50)
    // after moving to (46, 58).
    expect(onLongPress.mock.calls.map((c) => c[0])).toEqual(calls);
  });

  it('opens nothing for a secondary button', () => {
    const { root, onLongPress } = show('你好');
    fireEvent.pointerDown(root, { button: 2, clientX: 1, clientY: 1 });
    act(() => void vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});

describe('clearing selections', () => {
  it('drops a selection that touches a bubble and leaves others', () => {
    const a = show('第一条');
    const outside = document.createElement('p');
    outside.textContent = '输入框外';
    document.body.append(outside);
    const sel = window.getSelection()!;
    const select = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      sel.removeAllRanges();
      sel.addRange(range);
    };

    select(outside);
    ChatSelectionManager.clearSelection();
    // The bubble's listener did run here, but the selected range does not intersect its node.
    expect(sel.toString()).toBe('输入框外');

    select(a.root);
    ChatSelectionManager.clearSelection();
    expect(sel.rangeCount === 0 || sel.isCollapsed).toBe(true);

    // An unmounted text no longer listens.
    a.unmount();
    select(outside);
    ChatSelectionManager.clearSelection();
    expect(sel.toString()).toBe('输入框外');
    outside.remove();
  });
});

describe('hostile text', () => {
  it('draws 64 KiB of marks on one letter as the letter and its first marks', async () => {
    // One letter and 65,535 marks make 65,536 UTF-16 units. Eight marks survive, and the character
    // after them must not be lost with the rest.
    const { root } = show(`a${'\u0301'.repeat(65_535)}好`);
    await settle();
    expect(root.textContent).toBe(`a${'\u0301'.repeat(8)}好`);
    expect(root.querySelector('button')).toBeNull();
  });

  it('"展开" takes its press to itself: no long press of the text starts under it', () => {
    vi.useFakeTimers();
    const { root, onLongPress } = show('长'.repeat(5000));
    const more = root.querySelector('button') as HTMLButtonElement;
    expect(more.textContent).toBe('展开');
    fireEvent.pointerDown(more, { button: 0, clientX: 5, clientY: 5 });
    // 600 ms is well past the 400 ms hold, so a timer started by the bubbling press would have
    // fired by now.
    act(() => vi.advanceTimersByTime(600));
    expect(onLongPress).not.toHaveBeenCalled();
    fireEvent.click(more);
    expect(root.textContent).toBe('长'.repeat(5000));
  });
});
