/**
 * Splits a message text into plain runs and the named emoji inside it: characters of the emoji
 * table and "#name;" tokens (one to three CJK ideographs between "#" and ";").
 */
import { emojiCharToCodeMap, emojiNameToCodeMap } from './namedEmoji';

export type ChatTextToken =
  | { kind: 'text'; text: string }
  /** `index` counts the emoji of the text from 0, in text order. */
  | { kind: 'emoji'; code: string; text: string; index: number };

let pattern: RegExp | null = null;

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function emojiPattern(): RegExp {
  if (pattern) return pattern;
  // Longest first, so a character with its variation selector wins over a shorter key.
  const keys = [...emojiCharToCodeMap.keys()].sort((a, b) => b.length - a.length).map(escape);
  pattern = new RegExp(`#([\\u4E00-\\u9FA5]{1,3});|${keys.join('|')}`, 'g');
  return pattern;
}

export function tokenizeChatText(text: string): ChatTextToken[] {
  const out: ChatTextToken[] = [];
  let plain = '';
  let last = 0;
  let index = 0;
  const re = emojiPattern();
  re.lastIndex = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    plain += text.slice(last, m.index);
    last = m.index + m[0].length;
    const code = m[0].startsWith('#') ? emojiNameToCodeMap.get(m[1] ?? '') : emojiCharToCodeMap.get(m[0]);
    if (code === undefined) {
      plain += m[0];
      continue;
    }
    if (plain !== '') out.push({ kind: 'text', text: plain });
    plain = '';
    out.push({ kind: 'emoji', code, text: m[0], index: index++ });
  }
  plain += text.slice(last);
  if (plain !== '') out.push({ kind: 'text', text: plain });
  return out;
}
