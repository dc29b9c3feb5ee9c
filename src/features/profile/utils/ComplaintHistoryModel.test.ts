/*
 * Checks the complaint list's paging, failure and tab rules against a fake server whose answers
 * each test releases by hand. A test starts a load without awaiting it, since its promise settles
 * only after the answer, then calls `answer` and compares the recorded requests, toasts and state.
 * Each request is recorded as a cursor and status pair, where -1 asks from the start. Each test
 * builds its own model, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import type { ComplaintRecord } from '../../../api/profile/ComplaintApiService';
import { ComplaintHistoryModel } from './ComplaintHistoryModel';

/**
 * Ids fall by one from `from`, so `page(30, 10)` ends at 21, the cursor the next request must
 * carry.
 */
const page = (from: number, n: number): ComplaintRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: from - i }));

/** A server whose answers the test releases one by one, recording each request. */
function scripted() {
  const calls: [number, number][] = [];
  const pending: { resolve(v: ComplaintRecord[]): void; reject(e: unknown): void }[] = [];
  const toasts: string[] = [];
  const model = new ComplaintHistoryModel({
    fetchPage: (maxPageId, status) => {
      calls.push([maxPageId, status]);
      // The promise stays open until `answer` settles it; requests are answered oldest first.
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
    toast: (t) => toasts.push(t),
  });
  const answer = async (v: ComplaintRecord[] | Error) => {
    const p = pending.shift();
    if (!p) throw new Error('no request waiting');
    if (v instanceof Error) p.reject(v);
    else p.resolve(v);
    // A timer turn lets the model's promise continuations run first, including a follow-up load
    // they start, so assertions see the settled state.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { model, calls, toasts, answer };
}

describe('cursor paging', () => {
  it('ten complaints continue from the last id; an empty page then ends the tab', async () => {
    const { model, calls, toasts, answer } = scripted();
    void model.loadNextPage({ refresh: true });
    await answer(page(30, 10));
    void model.loadNextPage();
    await answer([]);
    expect(calls).toEqual([
      [-1, 1],
      [21, 1],
    ]);
    expect(model.state.tabs[0]).toMatchObject({ noMore: true });
    expect(model.state.tabs[0].items).toHaveLength(10);
    // Awaiting is fine here: `noMore` makes the call return before any request, so no answer is
    // needed.
    await model.loadNextPage();
    expect(calls).toHaveLength(2);
    expect(toasts).toEqual(['没有更多数据了']);
  });

  it('nine complaints end the tab; a refresh still asks from the start', async () => {
    const { model, calls, toasts, answer } = scripted();
    void model.loadNextPage({ refresh: true });
    await answer(page(9, 9));
    await model.loadNextPage();
    expect(toasts).toEqual(['没有更多数据了']);
    // Nine is below the page size of ten, so the tab has ended, but a refresh skips that check and
    // sends -1 again.
    void model.loadNextPage({ refresh: true });
    await answer(page(9, 9));
    expect(calls).toEqual([
      [-1, 1],
      [-1, 1],
    ]);
  });

  it('a failed load keeps what was shown and says why; one load at a time', async () => {
    const { model, calls, toasts, answer } = scripted();
    void model.loadNextPage({ refresh: true });
    await answer(page(40, 10));
    void model.loadNextPage();
    // Dropped, because the first call sets `loading` before it first waits.
    void model.loadNextPage();
    await answer(new TypeError('投诉列表格式错误'));
    expect(calls).toHaveLength(2);
    expect(toasts).toEqual(['加载失败: 投诉列表格式错误']);
    expect(model.state).toMatchObject({ loading: false, tabs: [{ noMore: false }, { noMore: false }] });
    expect(model.state.tabs[0].items).toHaveLength(10);
  });

  it('after a failed page the end of the list asks for nothing until the retry, which asks that page again', async () => {
    const { model, calls, toasts, answer } = scripted();
    void model.loadNextPage({ refresh: true });
    await answer(page(40, 10));
    void model.loadNextPage();
    await answer(new Error('服务器正在维护中，请稍后再试'));
    for (let i = 0; i < 3; i++) await model.loadNextPage();
    expect(calls).toHaveLength(2);
    expect(toasts).toHaveLength(1);
    expect(model.state.tabs[0].failed).toBe(true);
    void model.loadNextPage({ retry: true });
    // The failed page added nothing, so the cursor is still the last held id: 40 down to 31.
    expect(calls.at(-1)).toEqual([31, 1]);
    await answer(page(30, 10));
    expect(model.state.tabs[0]).toMatchObject({ failed: false });
    expect(model.state.tabs[0].items).toHaveLength(20);
  });
});

describe('tabs', () => {
  it('a tab chosen while the other loads keeps that result apart and is loaded right after', async () => {
    const { model, calls, answer } = scripted();
    void model.loadNextPage({ refresh: true });
    // The tab changes at once, but its load is refused while the first is out; the end of that
    // load then requests status 2.
    void model.selectTab(1);
    expect(calls).toEqual([[-1, 1]]);
    await answer(page(5, 3));
    expect(calls).toEqual([
      [-1, 1],
      [-1, 2],
    ]);
    await answer(page(2, 1));
    expect(model.state.tabs.map((t) => t.items.length)).toEqual([3, 1]);
    // Tab 0 already holds three items, so returning to it requests nothing.
    void model.selectTab(0);
    expect(calls).toHaveLength(2);
  });

  it('a failed load of the shown tab is not retried on its own', async () => {
    const { model, calls, answer } = scripted();
    void model.loadNextPage({ refresh: true });
    await answer(new Error('x'));
    // The follow-up load runs only when the shown tab changed meanwhile, which prevents a loop of
    // failing requests.
    expect(calls).toHaveLength(1);
  });
});
