/**
 * What an upload answer may hand back as a file's address: an http or https address with a host.
 * Anything else (a file:// or content:// address, a bare local path, javascript:) is not a file
 * the other side can load, nor one the server takes back in a profile, a group or a message, so
 * every reader of an upload answer treats it as no address at all.
 */
export function isWebAddress(value: string): boolean {
  if (!/^https?:\/\//i.test(value)) return false;
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** `value` as text when it is a web address, else the empty text. */
export function webAddressOf(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  return isWebAddress(text) ? text : '';
}
