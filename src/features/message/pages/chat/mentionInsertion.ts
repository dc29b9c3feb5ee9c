/**
 * The text the @-member selector's choice writes into the composer: "@全体成员 " for everyone,
 * "@" and the member's name for a member the page knows, "@用户 " and the id for anyone else, each
 * followed by a space. They replace an "@" just typed before the caret, or go in at the caret. The
 * names are the ones the text send looks for when it builds the mention list.
 */
import type { ChatTextValue } from '../../widgets/ChatTextController';
import { AT_ALL_ID } from '../../utils/atSelectorRules';
import type { MentionMember } from './textSendRules';

export function mentionText(ids: readonly string[], members: ReadonlyMap<string, MentionMember>): string {
  return ids
    .map((id) => {
      if (id === AT_ALL_ID) return '@全体成员 ';
      const m = members.get(id);
      if (m) return `@${m.showNickName || m.memberUserId} `;
      return `@用户 ${id} `;
    })
    .join('');
}

export function insertMentions(
  value: ChatTextValue,
  ids: readonly string[],
  members: ReadonlyMap<string, MentionMember>,
): ChatTextValue {
  const inserted = mentionText(ids, members);
  const caret =
    value.selectionStart < 0 ? value.text.length : Math.min(value.selectionStart, value.text.length);
  const replacesAt = caret >= 1 && value.text[caret - 1] === '@';
  const start = replacesAt ? caret - 1 : caret;
  const text = value.text.slice(0, start) + inserted + value.text.slice(caret);
  const at = start + inserted.length;
  return { text, selectionStart: at, selectionEnd: at };
}
