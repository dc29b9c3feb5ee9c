/** Puts a group call's view into the call overlay, unless a call of either kind is already shown. */
import { createElement } from 'react';
import { CallPipManager } from './CallPipManager';
import type { GroupCallOptions } from './GroupCallController';

export async function showGroupCallView(options: GroupCallOptions): Promise<void> {
  if (CallPipManager.instance.isShowing) return;
  const [{ CallOverlayWrapper }, { ChatGroupVideoWidget }] = await Promise.all([
    import('../widgets/CallOverlayWrapper'),
    import('../widgets/ChatGroupVideoWidget'),
  ]);
  if (CallPipManager.instance.isShowing) return;
  const view = createElement(ChatGroupVideoWidget, { options });
  CallPipManager.instance.showGroupCall(createElement(CallOverlayWrapper, { view }), options.groupId);
}
