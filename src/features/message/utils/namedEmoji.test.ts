/*
 * Compares the emoji maps with a separately written table, then uses that table to find and open
 * the animation file of each name. The first tests are pure lookups and conversions; the last one
 * reads the disk, so it also fails when an asset is absent or is not valid JSON.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  codeToChar,
  emojiCharToCodeMap,
  emojiNameToCharMap,
  emojiNameToCodeMap,
  getEmojiLottiePath,
} from './namedEmoji';

// The table as received texts know it: name, code and the character the code stands for.
const TABLE: ReadonlyArray<readonly [string, string, string]> = [
  ['憨笑', '1f600', '😀'],
  ['媚眼', '1f609', '😉'],
  ['开心', '1f604', '😄'],
  ['坏笑', '1f60f', '😏'],
  ['可怜', '1f97a', '🥺'],
  ['色色', '1f60d', '😍'],
  ['笑哭', '1f602', '😂'],
  ['拍手', '1f44f', '👏'],
  ['惊喜', '1f632', '😲'],
  ['打气', '1f4aa', '💪'],
  ['大哭', '1f62d', '😭'],
  ['流泪', '1f622', '😢'],
  ['饥饿', '1f924', '🤤'],
  ['难受', '1f623', '😣'],
  ['示爱', '1f618', '😘'],
  ['眨眼', '1f61c', '😜'],
  ['暴怒', '1f621', '😡'],
  ['惊恐', '1f631', '😱'],
  ['思考', '1f914', '🤔'],
  ['头晕', '1f635', '😵'],
  ['大吐', '1f92e', '🤮'],
  ['酷笑', '1f60e', '😎'],
  ['翻滚', '1f923', '🤣'],
  ['享受', '1f60b', '😋'],
  ['鼻涕', '1f62a', '😪'],
  ['快乐', '1f60a', '😊'],
  ['雀跃', '1f601', '😁'],
  ['微笑', '1f642', '🙂'],
  ['点赞', '1f44d', '👍'],
  ['踩', '1f44e', '👎'],
  ['握手', '1f91d', '🤝'],
  ['胜利', '270c_fe0f', '\u270c\ufe0f'],
  ['拳头', '270a', '✊'],
  ['手掌', '1f590_fe0f', '\u{1f590}\ufe0f'],
  ['星星', '1f31f', '🌟'],
  ['大火', '1f525', '🔥'],
  ['庆祝', '1f389', '🎉'],
  ['礼物', '1f381', '🎁'],
  ['蛋糕', '1f382', '🎂'],
  ['气球', '1f388', '🎈'],
  ['鬼脸', '1f47b', '👻'],
  ['便便', '1f4a9', '💩'],
  ['猴子', '1f412', '🐒'],
  ['猪头', '1f437', '🐷'],
  ['西瓜', '1f349', '🍉'],
  ['啤酒', '1f37a', '🍺'],
  ['咖啡', '2615', '☕'],
  ['心碎', '1f494', '💔'],
  ['满分', '1f4af', '💯'],
  ['睡觉', '1f4a4', '💤'],
];

describe('named emoji table', () => {
  // Spreading the maps into arrays makes the order count, which comparing Map with Map would not.
  // It also exposes a repeated name or character, since a Map would merge the two and come out
  // shorter than the table.
  it('holds the 50 names with their codes and characters, in grid order', () => {
    expect([...emojiNameToCodeMap]).toEqual(TABLE.map(([n, c]) => [n, c]));
    expect([...emojiNameToCharMap]).toEqual(TABLE.map(([n, , ch]) => [n, ch]));
    expect([...emojiCharToCodeMap]).toEqual(TABLE.map(([, c, ch]) => [ch, c]));
  });

  it.each([
    ['1f590_fe0f', [0x1f590, 0xfe0f]],
    ['270c_fe0f', [0x270c, 0xfe0f]],
    ['2615', [0x2615]],
    ['1f600', [0x1f600]],
  ])('codeToChar(%s) gives its code points', (code, points) => {
    const s = codeToChar(code);
    // Spreading a string walks it by code point, while length counts UTF-16 units: "1f590_fe0f"
    // has two points but length 2 + 1 = 3.
    expect([...s].map((c) => c.codePointAt(0))).toEqual(points);
    // Above U+FFFF a code point is a surrogate pair.
    expect(s.length).toBe(points.reduce((n, p) => n + (p > 0xffff ? 2 : 1), 0));
  });

  it('gives a name its animation asset and a name outside the table none', () => {
    expect(getEmojiLottiePath('踩')).toBe('assets/emojis/1f44e.json');
    expect(getEmojiLottiePath('胜利')).toBe('assets/emojis/270c_fe0f.json');
    // Lookup takes whole names: this character is part of several names in the table but is not
    // one itself.
    expect(getEmojiLottiePath('笑')).toBe('');
    expect(getEmojiLottiePath('')).toBe('');
  });

  it('has one animation file per code among the app assets, each a still-ending image animation', () => {
    for (const [name, code] of TABLE) {
      // Four levels up from this folder is the project root, so moving the test breaks the path.
      const file = resolve(import.meta.dirname, '../../../../public', getEmojiLottiePath(name));
      // The cast checks nothing at run time; the expectations below do that.
      const anim = JSON.parse(readFileSync(file, 'utf8')) as {
        op: number;
        assets: { p: string }[];
        layers: { ty: number; refId: string }[];
      };
      // The picture is embedded in the JSON, so drawing needs no second file. The extra argument
      // names the code when a check fails.
      expect(anim.assets[0]?.p.startsWith('data:image/png;base64,'), code).toBe(true);
      // Exactly one layer is allowed; in Lottie, type 2 is an image layer, and refId names the
      // asset it draws.
      expect(
        anim.layers.map((l) => [l.ty, l.refId]),
        code,
      ).toEqual([[2, 'glyph']]);
      expect(anim.op, code).toBeGreaterThan(1);
    }
  });
});
