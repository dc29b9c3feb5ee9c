// What an animation file's fonts keep before the player sees them: nothing that can load a style
// sheet or write CSS, and enough for text layers to draw in the browser's own fonts.
import { describe, expect, it } from 'vitest';
import { safeAnimationData } from './safeLottie';

const HOSTILE = "Q;} body::after{content:'攻击';position:fixed;inset:0}";

const withFonts = (fonts: unknown) => ({ v: '5.7.4', layers: [], fonts });

describe('animation data for the player', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a family name that carries CSS, with a font file to load',
      { list: [{ fName: 'Q', fFamily: HOSTILE, fStyle: 'Bold', fPath: 'https://evil.example/f.css', fOrigin: 'p', origin: 3 }] },
      { list: [{ fName: 'Q', fFamily: 'Q bodyaftercontent攻击positionfixedinset0', fStyle: 'Bold', ascent: 75, fOrigin: 'n', origin: 0 }] },
    ],
    [
      'a linked style sheet, a class and a weight that is no weight',
      { list: [{ fName: 'A', fFamily: 'Arial', fPath: '/x.css', fOrigin: 'g', fClass: 'card', fWeight: '700;color:red', ascent: 71.5 }] },
      { list: [{ fName: 'A', fFamily: 'Arial', fStyle: '', ascent: 71.5, fOrigin: 'n', origin: 0 }] },
    ],
    [
      'a script font, a family of marks only, a plain weight',
      { list: [{ fName: 'B', fFamily: '";}', fPath: 'https://evil.example/f.js', fOrigin: 't', fWeight: '500' }, 'junk'] },
      { list: [{ fName: 'B', fFamily: 'sans-serif', fStyle: '', fWeight: '500', ascent: 75, fOrigin: 'n', origin: 0 }] },
    ],
    ['fonts that are no list', { list: 'x' }, { list: [] }],
  ])('%s', (_what, fonts, expected) => {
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
    expect(safeAnimationData(raw, 'https://media.example/frames/ring.json')).toEqual({
      ...raw,
      assets: [
        { id: 'img', u: 'https://media.example/frames/images/', p: 'a.png' },
        { id: 'inline', e: 1, p: 'data:image/png;base64,AAAA' },
      ],
    });
  });

  it.each([null, 'text', [], { v: '5' }, { layers: {} }])('%j is no animation', (raw) => {
    expect(safeAnimationData(raw)).toBeNull();
  });
});
