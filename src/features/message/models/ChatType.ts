/** Whether a chat page shows a one-to-one conversation or a group's. */
export const ChatType = {
  single: 'single',
  group: 'group',
} as const;
export type ChatType = (typeof ChatType)[keyof typeof ChatType];

/** Group conversations are the ones whose session id carries the "group_" prefix. */
export function chatTypeOf(sessionId: string): ChatType {
  return sessionId.startsWith('group_') ? ChatType.group : ChatType.single;
}
