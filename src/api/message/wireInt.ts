/**
 * Ids that the server takes as JSON integers. A decimal text becomes a number; one beyond 2^53,
 * which a JSON number cannot carry exactly, travels as its decimal text instead of being rounded
 * to a neighbouring id. Anything that is not a decimal integer gives 0.
 */
const INTEGER = /^[+-]?\d+$/;

export function wireInt(value: unknown): number | string {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const text = value.trim();
  if (!INTEGER.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : BigInt(text).toString();
}

/** Whether `value` reads as a decimal integer. */
export function isIntegerText(value: string): boolean {
  return INTEGER.test(value.trim());
}
