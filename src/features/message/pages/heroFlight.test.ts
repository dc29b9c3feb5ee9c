// Where the picture lands in the viewer: fitted whole inside its frame, centred.
import { describe, expect, it } from 'vitest';
import { fittedBox } from './heroFlight';

describe('the fitted box', () => {
  // 640 × 480 scales by min(390/640, 844/480) = 0.609375: height 292.5, y = (844 − 292.5) / 2 =
  // 275.75. 100 × 400 scales by 2.11: width 211, x = 89.5. A zero size returns the frame before
  // any division.
  it.each<
    [string, { width: number; height: number }, { x: number; y: number; width: number; height: number }]
  >([
    ['wider than the frame', { width: 640, height: 480 }, { x: 0, y: 275.75, width: 390, height: 292.5 }],
    ['taller than the frame', { width: 100, height: 400 }, { x: 89.5, y: 0, width: 211, height: 844 }],
    ['no size known: the frame', { width: 0, height: 0 }, { x: 0, y: 0, width: 390, height: 844 }],
  ])('%s', (_, natural, box) => {
    expect(fittedBox(natural, { x: 0, y: 0, width: 390, height: 844 })).toEqual(box);
  });
});
