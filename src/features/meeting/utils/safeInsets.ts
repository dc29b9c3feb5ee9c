/** The system inset (status bar, notch, home indicator) at one edge of the screen, in pixels. */
export function readSafeInset(side: 'top' | 'bottom'): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side},0px)`;
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const inset = parseFloat(side === 'top' ? style.paddingTop : style.paddingBottom) || 0;
  probe.remove();
  return inset;
}
