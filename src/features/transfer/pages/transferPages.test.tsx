// @vitest-environment happy-dom
// The send and detail pages' payment flows with the server and the pay-password sheet stood in:
// two taps send one request, the body carries "x.yy" and the trimmed remark, a closed sheet or a
// failed check sends nothing, an unknown outcome retried unchanged keeps its request id; the
// receiver claims once and gets the receipt and the settled registry entry, a refusal leaves both.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { UserEntity } from '../../../core/database/schema/users';
import { ApiClient } from '../../../core/network/ApiClient';
import { ApiException } from '../../../core/network/ApiException';
import { PayPasswordDialog } from '../../../shared/widgets/PayPasswordDialog';
import { currentUserProvider } from '../../../session/authProviders';
import { FundStatusManager } from '../../wallet';
import { TransferDetail, type TransferSendParam } from '../../../api/transfer/transferModels';
import { TransferApiService } from '../../../api/transfer/TransferApiService';
import { SendTransferPage } from './SendTransferPage';
import { TransferDetailPage } from './TransferDetailPage';

/**
 * In the `detail` fixture ALICE is the sender and BOB the receiver, so the id given to `mount`
 * decides which side of the transfer the page shows.
 */
const ALICE = '10001';
const BOB = '10002';
let toasts: string[];
let saved: MessageEntity[];
let balanceAsks: number;

beforeEach(() => {
  toasts = [];
  saved = [];
  balanceAsks = 0;
  ToastUtil.setHost((t) => toasts.push(t));
  vi.spyOn(AppDatabase, 'instance', 'get').mockReturnValue({
    getFriend: async () => ({ remarkNickName: null, showNickName: 'Bob', beautifulMark: '888888' }),
    saveMessage: async (m: MessageEntity) => void saved.push(m),
    // The receipt is saved only when the found row has a session id. With null here,
    // `writeReceipt` would return early and `saved` would stay empty after a claim.
    findMessageByFundBizId: async () => ({ sessionId: `p2p_${ALICE}_${BOB}` }),
    saveGeneralCache: async () => {},
    markTransferMessageClaimed: async () => {},
  } as unknown as AppDatabase);
  // Every `get` counts as a balance request whatever its path. The answer of 14.99 is the limit
  // the "a cent above the balance" case runs into.
  vi.spyOn(ApiClient, 'instance', 'get').mockReturnValue({
    get: async () => (balanceAsks++, { balance: 14.99 }),
  } as unknown as ApiClient);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of immediately
 * resolved mocks has run to its end by then. `act` applies the state updates they caused before
 * the assertions read the screen.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Each mount gets its own store, with the user set before rendering, so the first render already
 * knows who is looking.
 */
function mount(ui: React.ReactElement, userId: string) {
  const store = createStore();
  store.set(currentUserProvider, { userId, nickname: userId } as UserEntity);
  return render(<Provider store={store}>{ui}</Provider>);
}

/**
 * Going through `fromJson` gives the pages the same parsed shape a server answer has, which is why
 * overrides use the server's spelling, such as 'CLAIMED' for the page's 'claimed'. Overrides are
 * spread last and win over the defaults.
 */
const detail = (o: Record<string, unknown> = {}) =>
  TransferDetail.fromJson({
    id: 'TF9',
    senderId: ALICE,
    receiverId: BOB,
    amount: '5.00',
    status: 'PENDING',
    createdAt: '2024-03-05T01:07:02Z',
    ...o,
  });

describe('SendTransferPage', () => {
  // The flush lets the friend lookup finish before a test types anything. The two checks show that
  // `showNickName` is used when there is no remark name, and that the mark 888888 is displayed in
  // place of the id 10002.
  async function openPage() {
    mount(<SendTransferPage sessionId={`p2p_${ALICE}_${BOB}`} isGroup={false} targetId={BOB} />, ALICE);
    await flush();
    expect(screen.getByTestId('transfer-receiver').textContent).toBe('Bob');
    expect(screen.getByText('ID: 888888')).toBeTruthy();
  }
  const type = (amount: string, remark = '') => {
    fireEvent.change(screen.getByTestId('transfer-amount'), { target: { value: amount } });
    fireEvent.change(screen.getByTestId('transfer-remark'), { target: { value: remark } });
  };
  const tap = () => fireEvent.click(screen.getByTestId('transfer-send'));

  it('two taps open one sheet and send one request of "5.00" with the trimmed remark; the card is written', async () => {
    const sheet = vi.spyOn(PayPasswordDialog, 'show').mockResolvedValue('123456');
    // The answer echoes the remark it was sent, so the remark in the saved card shows what really
    // went out in the request.
    const send = vi
      .spyOn(TransferApiService, 'sendTransfer')
      .mockImplementation(async (p) => detail({ remark: p.remark }));
    await openPage();
    type('5', '  午饭 ');
    tap();
    // The second tap comes before any flush, while the first attempt is still waiting for the
    // sheet. The repeat must therefore be stopped before the sheet opens, not just before the
    // request.
    tap();
    await flush();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet.mock.calls[0]?.[1]).toBe('¥5.00');
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0]?.[0]).toMatchObject({
      scene: 1,
      receiverId: BOB,
      groupId: null,
      amount: '5.00',
      payPassword: '123456',
      remark: '午饭',
    });
    expect(saved.map((m) => [m.messageId, m.sessionId])).toEqual([['temp_tf_TF9', `p2p_${ALICE}_${BOB}`]]);
    expect(JSON.parse(saved[0]!.content)).toMatchObject({ receiverName: 'Bob', remark: '午饭' });
    expect(toasts).toEqual(['转账成功']);
    // The count covers the whole test from opening the page, not the send alone.
    expect(balanceAsks).toBe(2);
  });

  // The first two rows have a payable amount, so only the missing or short code can stop them. The
  // last two have a full code, so only the amount check can: 15 is 1500 cents against a balance of
  // 1499.
  it.each<[string, string, string | null, string[]]>([
    ['the sheet closed', '1', null, []],
    ['five digits', '1', '12345', []],
    ['a cent above the balance', '15', '123456', ['零钱余额不足，当前余额 ¥14.99']],
    ['"0.00"', '0.00', '123456', ['请输入有效转账金额 (最低 0.01 元)']],
  ])('%s sends nothing and leaves the button enabled', async (_n, amount, code, shown) => {
    vi.spyOn(PayPasswordDialog, 'show').mockResolvedValue(code);
    const send = vi.spyOn(TransferApiService, 'sendTransfer');
    await openPage();
    type(amount);
    tap();
    await flush();
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual(shown);
    expect((screen.getByTestId('transfer-send') as HTMLButtonElement).disabled).toBe(false);
  });

  it('an attempt without an answer is retried with its request id; a server refusal makes the next one new', async () => {
    vi.spyOn(PayPasswordDialog, 'show').mockResolvedValue('123456');
    const ids: string[] = [];
    // The three outcomes in order: no error code, meaning the server's decision is unknown; code
    // 4002, a definite refusal; then success.
    const answers = [
      () => Promise.reject(new ApiException('网络连接超时，请重试', null)),
      () => Promise.reject(new ApiException('支付密码错误', 4002)),
      async () => detail(),
    ];
    // The id is pushed before the answer is picked, so `ids.length - 1` is the index of the
    // current call: the first call makes the length 1 and takes `answers[0]`.
    vi.spyOn(TransferApiService, 'sendTransfer').mockImplementation(
      (p: TransferSendParam) => (ids.push(p.requestId), answers[ids.length - 1]!()),
    );
    await openPage();
    type('2.5');
    for (let i = 0; i < 3; i++) {
      tap();
      await flush();
    }
    // After a timeout the first request may still have gone through, so the unchanged retry must
    // carry the same id to be recognisable as the same payment.
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).not.toBe(ids[1]);
    expect(toasts).toEqual(['转账失败: 网络连接超时，请重试', '转账失败: 支付密码错误', '转账成功']);
  });
});

describe('TransferDetailPage', () => {
  it('the receiver claims once: the server state shows, the receipt is written, the registry settles', async () => {
    const claim = vi
      .spyOn(TransferApiService, 'claimTransfer')
      .mockResolvedValue(detail({ status: 'CLAIMED', claimedAt: '2024-03-05T01:08:00Z' }));
    // The refresh on opening answers with the still pending transfer, so the claim button stays on
    // the page for the taps below.
    vi.spyOn(TransferApiService, 'getDetail').mockResolvedValue(detail());
    mount(<TransferDetailPage detail={detail()} />, BOB);
    await flush();
    expect(screen.getByTestId('transfer-status').textContent).toBe('待确认收款');
    expect(screen.getByText('1天内未确认收款将退还给对方')).toBeTruthy();
    fireEvent.click(screen.getByTestId('transfer-claim'));
    // Both taps fall before the claim is answered; `singlePayment`, keyed by the transfer id, has
    // to drop the second one.
    fireEvent.click(screen.getByTestId('transfer-claim'));
    await flush();
    expect(claim).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('transfer-status').textContent).toBe('已收钱');
    expect(screen.queryByTestId('transfer-claim')).toBeNull();
    // The receipt goes the opposite way to the money: BOB writes it, so its `recvId` is ALICE, and
    // it lands in the session of the row found by the transfer id.
    expect(saved.map((m) => [m.messageId, m.sessionId, m.recvId])).toEqual([
      ['receipt_TF9', `p2p_${ALICE}_${BOB}`, ALICE],
    ]);
    expect(FundStatusManager.instance.isTransferClaimed('TF9')).toBe(true);
    expect(toasts).toEqual(['收款成功']);
    // Opening this page asks for no balance; the one request follows the successful claim.
    expect(balanceAsks).toBe(1);
  });

  it('a refresh answered after the claim does not bring back the pending state', async () => {
    vi.spyOn(TransferApiService, 'claimTransfer').mockResolvedValue(
      detail({ id: 'TF12', status: 'CLAIMED' }),
    );
    // The promise constructor runs its callback at once, so the real resolver has replaced this
    // placeholder before the page mounts.
    let answerRefresh: (d: TransferDetail) => void = () => {};
    vi.spyOn(TransferApiService, 'getDetail').mockReturnValue(new Promise((r) => (answerRefresh = r)));
    mount(<TransferDetailPage detail={detail({ id: 'TF12' })} />, BOB);
    fireEvent.click(screen.getByTestId('transfer-claim'));
    await flush();
    // The pending answer arrives after `claimAnswered` was set, so the refresh drops it. Without
    // that flag it would overwrite the claimed state and bring the button back.
    await act(async () => answerRefresh(detail({ id: 'TF12' })));
    expect(screen.getByTestId('transfer-status').textContent).toBe('已收钱');
    expect(screen.queryByTestId('transfer-claim')).toBeNull();
  });

  it('a refused claim toasts the reason and leaves the registry and the stored rows alone', async () => {
    vi.spyOn(TransferApiService, 'claimTransfer').mockRejectedValue(new ApiException('该转账已收款', 4707));
    // A null refresh leaves the handed-over transfer in place, so the button is there to press.
    vi.spyOn(TransferApiService, 'getDetail').mockResolvedValue(null);
    mount(<TransferDetailPage detail={detail({ id: 'TF10' })} />, BOB);
    await flush();
    fireEvent.click(screen.getByTestId('transfer-claim'));
    await flush();
    expect(toasts).toEqual(['确认收款失败: 该转账已收款']);
    // This holds only as long as no other test in the file marks TF10 as claimed.
    expect(FundStatusManager.instance.isTransferClaimed('TF10')).toBe(false);
    expect(saved).toEqual([]);
    expect((screen.getByTestId('transfer-claim') as HTMLButtonElement).disabled).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['the sender of a pending transfer', {}, '待对方确认收款', false],
    ['an expired transfer, to its receiver', { status: 'EXPIRED' }, '已过期待退款', false],
  ])('%s sees no claim button', async (_n, o, title) => {
    vi.spyOn(TransferApiService, 'getDetail').mockResolvedValue(null);
    // Each row fails one half of the button's condition: ALICE looks at a pending transfer but is
    // not the receiver, while BOB is the receiver but the transfer has expired. The row without a
    // status override is mounted as ALICE.
    mount(<TransferDetailPage detail={detail({ id: `TF-${title}`, ...o })} />, o.status ? BOB : ALICE);
    await flush();
    expect(screen.getByTestId('transfer-status').textContent).toBe(title);
    expect(screen.queryByTestId('transfer-claim')).toBeNull();
  });

  it('a transfer opened as claimed is in the registry before any answer', () => {
    // This refresh never settles, so the registry entry can only come from the mount effect.
    // `render` runs effects before it returns, hence no flush.
    vi.spyOn(TransferApiService, 'getDetail').mockReturnValue(new Promise(() => {}));
    mount(<TransferDetailPage detail={detail({ id: 'TF11', status: 'CLAIMED' })} />, ALICE);
    expect(FundStatusManager.instance.isTransferClaimed('TF11')).toBe(true);
  });

  it('opened by its address alone (a reload) it loads the transfer by id and offers the claim', async () => {
    const get = vi
      .spyOn(TransferApiService, 'getDetail')
      .mockResolvedValue(detail({ id: 'TF20', remark: '房租' }));
    mount(<TransferDetailPage detail={undefined} id="TF20" />, BOB);
    expect(screen.getByTestId('transfer-detail-unavailable').dataset.record).toBe('loading');
    await flush();
    expect(screen.getByTestId('transfer-status').textContent).toBe('待确认收款');
    expect(screen.getByText('房租')).toBeTruthy();
    expect(screen.getByTestId('transfer-claim')).toBeTruthy();
    // One request in total: the view is told the record was just fetched and skips its own
    // refresh.
    expect(get.mock.calls.map((c) => c[0])).toEqual(['TF20']);
  });

  // The spies are wrapped in functions because the table is built before any test runs; created
  // there directly, they would be undone by the first `restoreAllMocks`.
  it.each<[string, string, () => void, string]>([
    [
      'an id the server cannot give',
      'TF21',
      () => vi.spyOn(TransferApiService, 'getDetail').mockRejectedValue(new Error('down')),
      'failed',
    ],
    ['no id at all', '', () => vi.spyOn(TransferApiService, 'getDetail'), 'missing'],
  ])('with %s it shows no transfer and says so', async (_n, id, stub, state) => {
    stub();
    mount(<TransferDetailPage detail={undefined} id={id} />, BOB);
    await flush();
    expect(screen.getByTestId('transfer-detail-unavailable').dataset.record).toBe(state);
    expect(screen.queryByTestId('transfer-status')).toBeNull();
    // Without an id there is nothing to ask for, so the page reports 'missing' and sends no
    // request; a failed load is not retried by itself.
    expect(TransferApiService.getDetail).toHaveBeenCalledTimes(id === '' ? 0 : 1);
  });
});
