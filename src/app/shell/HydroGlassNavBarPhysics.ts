/**
 * The glass tab bar's rules, free of any view: where a released pill lands, how far it may be
 * pulled past the ends, and how it stretches with speed. The bar serves exactly four tabs.
 */
export const TAB_COUNT = 4;
const FLICK_THRESHOLD = 0.3;

export class HydroGlassNavBarPhysics {
  /** `position`: place on the bar, 0 left … 1 right; `velocity`: signed, in travel units per second. */
  static computeTargetIndex(position: number, velocity: number): number {
    let index = Math.floor(position * TAB_COUNT);
    if (Math.abs(velocity) > FLICK_THRESHOLD) index += velocity > 0 ? 1 : -1;
    return Math.min(TAB_COUNT - 1, Math.max(0, index));
  }

  /** Inside 0…1 unchanged; beyond, the overshoot is damped to 30 % and never exceeds 0.3. */
  static applyRubberBandResistance(x: number): number {
    if (x < 0) return -0.3 * Math.min(-x, 1);
    if (x > 1) return 1 + 0.3 * Math.min(x - 1, 1);
    return x;
  }
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** Tabs sit at alignments −1, −1/3, +1/3, +1. */
export function alignmentOfIndex(index: number): number {
  return (index * 2) / 3 - 1;
}

export function positionOfAlignment(alignment: number): number {
  return (alignment + 1) / 2;
}

/** The pill's alignment under a finger at `localX` on a bar `width` wide. */
export function alignmentAtTouch(localX: number, width: number): number {
  const f = clamp01(width > 0 ? localX / width : 0);
  return HydroGlassNavBarPhysics.applyRubberBandResistance(f) * 2 - 1;
}

/** The tab under a tap; a quarter boundary belongs to the tab on its right. */
export function tabIndexAtTap(localX: number, width: number): number {
  const f = clamp01(width > 0 ? localX / width : 0);
  return Math.min(TAB_COUNT - 1, Math.max(0, Math.floor(f / 0.25)));
}

/** Release speed in px/s on a bar `width` wide, as the velocity `computeTargetIndex` takes. */
export function releaseVelocity(pxPerSecond: number, width: number): number {
  return width > 0 ? pxPerSecond / width / 0.75 : 0;
}

/** The jelly stretch for the pill's speed `s` (alignment units per second). */
export function jellyScale(s: number): { x: number; y: number } {
  const m = Math.abs(s);
  if (m === 0) return { x: 1, y: 1 };
  const t = Math.min(m / 10, 1) * 0.6;
  return { x: 1 + 0.45 * t, y: 1 - 0.25 * t };
}
