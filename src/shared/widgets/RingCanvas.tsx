/**
 * One still ring of the loading spinner: a faint full track and a gradient arc from 12 o'clock.
 * The spinner turns the canvas with a CSS transform, so the strokes are drawn again only when the
 * stroke, the sweep or the theme change.
 */
import { memo, useLayoutEffect, useRef } from 'react';

export interface RingProps {
  size: number;
  strokeWidth: number;
  /** Radians, clockwise from 12 o'clock. */
  sweepAngle: number;
  colors: readonly [string, string, string];
  isDark: boolean;
  className?: string;
}

function paint(
  canvas: HTMLCanvasElement,
  { size, strokeWidth, sweepAngle, colors, isDark }: RingProps,
): void {
  const ctx = canvas.getContext?.('2d');
  if (!ctx) return;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(size * ratio);
  canvas.height = Math.round(size * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size, size);
  const c = size / 2;
  const radius = (size - strokeWidth) / 2;
  ctx.lineWidth = strokeWidth;
  ctx.lineCap = 'round';

  ctx.beginPath();
  ctx.arc(c, c, radius, 0, Math.PI * 2);
  ctx.strokeStyle = isDark ? 'rgba(150, 110, 255, 0.16)' : 'rgba(0, 0, 0, 0.07)';
  ctx.stroke();

  // The gradient runs from angle 0 to the sweep, as the arc's colours are laid out.
  const f = Math.min(1, sweepAngle / (Math.PI * 2));
  const gradient = typeof ctx.createConicGradient === 'function' ? ctx.createConicGradient(0, c, c) : null;
  if (gradient) {
    gradient.addColorStop(0, colors[0]);
    gradient.addColorStop(f / 2, colors[1]);
    gradient.addColorStop(f, colors[2]);
  }
  ctx.beginPath();
  ctx.arc(c, c, radius, -Math.PI / 2, -Math.PI / 2 + sweepAngle);
  ctx.strokeStyle = gradient ?? colors[1];
  ctx.stroke();
}

export const RingCanvas = memo(function RingCanvas(props: RingProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { size, strokeWidth, sweepAngle, isDark, colors } = props;
  useLayoutEffect(() => {
    if (ref.current) paint(ref.current, { size, strokeWidth, sweepAngle, colors, isDark });
    // Colours are constants of each ring; a change of stroke, sweep or theme repaints.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [size, strokeWidth, sweepAngle, isDark]);
  return (
    <canvas ref={ref} className={props.className} style={{ width: size, height: size }} aria-hidden="true" />
  );
});
