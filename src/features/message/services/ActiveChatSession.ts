/** The chats open on screen (a stack: a chat can be pushed over a chat). */
import { SessionIdUtil } from '../utils/SessionIdUtil';

function forms(id: string, own: string | null): Set<string> {
  const resolved = SessionIdUtil.resolve(id, own);
  const bare = resolved.startsWith('group_') ? resolved.slice('group_'.length) : resolved;
  return new Set([id, resolved, bare, `group_${bare}`]);
}

export class ActiveChatSession {
  private static readonly open: string[] = [];
  private static ownUserId: string | null = null;

  static enter(sessionId: string, ownUserId: string | null): void {
    ActiveChatSession.ownUserId = ownUserId;
    ActiveChatSession.open.push(sessionId);
  }

  static leave(sessionId: string): void {
    const i = ActiveChatSession.open.lastIndexOf(sessionId);
    if (i >= 0) ActiveChatSession.open.splice(i, 1);
  }

  /** Whether a chat on screen is this conversation, in any of its id forms. */
  static isOpen(sessionId: string): boolean {
    if (sessionId === '') return false;
    const wanted = forms(sessionId, ActiveChatSession.ownUserId);
    return ActiveChatSession.open.some((id) => [...forms(id, ActiveChatSession.ownUserId)].some((f) => wanted.has(f)));
  }
}
