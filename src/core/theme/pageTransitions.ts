/**
 * How a page enters and leaves the page stack. The stack puts `enterClass` on a page when it is
 * pushed and `exitClass` when it is popped, and removes a popped page after `durationMs`.
 */
import styles from './pageTransitions.module.css';

export interface PageTransitionSpec {
  kind: 'slide' | 'fade';
  durationMs: number;
  /** CSS easing going forward / going back. */
  enterEasing: string;
  exitEasing: string;
  /** False when the page below stays visible through this one. */
  opaque: boolean;
  enterClass: string;
  exitClass: string;
}

export const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
export const EASE_IN_QUAD = 'cubic-bezier(0.55, 0.085, 0.68, 0.53)';
export const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
export const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

export const slideTransition: PageTransitionSpec = {
  kind: 'slide',
  durationMs: 300,
  enterEasing: EASE_OUT_QUAD,
  exitEasing: EASE_IN_QUAD,
  opaque: true,
  enterClass: styles.slideEnter ?? '',
  exitClass: styles.slideExit ?? '',
};

export const fadeTransition: PageTransitionSpec = {
  kind: 'fade',
  durationMs: 200,
  enterEasing: EASE_OUT,
  exitEasing: EASE_IN,
  opaque: false,
  enterClass: styles.fadeEnter ?? '',
  exitClass: styles.fadeExit ?? '',
};

/** The photo viewer fades; every other page slides. `location` may carry a query. */
export function pageTransitionFor(location: string): PageTransitionSpec {
  const path = location.split(/[?#]/, 1)[0];
  return path === '/photo_viewer' ? fadeTransition : slideTransition;
}
