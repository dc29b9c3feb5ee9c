/** Friend events pushed as frames: requests, a new friend, a removed friend, presence. */
import { logger } from '../../../core/common/logger';
import { parseBool } from '../../../core/common/parseBool';
import type { FrameHandlerDeps } from './frameHandlerDeps';
import { decodeObject, firstPresent, textOrNull } from './frameFields';
import { memberMuted, syncInBackground } from './groupFrameHandlers';
import type { MessageFrameContext } from './messageTypeRoutes';

/** 70 to 73; nothing is stored. */
export async function friendRequestEvent(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const me = ctx.activeUserId;
  logger.debug(`[FriendFrames] friend request ${ctx.typeCode} from ${ctx.sender}`);
  // 71 waits for the contacts bootstrap before the general sync, so a rejected bootstrap skips the
  // sync. 72 needs the sync alone, and any other code ends with the log line above.
  if (ctx.typeCode === 71) {
    await deps.sync.triggerContactsBootstrap(me);
    await deps.sync.triggerSync(me);
  } else if (ctx.typeCode === 72) {
    await deps.sync.triggerSync(me);
  }
}

/**
 * Content that does not start with a brace is passed over silently. A text that starts with one
 * but does not decode, or a save that fails, is logged and swallowed here, so the sync at the end
 * is started in every case.
 */
async function newFriend(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  try {
    const text = textOrNull(ctx.data.content) ?? '';
    if (text !== '' && text.startsWith('{')) {
      const friend = decodeObject(text);
      if (!friend) throw new Error('friend content is not an object');
      await deps.db().saveFriendFromJson(ctx.activeUserId, friend);
    }
  } catch (e) {
    logger.debug('[FriendFrames] new friend failed:', e);
  }
  syncInBackground(deps, ctx.activeUserId);
}

async function friendRemoved(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  // On the user's own frame the sender is the user, so the removed friend has to be read from the
  // recipient fields.
  const peer = ctx.own ? (textOrNull(firstPresent(ctx.data, ['recvId', 'toId'])) ?? '') : ctx.sender;
  // The chat and its messages stay.
  if (peer !== '') await deps.db().localDeleteFriend(ctx.activeUserId, peer);
}

async function friendStatus(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  // An empty `userId` still counts as present: it hides `sendId`, and the frame is dropped.
  const user = textOrNull(firstPresent(ctx.data, ['userId', 'sendId'])) ?? '';
  if (user === '') return;
  await deps
    .db()
    .updateUserOnlineStatus(ctx.activeUserId, user, parseBool(ctx.data.online), parseBool(ctx.data.isBusy));
}

/** 96 (a group member muted), 80, 81, 82 to 86. */
export async function friendEvent(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  logger.debug(`[FriendFrames] event ${ctx.typeCode} in ${ctx.sessionId}`);
  // Whatever is not 96, 80 or 81 is taken as a presence change, so a further code routed here
  // needs its own branch above the last line.
  if (ctx.typeCode === 96) return memberMuted(deps, ctx);
  if (ctx.typeCode === 80) return newFriend(deps, ctx);
  if (ctx.typeCode === 81) return friendRemoved(deps, ctx);
  return friendStatus(deps, ctx);
}
