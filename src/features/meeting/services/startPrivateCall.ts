/**
 * Starts a one-to-one call from a chat: the call page with the peer. The host and auto-answer flags
 * travel in memory, never in the location (a link must not start a call by itself).
 */
import { ResponsiveUtil, type ResponsiveContext } from '../../../shared/utils/ResponsiveUtil';

export interface PrivateCallRequest {
  isHost: boolean;
  mode: 'voice' | 'video';
  sessionId: string;
  targetId: string;
}

export function startPrivateCall(ctx: ResponsiveContext, req: PrivateCallRequest): void {
  const query = new URLSearchParams({ mode: req.mode, sessionId: req.sessionId, targetId: req.targetId });
  void ResponsiveUtil.push(ctx, `/chat_private_video?${query}`, {
    extra: { isHost: req.isHost, autoAccept: false },
  });
}
