// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { UserEntity } from '../../../core/database/schema/users';
import { ApiClient } from '../../../core/network/ApiClient';
import type { NavigatorHandle } from '../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../shared/utils/ResponsiveUtilContext';
import { PayPasswordDialog } from '../../../shared/widgets/PayPasswordDialog';
import { currentUserProvider } from '../../../session/authProviders';
import {
  DEFAULT_RED_PACKET_CONFIG,
  RedPacketDetail,
  type RedPacketSendParam,
} from '../../../api/red_packet/redPacketModels';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import { SendRedPacketPage } from './SendRedPacketPage';

/**
 * Set afresh before each test. `answer` settles the latest send request, so a test chooses what
 * happens on the page before the server replies; `sent` keeps the parameters of each request.
 */
let toasts: string[];
let pop: ReturnType<typeof vi.fn>;
let answer: (d: RedPacketDetail | null) => void;
let sent: RedPacketSendParam[];

// The page stores its own card through AppDatabase.instance, so a database is opened once for all
// tests here; two tests replace saveMessage to inspect the calls.
beforeAll(async () => {
  await AppDatabase.openInMemoryForTests();
});
beforeEach(() => {
  toasts = [];
  sent = [];
  pop = vi.fn();
  vi.spyOn(ToastUtil, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(RedPacketApiService, 'getConfig').mockResolvedValue(DEFAULT_RED_PACKET_CONFIG);
  // A balance of 1000 lets the 5.00 packet pass the check. Counting these calls also shows whether
  // the page fetched the balance again after paying.
  vi.spyOn(ApiClient.instance, 'get').mockResolvedValue({ balance: 1000 });
  vi.spyOn(PayPasswordDialog, 'show').mockResolvedValue('123456');
  vi.spyOn(RedPacketApiService, 'sendRedPacket').mockImplementation((p) => {
    sent.push(p);
    return new Promise((r) => (answer = r));
  });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Opens a one-to-one page, enters 5 and presses send, then returns with the request still
 * unanswered. The wait after rendering matters: the send check reads the balance from the store,
 * so it has to be loaded before the press. The view is returned so that a test can close the page
 * early.
 */
async function openPage() {
  const store = createStore();
  store.set(currentUserProvider, { userId: '10001', nickname: 'Alice' } as UserEntity);
  const nav = {
    pop,
    canPop: () => true,
    push: vi.fn(async () => undefined),
    kind: 'app',
  } as unknown as NavigatorHandle;
  const view = render(
    <Provider store={store}>
      <NavigatorContext.Provider value={nav}>
        <SendRedPacketPage sessionId="p2p_10001_10002" targetId="10002" />
      </NavigatorContext.Provider>
    </Provider>,
  );
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  fireEvent.change(screen.getByLabelText('金额'), { target: { value: '5' } });
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: '发红包' })));
  return view;
}

const packet = RedPacketDetail.fromJson({
  id: 'RP9',
  kind: 1,
  remark: '恭喜发财，大吉大利',
  sessionId: 'p2p_10001_10002',
});

describe('SendRedPacketPage', () => {
  it('sends "5" as 5.00 once, stores the own card, says so and closes', async () => {
    const save = vi.spyOn(AppDatabase.instance, 'saveMessage').mockResolvedValue();
    await openPage();
    // The typed "5" is sent as 5.00, with scene 1, the normal kind and one share, as for any
    // one-to-one chat.
    expect(sent).toMatchObject([
      {
        scene: 1,
        targetId: '10002',
        kind: 1,
        amount: '5.00',
        count: 1,
        payPassword: '123456',
        coverId: null,
      },
    ]);
    expect(PayPasswordDialog.show).toHaveBeenCalledWith(expect.anything(), '¥5.00');
    await act(async () => answer(packet));
    expect(save.mock.calls.map(([row]) => [row.messageId, row.sessionId, row.userId])).toEqual([
      ['temp_rp_RP9', 'p2p_10001_10002', '10001'],
    ]);
    expect(toasts).toEqual(['红包发送成功']);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('closed before the answer: the packet is sent, but no own card, no toast, no balance fetch of its own', async () => {
    const save = vi.spyOn(AppDatabase.instance, 'saveMessage').mockResolvedValue();
    const view = await openPage();
    // Closing the page before the answer skips the whole success branch. The single balance call
    // counted below is the one made on opening; a second would mean the branch had run.
    view.unmount();
    await act(async () => answer(packet));
    expect(sent).toHaveLength(1);
    expect([save.mock.calls.length, toasts, pop.mock.calls.length]).toEqual([0, [], 0]);
    expect(ApiClient.instance.get).toHaveBeenCalledTimes(1);
  });

  it('an unreadable answer keeps the page and the request id for the next press', async () => {
    await openPage();
    // A null answer counts neither as paid nor as failed: no toast, and the page stays open. The
    // second press sends the unchanged form, and both requests must carry one request id so that
    // they stand for the same payment.
    await act(async () => answer(null));
    expect([toasts, pop.mock.calls.length]).toEqual([[], 0]);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '发红包' })));
    expect(sent.map((p) => p.requestId)).toEqual([sent[0]!.requestId, sent[0]!.requestId]);
  });
});
