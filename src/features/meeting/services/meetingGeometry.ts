/** The web meeting's floating box. */
export const FLOATING_WIDTH = 120;
export const FLOATING_HEIGHT = 180;

/** Keeps the floating box on screen: x within 0 … width − 120, y within the safe top … height − 180. */
export function clampFloatingBox(
  x: number,
  y: number,
  screen: { width: number; height: number; safeTop: number },
): { x: number; y: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    x: clamp(x, 0, screen.width - FLOATING_WIDTH),
    y: clamp(y, screen.safeTop, screen.height - FLOATING_HEIGHT),
  };
}
