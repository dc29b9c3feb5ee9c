/**
 * A small pop-up menu at a screen point, above every page: resolves with the chosen entry's value,
 * or null when it is dismissed (a tap outside, Escape). It stays inside the window.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { rootOverlay } from '../../../shared/widgets/OverlayStore';
import pageStyles from '../../../shared/styles/page.module.css';
import { swallowReleaseClick } from '../../../shared/widgets/useLongPress';
import { useMenuKeyboard } from '../../../shared/widgets/useMenuKeyboard';
import { useSurfaceGate } from '../../../shared/widgets/useSurfaceGate';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './PopupMenu.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';

export type PopupMenuEntry<T> = { value: T; label: string; icon?: ReactNode; danger?: boolean } | 'divider';

export interface PopupMenuOptions<T> {
  x: number;
  y: number;
  entries: PopupMenuEntry<T>[];
  radius: number;
  entryHeight: number;
  gap: number;
  fontSize?: number;
  label?: string;
}

/**
 * A menu panel's place for a screen point: at the point, moved in so that it keeps 8 px inside the
 * window once its size is known; the keyboard works it as a menu and Escape dismisses it.
 */
export function usePopupPlacement(x: number, y: number, dismiss: () => void) {
  const panel = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState({ left: x, top: y });
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    const left = Math.max(8, Math.min(x, window.innerWidth - r.width - 8));
    const top = Math.max(8, Math.min(y, window.innerHeight - r.height - 8));
    setPos({ left, top });
  }, [x, y]);
  useMenuKeyboard(panel, dismiss);
  return { panel, pos };
}

function PopupMenuView<T>({ options, done }: { options: PopupMenuOptions<T>; done: (v: T | null) => void }) {
  const dismiss = useCallback(() => done(null), [done]);
  const { panel, pos } = usePopupPlacement(options.x, options.y, dismiss);
  const gate = useSurfaceGate();
  return (
    // The barrier holds the menu as a modal layer: nothing under it takes input while it is open.
    <div
      className={pageStyles.barrier}
      role="dialog"
      aria-modal="true"
      aria-label={options.label}
      {...gate}
      onPointerDown={(e) => {
        if (e.target !== e.currentTarget) return;
        // The tap that closes the menu is spent on that: its click reaches nothing underneath.
        swallowReleaseClick();
        done(null);
      }}
      // The right press that opened the menu raises this on the barrier now under the pointer.
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        ref={panel}
        role="menu"
        aria-label={options.label}
        className={`${surfaces.popup} ${styles.panel}`}
        style={{ left: pos.left, top: pos.top, borderRadius: options.radius }}
      >
        {options.entries.map((entry, i) =>
          entry === 'divider' ? (
            <div key={`d${i}`} className={styles.divider} role="separator" />
          ) : (
            <button
              key={i}
              type="button"
              role="menuitem"
              className={`${styles.entry} ${entry.danger ? styles.danger : ''}`}
              style={{
                height: options.entryHeight,
                gap: options.gap,
                fontSize: scaledFontSize(options.fontSize ?? 14),
              }}
              onClick={() => done(entry.value)}
            >
              {entry.icon}
              <span>{entry.label}</span>
            </button>
          ),
        )}
      </div>
    </div>
  );
}

export function showPopupMenu<T>(options: PopupMenuOptions<T>): Promise<T | null> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (v: T | null) => {
      if (settled) return;
      settled = true;
      handle?.remove();
      resolve(v);
    };
    const handle = rootOverlay.insert(<PopupMenuView options={options} done={done} />);
    if (!handle) resolve(null);
  });
}
