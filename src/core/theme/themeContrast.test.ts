import { describe, expect, it } from 'vitest';
import { AppThemes, type AppTheme } from './AppThemes';
import { parseColour, requiredContrast, textContrast } from './testing/contrast';

// Every text colour of each theme over every surface it is drawn on, at the 4.5:1 of body text.
type Pair = [label: string, text: (t: AppTheme) => string, surfaces: (t: AppTheme) => string[]];

const surfaces = (t: AppTheme) => [
  t.background,
  t.card,
  t.navBackground,
  t.paneBackground,
  t.dialogBackground,
];
const PAIRS: Pair[] = [
  ['large body text', (t) => t.textLarge, surfaces],
  ['medium body text', (t) => t.textMedium, surfaces],
  ['secondary text (hints, inactive tabs and rail labels)', (t) => t.ext.secondaryTextColor, surfaces],
  // Links also sit on the divider's grey: the moments' likes and comments panel, its "more" chip.
  ['primary as text and links', (t) => t.primaryText, (t) => [...surfaces(t), t.divider]],
  ['white on the primary fill', () => '#ffffff', (t) => [t.primary]],
  ['white on the danger and success fills', () => '#ffffff', (t) => [t.dangerFill, t.successFill]],
  ["own bubble's text", (t) => t.ext.myBubbleTextColor, (t) => [t.ext.myBubbleColor]],
  ["others' bubble text", (t) => t.ext.otherBubbleTextColor, (t) => [t.ext.otherBubbleColor]],
  ...(['grey', 'faint', 'danger', 'vipName', 'premiumName', 'online', 'busy'] as const).map((k): Pair => [
    `${k} mark`,
    (t) => t.marks[k],
    (t) => [t.background, t.card, t.paneBackground],
  ]),
];

describe('theme colours', () => {
  for (const theme of [AppThemes.lightTheme, AppThemes.darkTheme]) {
    it.each(PAIRS)(`${theme.name}: %s reads at 4.5:1`, (_label, text, on) => {
      const low = on(theme).map((s) => ({ s, ratio: textContrast(text(theme), s) }));
      expect(low.filter((x) => x.ratio < 4.5)).toEqual([]);
    });
  }
});

// The focus ring is no text: it needs the 3:1 of a control's edge on every surface it is drawn on
// (outside a filled button, so never on its fill).
describe('focus ring', () => {
  it.each([AppThemes.lightTheme, AppThemes.darkTheme])(
    '$name: reads at 3:1 beside every surface',
    (theme) => {
      const low = [...surfaces(theme), theme.divider]
        .map((s) => ({ s, ratio: textContrast(theme.focusRing, s) }))
        .filter((x) => x.ratio < 3);
      expect(low).toEqual([]);
    },
  );
});

describe('contrast helpers', () => {
  it.each([
    ['#fff', '#000', 1, 21],
    ['#9092ab', '#ffffff', 1, 3.04],
    ['rgba(34, 36, 56, 0.6)', '#ffffff', 1, 4.14],
    ['#222438', '#ffffff', 0.6, 4.14],
  ])('%s over %s at %s: %s', (fg, bg, opacity, ratio) => {
    expect(textContrast(fg, bg, opacity)).toBeCloseTo(ratio, 1);
  });

  it('reads hex and functional colours, and the size that counts as large', () => {
    expect(parseColour('#abc')).toEqual({ rgb: [170, 187, 204], alpha: 1 });
    expect(parseColour('rgb(1 2 3 / 50%)')).toEqual({ rgb: [1, 2, 3], alpha: 0.5 });
    expect(() => parseColour('red')).toThrow('not a colour');
    expect([
      requiredContrast(16, 400),
      requiredContrast(19, 700),
      requiredContrast(19, 400),
      requiredContrast(24, 400),
    ]).toEqual([4.5, 3, 4.5, 3]);
  });
});
