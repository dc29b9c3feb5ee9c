/**
 * The one place that reacts to a call while no call screen listens: an invitation opens the
 * callee's screen (unless a call is already on: then nothing rings and nothing is sent), and an end
 * signal stops the ringing, tells the open call screens, and removes the shown call when the signal
 * is about that call. An end signal of some other call never closes the one in progress.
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
}

const stripGroup = (id: string) => id.replaceAll('group_', '');

/** "p2p_a_b" for a session id that may be only the peer's bare id. */
function normalisedP2p(sessionId: string, me: string | null): string {
  if (sessionId.startsWith('p2p_') || !me) return sessionId;
  return canonicalP2pId(me, sessionId) ?? sessionId;
}

export class IncomingCallDispatcher {
  constructor(private readonly ports: DispatchPorts) {}

  async handleIncomingCall(type: number, sessionId: string, senderId: string, data: Json): Promise<void> {
    const nav = this.ports.navigator();
    if (!nav) return;
    const session = typeof sessionId === 'string' ? sessionId : '';
    const sender = typeof senderId === 'string' ? senderId : '';
    const me = this.ports.currentUserId();
    if (END_SIGNALS.has(type)) {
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
    CallNotifiers.cancelledSession.value = null;
    CallNotifiers.otherDeviceAccepted.value = null;
    CallNotifiers.groupOtherDeviceAccepted.value = null;
    if (this.ports.shownCall()) return;
    if (type === 200) {
      const groupId = data && (typeof data.groupId === 'string' || typeof data.groupId === 'number') ? String(data.groupId) : '';
      const userInfos = data && typeof data.content === 'string' ? data.content : '';
      const query = new URLSearchParams({ groupId, inviterId: sender, userInfos });
      void nav.push(`/chat_group_video?${query}`, { isHost: false, autoAccept: false });
      return;
    }
    if (sender === '' || sender === me) return;
    this.ports.startCall(false, type === 100 ? 'voice' : 'video', session, sender);
  }

  private belongsTo(shown: ShownCall, type: number, session: string, sender: string, me: string | null): boolean {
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
