/**
 * The local media references this app created itself (object URLs of files picked, recorded or
 * downloaded on this device). Only these count as local files: a reference that arrives from the
 * server or another device and merely looks like a local path is never loaded as one.
 */
const created = new Set<string>();

const withoutScheme = (ref: string) => (ref.startsWith('file://') ? ref.slice('file://'.length) : ref);

export const localMediaFiles = {
  /** Records a reference the app made (an object URL, or a path in its own private storage). */
  register(ref: string): void {
    if (ref !== '') created.add(withoutScheme(ref));
  },
  forget(ref: string): void {
    created.delete(withoutScheme(ref));
  },
  /** Whether the reference names a local file of the app that is still there. */
  exists(ref: string): boolean {
    return ref !== '' && created.has(withoutScheme(ref));
  },
};
