/**
 * Enter and Space on an element drawn as a button (`role="button"` on a row or a box): what a
 * native button does on its own. Keys pressed in a control inside it stay with that control.
 */
import type { KeyboardEvent } from 'react';

export function activateOnKey(run: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    if (e.altKey || e.ctrlKey || e.metaKey) return;
    // Space would scroll the list under the row.
    e.preventDefault();
    run();
  };
}
