/** How far the on-screen keyboard covers the bottom of the window (0 without one). */
import { useEffect, useState } from 'react';

function inset(): number {
  const vv = window.visualViewport;
  if (!vv) return 0;
  // With an 800 px window, a visual viewport 500 px high and offset by 20 gives 280; a negative
  // remainder becomes 0.
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

export function useKeyboardInset(): number {
  const [value, setValue] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setValue(inset());
    update();
    vv.addEventListener('resize', update);
    // Scrolling can change `offsetTop` without a resize, so both events are needed.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return value;
}
