/*
 * Pins the three pure gallery functions with literal inputs: hero tags, drag paging and the
 * full-size button's text.
 */
import { describe, expect, it } from 'vitest';
import { heroTagsFor, originButtonText, pageAfterDrag } from './photoViewerRules';

describe('gallery rules', () => {
  it('hero tags: given ones win, else message id and address, else the address', () => {
    expect(heroTagsFor(['u1', 'u2'], ['m1', ''])).toEqual(['img_m1_u1', 'img_u2']);
    expect(heroTagsFor(['u1'], ['m1'], ['t'])).toEqual(['t']);
  });

  // At 400 px wide the threshold is max(50, 100) = 100 px, so -120 turns the page and -40 does
  // not; the first and last pages hold however far the drag goes.
  it.each([
    [0, 3, -120, 400, 1],
    [0, 3, -40, 400, 0],
    [2, 3, -200, 400, 2],
    [1, 3, 150, 400, 0],
    [0, 3, 150, 400, 0],
  ])('page %d of %d dragged %d px on %d px lands on %d', (i, n, dx, w, want) =>
    expect(pageAfterDrag(i, n, dx, w)).toBe(want),
  );

  it.each([
    [true, undefined, '已是原图'],
    [false, undefined, '查看原图'],
    [false, 0, '正在加载原图...'],
    [false, 0.426, '正在加载 42%'],
  ])('full-size button (full %s, progress %s) reads %s', (full, p, text) =>
    expect(originButtonText(full, p)).toBe(text),
  );
});
