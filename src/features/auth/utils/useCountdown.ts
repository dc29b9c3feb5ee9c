/**
 * The 60-second countdown of an SMS-code button: `arm` shows 60 and disables the button (before
 * the request, where the page does so), `run` starts the 1 s ticks, and the button returns after
 * the 60th tick. The timer stops when the page closes.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export interface Countdown {
  seconds: number;
  counting: boolean;
  arm(): void;
  /** Arms (when not armed yet) and starts ticking; a running timer is replaced. */
  run(): void;
  stop(): void;
}

export function useCountdown(from = 60): Countdown {
  const [seconds, setSeconds] = useState(from);
  const [counting, setCounting] = useState(false);
  const left = useRef(from);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const stop = useCallback(() => {
    cancel();
    setCounting(false);
  }, [cancel]);

  const arm = useCallback(() => {
    left.current = from;
    setSeconds(from);
    setCounting(true);
  }, [from]);

  const run = useCallback(() => {
    cancel();
    arm();
    timer.current = setInterval(() => {
      if (left.current <= 1) {
        cancel();
        setCounting(false);
        return;
      }
      left.current -= 1;
      setSeconds(left.current);
    }, 1000);
  }, [arm, cancel]);

  useEffect(() => cancel, [cancel]);

  return { seconds, counting, arm, run, stop };
}
