/**
 * The keyboard of a pop-up menu: the focus goes to its first entry when it opens, the arrows go
 * round the entries, Home and End go to the ends, Enter or Space runs the focused entry (its own
 * click), Tab stays in the menu, and Escape closes it, handing the focus back to what opened it.
 */
import type { RefObject } from 'react';
import { useFocusLayer } from './useFocusLayer';
import { useRovingFocus } from './useRovingFocus';

export function useMenuKeyboard(panel: RefObject<HTMLElement | null>, dismiss: () => void): void {
  // The entries' tab order is set before the layer looks for its first control.
  useRovingFocus(panel, { item: '[role="menuitem"]', wrap: true });
  useFocusLayer(panel, { trap: true, onEscape: dismiss, initial: 'first' });
}
