/** The navigator of a right-hand pane over its page stack, with the pages' extras in memory. */
import type { NavigatorHandle } from '../../shared/utils/ResponsiveUtil';
import { preloadPageForRoute } from '../desktop/getPageForRoute';
import { newPageId, type PageStackModel } from './PageStackModel';

export function createPaneHandle(
  model: PageStackModel,
  extras: Map<string, unknown>,
  pageCode: (location: string) => Promise<void> | null = preloadPageForRoute,
): NavigatorHandle {
  // A page whose code is still on its way joins the stack when it has come; later openings wait
  // behind it, so pages still stack in the order they were opened.
  let queue: Promise<void> | null = null;
  const open = <T>(
    location: string,
    extra: unknown,
    how: 'push' | 'replace' | 'reset',
  ): Promise<T | undefined> => {
    const id = newPageId('pane');
    if (extra !== undefined) extras.set(id, extra);
    const result = model.waitFor<T>(id);
    const commit = () => {
      if (how === 'push') model.push({ id, location });
      else if (how === 'replace') model.replaceTop({ id, location });
      else model.reset([{ id, location }]);
    };
    const code = pageCode(location);
    if (!queue && !code) {
      commit();
      return result;
    }
    const mine: Promise<void> = Promise.all([queue, code]).then(() => {
      commit();
      if (queue === mine) queue = null;
    });
    queue = mine;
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
