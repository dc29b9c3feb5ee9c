/**
 * A `div` that is a surface of its own (an in-page sheet, drawer, menu or preview): mounted as it
 * opens, it takes only the presses that began on it after that (see `useSurfaceGate`).
 */
import type { HTMLAttributes, Ref } from 'react';
import { useSurfaceGate } from './useSurfaceGate';

export function SurfaceLayer({
  ref,
  ...props
}: HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  const gate = useSurfaceGate();
  return <div ref={ref} {...props} {...gate} />;
}
