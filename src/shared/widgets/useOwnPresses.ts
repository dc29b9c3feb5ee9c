/**
 * Whether a click in a layer that has just opened (a menu, a dialog, a sheet) belongs to it: made
 * by a press that began in the layer after it opened, or by the keyboard. The release of the press
 * that opened it is not: a long press opens a menu under the finger that is still down, and the
 * click the browser makes of that release would otherwise choose whatever entry lies there.
 */
import { useRef } from 'react';

export function useOwnPresses() {
  const pressed = useRef(false);
  return {
    /** Goes on the layer's outermost element. */
    onPointerDownCapture: () => {
      pressed.current = true;
    },
    own: (e: { detail: number }) => pressed.current || e.detail === 0,
  };
}
