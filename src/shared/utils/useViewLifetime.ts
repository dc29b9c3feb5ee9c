/**
 * Work a view owns for as long as it is on screen: a call, a recorder, a camera, a room. `start`
 * runs when the view mounts, and the stop it hands back when the view goes for good.
 *
 * React's StrictMode (the development build) unmounts every view once and mounts it again at
 * once, keeping its state. An owner stopped and started again there would start on a disposed
 * object (a call with no media that cannot hang up) or, for a room, leave it. So the stop waits
 * for the end of the current task: a mount in between finds the work still running and keeps it.
 */
import { useEffect, useRef } from 'react';

interface Life {
  stop: (() => void) | null;
  /** The view unmounted; unless it mounts again at once, `stop` runs. */
  leaving: boolean;
}

export function useViewLifetime(start: () => (() => void) | void): void {
  const life = useRef<Life | null>(null);
  useEffect(() => {
    let mine = life.current;
    if (mine?.leaving) mine.leaving = false;
    else {
      mine = { stop: start() ?? null, leaving: false };
      life.current = mine;
    }
    const held = mine;
    return () => {
      held.leaving = true;
      queueMicrotask(() => {
        if (!held.leaving) return;
        if (life.current === held) life.current = null;
        held.stop?.();
      });
    };
    // Once per view: what `start` reads is fixed for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
