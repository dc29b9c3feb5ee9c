/**
 * The 50 named emoji the picker offers, in grid order, with their characters and animation assets.
 * A local copy until the shared named emoji table is in place; the names and codes are the same.
 */
const TABLE: readonly (readonly [string, string])[] = [
  ['憨笑', '1f600'], ['媚眼', '1f609'], ['开心', '1f604'], ['坏笑', '1f60f'], ['可怜', '1f97a'],
  ['色色', '1f60d'], ['笑哭', '1f602'], ['拍手', '1f44f'], ['惊喜', '1f632'], ['打气', '1f4aa'],
  ['大哭', '1f62d'], ['流泪', '1f622'], ['饥饿', '1f924'], ['难受', '1f623'], ['示爱', '1f618'],
  ['眨眼', '1f61c'], ['暴怒', '1f621'], ['惊恐', '1f631'], ['思考', '1f914'], ['头晕', '1f635'],
  ['大吐', '1f92e'], ['酷笑', '1f60e'], ['翻滚', '1f923'], ['享受', '1f60b'], ['鼻涕', '1f62a'],
  ['快乐', '1f60a'], ['雀跃', '1f601'], ['微笑', '1f642'], ['点赞', '1f44d'], ['踩', '1f44e'],
  ['握手', '1f91d'], ['胜利', '270c_fe0f'], ['拳头', '270a'], ['手掌', '1f590_fe0f'], ['星星', '1f31f'],
  ['大火', '1f525'], ['庆祝', '1f389'], ['礼物', '1f381'], ['蛋糕', '1f382'], ['气球', '1f388'],
  ['鬼脸', '1f47b'], ['便便', '1f4a9'], ['猴子', '1f412'], ['猪头', '1f437'], ['西瓜', '1f349'],
  ['啤酒', '1f37a'], ['咖啡', '2615'], ['心碎', '1f494'], ['满分', '1f4af'], ['睡觉', '1f4a4'],
];

export const emojiNameToCodeMap: ReadonlyMap<string, string> = new Map(TABLE);

export function codeToChar(code: string): string {
  return String.fromCodePoint(...code.split('_').map((part) => Number.parseInt(part, 16)));
}

export const emojiNameToCharMap: ReadonlyMap<string, string> = new Map(TABLE.map(([name, code]) => [name, codeToChar(code)]));

/** The animation asset of a name, or the empty text for a name outside the table. */
export function emojiLottiePath(name: string): string {
  const code = emojiNameToCodeMap.get(name);
  return code ? `assets/emojis/${code}.json` : '';
}
