// @vitest-environment happy-dom
// The announcements page over visits: the kept list shows at once, the answer replaces it, and
// neither an empty answer nor a failure ever replaces what is kept.
import { act, cleanup, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { UserEntity } from '../../../core/database/schema/users';
import { ApiClient } from '../../../core/network/ApiClient';
import { currentUserProvider } from '../../../session/authProviders';
import { SystemAnnouncementPage } from './SystemAnnouncementPage';

/**
 * Stands in for the database's cache, keyed by user and cache key. It lasts over the visits of one
 * test, which is how a later visit finds what an earlier one stored.
 */
const kept = new Map<string, string>();
let answer: () => Promise<unknown>;
const asked: unknown[] = [];

beforeEach(() => {
  kept.clear();
  asked.length = 0;
  // `instance` is replaced as a getter, so the page reaches these fakes through its usual access.
  vi.spyOn(AppDatabase, 'instance', 'get').mockReturnValue({
    getGeneralCache: async (u: string, k: string) => kept.get(`${u}/${k}`) ?? null,
    saveGeneralCache: async (u: string, k: string, v: string) => void kept.set(`${u}/${k}`, v),
  } as unknown as AppDatabase);
  vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue({
    get: (path: string, opts: unknown) => {
      asked.push([path, opts]);
      return answer();
    },
  } as unknown as ApiClient);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** One visit: the page opens, shows what it has before the answer, then after it. */
async function visit(reply: () => Promise<unknown>) {
  // The promise executor runs at once, so `release` is assigned before it is used. The reply is
  // built only after the release, so a rejection can't come early either.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  answer = () => held.then(reply);
  const store = createStore();
  // Set before rendering, because the page reads the user when its mount effect runs.
  store.set(currentUserProvider, { userId: '7' } as UserEntity);
  const view = render(
    <Provider store={store}>
      <SystemAnnouncementPage />
    </Provider>,
  );
  // Lets the cache read finish while the answer is still held back, which gives the "before"
  // picture.
  await act(async () => undefined);
  const before = { skeleton: screen.queryByTestId('announcement-skeleton') !== null, cards: cards() };
  await act(async () => release());
  const after = { empty: screen.queryByText('暂无系统公告') !== null, cards: cards() };
  // Unmounting forces the next visit to start from the kept list and not from old state.
  view.unmount();
  return { before, after };
}
/**
 * `textContent` joins title and time with no space, hence the expected "维护通知2026-01-01".
 */
const cards = () => screen.queryAllByTestId('announcement-card').map((c) => c.textContent);

it('shows the kept list first on every visit; an empty answer or a failure never replaces it', async () => {
  const first = await visit(async () => ({
    data: { records: [{ title: '维护通知', createTime: '2026-01-01' }] },
  }));
  expect(first.before).toEqual({ skeleton: true, cards: [] });
  expect(first.after.cards).toEqual(['维护通知2026-01-01']);
  expect(asked[0]).toEqual(['/systemNotice/page', { queryParameters: { pageNo: 1, pageSize: 20 } }]);

  // The empty answer clears the screen only; the third visit still starting with the card proves
  // that the kept list survived.
  const emptied = await visit(async () => []);
  expect(emptied.before).toEqual({ skeleton: false, cards: ['维护通知2026-01-01'] });
  expect(emptied.after).toEqual({ empty: true, cards: [] });

  const failed = await visit(async () => Promise.reject(new Error('网络请求失败')));
  expect(failed.before.cards).toEqual(['维护通知2026-01-01']);
  expect(failed.after).toEqual({ empty: false, cards: ['维护通知2026-01-01'] });
});
