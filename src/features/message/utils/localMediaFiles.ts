/**
 * The local media references this app created itself (object URLs of files picked, recorded or
 * downloaded on this device). Only these count as local files: a reference that arrives from the
 * server or another device and merely looks like a local path is never loaded as one.
 *
 * An object URL dies with the page, so stored rows never hold one: they name the media by an
 * opaque key, which this registry turns back into the address while the page that made it lives.
 * After a reload the key names nothing, and the row shows that its media is gone.
 */
const created = new Set<string>();
/** Opaque key → the object URL it stands for. */
const aliases = new Map<string, string>();

const withoutScheme = (ref: string) => (ref.startsWith('file://') ? ref.slice('file://'.length) : ref);

export const localMediaFiles = {
  /** Records a reference the app made (an object URL, or a path in its own private storage). */
  register(ref: string): void {
    if (ref !== '') created.add(withoutScheme(ref));
  },
  /** Lets `key`, the durable name stored rows use, stand for the reference `ref` of this page. */
  alias(key: string, ref: string): void {
    if (key !== '' && ref !== '') aliases.set(key, withoutScheme(ref));
  },
  forget(ref: string): void {
    const plain = withoutScheme(ref);
    created.delete(plain);
    for (const [key, target] of aliases) if (target === plain || key === plain) aliases.delete(key);
  },
  /** Whether the reference (or key) names a local file of the app that is still there. */
  exists(ref: string): boolean {
    if (ref === '') return false;
    const plain = withoutScheme(ref);
    return created.has(plain) || created.has(aliases.get(plain) ?? '');
  },
  /** The loadable address of a reference or key: a key's object URL, else the reference itself. */
  resolve(ref: string): string {
    const target = aliases.get(withoutScheme(ref));
    return target !== undefined && created.has(target) ? target : ref;
  },
};
