// The moments badge: which frames raise it, how a refresh reads the two answers, and when it reloads.
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserEntity } from '../../../core/database/schema/tables';
import { currentUserProvider } from '../../../session/authProviders';
import {
  badgeCountText,
  isMomentsNoticeFrame,
  showDiscoverTabBadgeProvider,
  showZorloopItemBadgeProvider,
  ZorloopBadgeNotifier,
  zorloopBadgeProvider,
  type BadgeRequests,
  type FrameSource,
} from './zorloopBadgeProvider';

type Json = Record<string, unknown>;

const user = (userId: string, nickname = 'u') => ({ userId, nickname, avatar: '' }) as UserEntity;

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let notifier: ZorloopBadgeNotifier | null = null;
afterEach(() => notifier?.dispose());

function setup(requests: Partial<BadgeRequests> = {}, signedIn: string | null = '12') {
  const store = createStore();
  if (signedIn) store.set(currentUserProvider, user(signedIn));
  let emit: (f: unknown) => void = () => undefined;
  const frames: FrameSource = {
    listen(onFrame) {
      emit = (f) => void onFrame(f as Json);
      return { cancel: () => (emit = () => undefined) };
    },
  };
  const calls: string[] = [];
  const reqs: BadgeRequests = {
    noReadCount: vi.fn(async () => {
      calls.push('count');
      return requests.noReadCount ? requests.noReadCount() : 0;
    }),
    hasNoRead: vi.fn(async () => {
      calls.push('has');
      return requests.hasNoRead ? requests.hasNoRead() : false;
    }),
  };
  notifier = new ZorloopBadgeNotifier(store, frames, reqs);
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { store, emit: (f: unknown) => emit(f), calls, n: notifier, flush };
}

describe('moments notice frames', () => {
  it.each<[string, unknown, boolean]>([
    ['cmd as text, the type in the payload as text', { cmd: '6', data: { payload: { type: '59' } } }, true],
    ['eventType is looked at first', { cmd: 6, data: { eventType: 12, type: 59 } }, false],
    [
      'a text payload falls back to data, content is data.content',
      { cmd: 6, data: { payload: 'x', content: { type: 59 } } },
      true,
    ],
    ['data as text', { cmd: 6, data: '{"type":59}' }, false],
    ['another cmd', { cmd: 5, data: { type: 59 } }, false],
    ['no cmd', { data: { type: 59 } }, false],
    ['an unparsable type', { cmd: 6, data: { type: '59a' } }, false],
    ['data type', { cmd: 6, data: { type: 59 } }, true],
    ['no object at all', 'text', false],
  ])('%s', (_, frame, raises) => {
    expect(isMomentsNoticeFrame(frame)).toBe(raises);
  });

  it('raises the count whether or not someone is signed in, and shows both marks again', () => {
    const { store, emit, n } = setup({}, null);
    emit({ cmd: 6, data: { eventType: 59 } });
    n.markZorloopPageVisited();
    emit({ cmd: 6, data: { eventType: '59' } });
    emit({ cmd: 6, data: 'not an object' });
    expect(store.get(zorloopBadgeProvider)).toEqual({
      unreadCount: 2,
      hasVisitedTab: false,
      hasVisitedPage: false,
    });
  });
});

describe('refresh', () => {
  it.each<[string, unknown, unknown, number, string[]]>([
    ['an object whose data is a numeric text', { data: '3' }, false, 3, ['count']],
    ['a bare text counts 0 and asks hasNoRead', '3', false, 0, ['count', 'has']],
    ['a fractional number', 2.7, false, 2, ['count']],
    ['a negative count asks nothing more', -1, true, 0, ['count']],
    ['0, then hasNoRead data "1"', 0, { data: '1' }, 1, ['count', 'has']],
    ['0, then hasNoRead true', { data: 0 }, true, 1, ['count', 'has']],
    ['0, then a bare text "true"', 0, 'true', 0, ['count', 'has']],
  ])('%s', async (_, count, has, expected, calls) => {
    const s = setup({ noReadCount: async () => count, hasNoRead: async () => has });
    await s.flush();
    expect(s.store.get(zorloopBadgeProvider).unreadCount).toBe(expected);
    expect(s.calls).toEqual(calls);
  });

  it('a failed count counts 0; a failed hasNoRead leaves the state as it was', async () => {
    const fail = async () => {
      throw new Error('down');
    };
    const s = setup({ noReadCount: fail, hasNoRead: async () => true });
    await s.flush();
    expect(s.store.get(zorloopBadgeProvider).unreadCount).toBe(1);
    const t = setup({ noReadCount: async () => 0, hasNoRead: fail });
    t.emit({ cmd: 6, data: { type: 59 } });
    await t.flush();
    expect(t.store.get(zorloopBadgeProvider).unreadCount).toBe(1);
  });

  it('a refresh finding the same count shows both marks again', async () => {
    const s = setup({ noReadCount: async () => 4 });
    await s.flush();
    s.n.markZorloopPageVisited();
    expect([s.store.get(showDiscoverTabBadgeProvider), s.store.get(showZorloopItemBadgeProvider)]).toEqual([
      false,
      false,
    ]);
    await s.n.refresh();
    expect(s.store.get(zorloopBadgeProvider)).toEqual({
      unreadCount: 4,
      hasVisitedTab: false,
      hasVisitedPage: false,
    });
  });
});

describe('users', () => {
  it('reloads after a login and an account switch, not on a profile update, and zeroes on sign-out', async () => {
    const s = setup({ noReadCount: async () => 5 }, null);
    await s.flush();
    expect(s.calls).toEqual([]);
    s.store.set(currentUserProvider, user('1'));
    await s.flush();
    expect(s.store.get(zorloopBadgeProvider).unreadCount).toBe(5);
    s.store.set(currentUserProvider, user('1', 'renamed'));
    s.store.set(currentUserProvider, user('2'));
    await s.flush();
    expect(s.calls).toEqual(['count', 'count']);
    s.store.set(currentUserProvider, null);
    expect(s.store.get(zorloopBadgeProvider).unreadCount).toBe(0);
  });

  it('drops a slow answer that was for the previous account', async () => {
    const slow = deferred<unknown>();
    const answers = [slow.promise, Promise.resolve(0)];
    const s = setup({ noReadCount: () => answers.shift() as Promise<unknown> }, 'A');
    s.store.set(currentUserProvider, user('B'));
    await s.flush();
    slow.resolve(7);
    await s.flush();
    expect(s.store.get(zorloopBadgeProvider).unreadCount).toBe(0);

    const late = deferred<unknown>();
    const t = setup({ noReadCount: () => late.promise }, 'A');
    t.store.set(currentUserProvider, null);
    late.resolve(3);
    await t.flush();
    expect(t.store.get(zorloopBadgeProvider).unreadCount).toBe(0);
  });
});

describe('marks', () => {
  it('the tab mark and the row mark hide separately; the count stays until cleared', async () => {
    const s = setup({ noReadCount: async () => 2 });
    await s.flush();
    const seen = vi.fn();
    s.store.sub(zorloopBadgeProvider, seen);
    s.n.markDiscoverTabVisited();
    s.n.markDiscoverTabVisited();
    expect(seen).toHaveBeenCalledTimes(1);
    expect([s.store.get(showDiscoverTabBadgeProvider), s.store.get(showZorloopItemBadgeProvider)]).toEqual([
      false,
      true,
    ]);
    s.n.markZorloopPageVisited();
    expect(s.store.get(zorloopBadgeProvider)).toEqual({
      unreadCount: 2,
      hasVisitedTab: true,
      hasVisitedPage: true,
    });
    s.n.clear();
    expect(s.store.get(zorloopBadgeProvider)).toEqual({
      unreadCount: 0,
      hasVisitedTab: false,
      hasVisitedPage: false,
    });
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('count %i reads %s', (n, text) => {
    expect(badgeCountText(n)).toBe(text);
  });
});
