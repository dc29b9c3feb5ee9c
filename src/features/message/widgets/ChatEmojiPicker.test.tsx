// @vitest-environment happy-dom
// The picker's view over scripted album collaborators: the emoji cells, the sticker tab's loads
// (again after a failure, the next page near the end only) and the preview's buttons.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatEmojiPicker } from './ChatEmojiPicker';
import type { StickerAlbumDeps } from './picker/StickerAlbum';

// With null for every still, each cell falls back to its character, which is what lets the first
// test read the coffee cup from the button's text.
vi.mock('./picker/emojiStillFrame', () => ({ emojiStillFrame: () => Promise.resolve(null) }));

afterEach(cleanup);

/**
 * The smallest record a cell can draw: an id for its key and an imageUrl, with no thumbUrl, so the
 * picture comes from the full image.
 */
const rec = (id: number) => ({ id, imageUrl: `https://cdn/${id}.png` });

/**
 * Renders the picker over an album whose server is the given list function. That function is
 * wrapped in a spy, so tests can count loads and read page numbers; the other collaborators are
 * inert answers.
 */
function mount(list: StickerAlbumDeps['list']) {
  const onSelectEmoji = vi.fn();
  const onSelectSticker = vi.fn();
  const deps: StickerAlbumDeps = {
    list: vi.fn(list),
    save: async () => undefined,
    remove: async () => undefined,
    pickImage: async () => null,
    compress: async (f) => f,
    upload: async () => null,
    imageSize: async () => ({ width: 1, height: 1 }),
    confirmDelete: async () => false,
    toast: () => undefined,
  };
  render(
    <ChatEmojiPicker
      height="300px"
      onSelectEmoji={onSelectEmoji}
      onSelectSticker={onSelectSticker}
      albumDeps={deps}
    />,
  );
  return { deps, onSelectEmoji, onSelectSticker };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a load that settles at once
 * has reached the view when this returns, and act flushes the renders it caused.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the emoji tab', () => {
  it('has the 50 named emoji in order and hands over the character', async () => {
    const { onSelectEmoji } = mount(async () => null);
    await settle();
    const cells = screen.getByRole('tabpanel', { name: '表情' }).querySelectorAll('button');
    // Checking the count with the first and last labels pins both ends of the order without
    // listing every name.
    expect([
      cells.length,
      cells[0]?.getAttribute('aria-label'),
      cells[49]?.getAttribute('aria-label'),
    ]).toEqual([50, '憨笑', '睡觉']);
    fireEvent.click(screen.getByRole('button', { name: '手掌' }));
    fireEvent.click(screen.getByRole('button', { name: '蛋糕' }));
    // The hand is written as two code points, the second being the variation selector that asks
    // for the coloured form; the host must receive both.
    expect(onSelectEmoji.mock.calls).toEqual([['\u{1f590}\u{fe0f}'], ['🎂']]);
    expect(screen.getByRole('button', { name: '咖啡' }).textContent).toBe('☕');
  });
});

describe('the sticker tab', () => {
  it('loads when chosen, again after a failed load, and not once it holds stickers', async () => {
    // One answer is used up per load: a rejection, then a page with one sticker. A third load
    // would get the empty fallback, and the call count at the end would expose it.
    const answers: (() => Promise<unknown>)[] = [
      () => Promise.reject(new Error('offline')),
      async () => ({ records: [rec(1)], total: 1 }),
    ];
    const { deps } = mount(() => (answers.shift() ?? (async () => ({ records: [], total: 0 })))());
    const tab = screen.getByRole('tab', { name: '贴纸' });
    fireEvent.click(tab);
    await settle();
    expect(screen.queryAllByTestId('sticker-cell')).toHaveLength(0);
    // The tab is already chosen here, and the click still loads because the album is still empty
    // after the failure.
    fireEvent.click(tab);
    await settle();
    expect(screen.getAllByTestId('sticker-cell')).toHaveLength(1);
    fireEvent.click(screen.getByRole('tab', { name: '表情' }));
    fireEvent.click(tab);
    await settle();
    // Two calls are the failed load and the good one; coming back from the emoji tab added none,
    // since the album now holds a sticker.
    expect(deps.list).toHaveBeenCalledTimes(2);
  });

  it('loads the next page on a scroll within 100 of the end only', async () => {
    // Each page brings one record of a total of 5, so after the first page the album still has
    // more to fetch.
    const { deps } = mount(async (pageNo) => ({ records: [rec(pageNo)], total: 5 }));
    fireEvent.click(screen.getByRole('tab', { name: '贴纸' }));
    await settle();
    const grid = screen.getByRole('tabpanel', { name: '贴纸' });
    // happy-dom does no layout, so the three sizes the scroll handler reads are defined on the
    // element by hand before the event is fired.
    const scrollTo = (top: number) => {
      Object.defineProperties(grid, {
        scrollTop: { configurable: true, value: top },
        clientHeight: { configurable: true, value: 300 },
        scrollHeight: { configurable: true, value: 1000 },
      });
      fireEvent.scroll(grid);
    };
    // 599 + 300 is 899, one short of the 900 where the edge zone begins (1000 - 100).
    scrollTo(599);
    await settle();
    expect(deps.list).toHaveBeenCalledTimes(1);
    // 600 + 300 is exactly 900, and the boundary itself counts as near the end.
    scrollTo(600);
    await settle();
    expect((deps.list as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])).toEqual([1, 2]);
  });

  it('sends a tapped sticker; the preview sends and closes, and a tap on its card keeps it open', async () => {
    const { onSelectSticker } = mount(async () => ({ records: [rec(1), rec(2)], total: 2 }));
    fireEvent.click(screen.getByRole('tab', { name: '贴纸' }));
    await settle();
    const [first, second] = screen.getAllByTestId('sticker-cell');
    fireEvent.click(first as HTMLElement);
    // The callback gets the whole record, not its id or its address.
    expect(onSelectSticker).toHaveBeenLastCalledWith(rec(1));
    // A context menu event opens the preview of the second sticker without sending it.
    fireEvent.contextMenu(second as HTMLElement);
    const preview = screen.getByRole('dialog', { name: '表情预览' });
    // The dialog's first child is the card, so this click lands inside it and must not count as a
    // click on the backdrop.
    fireEvent.click(preview.firstElementChild as HTMLElement);
    expect(screen.queryByRole('dialog', { name: '表情预览' })).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSelectSticker).toHaveBeenLastCalledWith(rec(2));
    expect(screen.queryByRole('dialog', { name: '表情预览' })).toBeNull();
    fireEvent.contextMenu(second as HTMLElement);
    // Here the target is the dialog layer itself, outside the card, so the preview closes.
    fireEvent.click(screen.getByRole('dialog', { name: '表情预览' }));
    expect(screen.queryByRole('dialog', { name: '表情预览' })).toBeNull();
    // The two sends are the tap on the first cell and the preview's button; closing by the
    // backdrop added none.
    expect(onSelectSticker).toHaveBeenCalledTimes(2);
  });
});
