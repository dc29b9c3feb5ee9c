/**
 * Recharge packages and the recharge card. A package's price is kept in cents; the card carries
 * the coins and the price as texts to customer service, who completes the payment by hand.
 */
import { Money } from '../../../shared/utils/Money';
import {
  asObject,
  readInt,
  readNullableText,
  textForm,
  type JsonObject,
} from '../../../shared/utils/tolerantJson';
import { parseIsoTime } from './fundTime';

export { packagesOf } from '../../../api/wallet/rechargePackages';

export const CUSTOM_MIN = 3000;
export const CUSTOM_MAX = 20000;
export const CUSTOM_RANGE_TOAST = `自定义充值金额范围为 ${CUSTOM_MIN} - ${CUSTOM_MAX}`;
export const CUSTOMER_SERVICE_ID = '1';

/** Shown when the server offers nothing, or the list cannot be had. */
export const BUILT_IN_PACKAGES: readonly JsonObject[] = [30, 100, 200, 300, 500, 800, 1000, 2000, 3000].map(
  (coins, i) => ({
    id: i + 1,
    packageName: `${coins}Zor币`,
    amount: coins,
    price: coins,
    status: 0,
    sort: i + 1,
  }),
);

/** What the page shows for a fetched list: the list, or the built-in packages when it is empty. */
export function packagesToShow(fetched: readonly JsonObject[]): JsonObject[] {
  return fetched.length > 0 ? [...fetched] : [...BUILT_IN_PACKAGES];
}

/** The coins of a package: `amount`, `coins`, `coin` or `num`, else the digits in its name. */
export function packageCoins(p: JsonObject): number {
  const key = ['amount', 'coins', 'coin', 'num'].find((k) => p[k] !== undefined && p[k] !== null);
  const coins = key === undefined ? 0 : readInt(p, key, 0);
  if (coins !== 0) return coins;
  const name = readNullableText(p, 'packageName');
  const digits = name === null ? null : /\d+/.exec(name);
  return digits ? Number.parseInt(digits[0], 10) : 0;
}

/** The price in cents, read as every server amount is: rounded to the cent; no number gives 0. */
export function packagePriceCents(p: JsonObject): bigint {
  return Money.roundToCents(p.price) ?? 0n;
}

/** "¥30" on a tile and on the button: the price without its cents. */
export function wholeYuan(cents: bigint): string {
  return (cents / 100n).toString();
}

/** The custom amount as a package, or null when the text is not a whole number in the range. */
export function customPackage(text: string): JsonObject | null {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  if (n < CUSTOM_MIN || n > CUSTOM_MAX) return null;
  return { packageName: `${n}Zor币`, amount: n, price: n };
}

export type RechargeSelection = { kind: 'custom'; text: string } | { kind: 'package'; index: number };

/** The confirm button's label, or null while it is disabled. */
export function confirmLabel(sel: RechargeSelection, packages: readonly JsonObject[]): string | null {
  if (sel.kind === 'custom') {
    const t = sel.text.trim();
    return t === '' ? null : `确认充值 ¥${/^\d{1,15}$/.test(t) ? String(Number.parseInt(t, 10)) : t}`;
  }
  const p = packages[sel.index];
  return p ? `确认充值 ¥${wholeYuan(packagePriceCents(p))}` : null;
}

/** The content of the recharge card, keys in the order customer service reads them. */
export function rechargeCardContent(p: JsonObject): string {
  return JSON.stringify({
    cardTitle: 'Zor币充值',
    coins: `${packageCoins(p)}Zor币`,
    price: Money.format(packagePriceCents(p)),
  });
}

/** The one-to-one session of customer service and the user. */
export function rechargeSessionId(userId: string): string {
  if (!/^\d+$/.test(userId) || BigInt(userId) <= 0n) return `p2p_${CUSTOMER_SERVICE_ID}`;
  return `p2p_${CUSTOMER_SERVICE_ID}_${BigInt(userId).toString()}`;
}

function epochOf(value: unknown): number | null {
  const text = textForm(value)?.trim() ?? '';
  if (/^\d{10}$/.test(text)) return Number(text) * 1000;
  if (/^\d{11,15}$/.test(text)) return Number(text);
  return parseIsoTime(text)?.date.getTime() ?? null;
}

/** The id and time the server gave the sent card; the time of the answer where it gave none. */
export function sentMessageIdentity(answer: unknown, now: number): { messageId: string; time: number } {
  const o = asObject(answer);
  if (!o) return { messageId: String(now), time: now };
  const id = textForm(o.id) ?? textForm(o.messageId) ?? String(now);
  const time = epochOf(o.sendTime ?? o.timestamp) ?? now;
  return { messageId: id, time };
}

/** The success page's order number: the local minute as yyyyMMddHHmm and nine random digits. */
export function rechargeOrderNo(at: Date, randomDigit: () => number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const stamp = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}`;
  let tail = '';
  for (let i = 0; i < 9; i++) tail += String(randomDigit());
  return stamp + tail;
}
