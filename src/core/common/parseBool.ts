/**
 * Reads a flag the server or the database may deliver as a boolean, a number or a text. Only an
 * absent value falls back to the default; any other text that is not "true" or "1" is false.
 */
export function parseBool(value: unknown, defaultValue = false): boolean {
  if (value === null || value === undefined) return defaultValue;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  const text = String(value).toLowerCase().trim();
  return text === 'true' || text === '1';
}
