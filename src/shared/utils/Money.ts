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

  /**
   * Cents of an amount the server sent (a price, a bill's change), rounded half up to the cent: the
   * one rule by which every shown server amount is read. A plain decimal reads exactly; more
   * decimals round on their digits (29.999 gives 30.00, 1.005 gives 1.01); a sign or an exponent
   * reads through the number. Null when the value is no number at all, or too large for whole cents.
   */
  roundToCents(value: unknown): bigint | null {
    const text =
      typeof value === 'number'
        ? Number.isFinite(value)
          ? String(value)
          : ''
        : typeof value === 'string'
          ? value.trim()
          : '';
    if (text === '') return null;
    const exact = Money.parse(text);
    if (exact !== null) return exact;
    const long = /^(\d+)\.(\d{3,})$/.exec(text);
    if (long) {
      const [, whole = '0', decimals = ''] = long;
      const cents = BigInt(whole) * 100n + BigInt(decimals.slice(0, 2));
      return decimals.charCodeAt(2) >= 53 ? cents + 1n : cents;
    }
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
    const cents = Math.round(Number(text) * 100);
    return Number.isSafeInteger(cents) ? BigInt(cents) : null;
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
