/**
 * A tap handler that keeps the tap to itself: content that reacts to a tap takes it, so the row
 * around it (which selects in multi-select mode) does not see it as well.
 */
export function ownTap(run: () => void): (e: { stopPropagation(): void }) => void {
  return (e) => {
    e.stopPropagation();
    run();
  };
}
