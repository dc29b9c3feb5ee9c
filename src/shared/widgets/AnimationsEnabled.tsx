/**
 * Whether animations run in a subtree: off where a parent turned them off (for example a covered
 * page or a list row scrolled away) and off when the user asked the system for reduced motion.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

export const AnimationsEnabledContext = createContext(true);

const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => undefined;
  const mq = window.matchMedia(QUERY);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(QUERY).matches;
}

export function useAnimationsEnabled(): boolean {
  const parent = useContext(AnimationsEnabledContext);
  const reduced = useSyncExternalStore(subscribe, reducedMotion, () => false);
  return parent && !reduced;
}
