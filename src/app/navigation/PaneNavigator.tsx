/**
 * A right-hand pane's own page stack: the same layers as the app's stack, driven in memory. Its
 * pages are built by the desktop page builder; the pane's pages are at most 420 px wide.
 */
import { useMemo, useState, useSyncExternalStore } from 'react';
import type { NavigatorHandle } from '../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../shared/utils/ResponsiveUtilContext';
import { getPageForRoute } from '../desktop/getPageForRoute';
import { PageStackModel, newPageId } from './PageStackModel';
import { PageStackView } from './PageStackView';

export function PaneNavigator({ initialRoute }: { initialRoute: string }) {
  const [{ model, extras }] = useState(() => {
    const m = new PageStackModel([{ id: newPageId('pane'), location: initialRoute }]);
    const x = new Map<string, unknown>();
    m.onRemoved = (e) => x.delete(e.id);
    return { model: m, extras: x };
  });
  const entries = useSyncExternalStore(
    (fn) => model.subscribe(fn),
    () => model.entries,
  );
  const handle = useMemo<NavigatorHandle>(() => {
    const open = <T,>(location: string, extra: unknown, how: 'push' | 'replace') => {
      const id = newPageId('pane');
      if (extra !== undefined) extras.set(id, extra);
      const result = model.waitFor<T>(id);
      if (how === 'push') model.push({ id, location });
      else model.replaceTop({ id, location });
      return result;
    };
    return {
      kind: 'pane',
      go(location, extra) {
        const id = newPageId('pane');
        if (extra !== undefined) extras.set(id, extra);
        model.reset([{ id, location }]);
      },
      push: (location, extra) => open(location, extra, 'push'),
      pushReplacement: (location, extra) => open(location, extra, 'replace'),
      pop(result) {
        const below = model.entries[model.entries.length - 2];
        const top = model.top;
        if (!below || !top) return;
        model.setResult(top.id, result);
        model.popTo(below.id);
      },
      canPop: () => model.entries.length > 1,
    };
  }, [model, extras]);
  return (
    <NavigatorContext.Provider value={handle}>
      <PageStackView
        variant="pane"
        entries={entries}
        change={model.lastChange}
        renderPage={(entry) => getPageForRoute(entry.location, { extra: extras.get(entry.id) })}
      />
    </NavigatorContext.Provider>
  );
}
