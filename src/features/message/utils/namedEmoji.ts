/**
 * The app's fixed set of 50 named emoji. Stored and received texts carry their characters and
 * their "#name;" tokens, so the names and codes never change; the order is the picker grid's.
 */

/** Name → code (lower-case hexadecimal code points joined by "_"), in grid order. */
export const emojiNameToCodeMap: ReadonlyMap<string, string> = new Map([
  ['憨笑', '1f600'],
  ['媚眼', '1f609'],
  ['开心', '1f604'],
  ['坏笑', '1f60f'],
  ['可怜', '1f97a'],
  ['色色', '1f60d'],
  ['笑哭', '1f602'],
  ['拍手', '1f44f'],
  ['惊喜', '1f632'],
  ['打气', '1f4aa'],
  ['大哭', '1f62d'],
  ['流泪', '1f622'],
  ['饥饿', '1f924'],
  ['难受', '1f623'],
  ['示爱', '1f618'],
  ['眨眼', '1f61c'],
  ['暴怒', '1f621'],
  ['惊恐', '1f631'],
  ['思考', '1f914'],
  ['头晕', '1f635'],
  ['大吐', '1f92e'],
  ['酷笑', '1f60e'],
  ['翻滚', '1f923'],
  ['享受', '1f60b'],
  ['鼻涕', '1f62a'],
  ['快乐', '1f60a'],
  ['雀跃', '1f601'],
  ['微笑', '1f642'],
  ['点赞', '1f44d'],
  ['踩', '1f44e'],
  ['握手', '1f91d'],
  ['胜利', '270c_fe0f'],
  ['拳头', '270a'],
  ['手掌', '1f590_fe0f'],
  ['星星', '1f31f'],
  ['大火', '1f525'],
  ['庆祝', '1f389'],
  ['礼物', '1f381'],
  ['蛋糕', '1f382'],
  ['气球', '1f388'],
  ['鬼脸', '1f47b'],
  ['便便', '1f4a9'],
  ['猴子', '1f412'],
  ['猪头', '1f437'],
  ['西瓜', '1f349'],
  ['啤酒', '1f37a'],
  ['咖啡', '2615'],
  ['心碎', '1f494'],
  ['满分', '1f4af'],
  ['睡觉', '1f4a4'],
]);

/** The characters of a code: each "_"-separated part is a hexadecimal code point. */
export function codeToChar(code: string): string {
  return code
    .split('_')
    .map((part) => String.fromCodePoint(Number.parseInt(part, 16)))
    .join('');
}

/** Name → character, in grid order. */
export const emojiNameToCharMap: ReadonlyMap<string, string> = new Map(
  [...emojiNameToCodeMap].map(([name, code]) => [name, codeToChar(code)]),
);

/** Character → code, in grid order. */
export const emojiCharToCodeMap: ReadonlyMap<string, string> = new Map(
  [...emojiNameToCodeMap.values()].map((code) => [codeToChar(code), code]),
);

/** The app asset of a code's animation. */
export function emojiAssetPath(code: string): string {
  return `assets/emojis/${code}.json`;
}

/** The animation asset of a name, or "" for a name outside the table. */
export function getEmojiLottiePath(name: string): string {
  const code = emojiNameToCodeMap.get(name);
  return code === undefined ? '' : emojiAssetPath(code);
}
