/**
 * The chat pages open on screen, oldest first (a chat can be pushed over a chat, or the same chat
 * opened twice under two id forms). A message for an open chat adds no unread and raises no alert.
 */
import { SessionIdUtil } from '../../../shared/utils/SessionIdUtil';

interface ActiveEntry {
  /** As the page was opened with it, not resolved. */
  sessionId: string;
  /** The signed-in user when the page opened: each entry is compared with its own. */
  myUserId: string | null;
}

export class ActiveChatSession {
  private static readonly _stack: ActiveEntry[] = [];

  static enter(sessionId: string, myUserId?: string | null): void {
    ActiveChatSession._stack.push({ sessionId, myUserId: myUserId ?? null });
  }

  /** Removes the newest entry of this conversation, if any. */
  static leave(sessionId: string): void {
    const stack = ActiveChatSession._stack;
    for (let i = stack.length - 1; i >= 0; i--) {
      const e = stack[i] as ActiveEntry;
      if (SessionIdUtil.matches(e.sessionId, sessionId, e.myUserId)) {
        stack.splice(i, 1);
        return;
      }
    }
  }

  static isOpen(sessionId: string): boolean {
    return ActiveChatSession._stack.some((e) => SessionIdUtil.matches(e.sessionId, sessionId, e.myUserId));
  }

  /** Tests only: no chat open. */
  static resetForTests(): void {
    ActiveChatSession._stack.length = 0;
  }
}
