// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RedPacketClaim, RedPacketDetail, type Page } from '../models/redPacketModels';
import { FundStatusManager } from '../services/FundStatusManager';
import { RedPacketApiService } from '../services/RedPacketApiService';
import { RedPacketDetailPage } from './RedPacketDetailPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const claims = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => RedPacketClaim.fromJson({ id: `c${from + i}`, userId: `${100 + from + i}`, amount: '0.01' }));
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('RedPacketDetailPage', () => {
  it.each<[number, number]>([
    [2, 1],
    [1, 0],
  ])('on a packet of kind %i, %i row carries the best-luck mark', async (kind, marks) => {
    const packet = RedPacketDetail.fromJson({ id: `best${kind}`, kind, status: 'EXHAUSTED', totalCount: 2, remainingCount: 0, bestClaimId: 'c1' });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(packet);
    vi.spyOn(RedPacketApiService, 'getClaimsList').mockResolvedValue({ nextCursor: null, records: claims(2) });
    render(<RedPacketDetailPage detail={packet} />);
    await flush();
    expect(screen.getAllByTestId('red-packet-claim')).toHaveLength(2);
    expect(screen.queryAllByText('手气最佳')).toHaveLength(marks);
    expect(screen.getByText('用户 100')).toBeTruthy();
  });

  it('marks a packet the user claimed before any request, and shows the share', () => {
    vi.spyOn(RedPacketApiService, 'getDetail').mockReturnValue(new Promise(() => undefined));
    const packet = RedPacketDetail.fromJson({ id: 'mine1', totalCount: 3, remainingCount: 2, myClaim: { id: 'c9', amount: '1.23' } });
    render(<RedPacketDetailPage detail={packet} />);
    expect(FundStatusManager.instance.isRedPacketClaimed('mine1')).toBe(true);
    expect(screen.getByTestId('red-packet-my-amount').textContent).toBe('1.23');
    expect(screen.getByText('已存入钱包零钱')).toBeTruthy();
  });

  it('refreshes the packet from the server and marks it once the fresh copy is gone', async () => {
    const given = RedPacketDetail.fromJson({ id: 'fresh1', totalCount: 2, remainingCount: 1, totalAmount: '0.03' });
    const fresh = RedPacketDetail.copyWith(given, { status: 'exhausted', remainingCount: 0 });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(fresh);
    vi.spyOn(RedPacketApiService, 'getClaimsList').mockResolvedValue({ nextCursor: null, records: [] });
    render(<RedPacketDetailPage detail={given} />);
    expect(screen.getByTestId('red-packet-summary').textContent).toBe('已领取 1/2 个');
    expect(FundStatusManager.instance.isRedPacketClaimed('fresh1')).toBe(false);
    await flush();
    expect(screen.getByTestId('red-packet-summary').textContent).toBe('2 个红包共 0.03 元，已被领完');
    expect(FundStatusManager.instance.isRedPacketClaimed('fresh1')).toBe(true);
  });

  it('pages the claims by cursor near the end, one request at a time, until a page has no cursor', async () => {
    const packet = RedPacketDetail.fromJson({ id: 'paged1', totalCount: 70, remainingCount: 10 });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(packet);
    let release!: (p: Page<RedPacketClaim>) => void;
    const list = vi
      .spyOn(RedPacketApiService, 'getClaimsList')
      .mockResolvedValueOnce({ nextCursor: 'k30', records: claims(30) })
      .mockReturnValueOnce(new Promise((r) => (release = r)))
      .mockResolvedValueOnce({ nextCursor: null, records: [] });
    render(<RedPacketDetailPage detail={packet} />);
    await flush();
    const scroller = screen.getByTestId('red-packet-claims');
    const scrollToEnd = () => {
      Object.defineProperties(scroller, {
        scrollHeight: { configurable: true, value: 2000 },
        clientHeight: { configurable: true, value: 800 },
        scrollTop: { configurable: true, value: 1150 },
      });
      scroller.dispatchEvent(new Event('scroll'));
    };
    scrollToEnd();
    scrollToEnd();
    expect(list.mock.calls.map((c) => c[1]?.cursor)).toEqual([undefined, 'k30']);
    await act(async () => release({ nextCursor: '', records: claims(30, 30) }));
    expect(screen.getAllByTestId('red-packet-claim')).toHaveLength(60);
    scrollToEnd();
    await flush();
    expect(list).toHaveBeenCalledTimes(2);
  });
});
