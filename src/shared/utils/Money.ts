/**
 * Money as integer cents. Amounts reach the app as decimal text or as JSON numbers and leave it as
 * "x.yy"; every limit, total and balance comparison is done on these integers, never on floats.
 */

const DECIMAL = /^(\d+)(?:\.(\d{1,2}))?$/;

/** The point characters a money field accepts besides ".", as the input formatter reads them. */
const POINTS = /[。，,·、]/g;

export const Money = {
  /**
   * Cents of a plain decimal text ("5", "12.5", "0.07"), surrounding blanks allowed; null for
   * anything else: a sign, an exponent, a third decimal, an empty text.
   */
  parse(text: string): bigint | null {
    const m = DECIMAL.exec(text.trim().replace(POINTS, '.'));
    if (!m) return null;
    return BigInt(m[1] ?? 0) * 100n + BigInt((m[2] ?? '').padEnd(2, '0'));
  },

  /**
   * Cents of a JSON value: a number through its shortest decimal text (12.5 gives "12.5"), a text
   * as `parse` reads it. Non-finite numbers, more than two decimals and negatives give null.
   */
  fromJson(value: unknown): bigint | null {
    if (typeof value === 'number') return Number.isFinite(value) ? Money.parse(String(value)) : null;
    if (typeof value === 'string') return Money.parse(value);
    return null;
  },

  /** "x.yy", with a leading "-" below zero. */
  format(cents: bigint): string {
    const sign = cents < 0n ? '-' : '';
    const abs = cents < 0n ? -cents : cents;
    return `${sign}${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`;
  },

  /** The text as "x.yy" when it is an amount, else the text unchanged ("5" becomes "5.00"). */
  normalize(text: string): string {
    const cents = Money.parse(text);
    return cents === null ? text : Money.format(cents);
  },
};
