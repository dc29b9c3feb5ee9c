/**
 * The extra object of each open page, kept in memory by page id and never in the history state or
 * the URL (an extra may hold a password on its way to the risk check). A page's extra is dropped
 * when the page leaves its stack; after a reload there is none and the page uses its defaults.
 */
const extras = new Map<string, unknown>();
/** Pages opened by the desktop layout, built by the desktop page builder. */
const desktopBuilt = new Set<string>();

export const navigationExtras = {
  set(id: string, extra: unknown): void {
    if (extra === undefined) extras.delete(id);
    else extras.set(id, extra);
  },
  get(id: string): unknown {
    return extras.get(id);
  },
  markDesktopBuilt(id: string): void {
    desktopBuilt.add(id);
  },
  isDesktopBuilt(id: string): boolean {
    return desktopBuilt.has(id);
  },
  drop(id: string): void {
    extras.delete(id);
    desktopBuilt.delete(id);
  },
  /** Drops the extras of every page but these (pages that never arrived keep nothing). */
  retainOnly(ids: ReadonlySet<string>): void {
    for (const id of [...extras.keys()]) if (!ids.has(id)) extras.delete(id);
    for (const id of [...desktopBuilt]) if (!ids.has(id)) desktopBuilt.delete(id);
  },
  size(): number {
    return extras.size;
  },
};
