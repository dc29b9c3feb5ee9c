/*
 * Exercises the claim rules without a view or a server. The first two suites check pure functions:
 * what a card shows, and how a packet looks once the own claim is counted. The last one runs
 * `openRedPacket` against scripted answers and compares the outcome, the packet handed back and
 * the ordered list of side effects.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { RedPacketClaim, RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import { statusSummary } from './redPacketDetailRules';
import { canOpen, closedReason, openRedPacket, withOwnClaim, type OpenDeps } from './redPacketOpenRules';

/**
 * Fields in `json` override the defaults, which describe a claimable packet: one of two shares
 * left, no claim, and no status, which reads as available.
 */
const detail = (json: Record<string, unknown> = {}) =>
  RedPacketDetail.fromJson({ id: 'RP1', scene: 2, kind: 2, totalCount: 2, remainingCount: 1, ...json });
const claim = RedPacketClaim.fromJson({ id: 'C1', packetId: 'RP1', userId: '7', amount: '0.02' });

describe('the card of a packet', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['available with a share left', {}, null],
    ['already claimed by the user', { myClaim: { id: 'C0' } }, '红包已失效'],
    ['refunded', { status: 'REFUNDED' }, '红包已失效'],
    ['available with no share left', { remainingCount: 0 }, '红包已失效'],
    ['exhausted', { status: 'exhausted', remainingCount: 0 }, '手慢了，红包派完了'],
    ['expired', { status: 'EXPIRED' }, '该红包已过期'],
  ])('%s', (_name, json, reason) => {
    // `closedReason` is asked only when `canOpen` refuses, because it has no answer for a
    // claimable packet. An available packet with 0 shares left gets the general last line, not the
    // "派完" one, since only the status is looked at.
    const d = detail(json);
    expect(canOpen(d) ? null : closedReason(d)).toBe(reason);
  });
});

describe('the packet with the own claim counted, when it could not be fetched again', () => {
  // Never the share beside a count that leaves it out ("已领取 0/1 个" beside "0.02 元 已存入").
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the last share',
      { totalCount: 1, remainingCount: 1, totalAmount: '0.02' },
      '1 个红包共 0.02 元，已被领完',
    ],
    ['one of several', { totalCount: 3, remainingCount: 2 }, '已领取 2/3 个'],
  ])('%s', (_name, json, summary) => {
    // The last share goes from 1 to 0 remaining, which turns an available packet exhausted and
    // selects the summary with the total amount. With 3 shares and 2 left, 1 remains, so 3 - 1 = 2
    // are claimed.
    const d = withOwnClaim(detail(json), claim);
    expect([d.myClaim?.amount, statusSummary(d)]).toEqual(['0.02', summary]);
  });
});

/**
 * One scripted answer: an Error rejects the call, any other value, null included, resolves it.
 */
type Step<T> = T | Error;
/**
 * Builds the dependencies of one run. `details` is consumed from the front, one entry per
 * `getDetail` call, and gives null once it is empty; `shown` stands for the dialog still being
 * open.
 */
function world(
  claimAnswer: Step<RedPacketClaim | null>,
  details: Step<RedPacketDetail | null>[],
  shown = true,
) {
  // Marks and toasts share one list, so their order is checked too: a failed claim toasts before
  // it fetches the detail, and marks last.
  const log: string[] = [];
  const answer = <T>(s: Step<T>) => (s instanceof Error ? Promise.reject(s) : Promise.resolve(s));
  const deps: OpenDeps = {
    claim: () => answer(claimAnswer),
    getDetail: () => answer(details.shift() ?? null),
    markClaimed: (id) => void log.push(`mark ${id}`),
    toast: (t) => void log.push(`toast ${t}`),
    isShown: () => shown,
  };
  return { deps, log };
}

describe('openRedPacket', () => {
  const exhausted = detail({ status: 'EXHAUSTED', remainingCount: 0 });
  const open = detail({ remainingCount: 1 });
  // What the server would report after the claim: the user's share is in and none is left.
  const mine = detail({ myClaim: { id: 'C1' }, remainingCount: 0, status: 'EXHAUSTED' });
  // The share just claimed, counted: the last share of the packet leaves it taken.
  const withMine = RedPacketDetail.copyWith(open, {
    myClaim: claim,
    remainingCount: 0,
    status: 'exhausted',
    canClaim: false,
  });

  // Columns: name, claim answer, detail answers, outcome kind, packet handed back, side effects. A
  // fresh detail outranks the message: "参数不能为空" contains the gone word "空", yet the packet is
  // still claimable and is not marked. Without a detail the words decide, and a timeout message
  // holds none, so the packet stays as it was. An empty message toasts the gone text but marks
  // nothing here. `getDetail` runs once per claim, so the null after the maintenance error is left
  // unused.
  it.each<
    [
      string,
      Step<RedPacketClaim | null>,
      Step<RedPacketDetail | null>[],
      string,
      RedPacketDetail | null,
      string[],
    ]
  >([
    ['a claim returned', claim, [mine], 'claimed', mine, ['mark RP1']],
    [
      'a claim returned without a fresh detail: the share just claimed shows, counted',
      claim,
      [null],
      'claimed',
      withMine,
      ['mark RP1'],
    ],
    ['an unreadable answer', null, [], 'unchanged', null, []],
    [
      'an error naming the packet gone, no fresh detail',
      new ApiException('手慢了，红包派完了', 4609),
      [new Error('offline')],
      'failed',
      detail({ status: 'EXHAUSTED', remainingCount: 0, canClaim: false }),
      ['toast 手慢了，红包派完了', 'mark RP1'],
    ],
    [
      'an error naming the packet gone, the fresh detail exhausted',
      new ApiException('已领完', 4609),
      [exhausted],
      'failed',
      exhausted,
      ['toast 已领完', 'mark RP1'],
    ],
    [
      'a "空" error while the fresh detail is still claimable',
      new ApiException('参数不能为空', 400),
      [open],
      'failed',
      open,
      ['toast 参数不能为空'],
    ],
    [
      'an empty message while the fresh detail is still claimable',
      new ApiException('', 500),
      [open],
      'failed',
      open,
      ['toast 手慢了，红包派完了'],
    ],
    [
      'an error without a gone word, the fresh detail exhausted',
      new ApiException('网络连接超时，请重试'),
      [exhausted],
      'failed',
      exhausted,
      ['toast 网络连接超时，请重试', 'mark RP1'],
    ],
    [
      'an error without a gone word and no detail',
      new ApiException('网络连接超时，请重试'),
      [null],
      'failed',
      open,
      ['toast 网络连接超时，请重试'],
    ],
    [
      'a claim returned, then the detail fetch fails: still a success, no toast, the share shows',
      claim,
      [new ApiException('服务器正在维护中，请稍后再试'), null],
      'claimed',
      withMine,
      ['mark RP1'],
    ],
  ])('%s', async (_name, claimAnswer, details, kind, shownDetail, log) => {
    const w = world(claimAnswer, details);
    const outcome = await openRedPacket(open, w.deps);
    expect(outcome.kind).toBe(kind);
    // An 'unchanged' outcome carries no packet, so the null in that row is never compared.
    if (outcome.kind !== 'unchanged') expect(outcome.detail).toEqual(shownDetail);
    expect(w.log).toEqual(log);
  });

  // `isShown` is consulted only after a failed claim. A successful one marks at once, before the
  // detail is fetched, while the exhausted detail in the second half would have marked had the
  // dialog still been open.
  it('a dialog closed while the claim ran: a claim still marks, an error only toasts', async () => {
    const claimed = world(claim, [mine], false);
    await openRedPacket(open, claimed.deps);
    expect(claimed.log).toEqual(['mark RP1']);
    const failed = world(new ApiException('手慢了，红包派完了', 4609), [exhausted], false);
    await openRedPacket(open, failed.deps);
    expect(failed.log).toEqual(['toast 手慢了，红包派完了']);
  });
});
