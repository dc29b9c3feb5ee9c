// @vitest-environment happy-dom
// The page's send callback wired to the input bar, the page's compose atoms and the store in
// memory: Enter sends what was typed with the quote, and a failure after the page closed is
// recorded without a toast.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { ChatInputBar } from '../../widgets/ChatInputBar';
import { ChatTextController } from '../../widgets/ChatTextController';
import { createChatComposeAtoms, type ChatComposeAtoms } from './chatComposeAtoms';
import type { ChatSendDeps } from './ChatTextSender';
import { tempMessageIds } from './textSendRules';
import { useChatTextSend } from './useChatTextSend';

const ME = '7';
let db: AppDatabase;

/**
 * Wires only the text field and the send; the bar's other callbacks do nothing. The sources object
 * is new on every render, which the hook allows because it keeps the latest one in a ref.
 */
function Composer({
  compose,
  controller,
  deps,
  onSent,
}: {
  compose: ChatComposeAtoms;
  controller: ChatTextController;
  deps: ChatSendDeps;
  onSent: () => void;
}) {
  const send = useChatTextSend(
    'p2p_7_12',
    compose,
    { messages: () => [], groupMemberMap: () => new Map() },
    deps,
  );
  return (
    <ChatInputBar
      controller={controller}
      onSend={() => void send(controller, onSent)}
      isAttachmentOpen={false}
      onAttachmentOpenChanged={() => undefined}
      isEmojiOpen={false}
      onEmojiOpenChanged={() => undefined}
      isVoiceMode={false}
      onVoiceModeChanged={() => undefined}
      onAttachmentAction={() => undefined}
      onCancelQuote={() => undefined}
      onVoiceRecorded={() => undefined}
      isGroup={false}
      onSelectEmoji={() => undefined}
      onSelectSticker={() => undefined}
      atUsers={[]}
    />
  );
}

function setup() {
  // Every request stays open until the test settles it, and `answers[i]` belongs to `requests[i]`.
  // This lets a test look at the field, the quote and the rows while the server has not answered
  // yet.
  const answers: { resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  const requests: unknown[][] = [];
  const toasts: string[] = [];
  const deps: ChatSendDeps = {
    currentUserId: () => ME,
    rawUserProfile: () => null,
    // Reads the variable at call time, so it follows the database that `beforeEach` opens for each
    // test.
    db: () => db,
    sendMessage: (...args) =>
      new Promise((resolve, reject) => {
        requests.push(args);
        answers.push({ resolve, reject });
      }),
    gapRepair: { triggerGapRepairIfNecessary: async () => undefined },
    toast: (t) => toasts.push(t),
    // The fixed clock and client id make the request's arguments predictable. The id is the same
    // on every call, so this setup suits tests that send a single message.
    nowMs: () => 1_760_000_000_000,
    newClientMsgId: () => 'c_1',
    newTempMessageId: tempMessageIds(),
  };
  const store = createStore();
  // The quoted row comes from the other user and exists only in the compose atom. It is never
  // written to the database, so `rows()` holds just what the send itself stored.
  const quote: MessageEntity = {
    id: 1,
    userId: ME,
    messageId: '500',
    sessionId: 'p2p_7_12',
    sendId: '12',
    recvId: '7',
    type: 'text',
    content: '在吗',
    timestamp: 1,
    isRead: true,
    isSelf: false,
    status: 1,
    messageType: 0,
    sendTime: 1,
    extraJson: null,
    seqNo: 1,
  };
  const compose = createChatComposeAtoms();
  // Set before rendering and in the same store the `Provider` hands down, so the send callback
  // finds the quote through its own `useStore`.
  store.set(compose.quotedMessage, { message: quote, senderName: 'Bob' });
  const controller = new ChatTextController();
  const onSent = vi.fn();
  const view = render(
    <Provider store={store}>
      <Composer compose={compose} controller={controller} deps={deps} onSent={onSent} />
    </Provider>,
  );
  return { store, compose, controller, onSent, view, answers, requests, toasts };
}

/**
 * The empty filter returns the whole table. Matching the result against a one-element array
 * therefore also proves that no temporary row was left beside the confirmed one.
 */
const rows = async () => (await db.selectRows('messages', {})) as MessageEntity[];

beforeEach(async () => {
  // Pins the window to 1280 by 800, so nothing that depends on its size varies with the test
  // environment's defaults.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
  db = await AppDatabase.openInMemoryForTests();
});
// Components are unmounted before the database closes, so no mounted one is left working against a
// closed database.
afterEach(async () => {
  cleanup();
  await db.close();
});

describe('the page send callback', () => {
  it('Enter sends the typed text with the quote, clears the field and the quote, and confirms the echo', async () => {
    const w = setup();
    const field = screen.getByRole('textbox');
    // The trailing space is deliberate: the request and the stored row are both expected to hold
    // the trimmed text.
    fireEvent.change(field, { target: { value: '来了 ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The send does asynchronous work before it calls the server, so the request has to be waited
    // for.
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    expect(w.requests[0]?.slice(0, 5)).toEqual(['来了', ME, 'p2p_7_12', 1, 0]);
    expect(w.requests[0]?.[5]).toMatchObject({ quoteMessageId: '500', clientMsgId: 'c_1' });
    // The answer is still pending here, so these checks show that the field, the quote and the
    // scroll do not wait for the server.
    expect(w.controller.text).toBe('');
    expect(w.store.get(w.compose.quotedMessage)).toBeNull();
    expect(w.store.get(w.compose.selectedAtUserIds)).toEqual([]);
    expect(w.onSent).toHaveBeenCalledTimes(1);
    expect((screen.getByRole('textbox') as HTMLTextAreaElement).value).toBe('');
    // The row takes its final `messageId` of `901` from this answer, which replaces the temporary
    // id it was stored under.
    await act(async () => w.answers[0]?.resolve({ messageId: '901', seqNo: 2 }));
    await vi.waitFor(async () =>
      expect(await rows()).toMatchObject([{ messageId: '901', status: 1, content: '来了' }]),
    );
  });

  it('a failure after the page closed marks the row failed and shows no toast', async () => {
    const w = setup();
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'hi' } });
    fireEvent.keyDown(screen.getByRole('textbox'), { key: 'Enter' });
    await vi.waitFor(() => expect(w.requests).toHaveLength(1));
    // Unmounting between the request and its rejection is the point of the test: the hook's
    // cleanup lowers the mounted flag that the sender consults, while the send itself carries on.
    w.view.unmount();
    w.answers[0]?.reject(new Error('network'));
    await vi.waitFor(async () => expect(await rows()).toMatchObject([{ status: 2 }]));
    // Checked only after the row has reached status 2; any earlier, the list could be empty just
    // because the rejection had not been handled yet.
    expect(w.toasts).toEqual([]);
  });
});
