/**
 * One toast at a time: a new message replaces the one on screen at once and stays its full time.
 * Each toast has its own timer and a safety timer half a second later; both check that their entry
 * is still the current one, so a replaced or tapped-away toast never removes a later one.
 */
import { rootOverlay, type OverlayEntryHandle, type OverlayStore } from './OverlayStore';
import { ToastView } from './ToastView';

export const TOAST_DURATION_MS = 2000;
const SAFETY_EXTRA_MS = 500;

export class ToastController {
  static readonly instance = new ToastController(rootOverlay);

  private current: OverlayEntryHandle | null = null;

  constructor(private readonly overlay: OverlayStore) {}

  /** Dropped silently while there is no overlay (before the app root is up). */
  show(message: string, durationMs: number = TOAST_DURATION_MS): void {
    if (!this.overlay.attached) return;
    this.current?.remove();
    this.current = null;

    let entry: OverlayEntryHandle | null = null;
    const dismissIfCurrent = (): boolean => {
      if (!entry || this.current !== entry) return false;
      entry.remove();
      this.current = null;
      return true;
    };
    const onTap = () => {
      entry?.remove();
      if (this.current === entry) this.current = null;
    };
    entry = this.overlay.insert(<ToastView message={message} onTap={onTap} />);
    if (!entry) return;
    this.current = entry;

    const safety = setTimeout(() => {
      clearTimeout(main);
      dismissIfCurrent();
    }, durationMs + SAFETY_EXTRA_MS);
    const main = setTimeout(() => {
      if (dismissIfCurrent()) clearTimeout(safety);
    }, durationMs);
  }
}
