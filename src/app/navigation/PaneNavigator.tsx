/**
 * A right-hand pane's own page stack: the same layers as the app's stack, driven in memory. Its
 * pages are built by the desktop page builder; the pane's pages are at most 420 px wide.
 */
import { useMemo, useState, useSyncExternalStore } from 'react';
import { NavigatorContext } from '../../shared/utils/ResponsiveUtilContext';
import { getPageForRoute } from '../desktop/getPageForRoute';
import { PageStackModel, layerKeyOf, newPageId } from './PageStackModel';
import { createPaneHandle } from './paneNavigatorHandle';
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
  const handle = useMemo(() => createPaneHandle(model, extras), [model, extras]);
  const stack = useMemo(
    () => ({
      isOpen: (key: string) => model.entries.some((e) => layerKeyOf(e) === key),
      isShown: (key: string) => model.top !== undefined && layerKeyOf(model.top) === key,
    }),
    [model],
  );
  return (
    <NavigatorContext.Provider value={handle}>
      <PageStackView
        variant="pane"
        stack={stack}
        onEscape={() => {
          if (handle.canPop()) handle.pop();
        }}
        entries={entries}
        change={model.lastChange}
        renderPage={(entry) => getPageForRoute(entry.location, { extra: extras.get(entry.id) })}
      />
    </NavigatorContext.Provider>
  );
}
