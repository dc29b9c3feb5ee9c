// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { atom, createStore, Provider, type PrimitiveAtom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { SyncService } from '../../../sync';
import type { StreamValue } from '../../../../shared/providers/streamProvider';
import { SessionMemoryManager } from '../../../../shared/services/SessionMemoryManager';
import { messageRow } from '../../utils/testing/messageFixtures';
import { createChatListMetaNotifier } from '../chat/chatPageNotifiers';
import { createChatGifts, GiftEffectManager } from '../../widgets/GiftEffectManager';
import { ChatMessageListHost, type ChatRowActions } from './ChatMessageList';

// The host watches the chat's message stream; here the test says what the stream holds.
const streams = new Map<string, PrimitiveAtom<StreamValue<MessageEntity[]>>>();
vi.mock('../../providers/messagesStreamProvider', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../providers/messagesStreamProvider')>();
  return {
    ...real,
    messagesStreamProvider: (sessionId: string) => {
      let a = streams.get(sessionId);
      if (!a) {
        a = atom<StreamValue<MessageEntity[]>>({ state: 'loading' });
        streams.set(sessionId, a);
      }
      return a;
    },
  };
});

const none = () => undefined;
const actions: ChatRowActions = {
  onQuoteMissing: none,
  onResend: none,
  onLocateQuote: none,
  onMentionSender: none,
  onRecall: none,
  onDelete: none,
  onCollect: none,
  onPin: none,
  onQuote: none,
  onForward: none,
  onEnterMultiSelect: none,
  onToggleSelect: none,
  onAcceptInvite: none,
  onRejectInvite: none,
  onRevokeInvite: none,
  onOpenImage: none,
  onOpenMenu: none,
  onResolveAvatar: async () => null,
};

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) =>
    messageRow({
      id: n - i,
      messageId: String(1000 + n - i),
      content: `第${n - i}条`,
      timestamp: 1_000_000 + (n - i) * 1000,
    }),
  );

let session = 0;
function show(setUp?: (id: string, store: ReturnType<typeof createStore>) => void) {
  const id = `p2p_1_${100 + session++}`;
  const store = createStore();
  setUp?.(id, store);
  const onMessages = vi.fn();
  const gifts = createChatGifts();
  render(
    <Provider store={store}>
      <ChatMessageListHost
        sessionId={id}
        listMeta={createChatListMetaNotifier()}
        gifts={gifts}
        onMessages={onMessages}
        actions={actions}
        canLoadMore={false}
        onLoadMore={none}
      />
    </Provider>,
  );
  const stream = streams.get(id) as PrimitiveAtom<StreamValue<MessageEntity[]>>;
  return { id, store, onMessages, set: (v: StreamValue<MessageEntity[]>) => act(() => store.set(stream, v)) };
}

beforeEach(() => {
  SyncService.instance.isSyncingNotifier.value = false;
});
afterEach(() => {
  cleanup();
  SessionMemoryManager.instance.clear();
});

describe('the message area', () => {
  it('an empty chat shows nothing while a sync runs, then the empty picture and its line', () => {
    SyncService.instance.isSyncingNotifier.value = true;
    const s = show();
    s.set({ state: 'data', value: [] });
    expect(screen.queryByTestId('chat-empty')).toBeNull();
    act(() => {
      SyncService.instance.isSyncingNotifier.value = false;
    });
    expect(screen.getByTestId('chat-empty').textContent).toBe('暂无消息，说点什么吧');
  });

  it("while the stream loads, the chat's list kept in memory shows at once", () => {
    const s = show((id) => SessionMemoryManager.instance.updateMessages(id, rows(3)));
    expect(screen.getByTestId('chat-message-list').dataset.rowCount).toBe('3');
    expect(s.onMessages).toHaveBeenLastCalledWith(
      expect.arrayContaining([expect.objectContaining({ messageId: '1003' })]),
    );
  });

  it('a stream that fails before its first list shows the error text', () => {
    const s = show();
    s.set({ state: 'error', error: new Error('磁盘已满') });
    expect(screen.getByText('加载消息出错: 磁盘已满')).toBeTruthy();
  });

  it.each([
    [29, 'plain'],
    [30, 'virtual'],
  ])('%i rows are laid out %s', (n, layout) => {
    const s = show();
    s.set({ state: 'data', value: rows(n) });
    expect(screen.getByTestId('chat-message-list').dataset.layout).toBe(layout);
  });

  it('gift effects: not for the rows the chat opens with, for a new one whatever the device clock says, not for paged history', async () => {
    const played = vi.spyOn(GiftEffectManager, 'checkAndTrigger').mockImplementation(() => undefined);
    // The rows' inline emoji would fetch their animations; nothing serves them here.
    vi.stubGlobal('fetch', () => new Promise<never>(() => undefined));
    onTestFinished(() => {
      played.mockRestore();
      vi.unstubAllGlobals();
    });
    const party = (id: number, timestamp: number) =>
      messageRow({ id, messageId: String(id), content: '🎉', timestamp });
    const s = show();
    // The rows carry the server's time, hours behind this device's clock.
    const opening = [party(3, 1_000_300), party(2, 1_000_200)];
    s.set({ state: 'data', value: opening });
    s.set({ state: 'data', value: [party(4, 1_000_400), ...opening] });
    s.set({ state: 'data', value: [party(4, 1_000_400), ...opening, party(1, 1_000_100)] });
    await vi.waitFor(() => expect(played).toHaveBeenCalled());
    await new Promise((r) => requestAnimationFrame(r));
    expect(played.mock.calls.map((c) => c[0])).toEqual(['🎉']);
  });

  it('virtual: the newest rows are drawn at the bottom and keep their places there when older rows come in above', () => {
    // A viewport for the list (the test's page lays nothing out), scrolled to its bottom.
    const viewport = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return this.dataset.testid === 'chat-message-list' ? 600 : 0;
    });
    onTestFinished(() => viewport.mockRestore());
    const s = show();
    const all = rows(70);
    s.set({ state: 'data', value: all.slice(0, 40) });
    const list = screen.getByTestId('chat-message-list');
    // Each drawn row by message id: its distance from the content's bottom edge, and its height.
    const layout = () => {
      const total = parseFloat((list.firstElementChild as HTMLElement).style.height);
      const out = new Map<string, { fromBottom: number }>();
      for (const el of list.querySelectorAll<HTMLElement>('[data-row-key]')) {
        const top = Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]);
        out.set(el.querySelector('[data-message-row]')?.getAttribute('data-message-row') ?? '', {
          fromBottom: total - top,
        });
      }
      return out;
    };
    const before = layout();
    expect(before.has('1070')).toBe(true);
    const newestFirst = [...before].sort((a, b) => a[1].fromBottom - b[1].fromBottom).map(([id]) => id);
    expect(newestFirst.slice(0, 3)).toEqual(['1070', '1069', '1068']);
    s.set({ state: 'data', value: all });
    expect(list.dataset.rowCount).toBe('70');
    const after = layout();
    for (const [id, place] of before) expect(after.get(id), id).toEqual(place);
  });

  it('the newest row is drawn last, the oldest first', () => {
    const s = show();
    s.set({ state: 'data', value: rows(3) });
    const texts = [...document.querySelectorAll('[data-message-row]')].map((el) =>
      el.getAttribute('data-message-row'),
    );
    expect(texts).toEqual(['1001', '1002', '1003']);
  });
});
