/**
 * An emoji chosen in the picker goes in at the caret of the chat's text field, replacing a selected
 * range; with no caret it goes to the end. Offsets are UTF-16 units, as the field counts them.
 */
import type { ChatTextValue } from '../../widgets/ChatTextController';

export function insertEmoji(value: ChatTextValue, emoji: string): ChatTextValue {
  const { text, selectionStart, selectionEnd } = value;
  if (selectionStart < 0) {
    const next = text + emoji;
    return { text: next, selectionStart: next.length, selectionEnd: next.length };
  }
  const end = Math.max(selectionStart, selectionEnd);
  const caret = selectionStart + emoji.length;
  return {
    text: text.slice(0, selectionStart) + emoji + text.slice(end),
    selectionStart: caret,
    selectionEnd: caret,
  };
}
