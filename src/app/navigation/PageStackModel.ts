/**
 * The list of pages a navigator shows, bottom first, and the promises of the pushes that wait for a
 * page's result. The app's stack feeds it from the browser history; a pane's stack drives it
 * directly. A page's result is whatever `pop(result)` gave it; a page removed any other way (a go,
 * a replacement, a redirect, browser back) answers its push without a result.
 */

export interface PageEntry {
  /** Identity of the page for the life of its history entry (keys its layer and its extra). */
  id: string;
  /** Path with query. */
  location: string;
  /** Matched route (the app stack: the route table's path, or "*" for no match). */
  routeId?: string;
  /** Position in the browser history, where the stack follows it. */
  historyIdx?: number;
  /** Identity of the page on screen, when it outlives its first history entry (the same page shown again). */
  layerKey?: string;
}

/** The key a page's layer is drawn under. */
export function layerKeyOf(entry: PageEntry): string {
  return entry.layerKey ?? entry.id;
}

export type StackChange = 'push' | 'pop' | 'replace' | 'reset';

interface Waiter {
  resolve: (v: unknown) => void;
}

let nextId = 0;
/** Ids are unique within the tab; they say nothing about the page. */
export function newPageId(prefix = 'p'): string {
  nextId += 1;
  return `${prefix}${Date.now().toString(36)}_${nextId}`;
}

export class PageStackModel {
  private _entries: PageEntry[] = [];
  private _lastChange: StackChange = 'reset';
  private readonly waiters = new Map<string, Waiter>();
  private readonly results = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  /** Called for every page that leaves the stack (its extra can go). */
  onRemoved: ((entry: PageEntry) => void) | null = null;

  constructor(initial: PageEntry[] = []) {
    this._entries = initial.slice();
  }

  get entries(): readonly PageEntry[] {
    return this._entries;
  }

  get top(): PageEntry | undefined {
    return this._entries[this._entries.length - 1];
  }

  get lastChange(): StackChange {
    return this._lastChange;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** A promise of the result of the page that will carry `id`. */
  waitFor<T>(id: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.waiters.set(id, { resolve: resolve as (v: unknown) => void });
    });
  }

  /** The result the page `id` answers with when it leaves. */
  setResult(id: string, result: unknown): void {
    this.results.set(id, result);
  }

  push(entry: PageEntry): void {
    this.apply([...this._entries, entry], 'push');
  }

  replaceTop(entry: PageEntry): void {
    this.apply([...this._entries.slice(0, -1), entry], 'replace');
  }

  reset(entries: PageEntry[]): void {
    this.apply(entries.slice(), 'reset');
  }

  /** Drops every page above `id`; false when `id` is not in the stack. */
  popTo(id: string): boolean {
    const i = this._entries.findIndex((e) => e.id === id);
    if (i < 0) return false;
    if (i === this._entries.length - 1) return true;
    this.apply(this._entries.slice(0, i + 1), 'pop');
    return true;
  }

  /** Answers the pushes of pages that never made it onto the stack (e.g. redirected away). */
  settleOrphans(keep: ReadonlySet<string>): void {
    for (const id of [...this.waiters.keys()]) {
      if (!keep.has(id) && !this._entries.some((e) => e.id === id)) this.settle(id);
    }
  }

  private apply(next: PageEntry[], change: StackChange): void {
    const kept = new Set(next.map((e) => e.id));
    const removed = this._entries.filter((e) => !kept.has(e.id));
    this._entries = next;
    this._lastChange = change;
    for (const e of removed) {
      this.settle(e.id);
      this.onRemoved?.(e);
    }
    for (const fn of [...this.listeners]) fn();
  }

  private settle(id: string): void {
    const w = this.waiters.get(id);
    const result = this.results.get(id);
    this.waiters.delete(id);
    this.results.delete(id);
    w?.resolve(result);
  }
}
