/**
 * The frames the app's icons are drawn in: a 24-unit grid, stroked (line icons) or filled in the
 * current text colour (set `color` on a parent, or pass `color`). Sizes are in logical pixels.
 */
import type { CSSProperties, ReactNode, SVGProps } from 'react';
import { INK, type Shape } from './drawings';

export interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

export interface FrameProps extends Omit<IconProps, 'size'> {
  /** `null`: no width or height of its own, the surrounding style sizes it; a string is a CSS length. */
  size?: number | string | null;
  strokeWidth?: number;
  /** Fills the shapes too, in the stroke's colour. */
  filled?: boolean;
  /**
   * Square line ends and mitred corners, where a screen draws its icon that way; `'corners'` keeps
   * the round ends and mitres only the corners, `'ends'` the other way round.
   */
  sharp?: boolean | 'corners' | 'ends';
  /** A solid icon whose colour sits on each shape rather than on the svg element. */
  inkOnShapes?: boolean;
  /** The colour of a drawing's parts marked `INK` (the icon's colour unless given). */
  ink?: string;
  viewBox?: string;
  role?: string;
  'aria-label'?: string;
  /** `undefined` drops the attribute, for an icon that speaks for itself or sits in a named control. */
  'aria-hidden'?: 'true';
  'data-icon'?: string;
  'data-level'?: string;
  'data-testid'?: string;
  children: ReactNode;
}

/** The svg element both frames share; `paint` is how its shapes are inked. */
function Frame({
  size = 24,
  viewBox = '0 0 24 24',
  paint,
  children,
  ...rest
}: Omit<FrameProps, 'color' | 'strokeWidth' | 'filled' | 'sharp' | 'inkOnShapes' | 'ink'> & {
  paint: SVGProps<SVGSVGElement>;
}) {
  return (
    <svg
      width={size ?? undefined}
      height={size ?? undefined}
      viewBox={viewBox}
      {...paint}
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

/** The frame every line icon shares: a 24-unit grid stroked in the current colour. */
export function LineIconSvg({
  color,
  strokeWidth = 2,
  filled = false,
  sharp = false,
  inkOnShapes: _s,
  ink: _i,
  ...frame
}: FrameProps) {
  const ink = color ?? 'currentColor';
  const paint: SVGProps<SVGSVGElement> = {
    fill: filled ? ink : 'none',
    stroke: ink,
    strokeWidth,
    strokeLinecap: sharp === true || sharp === 'ends' ? undefined : 'round',
    strokeLinejoin: sharp === true || sharp === 'corners' ? undefined : 'round',
  };
  return <Frame {...frame} paint={paint} />;
}

/** A solid glyph: its shapes filled in the current colour, nothing stroked. */
export function SolidIconSvg({
  color,
  inkOnShapes = false,
  strokeWidth: _w,
  filled: _f,
  sharp: _s,
  ink: _i,
  ...frame
}: FrameProps) {
  return <Frame {...frame} paint={{ fill: inkOnShapes ? undefined : (color ?? 'currentColor') }} />;
}

type Attrs = SVGProps<SVGElement>;

/** A shape's own attributes, its `INK` marks (in attributes or style) taking the given colour. */
function inked(attrs: Attrs | undefined, ink: string): Attrs | undefined {
  if (!attrs) return attrs;
  const swap = <T extends object>(o: T): T =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, v === INK ? ink : v])) as T;
  const out = swap(attrs);
  if (attrs.style) out.style = swap(attrs.style);
  return out;
}

/**
 * The SVG elements of a drawing, in its order. `base` gives every shape attributes of its own
 * (a shape's own attributes come after it); `ink` is what the drawing's `INK` marks stand for.
 */
export function drawShapes(
  shapes: readonly Shape[],
  ink = 'currentColor',
  base?: { fill?: string },
): ReactNode {
  return shapes.map((s, i) => {
    if (typeof s === 'string') return <path key={i} {...base} d={s} />;
    if (s[0] === 'c')
      return (
        <circle
          key={i}
          {...base}
          cx={s[1]}
          cy={s[2]}
          r={s[3]}
          {...(inked(s[4], ink) as SVGProps<SVGCircleElement>)}
        />
      );
    if (s[0] === 'r')
      return <rect key={i} {...base} x={s[1]} y={s[2]} width={s[3]} height={s[4]} rx={s[5]} />;
    return <path key={i} {...base} d={s[1]} {...(inked(s[2], ink) as SVGProps<SVGPathElement>)} />;
  });
}
