// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { ApiException } from '../../../core/network/ApiException';
import { OverlayHost } from '../../../shared/widgets/OverlayHost';
import { RedPacketClaim, RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import { FundStatusManager } from '../../wallet';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import { RedPacketOpenDialog } from './RedPacketOpenDialog';

let pushed: [string, unknown][];
let toasts: string[];
const navigator = {
  push: async (l: string, x?: unknown) => void pushed.push([l, x]),
} as unknown as AppNavigatorHandle;

// The host is rendered before any test calls show, since the dialog is drawn over the page through
// it. Toasts go into an array and not onto the screen, so a toast's words cannot be mistaken for
// text of the card.
beforeEach(() => {
  pushed = [];
  toasts = [];
  render(<OverlayHost />);
  ToastUtil.setHost((t) => toasts.push(t));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ToastUtil.setHost(null);
});

/**
 * A packet that can be opened unless `json` says otherwise: 2 of 3 shares are left and there is no
 * claim of the user's own. `json` is spread last, so its fields win. Each test takes its own id,
 * because the claim registry is one shared instance that is not reset between tests.
 */
const packet = (id: string, json: Record<string, unknown> = {}) =>
  RedPacketDetail.fromJson({
    id,
    senderId: '7',
    kind: 2,
    totalCount: 3,
    remainingCount: 2,
    remark: '新年快乐',
    ...json,
  });
/**
 * The zero timeout fires after the promise callbacks already queued, so a settled claim and the
 * detail fetch behind it have run by then. Waiting inside act also applies their state updates
 * before the next check.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * Both results are functions because the card changes after this returns: `closed` turns true only
 * when the promise of show resolves, and `coin` looks the button up anew, giving null once it is
 * gone.
 */
function open(detail: RedPacketDetail) {
  let closed = false;
  act(() => void RedPacketOpenDialog.show(detail, () => navigator).then(() => (closed = true)));
  return { closed: () => closed, coin: () => screen.queryByRole('button', { name: '開' }) };
}

describe('RedPacketOpenDialog', () => {
  it('claims once however often the coin is tapped, then opens the detail page', async () => {
    // The claim stays pending until `release` is called, which keeps the card in its opening state
    // for the second click and the aria-busy check.
    let release!: (c: RedPacketClaim) => void;
    const claim = vi
      .spyOn(RedPacketApiService, 'claimRedPacket')
      .mockReturnValue(new Promise((r) => (release = r)));
    const fresh = packet('d1', { myClaim: { id: 'c1', amount: '0.02' } });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(fresh);
    const d = open(packet('d1'));
    expect(screen.getByText('发出的拼手气红包')).toBeTruthy();
    fireEvent.click(d.coin()!);
    fireEvent.click(d.coin()!);
    expect(d.coin()!.getAttribute('aria-busy')).toBe('true');
    release(RedPacketClaim.fromJson({ id: 'c1', packetId: 'd1' }));
    await flush();
    expect(claim).toHaveBeenCalledTimes(1);
    // The extra is the detail fetched after the claim, not the one the card was opened with.
    expect(pushed).toEqual([['/red_packet_detail?id=d1', fresh]]);
    expect(d.closed()).toBe(true);
    expect(FundStatusManager.instance.isRedPacketClaimed('d1')).toBe(true);
  });

  it('shows the coin again when the fresh detail is still claimable, whatever words the error used', async () => {
    vi.spyOn(RedPacketApiService, 'claimRedPacket').mockRejectedValue(new ApiException('参数不能为空', 400));
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(packet('d2'));
    const d = open(packet('d2'));
    fireEvent.click(d.coin()!);
    await flush();
    expect(toasts).toEqual(['参数不能为空']);
    expect(d.coin()!.getAttribute('aria-busy')).toBe('false');
    // A failed claim leaves no mark as long as the fresh detail can still be claimed.
    expect(FundStatusManager.instance.isRedPacketClaimed('d2')).toBe(false);
  });

  it('turns into the gone card with its link when the packet ran out', async () => {
    vi.spyOn(RedPacketApiService, 'claimRedPacket').mockRejectedValue(
      new ApiException('手慢了，红包派完了', 4609),
    );
    const gone = packet('d3', { status: 'EXHAUSTED', remainingCount: 0 });
    vi.spyOn(RedPacketApiService, 'getDetail').mockResolvedValue(gone);
    const d = open(packet('d3'));
    fireEvent.click(d.coin()!);
    await flush();
    expect(d.coin()).toBeNull();
    expect(screen.getAllByText('手慢了，红包派完了').length).toBeGreaterThan(0);
    // The user got nothing here, yet the packet is marked: the registry holds packets that are
    // settled for the user, not just those that paid out.
    expect(FundStatusManager.instance.isRedPacketClaimed('d3')).toBe(true);
    fireEvent.click(screen.getByText('查看领取详情 >'));
    await flush();
    expect(pushed).toEqual([['/red_packet_detail?id=d3', gone]]);
  });

  it('a claim the server answered is a success even when the detail fetch after it fails', async () => {
    vi.spyOn(RedPacketApiService, 'claimRedPacket').mockResolvedValue(
      RedPacketClaim.fromJson({ id: 'c5', packetId: 'd5', amount: '0.02' }),
    );
    vi.spyOn(RedPacketApiService, 'getDetail').mockRejectedValue(
      new ApiException('服务器正在维护中，请稍后再试', 503),
    );
    const d = open(packet('d5'));
    fireEvent.click(d.coin()!);
    await flush();
    expect(toasts).toEqual([]);
    expect(d.closed()).toBe(true);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]?.[0]).toBe('/red_packet_detail?id=d5');
    // With no fresh detail to be had, the amount comes from the answer to the claim itself, put
    // into the detail as `myClaim`.
    expect((pushed[0]?.[1] as RedPacketDetail).myClaim?.amount).toBe('0.02');
    expect(FundStatusManager.instance.isRedPacketClaimed('d5')).toBe(true);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['claimed by the user', { myClaim: { id: 'c0' } }, '红包已失效'],
    ['expired', { status: 'EXPIRED' }, '该红包已过期'],
  ])('a packet %s opens without the coin', (_name, json, reason) => {
    // The case's name is part of the id, so the cases do not share a packet.
    const d = open(packet(`d4${_name}`, json));
    expect(d.coin()).toBeNull();
    expect(screen.getByText(reason)).toBeTruthy();
  });
});
