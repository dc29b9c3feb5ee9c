/**
 * An amount another person wrote into a message (a transfer card's content), as the app shows it.
 * Only a money value is shown as one: plain ASCII digits with at most two decimals, within what the
 * wallet can pay (0.01 to 999,999,999.99: the pay pages take 12 characters), after the characters
 * that draw nothing are removed. A right-to-left override once made "\u202E00.001" read as "100.00";
 * signs, exponents, full-width digits, "NaN" and "Infinity" are no money either.
 */
import { withoutInvisible } from './visibleText';

export const MAX_WALLET_CENTS = 99_999_999_999n;

/** What a card shows instead of an amount that is no money value. */
export const NO_AMOUNT = '--';

const MONEY_VALUE = /^(\d{1,9})(?:\.(\d{1,2}))?$/;

/** The cents of a money value (a text, or a JSON number by its shortest text); null for anything else. */
export function moneyValueCents(value: unknown): bigint | null {
  const text =
    typeof value === 'string'
      ? value
      : typeof value === 'number' && Number.isFinite(value)
        ? String(value)
        : '';
  const m = MONEY_VALUE.exec(withoutInvisible(text).trim());
  if (!m) return null;
  const cents = BigInt(m[1] ?? '0') * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
  return cents >= 1n && cents <= MAX_WALLET_CENTS ? cents : null;
}

/** "x.yy" for a money value, else `NO_AMOUNT`. */
export function moneyText(value: unknown): string {
  const cents = moneyValueCents(value);
  return cents === null ? NO_AMOUNT : `${cents / 100n}.${(cents % 100n).toString().padStart(2, '0')}`;
}
