/** What the quick-phrase panel does with the text being composed and with request failures. */
import type { ChatTextValue } from '../widgets/ChatTextController';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * The composed text with a phrase filled in: the selected range (with a collapsed selection, the
 * caret) is replaced by the phrase and the caret put right after it; without a valid selection the
 * phrase goes to the end.
 */
export function fillQuickPhrase(value: ChatTextValue, phrase: string): ChatTextValue {
  const { text, selectionStart, selectionEnd } = value;
  if (selectionStart >= 0 && selectionEnd >= 0) {
    const from = Math.min(selectionStart, selectionEnd, text.length);
    const to = Math.min(Math.max(selectionStart, selectionEnd), text.length);
    const caret = from + phrase.length;
    return {
      text: text.slice(0, from) + phrase + text.slice(to),
      selectionStart: caret,
      selectionEnd: caret,
    };
  }
  const next = text + phrase;
  return { text: next, selectionStart: next.length, selectionEnd: next.length };
}

/** The toast of a failed request: its text without a leading "…Exception:" or "…Error:". */
export function cleanedErrorText(error: unknown): string {
  return userErrorText(error);
}
