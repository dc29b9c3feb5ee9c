/**
 * Page components by name, some here from the start and the rest fetched on demand. A navigator
 * waits for `preloadPage` before it shows a page, so the page is drawn in its first frame; a page
 * rendered before its code has come draws nothing until then, and the route error page if the
 * fetch fails (the next opening fetches again).
 */
import { useEffect, useState, type ComponentType } from 'react';
import { logger } from '../../core/common/logger';
import { RouteErrorPage } from '../pages/RouteErrorPage';
import { userErrorText } from '../../core/common/userErrorText';

export type PageLoader<P> = () => Promise<ComponentType<P>>;

/** A page in its own chunk: `load` must name the module literally so the bundler can split it. */
export function chunk<P, K extends string>(load: () => Promise<Record<K, unknown>>, name: K): PageLoader<P> {
  return () => load().then((m) => m[name] as ComponentType<P>);
}

export interface PageRegistry<P> {
  /** Whether the name has a page of its own. */
  has(name: string): boolean;
  /** Null when there is nothing to wait for; the promise never rejects. */
  preload(name: string): Promise<void> | null;
  /** The page of a name it has (the caller handles the others). */
  component(name: string): ComponentType<P>;
}

export function createPageRegistry<P extends object>(
  firstLoad: Record<string, ComponentType<P>>,
  onDemand: Record<string, PageLoader<P>>,
): PageRegistry<P> {
  const loaded = new Map<string, ComponentType<P>>(Object.entries(firstLoad));
  const inFlight = new Map<string, Promise<ComponentType<P>>>();
  const wrappers = new Map<string, ComponentType<P>>();

  function load(name: string, loader: PageLoader<P>): Promise<ComponentType<P>> {
    let p = inFlight.get(name);
    if (!p) {
      p = loader().then((component) => {
        loaded.set(name, component);
        return component;
      });
      inFlight.set(name, p);
      // A failed fetch (offline, or a chunk gone after a new deployment) is tried again next time.
      p.catch(() => inFlight.delete(name));
    }
    return p;
  }

  function wrapperFor(name: string, loader: PageLoader<P>): ComponentType<P> {
    return function OnDemandPage(props: P) {
      const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded.get(name) ?? null);
      const [failure, setFailure] = useState<string | null>(null);
      useEffect(() => {
        if (Page) return;
        let live = true;
        load(name, loader).then(
          (component) => live && setPage(() => component),
          (e: unknown) => {
            logger.error(`====== [Router] page ${name} could not be loaded ======`, e);
            if (live) setFailure(userErrorText(e));
          },
        );
        return () => {
          live = false;
        };
      }, [Page]);
      if (Page) return <Page {...props} />;
      return failure === null ? null : <RouteErrorPage error={failure} />;
    };
  }

  return {
    has: (name) => loaded.has(name) || name in onDemand,
    preload(name) {
      const loader = onDemand[name];
      if (!loader || loaded.has(name)) return null;
      return load(name, loader).then(
        () => undefined,
        () => undefined,
      );
    },
    component(name) {
      const ready = loaded.get(name);
      if (ready) return ready;
      let w = wrappers.get(name);
      if (!w) {
        const loader = onDemand[name];
        if (!loader) throw new Error(`no page named ${name}`);
        w = wrapperFor(name, loader);
        wrappers.set(name, w);
      }
      return w;
    },
  };
}
