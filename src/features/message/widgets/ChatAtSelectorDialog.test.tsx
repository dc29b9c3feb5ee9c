// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/common/AppConfig';
import { offlineConfig } from '../../../core/network/testing/offlineConfig';
import { member } from '../pages/chat/testing/chatDataFakes';
import { atAvatarUrl } from '../utils/atSelectorRules';
import { ChatAtSelectorDialog } from './ChatAtSelectorDialog';

// Queries here search the whole document, so a dialog left mounted would add its rows and buttons
// to the next test's results.
afterEach(cleanup);

/**
 * Each member serves a case: 8 has a remark that differs from the nickname, 9 has quit, and 10 has
 * a Chinese name.
 */
const MEMBERS = [
  member('7', { showNickName: 'Seven' }),
  member('8', { showNickName: 'bobby8', remarkNickName: 'Bob' }),
  member('9', { showNickName: 'Gone', quit: true }),
  member('10', { showNickName: '张三' }),
];

/**
 * Renders the dialog with a mocked `onClose`. Since the mock unmounts nothing, the dialog stays
 * open after a confirm and a test can go on clicking.
 */
function open(opts: { selected?: string[]; allowAtAll?: boolean } = {}) {
  const onClose = vi.fn();
  render(
    <ChatAtSelectorDialog
      members={MEMBERS}
      initialSelectedIds={opts.selected ?? []}
      allowAtAll={opts.allowAtAll ?? true}
      onClose={onClose}
    />,
  );
  // Reads the rows from the page at the moment of the call, in display order, so call it again
  // after a search.
  const listed = () => [...document.querySelectorAll<HTMLElement>('[data-at-id]')].map((r) => r.dataset.atId);
  const search = (text: string) =>
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: text } });
  return { onClose, listed, search };
}

describe('the @-member selector', () => {
  it('opens with the preselected marks set and counts them, a quit member unlisted but counted', () => {
    // "-1" is the id of the row that mentions everyone. Member 9 has quit and gets no row.
    const { listed } = open({ selected: ['-1', '7', '9'] });
    expect(listed()).toEqual(['-1', '7', '8', '10']);
    // The count covers all three chosen ids, though only two rows can show as pressed below.
    expect(screen.getByRole('button', { name: '确定(3)' })).toBeTruthy();
    const pressed = [...document.querySelectorAll<HTMLElement>('[aria-pressed="true"]')].map(
      (r) => r.dataset.atId,
    );
    expect(pressed).toEqual(['-1', '7']);
  });

  // The everyone row is found by any part of its label, even from the middle, and by part of
  // "all", but only when it is allowed. Members match on the name that is shown: "bobby" finds
  // nothing because 8 appears as "Bob".
  it.each<[string, boolean, string, string[]]>([
    ['no keyword: everyone first', true, '', ['-1', '7', '8', '10']],
    ['"全"', true, '全', ['-1']],
    ['"体成"', true, '体成', ['-1']],
    ['"al"', true, 'al', ['-1']],
    ['a remark in other case with blanks', true, '  BO ', ['8']],
    ['a nickname hidden behind a remark is not searched', true, 'bobby', []],
    ['Chinese names', true, '张', ['10']],
    ['"all" without the right to mention everyone', false, 'all', []],
    ['no keyword without that right', false, '', ['7', '8', '10']],
  ])('search %s', (_n, allowAtAll, keyword, rows) => {
    const { listed, search } = open({ allowAtAll });
    search(keyword);
    expect(listed()).toEqual(rows);
  });

  it('toggles in tap order, keeps choices hidden by the search, and hands them back on confirm', () => {
    const { onClose, search } = open();
    fireEvent.click(document.querySelector('[data-at-id="10"]')!);
    fireEvent.click(document.querySelector('[data-at-id="-1"]')!);
    // Hides the two rows already chosen. Their ids must survive, as the choice is kept apart from
    // the visible list.
    search('seven');
    fireEvent.click(document.querySelector('[data-at-id="7"]')!);
    // Finding the button by this name also checks that the hidden choices are still counted.
    fireEvent.click(screen.getByRole('button', { name: '确定(3)' }));
    // The ids come back in the order they were tapped, not in list order, where "-1" would be
    // first.
    expect(onClose).toHaveBeenLastCalledWith(['10', '-1', '7']);
  });

  it('"清空" empties the choice, which confirms as an empty list; the close icon gives nothing', () => {
    const { onClose } = open({ selected: ['7'] });
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    fireEvent.click(screen.getByRole('button', { name: '确定(0)' }));
    // An empty list and null mean different things to the caller: the first is a confirmed choice
    // of no one, the second a dialog closed without an answer.
    expect(onClose).toHaveBeenLastCalledWith([]);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenLastCalledWith(null);
  });

  // The member's face on every page: the picture, else the one generated from the user id alone.
  it.each<[string, string, string]>([
    ['a web picture as it is', 'https://img.test/a.png', 'https://img.test/a.png'],
    ['no picture: generated from the user id', '', 'http://gen.test/7.x/adventurer/png?seed=42'],
    [
      'a path that is not a web address: generated from the user id too',
      'a&b=c',
      'http://gen.test/7.x/adventurer/png?seed=42',
    ],
  ])('avatar: %s', (_n, headImage, url) => {
    // The generator's address comes from the app-wide configuration, so it has to be set before
    // the call. Its trailing slash must not be doubled in the result.
    AppConfig.set({ ...offlineConfig, avatarGeneratorUrl: 'http://gen.test/' });
    // The seed is the user id alone, so the characters of "a&b=c" never reach the query string.
    expect(atAvatarUrl({ memberUserId: '42', headImage })).toBe(url);
  });
});
