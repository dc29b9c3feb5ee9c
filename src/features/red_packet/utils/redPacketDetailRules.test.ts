/*
 * Checks the summary line and the claim times of the detail page as pure text. Packets go through
 * `RedPacketDetail.fromJson` first, so the upper-case statuses also cover its mapping to the
 * lower-case ones `statusSummary` switches on. The time cases depend on the process time zone set
 * below.
 */
import { describe, expect, it } from 'vitest';
import { RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import { formatClaimTime, statusSummary } from './redPacketDetailRules';

// `formatClaimTime` prints local time, so the zone is pinned to UTC+8: 09:05Z shows as 17:05 on
// every machine.
process.env.TZ = 'Asia/Shanghai';

describe('statusSummary', () => {
  it.each<[string, Record<string, unknown>, string]>([
    [
      'refunded',
      { status: 'REFUNDED', totalCount: 10, remainingCount: 6, refundAmount: '3.50' },
      '已领取 4/10 个，剩余 3.50 元已退款',
    ],
    [
      'exhausted',
      { status: 'EXHAUSTED', totalCount: 2, remainingCount: 0, totalAmount: '0.03' },
      '2 个红包共 0.03 元，已被领完',
    ],
    ['expired', { status: 'EXPIRED', totalCount: 5, remainingCount: 2 }, '已领取 3/5 个'],
    ['available', { totalCount: 5, remainingCount: 5 }, '已领取 0/5 个'],
  ])('%s', (_name, json, text) => {
    expect(statusSummary(RedPacketDetail.fromJson(json))).toBe(text);
  });
});

describe('formatClaimTime', () => {
  // 01:05+09:00 is 16:05 UTC the day before, hence 00:05 here. Month 13 fits the pattern but fails
  // the range check, so the text returns unchanged.
  it.each<[string, string]>([
    ['2026-03-07T09:05:00Z', '03-07 17:05'],
    ['2026-03-07T09:05:00', '03-07 09:05'],
    ['2026-03-07 09:05:00.123', '03-07 09:05'],
    ['2026-03-07T01:05:00+09:00', '03-07 00:05'],
    ['', ''],
    ['昨天', '昨天'],
    ['2026-13-07T09:05:00', '2026-13-07T09:05:00'],
  ])('%j shows %j', (text, shown) => {
    expect(formatClaimTime(text)).toBe(shown);
  });
});
