/**
 * The root overlay: views stacked above every page (toast, loading overlay, dialogs, snack bars),
 * in insertion order, so the newest is on top. Code without a view inserts entries here; the
 * `OverlayHost` mounted by the app root draws them. Before a host is mounted there is no overlay
 * and nothing can be inserted.
 */
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
}

export interface OverlayEntryHandle {
  readonly id: number;
  /** Removes the entry; removing it again does nothing. */
  remove(): void;
  /** Whether the entry is still in the overlay. */
  isInserted(): boolean;
}

export class OverlayStore {
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private hosts = 0;
  private nextId = 1;

  /** Whether a host is mounted to draw the entries. */
  get attached(): boolean {
    return this.hosts > 0;
  }

  /**
   * Registers a drawing host; answers the function that detaches it. The overlay is cleared once no
   * host is left, checked after the current task's work, so entries survive a host being replaced
   * by another in one render (the splash giving way to the app).
   */
  attachHost(): () => void {
    this.hosts += 1;
    let detached = false;
    return () => {
      if (detached) return;
      detached = true;
      this.hosts -= 1;
      if (this.hosts === 0)
        queueMicrotask(() => {
          if (this.hosts === 0) this.replace([]);
        });
    };
  }

  /** Inserts a view on top; null when no host is mounted. */
  insert(node: ReactNode): OverlayEntryHandle | null {
    if (!this.attached) return null;
    const id = this.nextId++;
    this.replace([...this.entries, { id, node }]);
    return {
      id,
      remove: () => this.removeEntry(id),
      isInserted: () => this.entries.some((e) => e.id === id),
    };
  }

  snapshot = (): readonly OverlayEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private removeEntry(id: number): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.replace(this.entries.filter((e) => e.id !== id));
  }

  private replace(next: readonly OverlayEntry[]): void {
    if (next === this.entries || (next.length === 0 && this.entries.length === 0)) return;
    this.entries = next;
    for (const l of [...this.listeners]) l();
  }
}

/** The overlay of the root navigator. */
export const rootOverlay = new OverlayStore();
