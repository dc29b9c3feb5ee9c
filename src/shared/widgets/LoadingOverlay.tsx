/**
 * One global busy layer over the whole window, with a text. It takes every pointer event, so
 * nothing below reacts, and it has no time limit: callers hide it on every path after their wait.
 */
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { rootOverlay, type OverlayEntryHandle } from './OverlayStore';
import { RingCanvas } from './RingCanvas';
import spinnerStyles from '../styles/spinner.module.css';
import layout from '../styles/layout.module.css';
import styles from './LoadingOverlay.module.css';

const OUTER_COLORS = ['#8a5cff', '#5f7dff', '#2fd5ff'] as const;
const INNER_COLORS = ['#ff5fc8', '#b26bff', '#3877ff'] as const;

export function LoadingOverlayView({ text }: { text: string }) {
  const isDark = useIsDarkMode();
  return (
    <div
      className={`${layout.overlay} ${layout.veil} ${styles.veil}`}
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={text}
      data-testid="loading-overlay"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.card}>
        <div className={styles.spinner}>
          <RingCanvas
            className={`${spinnerStyles.turn} ${styles.ring} ${styles.outer}`}
            size={76}
            strokeWidth={5.5}
            sweepAngle={1.35 * Math.PI}
            colors={OUTER_COLORS}
            isDark={isDark}
          />
          <RingCanvas
            className={`${spinnerStyles.turn} ${styles.ring} ${styles.inner}`}
            size={52}
            strokeWidth={4}
            sweepAngle={0.9 * Math.PI}
            colors={INNER_COLORS}
            isDark={isDark}
          />
          <span className={styles.dot} />
        </div>
        <div className={styles.text}>{text}</div>
      </div>
    </div>
  );
}

let current: OverlayEntryHandle | null = null;

export const LoadingOverlay = {
  /** Replaces any overlay on screen (with a fresh entrance); nothing is shown before the app root is up. */
  show(text: string): void {
    LoadingOverlay.hide();
    current = rootOverlay.insert(<LoadingOverlayView text={text} />);
  },

  hide(): void {
    current?.remove();
    current = null;
  },
};
