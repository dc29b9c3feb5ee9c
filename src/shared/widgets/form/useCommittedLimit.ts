/**
 * A length limit that cuts only committed text. An input method's composition (pinyin on its way
 * to "你好") is text the user has not chosen yet: cut on every keystroke it loses its tail ("…七八ni")
 * and the chosen characters never arrive. While a composition runs the field keeps whatever it
 * holds; the limit applies once the composition ends, and to every ordinary edit (typing, paste).
 */
import { useRef, type ChangeEvent, type CompositionEvent } from 'react';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Handlers for an `<input>` or `<textarea>` whose text goes to `onText` cut by `limit`. */
export function useCommittedLimit<E extends Field>(
  limit: (text: string) => string,
  onText: (text: string) => void,
) {
  const composing = useRef(false);
  return {
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<E>) => {
      composing.current = false;
      onText(limit(e.currentTarget.value));
    },
    onChange: (e: ChangeEvent<E>) => {
      const text = e.currentTarget.value;
      const midComposition = composing.current || (e.nativeEvent as InputEvent).isComposing === true;
      onText(midComposition ? text : limit(text));
    },
  };
}

/** The text cut after `max` characters as the user sees them (an emoji, a flag is one). */
export function limitGraphemes(text: string, max: number): string {
  let out = '';
  let n = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (n === max) break;
    out += segment;
    n++;
  }
  return out;
}

const segmenter = new Intl.Segmenter('zh-CN', { granularity: 'grapheme' });
