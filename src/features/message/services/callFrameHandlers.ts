/**
 * Call signalling: handed to the call feature, never stored. An invite older than 35 s has
 * expired (the caller has given up); signals that end a call are handed over whatever their age,
 * so a ringing view always stops.
 */
import { logger } from '../../../core/common/logger';
import type { FrameHandlerDeps } from './frameHandlerDeps';
import { firstOf, textOrNull } from './frameFields';
import type { MessageFrameContext } from './messageTypeRoutes';
import { parseInt64 } from '../../../shared/utils/SessionIdUtil';

export const CALL_SIGNAL_MAX_AGE_MS = 35_000;
const END_SIGNALS = new Set([103, 104, 105, 106, 111, 202, 205]);
/** What a call record (40 to 49) tells an open call view. */
const CALL_ENDED = 104;

function signalTime(ctx: MessageFrameContext): number {
  const v = firstOf([
    [ctx.data, 'sendTime'],
    [ctx.data, 'createTime'],
    [ctx.frame, 'sendTime'],
    [ctx.frame, 'createTime'],
  ]);
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string') {
    const n = parseInt64(v);
    return n === null ? 0 : Number(n);
  }
  return 0;
}

function handOver(deps: FrameHandlerDeps, type: number, ctx: MessageFrameContext): void {
  void deps.calls
    .handleIncomingCall(type, ctx.sessionId, ctx.sender, ctx.data)
    .catch((e: unknown) => logger.debug('[CallFrames] call hand-over failed:', e));
}

/** 100 to 109, 111, 200 to 211. */
export async function callSignal(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  logger.debug(`[CallFrames] signal ${ctx.typeCode}, own ${ctx.own}`);
  if (END_SIGNALS.has(ctx.typeCode)) {
    handOver(deps, ctx.typeCode, ctx);
    return;
  }
  // The user's other device sent it.
  if (ctx.own) return;
  const sentAt = signalTime(ctx);
  if (sentAt > 0 && deps.now() - sentAt > CALL_SIGNAL_MAX_AGE_MS) {
    logger.debug(`[CallFrames] signal ${ctx.typeCode} expired`);
    return;
  }
  handOver(deps, ctx.typeCode, ctx);
}

/** 40 to 49: a call record; an open call view closes, and the record is then stored. */
export async function callAction(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  logger.debug(`[CallFrames] call record ${ctx.typeCode} (${textOrNull(ctx.data.content) ?? ''})`);
  handOver(deps, CALL_ENDED, ctx);
}
