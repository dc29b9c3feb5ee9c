// What an animation file's fonts keep before the player sees them: nothing that can load a style
// sheet or write CSS, and enough for text layers to draw in the browser's own fonts.
import { describe, expect, it } from 'vitest';
import { ANIMATION_CAPS, safeAnimationData } from './safeLottie';

/**
 * Closes one CSS rule and opens another. Only letters, digits, blanks, "_" and "-" survive in a
 * family name, so the quotes, colons, semicolons and braces go and the words run together; the
 * Chinese characters stay because they are letters too.
 */
const HOSTILE = "Q;} body::after{content:'攻击';position:fixed;inset:0}";

/**
 * The empty layer list matters: without an array there, safeAnimationData returns null before it
 * looks at the fonts.
 */
const withFonts = (fonts: unknown) => ({ v: '5.7.4', layers: [], fonts });

describe('animation data for the player', () => {
  // Each row gives the file's fonts and the whole font list expected back. A missing ascent
  // becomes 75 while 71.5 is kept, the weight "700;color:red" is dropped whole rather than trimmed
  // to 700, a family with no usable character becomes sans-serif, and a list entry that is no
  // object disappears.
  it.each<[string, unknown, unknown]>([
    [
      'a family name that carries CSS, with a font file to load',
      {
        list: [
          {
            fName: 'Q',
            fFamily: HOSTILE,
            fStyle: 'Bold',
            fPath: 'https://evil.example/f.css',
            fOrigin: 'p',
            origin: 3,
          },
        ],
      },
      {
        list: [
          {
            fName: 'Q',
            fFamily: 'Q bodyaftercontent攻击positionfixedinset0',
            fStyle: 'Bold',
            ascent: 75,
            fOrigin: 'n',
            origin: 0,
          },
        ],
      },
    ],
    [
      'a linked style sheet, a class and a weight that is no weight',
      {
        list: [
          {
            fName: 'A',
            fFamily: 'Arial',
            fPath: '/x.css',
            fOrigin: 'g',
            fClass: 'card',
            fWeight: '700;color:red',
            ascent: 71.5,
          },
        ],
      },
      { list: [{ fName: 'A', fFamily: 'Arial', fStyle: '', ascent: 71.5, fOrigin: 'n', origin: 0 }] },
    ],
    [
      'a script font, a family of marks only, a plain weight',
      {
        list: [
          { fName: 'B', fFamily: '";}', fPath: 'https://evil.example/f.js', fOrigin: 't', fWeight: '500' },
          'junk',
        ],
      },
      {
        list: [
          {
            fName: 'B',
            fFamily: 'sans-serif',
            fStyle: '',
            fWeight: '500',
            ascent: 75,
            fOrigin: 'n',
            origin: 0,
          },
        ],
      },
    ],
    ['fonts that are no list', { list: 'x' }, { list: [] }],
  ])('%s', (_what, fonts, expected) => {
    // The comparison covers the complete object, so a font path or class that slipped through
    // would fail the case as an extra key.
    expect(safeAnimationData(withFonts(fonts))?.fonts).toEqual(expected);
  });

  it('keeps everything else, and anchors image assets at the file', () => {
    const raw = {
      v: '5.7.4',
      layers: [{ ty: 2, refId: 'img' }],
      assets: [
        { id: 'img', u: 'images/', p: 'a.png' },
        { id: 'inline', e: 1, p: 'data:image/png;base64,AAAA' },
      ],
    };
    // The folder "images/" resolves against the directory of ring.json, giving /frames/images/.
    // The asset with e set to 1 carries its picture inline and must come back without a folder.
    expect(safeAnimationData(raw, 'https://media.example/frames/ring.json')).toEqual({
      ...raw,
      assets: [
        { id: 'img', u: 'https://media.example/frames/images/', p: 'a.png' },
        { id: 'inline', e: 1, p: 'data:image/png;base64,AAAA' },
      ],
    });
  });

  // Each of these lacks a layer array, so they are turned away before any cap is measured.
  it.each([null, 'text', [], { v: '5' }, { layers: {} }])('%j is no animation', (raw) => {
    expect(safeAnimationData(raw)).toBeNull();
  });
});

// Small files the player would spend seconds or minutes building, beside files just within the caps.
const shape = (ind: number, parent?: number) => ({
  ty: 4,
  ind,
  ...(parent === undefined ? {} : { parent }),
  shapes: [],
});
/**
 * Type 0 together with a text refId is what the measuring follows into another composition; the
 * width and height play no part in it.
 */
const precomp = (refId: string, ind = 1) => ({ ty: 0, ind, refId, w: 100, h: 100 });

/** `levels` precomps nested `fanOut` to a level, the innermost holding one shape. */
function nested(levels: number, fanOut: number) {
  // Built from the inside out: the innermost composition holds the single shape, and each one
  // outside it shows the next level fanOut times. The file therefore grows by only fanOut layers a
  // level while the layers built multiply.
  const assets: { id: string; layers: object[] }[] = [{ id: `c${levels}`, layers: [shape(1)] }];
  for (let l = levels - 1; l >= 1; l--) {
    assets.push({
      id: `c${l}`,
      layers: Array.from({ length: fanOut }, (_, i) => precomp(`c${l + 1}`, i + 1)),
    });
  }
  // The main composition shows c1 once and adds one layer of its own. For 5 levels of six, the
  // counts from c5 outwards are 1, 12, 78, 474 and 2,850, which makes 2,851 in all.
  return { v: '5.7.4', layers: [precomp('c1')], assets };
}

/** One composition of `n` shapes, each the parent of the next. */
const parentChain = (n: number) => ({
  v: '5.7.4',
  layers: Array.from({ length: n }, (_, i) => shape(i + 1, i === 0 ? undefined : i)),
});

describe('how much an animation may ask of the player', () => {
  // Most rows sit at a cap or just past it. A chain of 33 layers gives the last one 32 parents,
  // which is allowed; 34 layers are not. The 20,000-layer chain is already refused for its written
  // layers, before any parent is followed. Two layers parenting each other are caught when the
  // climb passes 32 steps, and precomps that show themselves by the set of compositions still
  // being measured. The 201 references to an empty leaf exceed no cap but the one on references.
  it.each<[string, unknown, boolean]>([
    ['precomps nested to the depth cap, one to a level', nested(ANIMATION_CAPS.depth, 1), true],
    ['one level deeper', nested(ANIMATION_CAPS.depth + 1, 1), false],
    ['16 levels, two to a level (65,536 layers from 7.7 KB)', nested(16, 2), false],
    ['8 levels of two: 383 layers built', nested(8, 2), true],
    ['5 levels of six: 2,851 built, within the expanded cap', nested(5, 6), true],
    ['6 levels of six: 17,107 built', nested(6, 6), false],
    ['a parent chain at its cap', parentChain(ANIMATION_CAPS.parentChain + 1), true],
    ['a parent chain one longer', parentChain(ANIMATION_CAPS.parentChain + 2), false],
    ['a 20,000-layer parent chain', parentChain(20_000), false],
    [
      'layers without parents up to the written cap',
      { layers: Array.from({ length: ANIMATION_CAPS.layers }, (_, i) => shape(i + 1)) },
      true,
    ],
    [
      'one layer more',
      { layers: Array.from({ length: ANIMATION_CAPS.layers + 1 }, (_, i) => shape(i + 1)) },
      false,
    ],
    ['two layers parenting each other', { layers: [shape(1, 2), shape(2, 1)] }, false],
    [
      'a precomp that shows itself',
      { layers: [precomp('loop')], assets: [{ id: 'loop', layers: [precomp('loop')] }] },
      false,
    ],
    [
      'two precomps that show each other',
      {
        layers: [precomp('a')],
        assets: [
          { id: 'a', layers: [precomp('b')] },
          { id: 'b', layers: [precomp('a')] },
        ],
      },
      false,
    ],
    [
      'too many layers that show a precomp',
      {
        layers: Array.from({ length: ANIMATION_CAPS.precompReferences + 1 }, (_, i) =>
          precomp('leaf', i + 1),
        ),
        assets: [{ id: 'leaf', layers: [] }],
      },
      false,
    ],
    [
      'a reference to no composition (an image) counts once',
      { layers: [precomp('img')], assets: [{ id: 'img', p: 'a.png' }] },
      true,
    ],
  ])('%s', (_what, raw, plays) => {
    // A refusal shows only as null, so a row does not tell which cap stopped the file.
    expect(safeAnimationData(raw) !== null).toBe(plays);
  });
});
