/**
 * Starting a one-to-one call view, for the caller (chat header, profile) and the callee (the
 * dispatcher). On a phone the call's hollow page hosts it; on desktop the view goes straight into
 * the call overlay. Whether this side hosts travels in memory, never in the location.
 */
import { createElement } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil, type ResponsiveContext } from '../../../shared/utils/ResponsiveUtil';
import { CallPipManager, type CallMode } from './CallPipManager';
import type { CallOptions } from './PrivateCallController';

/** A call of either kind is shown: nothing else may start a call, a meeting, the camera or a recording. */
export function isCallActive(): boolean {
  return CallPipManager.instance.isShowing;
}

/**
 * A call's hollow page opened with no call behind it (a reload, a restored tab, a typed link): no
 * call code handed one over, so it rings nothing and opens no camera; it only goes away.
 */
export function leaveOrphanCallPage(): void {
  if (CallPipManager.instance.isShowing) return;
  const nav = ToastUtil.navigatorKey.currentContext;
  if (!nav) return;
  if (nav.canPop()) nav.pop();
  else nav.go('/');
}

/** Puts a new call view into the overlay, unless a call is already shown. */
export async function showPrivateCallView(options: CallOptions): Promise<void> {
  if (CallPipManager.instance.isShowing) return;
  const [{ CallOverlayWrapper }, { ChatPrivateVideoWidget }] = await Promise.all([
    import('../widgets/CallOverlayWrapper'),
    import('../widgets/ChatPrivateVideoWidget'),
  ]);
  if (CallPipManager.instance.isShowing) return;
  const view = createElement(ChatPrivateVideoWidget, { options });
  CallPipManager.instance.showPrivateCall(
    createElement(CallOverlayWrapper, { view }),
    options.mode,
    options.targetId,
  );
}

export function startCall(
  ctx: ResponsiveContext,
  isHost: boolean,
  mode: CallMode,
  sessionId: string,
  targetId: string,
): void {
  if (ResponsiveUtil.isDesktop(ctx)) {
    void showPrivateCallView({ mode, sessionId, targetId, isHost, autoAccept: false }).catch((e: unknown) =>
      logger.error('[Call] the call view could not be shown:', e),
    );
    return;
  }
  const query = new URLSearchParams({ mode, sessionId, targetId });
  void ResponsiveUtil.push(ctx, `/chat_private_video?${query}`, { extra: { isHost, autoAccept: false } });
}
