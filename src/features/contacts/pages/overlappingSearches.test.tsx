// @vitest-environment happy-dom
// Both local searches start one search per change without waiting for the last: whatever order
// the answers come back in, the page ends up showing the answer to the newest text (and tab).
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { UserEntity } from '../../../core/database/schema/users';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { currentUserProvider } from '../../../session/authProviders';
import { GlobalSearchPage } from './GlobalSearchPage';
import { SearchChatHistoryPage } from './SearchChatHistoryPage';

/**
 * The two halves of one unanswered query, kept so the test can settle it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** Every query waits until the test answers it, keyed by what it asked for. */
function heldQueries<T>() {
  const waiting = new Map<string, Pending<T>>();
  return {
    ask(key: string): Promise<T> {
      // The executor runs synchronously, so the entry exists as soon as ask returns. Asking again
      // under the same key replaces the entry, and the earlier promise can then no longer be
      // settled.
      return new Promise<T>((resolve, reject) => waiting.set(key, { resolve, reject }));
    },
    async answer(key: string, value: T) {
      // Settling inside act applies the resulting page updates before the next assertion. A key
      // nobody asked for is skipped silently, so a misspelt key shows up as a failing assertion
      // later.
      await act(async () => waiting.get(key)?.resolve(value));
    },
    async fail(key: string) {
      await act(async () => waiting.get(key)?.reject(new Error('disk I/O error')));
    },
  };
}

const friend = (friendId: string, nickname: string) =>
  ({
    friendId,
    nickname,
    remarkNickName: null,
    showNickName: null,
    headImage: '',
  }) as unknown as FriendEntity;
const text = (id: number, content: string) =>
  ({
    id,
    messageId: `m${id}`,
    sendId: '12',
    type: 'text',
    messageType: 0,
    content,
    timestamp: 1,
    sendTime: 0,
  }) as MessageEntity;
/**
 * Starts from a text message and overrides the type fields; the content is a JSON string with the
 * picture's URL.
 */
const image = (id: number) =>
  ({ ...text(id, '{"url":"https://c/p.png"}'), type: 'image', messageType: 1 }) as MessageEntity;

/**
 * The searches are made for an account, so a signed-in user is put in the store before rendering.
 */
function renderWithUser(ui: ReactNode) {
  const store = createStore();
  store.set(currentUserProvider, { userId: '7', nickname: '我', avatar: '' } as UserEntity);
  return render(<Provider store={store}>{ui}</Provider>);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('global search', () => {
  // Shared by both tests of this group. Each of them asks for "a"; the second asking replaces the
  // settled entry of the first.
  const friends = heldQueries<FriendEntity[]>();
  beforeEach(() => {
    vi.spyOn(UserAvatarFrameHelper, 'fetchAndCacheAccessory').mockResolvedValue(null);
    // Replaces the instance getter, so the page sees an object with just these two methods. Group
    // searches answer empty at once, which leaves the friend searches as the ones whose order
    // matters.
    vi.spyOn(AppDatabase, 'instance', 'get').mockReturnValue({
      searchFriendsByKeyword: (_u: string, k: string) => friends.ask(k),
      searchGroupsByKeyword: async () => [],
    } as unknown as AppDatabase);
  });
  const type = (value: string) => fireEvent.change(screen.getByRole('searchbox'), { target: { value } });
  const shown = () => screen.queryAllByTestId('global-search-friend').map((r) => r.dataset.id);

  it('an older answer arriving last is dropped', async () => {
    renderWithUser(<GlobalSearchPage keyword="" />);
    type('a');
    type('ab');
    // The newer text "ab" is answered first. The late answer for "a" would add friend 1, so the
    // single id 2 shows that it was dropped.
    await friends.answer('ab', [friend('2', 'abe')]);
    await friends.answer('a', [friend('1', 'amy'), friend('2', 'abe')]);
    expect(shown()).toEqual(['2']);
  });

  it('a failed search keeps the hits on screen', async () => {
    // The initial keyword starts a search on mount, without typing. Its hit must survive the
    // failure of the following search for "am".
    renderWithUser(<GlobalSearchPage keyword="a" />);
    await friends.answer('a', [friend('1', 'amy')]);
    type('am');
    await friends.fail('am');
    expect(shown()).toEqual(['1']);
  });
});

describe('history search', () => {
  const held = heldQueries<MessageEntity[]>();
  beforeEach(() => {
    // A phone-sized scroller, so the virtual grid lays out its cells.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    // Keys carry a prefix, so a text search and a search by type can be held side by side. A type
    // search is keyed by the first type it asks for.
    vi.spyOn(AppDatabase, 'instance', 'get').mockReturnValue({
      getSession: async () => null,
      searchSessionMessages: (_u: string, _s: string, k: string) => held.ask(`text:${k}`),
      searchSessionMessagesByType: (_u: string, _s: string, types: string[]) => held.ask(`type:${types[0]}`),
    } as unknown as AppDatabase);
  });

  it('the newest text and tab decide, whatever answers last', async () => {
    renderWithUser(<SearchChatHistoryPage sessionId="p2p_7_12" />);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'hi' } });
    // The text search for "hi" is still out when the tab changes and a search by type starts. That
    // one is answered first with two pictures; the late text answer must not replace the two
    // cells.
    fireEvent.click(screen.getByRole('tab', { name: '图片与视频' }));
    await held.answer('type:image', [image(2), image(3)]);
    await held.answer('text:hi', [text(1, 'hi there')]);
    expect(screen.getAllByTestId('history-cell')).toHaveLength(2);
  });
});
