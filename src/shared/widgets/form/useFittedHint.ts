/**
 * A field's hint drawn smaller when the field is too narrow for it at the field's own size (a long
 * password rule on a phone), down to 11 px; it stays at the field's size whenever it fits.
 */
import { useLayoutEffect, type RefObject } from 'react';

const SMALLEST_PX = 11;
let measurer: CanvasRenderingContext2D | null | undefined;

export function fittedHintPx(roomPx: number, hintPxAtSize: number, sizePx: number): number | null {
  if (hintPxAtSize <= roomPx || hintPxAtSize === 0) return null;
  return Math.max(SMALLEST_PX, Math.floor((sizePx * roomPx) / hintPxAtSize));
}

export function useFittedHint(input: RefObject<HTMLInputElement | null>, hint: string | undefined): void {
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || !hint || typeof ResizeObserver === 'undefined') return;
    const fit = () => {
      if (measurer === undefined) measurer = document.createElement('canvas').getContext('2d');
      if (!measurer) return;
      const s = getComputedStyle(el);
      const size = parseFloat(s.fontSize);
      measurer.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
      const room = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      const px = fittedHintPx(room, measurer.measureText(hint).width, size);
      if (px === null) el.style.removeProperty('--zv-hint-size');
      else el.style.setProperty('--zv-hint-size', `${px}px`);
    };
    fit();
    const ro = new ResizeObserver(fit);
    ro.observe(el);
    return () => ro.disconnect();
  }, [input, hint]);
}
