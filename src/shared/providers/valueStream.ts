/**
 * A cold stream of values: nothing happens until it is subscribed, and unsubscribing ends its
 * work. The database's watch queries have this shape; the message and session providers pass
 * such streams to the views.
 */
export interface ValueStream<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: Error) => void): () => void;
}

/** A stream that delivers `value` once on subscription. */
export function streamOf<T>(value: T): ValueStream<T> {
  return {
    subscribe(onValue) {
      onValue(value);
      return () => undefined;
    },
  };
}

/** A stream that never delivers (the views stay in their loading state). */
export function neverStream<T>(): ValueStream<T> {
  return { subscribe: () => () => undefined };
}

export function mapStream<A, B>(source: ValueStream<A>, map: (value: A) => B): ValueStream<B> {
  return { subscribe: (onValue, onError) => source.subscribe((v) => onValue(map(v)), onError) };
}

/** A flag that can be read and listened to (the sync's "syncing" flag). */
export interface ObservableFlag {
  readonly value: boolean;
  listen(listener: (value: boolean) => void): () => void;
}
