/**
 * The record a page shows, when it came as the route's in-memory object or has to be fetched by the
 * id in the address. The object is gone after a reload or a restored tab: then the page loads the
 * record by its id, and without an id (or when the server has none) it says so. It never makes
 * one up from defaults.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export type RouteRecord<T> =
  /** `fetched`: the record came from the server just now (no need to ask for it again at once). */
  | { readonly state: 'ready'; readonly value: T; readonly fetched: boolean }
  | { readonly state: 'loading' }
  /** The fetch failed or found nothing; `retry` asks again. */
  | { readonly state: 'failed'; readonly retry: () => void }
  /** Neither the object nor an id: nothing can be shown. */
  | { readonly state: 'missing' };

export function useRouteRecord<T>(
  given: T | null,
  id: string,
  fetch: (id: string) => Promise<T | null>,
): RouteRecord<T> {
  const [fetched, setFetched] = useState<T | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const needsFetch = given === null && id !== '';

  useEffect(() => {
    if (!needsFetch) return;
    let live = true;
    setFailed(false);
    fetchRef
      .current(id)
      .then((record) => {
        if (!live) return;
        if (record === null) setFailed(true);
        else setFetched(record);
      })
      .catch(() => {
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [needsFetch, id, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  if (given !== null) return { state: 'ready', value: given, fetched: false };
  if (id === '') return { state: 'missing' };
  if (fetched !== null) return { state: 'ready', value: fetched, fetched: true };
  return failed ? { state: 'failed', retry } : { state: 'loading' };
}
