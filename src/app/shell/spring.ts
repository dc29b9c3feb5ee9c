/**
 * A damped spring described, as the bar's motion is, by how long it takes to settle and how much
 * it bounces. Stepped by frame; a new target keeps the current velocity, so motion stays continuous.
 */
export interface SpringSpec {
  durationMs: number;
  bounce: number;
  /** Jump to the target once within tolerance. */
  snap: boolean;
}

export interface SpringState {
  value: number;
  velocity: number;
}

export const TOLERANCE = 0.001;

export function springConstants(spec: SpringSpec): { stiffness: number; damping: number } {
  const d = spec.durationMs / 1000;
  return { stiffness: ((2 * Math.PI) / d) ** 2, damping: (4 * Math.PI * (1 - spec.bounce)) / d };
}

export function isSettled(s: SpringState, target: number): boolean {
  return Math.abs(s.value - target) < TOLERANCE && Math.abs(s.velocity) < TOLERANCE;
}

/** Advances `s` by `dtMs` towards `target` (unit mass, small fixed sub-steps). */
export function stepSpring(s: SpringState, target: number, dtMs: number, spec: SpringSpec): SpringState {
  const { stiffness, damping } = springConstants(spec);
  let { value, velocity } = s;
  let left = Math.min(dtMs, 64) / 1000;
  const h = 0.001;
  while (left > 0) {
    const dt = Math.min(h, left);
    const accel = -stiffness * (value - target) - damping * velocity;
    velocity += accel * dt;
    value += velocity * dt;
    left -= dt;
  }
  const next = { value, velocity };
  if (spec.snap && isSettled(next, target)) return { value: target, velocity: 0 };
  return next;
}

export const DRAG_SPRING: SpringSpec = { durationMs: 150, bounce: 0.14, snap: true };
export const REST_SPRING: SpringSpec = { durationMs: 500, bounce: 0.3, snap: true };
export const JELLY_SPRING: SpringSpec = { durationMs: 600, bounce: 0.3, snap: false };
