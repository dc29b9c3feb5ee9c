/**
 * The one place that reacts to a call while no call screen listens: an invitation opens the
 * callee's screen (unless a call is already on: then nothing rings and nothing is sent), and an end
 * signal stops the ringing, tells the open call screens, and removes the shown call when the signal
 * is about that call. An end signal of some other call never closes the one in progress.
 *
 * An invitation rings only from someone the user has not blocked, and a group call only for a group
 * the user is in (the local lists say so); any other is dropped without a trace.
 */
import { canonicalP2pId } from '../../../core/database/engine/sessionIds';
import type { AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { CallNotifiers } from './CallNotifiers';

type Json = Record<string, unknown>;

const END_SIGNALS = new Set([103, 104, 105, 106, 111, 202, 205]);

export interface ShownCall {
  isGroup: boolean;
  targetId: string;
  isMinimized: boolean;
}

export interface DispatchPorts {
  navigator(): AppNavigatorHandle | null;
  currentUserId(): string | null;
  /** The call shown now; null when none. */
  shownCall(): ShownCall | null;
  closeShownCall(): void;
  /** The desktop shows a one-to-one call without a page of its own: nothing to leave then. */
  isDesktop(): boolean;
  stopRinging(): void;
  startCall(isHost: boolean, mode: 'voice' | 'video', sessionId: string, targetId: string): void;
  /** Whether the user is on the signed-in user's blacklist. */
  isBlocked(userId: string): Promise<boolean>;
  /** Whether the signed-in user is a member of the group (bare id), by the local group list. */
  isGroupMember(groupId: string): Promise<boolean>;
}

const stripGroup = (id: string) => id.replaceAll('group_', '');

/** The invitation's group: its `groupId`, else the session's; bare. */
function groupIdOf(data: Json, session: string): string {
  const g =
    data && (typeof data.groupId === 'string' || typeof data.groupId === 'number')
      ? String(data.groupId)
      : '';
  return stripGroup(g !== '' ? g : session.startsWith('group_') ? session : '');
}

/** "p2p_a_b" for a session id that may be only the peer's bare id. */
function normalisedP2p(sessionId: string, me: string | null): string {
  if (sessionId.startsWith('p2p_') || !me) return sessionId;
  return canonicalP2pId(me, sessionId) ?? sessionId;
}

export class IncomingCallDispatcher {
  /** Counts the signals handled, so an invitation knows what ended while it was being checked. */
  private handled = 0;
  /** Session (or bare group id) → the count at its latest end signal. */
  private readonly endedAt = new Map<string, number>();

  constructor(private readonly ports: DispatchPorts) {}

  async handleIncomingCall(type: number, sessionId: string, senderId: string, data: Json): Promise<void> {
    const nav = this.ports.navigator();
    if (!nav) return;
    const session = typeof sessionId === 'string' ? sessionId : '';
    const sender = typeof senderId === 'string' ? senderId : '';
    const me = this.ports.currentUserId();
    const count = ++this.handled;
    if (END_SIGNALS.has(type)) {
      // A group call ends for this user only when the user left it elsewhere (see belongsTo).
      if (type !== 202 && type !== 205) this.endedAt.set(normalisedP2p(session, me), count);
      if (type === 111 || (sender !== '' && sender === me)) this.endedAt.set(stripGroup(session), count);
      this.ports.stopRinging();
      if (type === 111) {
        CallNotifiers.otherDeviceAccepted.value = normalisedP2p(session, me);
        CallNotifiers.groupOtherDeviceAccepted.value = stripGroup(session);
      } else {
        CallNotifiers.cancelledSession.value = session;
      }
      const shown = this.ports.shownCall();
      if (shown && this.belongsTo(shown, type, session, sender, me)) {
        this.ports.closeShownCall();
        const hasPage = shown.isGroup || !this.ports.isDesktop();
        if (!shown.isMinimized && hasPage && nav.canPop()) nav.pop();
      }
      return;
    }
    if (type !== 100 && type !== 101 && type !== 200) return;
    if (this.ports.shownCall()) return;
    if (type !== 200 && (sender === '' || sender === me)) return;
    const groupId = type === 200 ? groupIdOf(data, session) : '';
    if (!(await this.rings(sender, groupId))) return;
    // Whatever happened while the lists were read: a call now shown, or this call already ended.
    const key = type === 200 ? groupId : normalisedP2p(session, me);
    if (this.ports.shownCall() || (this.endedAt.get(key) ?? 0) > count) return;
    CallNotifiers.cancelledSession.value = null;
    CallNotifiers.otherDeviceAccepted.value = null;
    CallNotifiers.groupOtherDeviceAccepted.value = null;
    if (type === 200) {
      const userInfos = data && typeof data.content === 'string' ? data.content : '';
      const query = new URLSearchParams({ groupId, inviterId: sender, userInfos });
      void nav.push(`/chat_group_video?${query}`, { isHost: false, autoAccept: false });
      return;
    }
    this.ports.startCall(false, type === 100 ? 'voice' : 'video', session, sender);
  }

  /** An invitation from `sender` (for `groupId`, when a group call) rings; a failed lookup rings nothing. */
  private async rings(sender: string, groupId: string): Promise<boolean> {
    try {
      if (sender !== '' && (await this.ports.isBlocked(sender))) return false;
      return groupId === '' ? true : await this.ports.isGroupMember(groupId);
    } catch {
      return false;
    }
  }

  private belongsTo(
    shown: ShownCall,
    type: number,
    session: string,
    sender: string,
    me: string | null,
  ): boolean {
    if (shown.isGroup) {
      // A group call ends here only when this account left it elsewhere: answered on another
      // device, or declined or quit there. Another member's decline or quit is the call's own
      // business (it drops that member), and one-to-one end signals are never about it.
      if (stripGroup(session) !== stripGroup(shown.targetId)) return false;
      if (type === 111) return true;
      return (type === 202 || type === 205) && sender !== '' && sender === me;
    }
    if (type === 202 || type === 205) return false;
    if (sender !== '' && sender === shown.targetId) return true;
    const callSession = me ? canonicalP2pId(me, shown.targetId) : null;
    return callSession !== null && normalisedP2p(session, me) === callSession;
  }
}
