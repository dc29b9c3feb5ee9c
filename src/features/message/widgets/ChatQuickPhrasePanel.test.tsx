// @vitest-environment happy-dom
// The quick-phrase panel over the real service with the HTTP client replaced: list shapes, the
// loading, error, empty and filled states, filling at the caret, and adds and deletes that the
// server answers with a failure code (they fail: no reload, no removal).
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatTextController } from './ChatTextController';
import { ChatQuickPhrasePanel } from './ChatQuickPhrasePanel';

/**
 * The vi.mock factories below are moved above the imports, so the objects they use must be hoisted
 * too; a plain const would not be initialised yet when a factory runs.
 */
const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), delete: vi.fn() }));
const dialogs = vi.hoisted(() => ({ add: vi.fn(), confirm: vi.fn() }));
const toasts = vi.hoisted(() => [] as string[]);
// Replacing only the HTTP client keeps QuickPhrasesApiService real, so these tests also cover its
// paths, its reading of the answer and its handling of failure codes.
vi.mock('../../../core/network/ApiClient', () => ({ ApiClient: { instance: http } }));
vi.mock('../../../core/common/ToastUtil', () => ({ ToastUtil: { show: (t: string) => toasts.push(t) } }));
vi.mock('./QuickPhraseDialogs', () => ({
  showAddQuickPhraseDialog: dialogs.add,
  confirmDeleteQuickPhrase: dialogs.confirm,
}));

/**
 * The id may be a number or a string because the list test feeds both forms.
 */
const phrase = (id: number | string, content: string) => ({
  id,
  userId: 10001,
  content,
  createTime: '2026-12-27 10:00:00',
});

// The array is emptied in place because the ToastUtil mock holds this same object. mockReset also
// drops queued one-time answers, so a leftover from one test cannot answer a request in the next.
beforeEach(() => {
  toasts.length = 0;
  for (const f of [...Object.values(http), ...Object.values(dialogs)]) f.mockReset();
});
afterEach(cleanup);

/**
 * rows and title are functions so that each call reads the current DOM after a re-render. They
 * search the whole document, which relies on the previous panel having been unmounted, and title
 * matches any class name containing "title".
 */
function mount(text = '') {
  const controller = new ChatTextController(text);
  const onBack = vi.fn();
  render(<ChatQuickPhrasePanel height="280px" controller={controller} onBack={onBack} />);
  const rows = () => [...document.querySelectorAll('[data-phrase-id]')].map((r) => r.textContent);
  const title = () => document.querySelector('[class*=title]')?.textContent;
  return { controller, onBack, rows, title };
}

describe('loading the list', () => {
  // A bare list and a list under "data" are read; a map with another key and a plain text both end
  // as an empty list, not as an error.
  it.each<[string, unknown, string[]]>([
    ['a list', [phrase(1, '好的'), phrase('2', '稍后回复')], ['好的', '稍后回复']],
    ['a map with a list under "data"', { data: [phrase(1, '好的')] }, ['好的']],
    ['another map', { rows: [phrase(1, '好的')] }, []],
    ['a text', 'nothing', []],
  ])('reads %s', async (_name, answer, expected) => {
    http.get.mockResolvedValue(answer);
    const p = mount();
    // Waiting for the spinner to go matters for the empty cases: while loading there are no rows
    // and no count in the title either, so those checks would pass before the answer was handled.
    await waitFor(() => expect(document.querySelector('[data-state=loading]')).toBeNull());
    expect(http.get).toHaveBeenCalledWith('/userQuickPhrases/list');
    expect(p.rows()).toEqual(expected);
    expect(p.title()).toBe(expected.length ? `常用语(${expected.length})` : '常用语');
    if (!expected.length) expect(screen.getByText('暂无常用语')).toBeTruthy();
  });

  // The three queued answers are used in order: a rejection, a list whose second element is 5,
  // then a good list. One bad element fails the whole load, so the valid phrase beside it is not
  // shown either.
  it('shows the error line for a failed load or an element that is no map, and retries on a tap', async () => {
    http.get
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce([phrase(1, 'x'), 5])
      .mockResolvedValueOnce([phrase(3, '再试一次')]);
    const p = mount();
    const retry = await screen.findByRole('button', { name: '加载失败，点击重试' });
    fireEvent.click(retry);
    // The first tap clears the error and sets loading at once, so this search finds the button of
    // the second failure, not the one already tapped.
    fireEvent.click(await screen.findByRole('button', { name: '加载失败，点击重试' }));
    await waitFor(() => expect(p.rows()).toEqual(['再试一次']));
    expect(http.get).toHaveBeenCalledTimes(3);
  });
});

describe('a tap on a phrase', () => {
  // With the caret at 1, the first tap gives "你稍等好" and moves the caret to 3; the second inserts
  // there and leaves it at 5. Inserting at the old caret would give the same text, so the
  // selection is checked as well.
  it('fills it at the caret and again at the new caret, the panel staying', async () => {
    http.get.mockResolvedValue([phrase(1, '稍等')]);
    const p = mount('你好');
    p.controller.setValue({ text: '你好', selectionStart: 1, selectionEnd: 1 });
    fireEvent.click(await screen.findByRole('button', { name: '稍等' }));
    fireEvent.click(screen.getByRole('button', { name: '稍等' }));
    expect(p.controller.value).toEqual({ text: '你稍等稍等好', selectionStart: 5, selectionEnd: 5 });
    expect(screen.getByTestId('chat-quick-phrase-panel')).toBeTruthy();
  });
});

describe('adding and deleting', () => {
  it("adds the dialog's text and reloads; a cancelled dialog sends nothing", async () => {
    http.get.mockResolvedValueOnce([]).mockResolvedValueOnce([phrase(4, '新的')]);
    http.post.mockResolvedValue(phrase(4, '新的'));
    dialogs.add.mockResolvedValueOnce(null).mockResolvedValueOnce('新的');
    const p = mount();
    const add = await screen.findByRole('button', { name: '新增' });
    // The async act lets the dialog's promise settle before the next check; without it, "nothing
    // was sent" would hold merely because the handler was still waiting.
    await act(async () => fireEvent.click(add));
    expect(http.post).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(add));
    await waitFor(() => expect(p.rows()).toEqual(['新的']));
    expect(http.post).toHaveBeenCalledWith('/userQuickPhrases/add', { data: { content: '新的' } });
    expect(toasts).toEqual(['正在添加...', '添加成功']);
  });

  // Each arrange is a function run inside the test, because beforeEach resets the mocks and would
  // wipe an answer set while the table is built.
  it.each<[string, () => void, string]>([
    ['a failure code', () => http.post.mockResolvedValue({ code: 500, message: '满了' }), '添加失败'],
    [
      'a thrown error',
      () => http.post.mockRejectedValue(Object.assign(new Error('内容违规'), { name: 'ApiException' })),
      '内容违规',
    ],
  ])('an add answered with %s is a failure: toast, no reload', async (_name, arrange, toast) => {
    http.get.mockResolvedValue([phrase(1, '旧的')]);
    arrange();
    dialogs.add.mockResolvedValue('新的');
    const p = mount();
    const add = await screen.findByRole('button', { name: '新增' });
    await act(async () => fireEvent.click(add));
    await waitFor(() => expect(toasts).toEqual(['正在添加...', toast]));
    // The one call is the load on mount; a reload after the failed add would make it two.
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(p.rows()).toEqual(['旧的']);
  });

  // The ids are 1, 2, 1, so removing id 1 takes away two rows and the title falls from 3 to 1. The
  // list request would still answer with all three, so the remaining single row shows that the
  // panel filtered its own list instead of reloading.
  it('deletes on "删除" every row of that id; "取消" keeps it', async () => {
    http.get.mockResolvedValue([phrase(1, '甲'), phrase(2, '乙'), phrase(1, '甲again')]);
    http.delete.mockResolvedValue(true);
    dialogs.confirm.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const p = mount();
    await waitFor(() => expect(p.rows()).toHaveLength(3));
    // Looked up anew for each tap; index 0 is the first row, whose id is 1.
    const del = () => screen.getAllByRole('button', { name: '删除' })[0] as HTMLElement;
    await act(async () => fireEvent.click(del()));
    expect(http.delete).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(del()));
    await waitFor(() => expect(p.rows()).toEqual(['乙']));
    expect(http.delete).toHaveBeenCalledWith('/userQuickPhrases/delete?id=1');
    expect(toasts).toEqual(['删除成功']);
    expect(p.title()).toBe('常用语(1)');
  });

  it.each<[string, () => void, string]>([
    ['a failure code', () => http.delete.mockResolvedValue({ code: 403 }), '删除失败'],
    ['a thrown error', () => http.delete.mockRejectedValue(new Error('常用语不存在')), '常用语不存在'],
  ])('a delete answered with %s is a failure: toast, the phrase stays', async (_name, arrange, toast) => {
    http.get.mockResolvedValue([phrase(1, '甲')]);
    arrange();
    dialogs.confirm.mockResolvedValue(true);
    const p = mount();
    const del = await screen.findByRole('button', { name: '删除' });
    await act(async () => fireEvent.click(del));
    // Deleting shows no progress toast, unlike adding, so the failure text is the only entry.
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(p.rows()).toEqual(['甲']);
  });
});
