/**
 * The update dialog: release notes and one upgrade button; it cannot be dismissed. Phases: idle
 * (the button), downloading (progress), finished (the restart button). A failed update says so
 * and offers to try again.
 */
import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import type { UpdateDialogHandle } from '../services/UpdateService';
import styles from './UpdateDialog.module.css';
import { SurfaceLayer } from '../../../shared/widgets/SurfaceLayer';

export interface UpdateDialogProps {
  notes: string;
  mustUpdate: boolean;
  onUpdate: () => void;
  /** The finished button: the dialog closes with true. */
  onClose: (result: boolean) => void;
  isDesktop: boolean;
  ref?: Ref<UpdateDialogHandle>;
}

/** One line per "/"-separated item; the whole text when none remains; a default when empty. */
export function releaseNoteLines(notes: string): string[] {
  // Splitting "x/ y //" gives "x", " y ", "" and "", and trimming and filtering leave "x" and "y".
  // A slash inside an item splits it as well, so an address or a date written with slashes becomes
  // several lines.
  const items = notes
    .split('/')
    .map((s) => s.trim())
    .filter(Boolean);
  if (items.length > 0) return items;
  // Text made only of slashes or spaces is truthy and is shown as it stands; only an empty string
  // takes the default.
  return [notes || '1. 优化应用性能与修复已知问题'];
}

/** The percentage shown under the bar: the integer part. */
export function percentText(progress: number): string {
  // Floor rather than round keeps 100% for a progress of 1: 0.999 shows 99%.
  return `${Math.floor(progress * 100)}%`;
}

/**
 * One object holds all four values so that each transition replaces them together. The phase is 0
 * for idle, 1 for downloading and 2 for finished; error is rendered only in phase 0, and progress
 * and status only in phase 1.
 */
interface DialogState {
  phase: 0 | 1 | 2;
  progress: number;
  status: string;
  error: string;
}

export function UpdateDialog({ notes, onUpdate, onClose, isDesktop, ref }: UpdateDialogProps) {
  const isDark = useIsDarkMode();
  const [s, setS] = useState<DialogState>({ phase: 0, progress: 0, status: '', error: '' });
  // A ref rather than state, because the handle below is built once and must still read the
  // current value, and because changing it needs no render.
  const mounted = useRef(false);
  const cardRef = useRef<HTMLDivElement>(null);

  // The flag is set here and not only in useRef, so an effect that is cleaned up and run again, as
  // in React's Strict Mode, turns it back on. Focusing the card lets its key handler receive
  // Escape; its tabIndex of -1 makes that focus possible.
  useEffect(() => {
    mounted.current = true;
    cardRef.current?.focus();
    return () => {
      mounted.current = false;
    };
  }, []);

  // The empty dependency list keeps one handle for the life of the dialog. That works because its
  // methods touch only the ref and the state setter; reading a prop or s here would freeze the
  // first render's value.
  useImperativeHandle(
    ref,
    () => ({
      isMounted: () => mounted.current,
      updateProgress(progress, statusMessage) {
        if (!mounted.current) return;
        // The updater form gives access to the previous status, which is kept when no message is
        // passed. A progress of 1.5 becomes 1 and selects phase 2; -0.2 becomes 0 and stays in
        // phase 1. Any report also clears an earlier error.
        setS((prev) => {
          const p = Math.min(1, Math.max(0, progress));
          return { phase: p >= 1 ? 2 : 1, progress: p, status: statusMessage ?? prev.status, error: '' };
        });
      },
      fail(message) {
        if (!mounted.current) return;
        // Returning to phase 0 with a message is what turns the button into the retry button, and
        // pressing it goes through start again.
        setS({ phase: 0, progress: 0, status: '', error: message });
      },
    }),
    [],
  );

  const start = () => {
    // The state changes before onUpdate runs, so a progress or failure report made synchronously
    // from inside onUpdate is applied after this reset and not wiped by it.
    setS({ phase: 1, progress: 0, status: '', error: '' });
    onUpdate();
  };

  const art = `${import.meta.env?.BASE_URL ?? '/'}assets/images/me/${isDark ? 'update_app.png' : 'update_app_Light.png'}`;
  const [w, h] = isDesktop ? [360, 430] : [310, 370];

  return (
    <SurfaceLayer className={styles.backdrop} role="presentation">
      <div
        ref={cardRef}
        className={`${styles.card} ${isDesktop ? styles.desktop : ''}`}
        style={{ width: w, height: h, backgroundImage: `url("${art}")` }}
        role="alertdialog"
        aria-modal="true"
        aria-label="发现新版本"
        tabIndex={-1}
        onKeyDown={(e) => {
          // Escape does not close it.
          if (e.key === 'Escape') e.preventDefault();
        }}
        data-testid="update-dialog"
      >
        <ul className={styles.notes}>
          {releaseNoteLines(notes).map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ul>
        <div className={styles.actions}>
          {s.phase === 0 ? (
            <>
              {s.error ? (
                <div className={styles.error} role="alert">
                  {s.error}
                </div>
              ) : null}
              <button type="button" className={styles.button} onClick={start}>
                {s.error ? '重试' : '立即全量升级'}
              </button>
            </>
          ) : null}
          {s.phase === 1 ? (
            <div>
              <div className={styles.track}>
                <div className={styles.fill} style={{ width: `${s.progress * 100}%` }} />
              </div>
              <div className={styles.percent}>{percentText(s.progress)}</div>
              <div className={styles.status}>{s.status || '资源下载中, 请稍后...'}</div>
            </div>
          ) : null}
          {s.phase === 2 ? (
            <button
              type="button"
              className={`${styles.button} ${styles.finished}`}
              onClick={() => onClose(true)}
            >
              安装完成 点击重启
            </button>
          ) : null}
        </div>
      </div>
    </SurfaceLayer>
  );
}
