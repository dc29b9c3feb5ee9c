// @vitest-environment happy-dom
// The multi-select bar and the forward options sheet on screen.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../../shared/widgets/OverlayHost';
import { messageRow } from '../../utils/testing/messageFixtures';
import type { GroupRights } from '../../utils/forwardGate';
import { ChatMultiSelectBar } from '../../widgets/ChatMultiSelectBar';
import { showForwardOptionsBottomSheet, type ForwardOptionsContext } from './ForwardOptionsSheet';

// Unmounts the rendered tree after each test, so a sheet or bar left on screen cannot satisfy the
// next test's queries.
afterEach(cleanup);

describe('the multi-select bar', () => {
  // Zero and three cover both sides of the rule that the row actions need at least one chosen
  // message.
  it.each([0, 3])('with %i chosen', (n) => {
    const handlers = { onCancel: vi.fn(), onForward: vi.fn(), onCollect: vi.fn(), onDelete: vi.fn() };
    render(
      <Provider store={createStore()}>
        <ChatMultiSelectBar selectedCount={n} {...handlers} />
      </Provider>,
    );
    expect(screen.getByText(`已选择 ${n}/50 项`)).toBeTruthy();
    // The buttons are clicked even with nothing chosen; the handler counts then show whether the
    // click got through, however the bar blocks it.
    for (const label of ['转发', '收藏', '删除'])
      fireEvent.click(screen.getByRole('button', { name: label }));
    fireEvent.click(screen.getByRole('button', { name: '取消多选' }));
    const calls = [handlers.onForward, handlers.onCollect, handlers.onDelete].map((f) => f.mock.calls.length);
    expect(calls).toEqual(n === 0 ? [0, 0, 0] : [1, 1, 1]);
    // Cancelling has to work for both counts, including zero.
    expect(handlers.onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the forward options sheet', () => {
  // An ordinary member of a group that allows forwarding, so the rights alone give no reason to
  // refuse.
  const rights: GroupRights = {
    isGroup: true,
    isGroupOwner: false,
    isGroupManager: false,
    isForbidForward: false,
  };
  const texts = [messageRow({ messageId: '2', type: 'text' }), messageRow({ messageId: '1', type: 'text' })];

  // Kept outside open() so that a test can press a button first and then await what the sheet
  // settled with.
  let outcome: Promise<unknown> = Promise.resolve();
  function open(rows = texts, r = rights) {
    const ctx = {
      sessionId: 'group_9',
      rights: r,
      toast: vi.fn(),
      openSelector: vi.fn(async () => 'forwarded'),
    } satisfies ForwardOptionsContext;
    render(<OverlayHost />);
    // The braces matter: returning the promise would make act asynchronous, and it stays pending
    // until a button is pressed.
    act(() => {
      outcome = showForwardOptionsBottomSheet(rows, ctx);
    });
    return ctx;
  }

  it.each([
    ['逐条转发', 'oneByOne'],
    ['合并转发', 'merge'],
  ])(
    '"%s" opens the selector with the rows, the chat and the kind, and settles with its outcome',
    async (label, kind) => {
      const ctx = open();
      fireEvent.click(await screen.findByRole('button', { name: label }));
      await waitFor(() => expect(ctx.openSelector).toHaveBeenCalledTimes(1));
      // The rows must arrive in the order given, message 2 before message 1.
      expect(ctx.openSelector).toHaveBeenCalledWith({
        messages: texts,
        sourceSessionId: 'group_9',
        isGroup: true,
        forwardType: kind,
      });
      await expect(outcome).resolves.toBe('forwarded');
    },
  );

  it('"取消" only closes', async () => {
    const ctx = open();
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('forward-options-sheet')).toBeNull());
    expect(ctx.openSelector).not.toHaveBeenCalled();
    // Cancelling still settles the promise, with null, so a caller awaiting it is not left
    // hanging.
    await expect(outcome).resolves.toBeNull();
  });

  it('a mix with a failed picture gets the toast and no sheet', () => {
    // One failed row beside a good text is enough to refuse the whole selection.
    const failed = messageRow({
      messageId: '3',
      type: 'image',
      messageType: 1,
      status: 2,
      content: '{"url":"blob:x"}',
    });
    const ctx = open([texts[0]!, failed]);
    // Checked without waiting, so the refusal has to come in the synchronous part of the call,
    // before any sheet is shown.
    expect(ctx.toast).toHaveBeenCalledWith('选中的消息中包含发送失败或未上传成功的文件/语音，无法转发');
    expect(screen.queryByTestId('forward-options-sheet')).toBeNull();
  });
});
