// @vitest-environment happy-dom
// The attachment panel: its entries and pages by chat kind and review flag, the highlighted dot when
// pages go away, the quick-phrase switch that ends with the panel, and a tile without its picture.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { ChatAttachmentPanel, type ChatAttachmentPanelProps } from './ChatAttachmentPanel';
import { ChatTextController } from './ChatTextController';

// Vitest lifts this call above the imports, so the panel is loaded with the fake already in place.
// The phrase list resolves to an empty array, and opening it makes no request.
vi.mock('../../../api/message/QuickPhrasesApiService', () => ({
  QuickPhrasesApiService: { getList: () => Promise.resolve([]) },
}));

afterEach(cleanup);

/**
 * The review flag goes into the store before the first render, so that render already has the
 * right entries. The store is handed back for tests that change the flag later.
 */
function setup(isGroup: boolean, reviewFlag: number) {
  const store = createStore();
  store.set(isLaunchProvider, reviewFlag);
  const props: ChatAttachmentPanelProps = {
    height: '280px',
    isGroup,
    isOpen: true,
    onAction: vi.fn(),
    controller: new ChatTextController(),
  };
  const view = (p: ChatAttachmentPanelProps) => (
    <Provider store={store}>
      <ChatAttachmentPanel {...p} />
    </Provider>
  );
  const r = render(view(props));
  // Changes are laid over the first props, not over those of the previous rerender, so each call
  // starts again from isOpen true. The same store and component tree keep the panel's state.
  const rerender = (changes: Partial<ChatAttachmentPanelProps>) => r.rerender(view({ ...props, ...changes }));
  const pages = () =>
    [...document.querySelectorAll('[data-attachment-page]')].map((p) =>
      [...p.querySelectorAll('button')].map((b) => b.textContent),
    );
  // The panel sets data-current on the highlighted dot alone, which gives one boolean per dot.
  // With a single page there are no dots and the list is empty.
  const dots = () =>
    [...document.querySelectorAll('[data-testid=chat-attachment-panel] span[class*=dot]')].map((d) =>
      d.hasAttribute('data-current'),
    );
  return { store, props, rerender, pages, dots };
}

describe('the entries', () => {
  // Nine entries make a page of eight and a page of one. Flags 1 and 2 both drop the red packet
  // and the transfer, and in a group the meeting too, which leaves one page.
  it.each<[string, boolean, number, string[][]]>([
    [
      'group, normal',
      true,
      0,
      [['相册', '拍摄', '视频', 'Zorvan会议', '名片', '收藏', '常用语', '红包'], ['转账']],
    ],
    [
      'one-to-one, normal',
      false,
      0,
      [['相册', '拍摄', '视频', '语音通话', '名片', '收藏', '常用语', '红包'], ['转账']],
    ],
    ['group, in review', true, 1, [['相册', '拍摄', '视频', '名片', '收藏', '常用语']]],
    ['one-to-one, in review', false, 2, [['相册', '拍摄', '视频', '语音通话', '名片', '收藏', '常用语']]],
  ])('%s', (_, isGroup, review, expected) => {
    const { pages, dots } = setup(isGroup, review);
    expect(pages()).toEqual(expected);
    expect(dots()).toEqual(expected.length > 1 ? [true, false] : []);
  });

  it('moves the highlight to the last page when the page shown goes away', () => {
    const { store, dots } = setup(true, 0);
    const pager = document.querySelector<HTMLElement>('[data-attachment-page]')?.parentElement as HTMLElement;
    // The test DOM does no layout, and onScroll returns early at width 0. With 390 set, a
    // scrollLeft of 390 rounds to page 1.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = 390;
    fireEvent.scroll(pager);
    expect(dots()).toEqual([false, true]);
    act(() => store.set(isLaunchProvider, 1));
    expect(dots()).toEqual([]);
    // While only one page was left, the clamp stored page 0. The second page coming back therefore
    // does not bring its highlight back.
    act(() => store.set(isLaunchProvider, 0));
    expect(dots()).toEqual([true, false]);
  });
});

describe('a tap', () => {
  it('hands the key to the page, "常用语" switches to the phrase list until the panel closes', () => {
    const { props, rerender } = setup(false, 0);
    fireEvent.click(screen.getByRole('button', { name: '名片' }));
    expect(props.onAction).toHaveBeenCalledWith('card');
    fireEvent.click(screen.getByRole('button', { name: '常用语' }));
    expect(screen.getByTestId('chat-quick-phrase-panel')).toBeTruthy();
    // Still the one call for "名片": the panel keeps the quick-phrase key to itself.
    expect(props.onAction).toHaveBeenCalledTimes(1);
    // Closed while still drawn (the keyboard rising): the entries again.
    rerender({ isOpen: false });
    expect(screen.queryByTestId('chat-quick-phrase-panel')).toBeNull();
    rerender({ isOpen: true });
    expect(screen.getByRole('button', { name: '相册' })).toBeTruthy();
  });

  it('works on a tile whose picture is missing, which shows the placeholder', () => {
    const { props } = setup(false, 0);
    const tile = screen.getByRole('button', { name: '相册' });
    // The error event is fired by hand, and the tile then swaps its img for the placeholder svg.
    fireEvent.error(tile.querySelector('img') as HTMLImageElement);
    expect(tile.querySelector('img')).toBeNull();
    expect(tile.querySelector('svg')).toBeTruthy();
    fireEvent.click(tile);
    expect(props.onAction).toHaveBeenCalledWith('image');
  });
});
