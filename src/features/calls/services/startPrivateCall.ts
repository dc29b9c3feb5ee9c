/** Starts a one-to-one call from a chat (the chat screen's call entries). */
import type { ResponsiveContext } from '../../../shared/utils/ResponsiveUtil';
import { startCall } from './startCall';

export interface PrivateCallRequest {
  isHost: boolean;
  mode: 'voice' | 'video';
  sessionId: string;
  targetId: string;
}

export function startPrivateCall(ctx: ResponsiveContext, req: PrivateCallRequest): void {
  startCall(ctx, req.isHost, req.mode, req.sessionId, req.targetId);
}
