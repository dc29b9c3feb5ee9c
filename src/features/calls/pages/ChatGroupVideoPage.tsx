/**
 * The group call's hollow page: draws nothing; the call lives in the overlay. Opened for an
 * invitation it shows the call view after its first frame; opened by the floating window's tap the
 * call is already shown (any call, even a one-to-one one) and the page only hosts it.
 */
import { useEffect } from 'react';
import { logger } from '../../../core/common/logger';
import { CallPipManager } from '../services/CallPipManager';
import { showGroupCallView } from '../services/showGroupCallView';
import { leaveOrphanCallPage } from '../services/startCall';

export interface ChatGroupVideoPageProps {
  groupId: string;
  inviterId: string;
  isHost: boolean;
  userInfos: string;
  autoAccept: boolean;
  /** The app's own call code opened the page (in memory); a location alone never starts a call. */
  handedOver: boolean;
}

export function ChatGroupVideoPage(p: ChatGroupVideoPageProps) {
  useEffect(() => {
    const { groupId, inviterId, isHost, userInfos, autoAccept } = p;
    if (!p.handedOver) leaveOrphanCallPage();
    else {
      void showGroupCallView({ groupId, inviterId, isHost, userInfos, autoAccept }).catch((e: unknown) =>
        logger.error('[GroupCall] the call view could not be shown:', e),
      );
    }
    // Leaving the page while the call is at full size (Back) shrinks the call instead of ending it.
    return () => CallPipManager.instance.minimize({ leavePage: false });
    // The page's parameters never change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div data-testid="chat-group-video-page" style={{ background: 'transparent' }} />;
}

export default ChatGroupVideoPage;
