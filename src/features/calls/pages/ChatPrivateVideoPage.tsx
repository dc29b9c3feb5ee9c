/**
 * The call's hollow page on phones: draws nothing; the call itself lives in the overlay. Opened by
 * `startCall`, it shows the call view after its first frame; opened by the floating window's tap,
 * the call is already shown and the page only hosts it.
 */
import { useEffect } from 'react';
import { CallPipManager } from '../services/CallPipManager';
import { leaveOrphanCallPage, showPrivateCallView } from '../services/startCall';

export interface ChatPrivateVideoPageProps {
  mode: string;
  sessionId: string;
  targetId: string;
  isHost: boolean;
  autoAccept: boolean;
  /** The app's own call code opened the page (in memory); a location alone never starts a call. */
  handedOver: boolean;
}

export function ChatPrivateVideoPage(p: ChatPrivateVideoPageProps) {
  useEffect(() => {
    if (!p.handedOver) leaveOrphanCallPage();
    else if (p.targetId !== '') {
      void showPrivateCallView({
        mode: p.mode === 'video' ? 'video' : 'voice',
        sessionId: p.sessionId,
        targetId: p.targetId,
        isHost: p.isHost,
        autoAccept: p.autoAccept,
      });
    }
    // Leaving the page while the call is at full size (Back) shrinks the call instead of ending it.
    return () => CallPipManager.instance.minimize({ leavePage: false });
    // The page's parameters never change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div data-testid="chat-private-video-page" style={{ background: 'transparent' }} />;
}

export default ChatPrivateVideoPage;
