/** The detail page's location, summary line and claim times. */
import type { RedPacketDetail } from '../../../api/red_packet/redPacketModels';

/**
 * The detail page of a packet. The packet itself travels in memory; the id in the address lets
 * the page load it again after a reload or a restored tab.
 */
export function redPacketDetailLocation(packetId: string): string {
  return `/red_packet_detail?id=${encodeURIComponent(packetId)}`;
}

export function statusSummary(d: RedPacketDetail): string {
  const claimed = d.totalCount - d.remainingCount;
  switch (d.status) {
    case 'refunded':
      return `已领取 ${claimed}/${d.totalCount} 个，剩余 ${d.refundAmount} 元已退款`;
    case 'exhausted':
      return `${d.totalCount} 个红包共 ${d.totalAmount} 元，已被领完`;
    default:
      return `已领取 ${claimed}/${d.totalCount} 个`;
  }
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date and time as a Date; a text without a zone is local time. Null when it is not one. */
export function parseIsoTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number.parseInt(m[i] ?? '0', 10)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number.parseInt((m[7] ?? '').padEnd(3, '0').slice(0, 3) || '0', 10);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (zone === undefined) return new Date(y, mo - 1, d, h, mi, s, ms);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMin =
      (Number.parseInt(digits.slice(0, 2), 10) * 60 + Number.parseInt(digits.slice(2) || '0', 10)) *
      (zone.startsWith('-') ? -1 : 1);
  }
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms) - offsetMin * 60_000);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-dd HH:mm" in local time; a text that is not a time is shown as it came. */
export function formatClaimTime(text: string): string {
  if (text === '') return '';
  const t = parseIsoTime(text);
  if (t === null) return text;
  return `${two(t.getMonth() + 1)}-${two(t.getDate())} ${two(t.getHours())}:${two(t.getMinutes())}`;
}
