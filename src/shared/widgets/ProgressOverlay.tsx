/**
 * A blocking layer for long actions that count: a title, "done / total" and a bar. It takes every
 * pointer event, so nothing below can be tapped again until the caller hides it.
 */
import { useSyncExternalStore } from 'react';
import { rootOverlay, type OverlayEntryHandle } from './OverlayStore';
import layout from '../styles/layout.module.css';
import styles from './ProgressOverlay.module.css';

/**
 * Holds the running count outside React, so the caller's handle can change it at any time and the
 * mounted view redraws through its subscription.
 */
class Count {
  private done = 0;
  private readonly listeners = new Set<() => void>();
  constructor(readonly total: number) {}
  /**
   * An arrow field, like `subscribe`, because both are passed to `useSyncExternalStore` as bare
   * functions: `this` stays bound, and the unchanging identity spares a new subscription on each
   * render.
   */
  get = () => this.done;
  set(done: number) {
    // Clamped to 0..total: with a total of 20, 25 is stored as 20 and -3 as 0, so the bar never
    // runs past its track.
    this.done = Math.max(0, Math.min(done, this.total));
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change this round.
    for (const l of [...this.listeners]) l();
  }
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
}

function ProgressOverlayView({ title, count }: { title: string; count: Count }) {
  const done = useSyncExternalStore(count.subscribe, count.get);
  const total = count.total;
  return (
    <div
      className={`${layout.overlay} ${layout.veil} ${styles.veil}`}
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={title}
      data-testid="progress-overlay"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.card}>
        <div className={styles.title}>{title}</div>
        <div
          className={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={done}
        >
          <div className={styles.bar} style={{ width: total > 0 ? `${(100 * done) / total}%` : '0%' }} />
        </div>
        <div className={styles.count} data-testid="progress-count">
          {done} / {total}
        </div>
      </div>
    </div>
  );
}

export interface ProgressHandle {
  update(done: number): void;
  hide(): void;
}

export const ProgressOverlay = {
  show(title: string, total: number): ProgressHandle {
    const count = new Count(total);
    const entry: OverlayEntryHandle | null = rootOverlay.insert(
      <ProgressOverlayView title={title} count={count} />,
    );
    // The same `count` feeds the view and this handle. `hide` does nothing when `insert` gave no
    // entry.
    return {
      update: (done) => count.set(done),
      hide: () => entry?.remove(),
    };
  },
};
