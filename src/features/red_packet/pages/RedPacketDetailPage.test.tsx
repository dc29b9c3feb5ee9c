// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedPacketClaim, RedPacketDetail, type Page } from '../../../api/red_packet/redPacketModels';
import { FundStatusManager } from '../../wallet';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import { withOwnClaim } from '../utils/redPacketOpenRules';
import { RedPacketDetailPage } from './RedPacketDetailPage';

// Unmounting after each test keeps row counts to one render, and restoreAllMocks puts the real
// RedPacketApiService methods back. FundStatusManager.instance is not reset here, so the tests use
// packet ids of their own; a shared id could already be marked when a test expects it unmarked.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds n claims with ids and users counted from `from`. claims(2) gives c0 and c1 for users 100
 * and 101; claims(30, 30) gives c30 to c59, so a second page does not repeat the row keys of the
 * first.
 */
const claims = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) =>
    RedPacketClaim.fromJson({ id: `c${from + i}`, userId: `${100 + from + i}`, amount: '0.01' }),
  );
/**
 * A zero timeout fires after the promise callbacks already queued, so a mocked detail answer, the
 * claims request behind it and their state updates are done when it returns; act lets React apply
 * them.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('RedPacketDetailPage', () => {
  // Both kinds get the same bestClaimId, c1, which is the second row of claims(2). The page
  // compares it only when kind is 2, so kind 2 shows one mark and kind 1 shows none.
  it.each<[number, number]>([
    [2, 1],
    [1, 0],
  ])('on a packet of kind %i, %i row carries the best-luck mark', async (kind, marks) => {
    const packet = RedPacketDetail.fromJson({
      id: `best${kind}`,
      kind,
      status: 'EXHAUSTED',
      totalCount: 2,
      remainingCount: 0,
      bestClaimId: 'c1',
    });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(packet);
    vi.spyOn(RedPacketApiService, 'getClaimsList').mockResolvedValue({
      nextCursor: null,
      records: claims(2),
    });
    render(<RedPacketDetailPage detail={packet} />);
    await flush();
    expect(screen.getAllByTestId('red-packet-claim')).toHaveLength(2);
    expect(screen.queryAllByText('手气最佳')).toHaveLength(marks);
    // The claims carry no nickName, so the row falls back to the user id, starting at 100.
    expect(screen.getByText('用户 100')).toBeTruthy();
  });

  it('marks a packet the user claimed before any request, and shows the share', () => {
    // A promise that does not settle holds the first load at the detail request. The mark expected
    // below can therefore come only from the mount effect, which judges the packet handed over.
    vi.spyOn(RedPacketApiService, 'getDetail').mockReturnValue(new Promise(() => undefined));
    const packet = RedPacketDetail.fromJson({
      id: 'mine1',
      totalCount: 3,
      remainingCount: 2,
      myClaim: { id: 'c9', amount: '1.23' },
    });
    render(<RedPacketDetailPage detail={packet} />);
    expect(FundStatusManager.instance.isRedPacketClaimed('mine1')).toBe(true);
    expect(screen.getByTestId('red-packet-my-amount').textContent).toBe('1.23');
    expect(screen.getByText('已存入钱包零钱')).toBeTruthy();
  });

  it('refreshes the packet from the server and marks it once the fresh copy is gone', async () => {
    const given = RedPacketDetail.fromJson({
      id: 'fresh1',
      totalCount: 2,
      remainingCount: 1,
      totalAmount: '0.03',
    });
    // The fresh copy differs from the given packet in status and remaining count alone, so the
    // changed summary and the new mark both come from the server's answer.
    const fresh = RedPacketDetail.copyWith(given, { status: 'exhausted', remainingCount: 0 });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(fresh);
    vi.spyOn(RedPacketApiService, 'getClaimsList').mockResolvedValue({ nextCursor: null, records: [] });
    render(<RedPacketDetailPage detail={given} />);
    // Before the answer the page shows the given packet: 2 shares less 1 remaining is 1 claimed.
    // The packet still has a share left and no claim of the user's, so the registry holds no mark
    // yet.
    expect(screen.getByTestId('red-packet-summary').textContent).toBe('已领取 1/2 个');
    expect(FundStatusManager.instance.isRedPacketClaimed('fresh1')).toBe(false);
    await flush();
    expect(screen.getByTestId('red-packet-summary').textContent).toBe('2 个红包共 0.03 元，已被领完');
    expect(FundStatusManager.instance.isRedPacketClaimed('fresh1')).toBe(true);
  });

  it('a claim whose refresh failed shows the share counted, says the page is the last known, and a later refresh clears that', async () => {
    // What the open dialog hands over when the packet could not be fetched after the claim.
    const before = RedPacketDetail.fromJson({
      id: 'claimed1',
      totalCount: 1,
      remainingCount: 1,
      totalAmount: '2.00',
    });
    // The user's claim takes the only share, so the packet handed to the page already counts as
    // gone: the summary expects 1 share of 2.00 in total, all claimed, without help from the
    // server.
    const handed = withOwnClaim(
      before,
      RedPacketClaim.fromJson({ id: 'c1', userId: '10001', amount: '2.00' }),
    );
    // Only the first detail request rejects. The page catches that apart from the claims request,
    // so the claims are still asked for; their `failed` answer raises the same stale note.
    const detail = vi.spyOn(RedPacketApiService, 'getDetail').mockRejectedValueOnce(new Error('offline'));
    vi.spyOn(RedPacketApiService, 'getClaimsList').mockResolvedValue({
      nextCursor: null,
      records: [],
      failed: true,
    });
    render(<RedPacketDetailPage detail={handed} />);
    await flush();
    expect(screen.getByTestId('red-packet-my-amount').textContent).toBe('2.00');
    expect(screen.getByTestId('red-packet-summary').textContent).toBe('1 个红包共 2.00 元，已被领完');
    expect(screen.getByRole('status').textContent).toBe('刷新失败，显示的是上次的内容');

    // From here both requests succeed. A detail answer that arrives is what clears the note, even
    // when it holds the same values as the packet on show.
    detail.mockResolvedValue(RedPacketDetail.copyWith(handed, {}));
    vi.spyOn(RedPacketApiService, 'getClaimsList').mockResolvedValue({
      nextCursor: null,
      records: claims(1),
    });
    const scroller = screen.getByTestId('red-packet-claims');
    // A downward drag of 600 px from the top of the list is the pull that makes RefreshableList
    // call the pager's refresh.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 600 }] });
    fireEvent.touchEnd(scroller);
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('pages the claims by cursor near the end, one request at a time, until a page has no cursor', async () => {
    const packet = RedPacketDetail.fromJson({ id: 'paged1', totalCount: 70, remainingCount: 10 });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(packet);
    // The Promise executor assigns this as soon as the mock is set up, but the type checker cannot
    // see that, hence the definite assignment mark. Calling it later lets the test decide when the
    // second page arrives.
    let release!: (p: Page<RedPacketClaim>) => void;
    const list = vi
      .spyOn(RedPacketApiService, 'getClaimsList')
      .mockResolvedValueOnce({ nextCursor: 'k30', records: claims(30) })
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ nextCursor: null, records: [] });
    render(<RedPacketDetailPage detail={packet} />);
    await flush();
    const scroller = screen.getByTestId('red-packet-claims');
    // The test environment does no layout, so the sizes are set by hand: 1150 + 800 = 1950, which
    // is past 2000 - 100 = 1900, where the page asks for more. `configurable` allows the same
    // properties to be defined again at the next call.
    const scrollToEnd = () => {
      Object.defineProperties(scroller, {
        scrollHeight: { configurable: true, value: 2000 },
        clientHeight: { configurable: true, value: 800 },
        scrollTop: { configurable: true, value: 1150 },
      });
      scroller.dispatchEvent(new Event('scroll'));
    };
    // The second scroll comes while the request for k30 is still open and must not start another.
    // The recorded cursors show one first page without a cursor and one next page.
    scrollToEnd();
    scrollToEnd();
    expect(list.mock.calls.map((c) => c[1]?.cursor)).toEqual([undefined, 'k30']);
    // The 30 new rows are appended to the first 30, and the paging ends with this answer. The
    // third answer prepared above stays unused, as the call count of 2 confirms.
    await act(async () => release({ nextCursor: '', records: claims(30, 30) }));
    expect(screen.getAllByTestId('red-packet-claim')).toHaveLength(60);
    scrollToEnd();
    await flush();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a pull-to-refresh whose claims request failed keeps the claims shown', async () => {
    const packet = RedPacketDetail.fromJson({ id: 'pull1', totalCount: 5, remainingCount: 2 });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(packet);
    const list = vi
      .spyOn(RedPacketApiService, 'getClaimsList')
      .mockResolvedValueOnce({ nextCursor: null, records: claims(3) })
      .mockResolvedValueOnce({ nextCursor: null, records: [], failed: true });
    render(<RedPacketDetailPage detail={packet} />);
    await flush();
    expect(screen.getAllByTestId('red-packet-claim')).toHaveLength(3);
    const scroller = screen.getByTestId('red-packet-claims');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 600 }] });
    fireEvent.touchEnd(scroller);
    await flush();
    // The second call proves that the pull really asked the server. Its failed answer returns
    // before the claims are replaced, so the three rows stay instead of giving way to the empty
    // record list.
    expect(list).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('red-packet-claim')).toHaveLength(3);
  });
});

describe('RedPacketDetailPage without its packet (opened by its address, as after a reload)', () => {
  it('loads the packet by the id in the address and shows what the server holds', async () => {
    const packet = RedPacketDetail.fromJson({
      id: 'rl1',
      senderId: '10001',
      kind: 2,
      remark: '新年快乐',
      totalCount: 3,
      remainingCount: 1,
    });
    const get = vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(packet);
    const list = vi
      .spyOn(RedPacketApiService, 'getClaimsList')
      .mockResolvedValue({ nextCursor: null, records: claims(2) });
    render(<RedPacketDetailPage id="rl1" />);
    expect(screen.getByTestId('red-packet-detail-unavailable').dataset.record).toBe('loading');
    await flush();
    expect(screen.getByText('新年快乐')).toBeTruthy();
    expect(screen.getByText('发出的拼手气红包')).toBeTruthy();
    expect(screen.getByTestId('red-packet-summary').textContent).toBe('已领取 2/3 个');
    // The route record fetched the packet, so the view skips the detail request on its first load
    // and asks for the claims alone: one call of each in all.
    expect(get.mock.calls.map((c) => c[0])).toEqual(['rl1']);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('says it cannot when the fetch fails, and asks again on "重试"', async () => {
    const packet = RedPacketDetail.fromJson({ id: 'rl2', remark: '恭喜', totalCount: 1, remainingCount: 1 });
    // The first fetch fails and the second answers. The view is not rendered without a packet, so
    // no summary may appear before the retry.
    vi.spyOn(RedPacketApiService, 'getDetail')
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(packet);
    vi.spyOn(RedPacketApiService, 'getClaimsList').mockResolvedValue({ nextCursor: null, records: [] });
    render(<RedPacketDetailPage id="rl2" />);
    await flush();
    expect(screen.getByText('红包信息获取失败')).toBeTruthy();
    expect(screen.queryByTestId('red-packet-summary')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(screen.getByText('恭喜')).toBeTruthy();
  });

  // An object without an id fails the page's check just as undefined does, and no id in the
  // address is left to fetch by. These spies have no answers prepared because neither request may
  // be made.
  it.each<[string, unknown]>([
    ['nothing at all', undefined],
    ['an object without an id', { remark: 'x' }],
  ])('with %s and no id it shows no packet and asks nothing', async (_name, given) => {
    const get = vi.spyOn(RedPacketApiService, 'getDetail');
    const list = vi.spyOn(RedPacketApiService, 'getClaimsList');
    render(<RedPacketDetailPage detail={given} />);
    await flush();
    expect(screen.getByTestId('red-packet-detail-unavailable').dataset.record).toBe('missing');
    expect(screen.queryByText('发出的红包')).toBeNull();
    expect(screen.getAllByRole('button', { name: '返回' }).length).toBeGreaterThan(0);
    expect([get.mock.calls.length, list.mock.calls.length]).toEqual([0, 0]);
  });
});
