/**
 * Jotai atoms over cold value streams, the way the views watch the database: a stream provider's
 * value is `loading` until its stream delivers, then `data` (or `error`). The stream is subscribed
 * while the atom is mounted and ended when it is unmounted or rebuilt (its inputs changed), so a
 * closed chat holds no watch query. While a rebuilt stream has not delivered yet, the value keeps
 * the previous list of the same account, so a raised limit does not blank the list.
 */
import { atom, type Atom, type createStore, type Getter, type WritableAtom } from 'jotai';
import type { ValueStream } from './valueStream';

export type StreamValue<T> =
  | { readonly state: 'loading'; readonly value?: T }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: Error; readonly value?: T };

/** A stream with the account it belongs to (the empty text when signed out). */
export interface ScopedStream<T> {
  readonly scope: string;
  readonly stream: ValueStream<T>;
}

type Inner<T> = WritableAtom<StreamValue<T>, [StreamValue<T>], void>;
type Last<T> = { scope: string; value: T } | null;

export function streamProvider<T>(build: (get: Getter) => ScopedStream<T>): Atom<StreamValue<T>> {
  const last = atom<Last<T>>(null);
  const current = atom((get) => build(get));
  const inners = new WeakMap<ScopedStream<T>, Inner<T>>();
  const innerOf = (s: ScopedStream<T>): Inner<T> => {
    let inner = inners.get(s);
    if (!inner) {
      const base = atom<StreamValue<T>>({ state: 'loading' });
      const created: Inner<T> = atom(
        (get) => get(base),
        (_get, set, next: StreamValue<T>) => {
          set(base, next);
          if (next.state === 'data') set(last, { scope: s.scope, value: next.value });
        },
      );
      created.onMount = (set) =>
        s.stream.subscribe(
          (value) => set({ state: 'data', value }),
          (error) => set({ state: 'error', error }),
        );
      inners.set(s, created);
      inner = created;
    }
    return inner;
  };
  // Writable (with nothing to write) so that a family can see when it is mounted.
  return atom(
    (get): StreamValue<T> => {
      const s = get(current);
      const v = get(innerOf(s));
      if (v.state === 'data') return v;
      const prev = get(last);
      return prev && prev.scope === s.scope ? { ...v, value: prev.value } : v;
    },
    () => undefined,
  );
}

/**
 * A family of atoms by key whose members are forgotten when their last watcher goes, so that the
 * next watcher of the key starts afresh (the state container keeps nothing of a closed chat). The
 * members must be writable atoms: only those are told when they are mounted.
 */
export function disposableFamily<K, A extends Atom<unknown>>(create: (key: K) => A): (key: K) => A {
  const members = new Map<K, A>();
  return (key: K) => {
    let member = members.get(key);
    if (!member) {
      const created = create(key);
      const keeper = created as unknown as WritableAtom<unknown, [never], void>;
      const previous = keeper.onMount;
      keeper.onMount = (set) => {
        const stop = previous?.(set);
        return () => {
          stop?.();
          if (members.get(key) === created) members.delete(key);
        };
      };
      members.set(key, created);
      member = created;
    }
    return member;
  };
}

type Store = ReturnType<typeof createStore>;

/**
 * The first value a stream provider delivers (its "future"): the provider is watched until then.
 * An error of the stream fails the promise.
 */
export function readFirstValue<T>(store: Store, provider: Atom<StreamValue<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const check = () => {
      const v = store.get(provider);
      if (v.state === 'loading' || done) return;
      done = true;
      stop?.();
      if (v.state === 'data') resolve(v.value);
      else reject(v.error);
    };
    stop = store.sub(provider, check);
    check();
  });
}
