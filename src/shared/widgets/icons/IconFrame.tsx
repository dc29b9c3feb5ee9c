/**
 * The frames the app's icons are drawn in: a 24-unit grid, stroked (line icons) or filled in the
 * current text colour (set `color` on a parent, or pass `color`). Sizes are in logical pixels.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { Shape } from './drawings';

export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

export interface FrameProps extends Omit<IconProps, 'size'> {
  /** `null`: no width or height of its own, the surrounding style sizes it. */
  size?: number | null;
  strokeWidth?: number;
  /** Fills the shapes too, in the stroke's colour. */
  filled?: boolean;
  /** Square line ends and mitred corners, where a screen draws its icon that way. */
  sharp?: boolean;
  viewBox?: string;
  'data-icon'?: string;
  children: ReactNode;
}

/** The frame every line icon shares: a 24-unit grid stroked in the current colour. */
export function LineIconSvg({
  size = 24,
  color,
  style,
  className,
  strokeWidth = 2,
  filled = false,
  sharp = false,
  viewBox = '0 0 24 24',
  children,
  ...data
}: FrameProps) {
  const ink = color ?? 'currentColor';
  return (
    <svg
      width={size ?? undefined}
      height={size ?? undefined}
      viewBox={viewBox}
      fill={filled ? ink : 'none'}
      stroke={ink}
      strokeWidth={strokeWidth}
      strokeLinecap={sharp ? undefined : 'round'}
      strokeLinejoin={sharp ? undefined : 'round'}
      style={style}
      className={className}
      aria-hidden="true"
      focusable="false"
      {...data}
    >
      {children}
    </svg>
  );
}

/** A solid glyph: its shapes filled in the current colour, nothing stroked. */
export function SolidIconSvg({ size = 24, color, style, className, viewBox = '0 0 24 24', children }: FrameProps) {
  return (
    <svg
      width={size ?? undefined}
      height={size ?? undefined}
      viewBox={viewBox}
      fill={color ?? 'currentColor'}
      style={style}
      className={className}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** The SVG elements of a drawing, in its order. */
export function drawShapes(shapes: readonly Shape[]): ReactNode {
  return shapes.map((s, i) => {
    if (typeof s === 'string') return <path key={i} d={s} />;
    if (s[0] === 'c') return <circle key={i} cx={s[1]} cy={s[2]} r={s[3]} />;
    if (s[0] === 'r') return <rect key={i} x={s[1]} y={s[2]} width={s[3]} height={s[4]} rx={s[5]} />;
    return <path key={i} d={s[1]} {...s[2]} />;
  });
}
