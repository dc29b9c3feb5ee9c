/** The navigator of a right-hand pane over its page stack, with the pages' extras in memory. */
import type { NavigatorHandle } from '../../shared/utils/ResponsiveUtil';
import { newPageId, type PageStackModel } from './PageStackModel';

export function createPaneHandle(model: PageStackModel, extras: Map<string, unknown>): NavigatorHandle {
  const open = <T,>(location: string, extra: unknown, how: 'push' | 'replace' | 'reset'): Promise<T | undefined> => {
    const id = newPageId('pane');
    if (extra !== undefined) extras.set(id, extra);
    const result = model.waitFor<T>(id);
    if (how === 'push') model.push({ id, location });
    else if (how === 'replace') model.replaceTop({ id, location });
    else model.reset([{ id, location }]);
    return result;
  };
  return {
    kind: 'pane',
    go(location, extra) {
      void open(location, extra, 'reset');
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
}
