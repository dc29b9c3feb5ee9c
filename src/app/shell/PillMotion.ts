/**
 * Drives the glass pill frame by frame: one spring carries the displayed alignment to its target
 * (tight while a finger drags, loose otherwise), a second carries the jelly stretch towards the
 * first one's speed. Writes styles straight to the elements, so a drag never re-renders React.
 */
import { jellyScale } from './HydroGlassNavBarPhysics';
import { DRAG_SPRING, isSettled, JELLY_SPRING, REST_SPRING, stepSpring, type SpringState } from './spring';

export class PillMotion {
  private pos: SpringState;
  private jelly: SpringState = { value: 0, velocity: 0 };
  private target: number;
  private dragging = false;
  private frame = 0;
  private last = 0;

  constructor(
    private readonly slot: HTMLElement,
    private readonly pill: HTMLElement,
    alignment: number,
  ) {
    this.pos = { value: alignment, velocity: 0 };
    this.target = alignment;
    this.paint();
  }

  setTarget(alignment: number, dragging: boolean): void {
    this.target = alignment;
    this.dragging = dragging;
    this.start();
  }

  get alignment(): number {
    return this.target;
  }

  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }

  private start(): void {
    if (this.frame) return;
    this.last = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  private readonly tick = (now: number): void => {
    const dt = Math.max(0, now - this.last);
    this.last = now;
    this.pos = stepSpring(this.pos, this.target, dt, this.dragging ? DRAG_SPRING : REST_SPRING);
    this.jelly = stepSpring(this.jelly, this.pos.velocity, dt, JELLY_SPRING);
    this.paint();
    const resting = isSettled(this.pos, this.target) && isSettled(this.jelly, 0);
    if (resting) {
      this.jelly = { value: 0, velocity: 0 };
      this.paint();
      this.frame = 0;
      return;
    }
    this.frame = requestAnimationFrame(this.tick);
  };

  private paint(): void {
    // The slot is a quarter of the bar and travels three quarters of it: 150 % of its own width
    // per unit of alignment from the left end.
    this.slot.style.transform = `translateX(${150 * (this.pos.value + 1)}%)`;
    const s = jellyScale(this.jelly.value);
    this.pill.style.transform = s.x === 1 && s.y === 1 ? '' : `scale(${s.x}, ${s.y})`;
  }
}
