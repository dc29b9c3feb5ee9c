/**
 * The shop's small pure rules: amounts, kind names, the owned-decorations page's type, VIP expiry
 * dates and member-order statuses.
 */
import { Money } from '../../../shared/utils/Money';
import { intOf, textOf } from '../../../api/mall/mallAnswers';

/**
 * The amount with exactly two decimals, as the shop shows and confirms every price: the server's
 * amount rounded to the cent (`Money.roundToCents`); no number gives 0.00.
 */
export function amountText(value: unknown): string {
  return Money.format(Money.roundToCents(value) ?? 0n);
}

/** "¥" and the amount with two decimals. */
export const priceText = (value: unknown): string => `¥${amountText(value)}`;

/** Decoration types, by code, with the names the shop shows. */
export const DECORATION_KINDS: Readonly<Record<number, string>> = {
  1: '头像挂件',
  2: '聊天背景',
  3: '聊天气泡',
  4: '个性头像',
};

/** The owned list that "去使用" opens for an item's `type` (2 when absent or no integer). */
export function kindNameOfType(type: unknown): string {
  return DECORATION_KINDS[intOf(type, 2)] ?? '聊天背景';
}

/** The owned-decorations page's type from its title; the first matching word wins, else 1. */
export function typeOfTitle(title: string): number {
  if (title.includes('挂件')) return 1;
  if (title.includes('背景')) return 2;
  if (title.includes('气泡')) return 3;
  if (title.includes('头像')) return 4;
  return 1;
}

/** A level name for the catalogue level sub-tab index. */
export const levelNameOf = (index: number): string => (index === 0 ? 'VIP' : index === 1 ? 'SVIP' : '至尊');

const pad2 = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * A membership's expiry as a local year-month-day: epoch seconds (at most 10 digits) or
 * milliseconds, or a date text; "-" for nothing; a text that is no date shows its part before "T".
 */
export function formatExpireTime(value: unknown): string {
  const text = textOf(value).trim();
  if (text === '') return '-';
  if (/^\d+$/.test(text) && Number(text) > 0) {
    const n = Number(text);
    const d = new Date(text.length <= 10 ? n * 1000 : n);
    if (!Number.isNaN(d.getTime())) return localDate(d);
  }
  const parsed = new Date(text);
  if (!Number.isNaN(parsed.getTime())) return localDate(parsed);
  const t = text.indexOf('T');
  return t >= 0 ? text.slice(0, t) : text;
}

export interface OrderStatus {
  text: string;
  color: string;
}

const ORDER_STATUS: Readonly<Record<number, string>> = {
  0: '待支付',
  1: '支付成功',
  2: '已关闭',
  3: '已退款',
  4: '已取消',
};

/** A member order's status text and colour; only a paid order is blue. */
export function orderStatusOf(status: unknown): OrderStatus {
  const code = intOf(status, 0);
  return { text: ORDER_STATUS[code] ?? '未知状态', color: code === 1 ? '#3877FF' : '#F53F3F' };
}
