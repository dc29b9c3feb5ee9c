/**
 * The snack bar: a message at the bottom of the window for a set time. A new one replaces the one
 * on screen. It is separate from the toast, which keeps its own one-at-a-time rule.
 */
import { shownText } from '../../core/common/userErrorText';
import { rootOverlay, type OverlayEntryHandle } from './OverlayStore';
import styles from './SnackBar.module.css';

let current: { entry: OverlayEntryHandle; timer: ReturnType<typeof setTimeout> } | null = null;

export const SnackBar = {
  show(message: string, durationMs: number): void {
    SnackBar.hide();
    const entry = rootOverlay.insert(
      <div className={styles.layer}>
        <div className={styles.bar} role="status" data-testid="snack-bar">
          {shownText(message)}
        </div>
      </div>,
    );
    if (!entry) return;
    const timer = setTimeout(() => {
      entry.remove();
      if (current?.entry === entry) current = null;
    }, durationMs);
    current = { entry, timer };
  },

  hide(): void {
    if (!current) return;
    clearTimeout(current.timer);
    current.entry.remove();
    current = null;
  },
};
