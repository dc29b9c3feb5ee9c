/**
 * Frames that change messages already stored (recall, read reports and receipts) and account
 * security events that end the session on this device.
 */
import { logger } from '../../../core/common/logger';
import { parseTime } from '../../../shared/utils/parseTime';
import { SessionIdUtil } from '../../../shared/utils/SessionIdUtil';
import type { FrameHandlerDeps } from './frameHandlerDeps';
import { firstPresent, namesNoConversation, textIn, textOrNull } from './frameFields';
import type { MessageFrameContext } from './messageTypeRoutes';

export const SECURITY_TOASTS: Readonly<Record<number, string>> = {
  50: '您的账号已被封禁',
  54: '您的账号已注销',
  56: '手机号已变更，请重新登录',
  57: '密码已变更，请重新登录',
  58: '您的账号已在其他地方退出登录',
};
const SELF = '你';
const UNKNOWN = '对方';
const ADMIN = '管理员';

/** True when the event concerns the signed-in user (toast and logout); else the frame goes on. */
export async function securityEvent(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<boolean> {
  logger.debug(`[AccountFrames] security event ${ctx.typeCode}`);
  const target =
    textIn([ctx.data, ctx.payload], ['userId']) ??
    textOrNull(firstPresent(ctx.data, ['sendId'])) ??
    ctx.sender;
  if (target !== ctx.activeUserId) return false;
  deps.toast(SECURITY_TOASTS[ctx.typeCode] ?? '');
  deps.logout();
  return true;
}

function withoutConversation(ctx: MessageFrameContext): boolean {
  if (!namesNoConversation(ctx.sessionId)) return false;
  logger.debug(
    `[AccountFrames] type ${ctx.typeCode} frame without a conversation dropped (session "${ctx.sessionId}")`,
  );
  return true;
}

/** 11: the peer read the user's messages, or the user read the chat on another device. */
export async function readReport(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  if (withoutConversation(ctx)) return;
  const canonical = SessionIdUtil.resolve(ctx.sessionId, ctx.activeUserId);
  if (ctx.sender !== '' && !ctx.own && !ctx.sessionId.startsWith('group_')) {
    await deps.db().markSentMessagesAsRead(ctx.activeUserId, canonical);
  } else {
    await deps.flushPreviews(ctx.activeUserId, canonical);
    await deps.db().clearUnreadCount(ctx.activeUserId, canonical);
  }
}

/** 12: the user's sent messages of the chat were read. */
export async function readReceipt(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  if (withoutConversation(ctx)) return;
  await deps
    .db()
    .markSentMessagesAsRead(ctx.activeUserId, SessionIdUtil.resolve(ctx.sessionId, ctx.activeUserId));
}

/**
 * 10: a message was recalled. A stored message is recalled only through its own conversation, and
 * in a one-to-one chat only by the one who sent it; a message not stored yet gets the tip, so a
 * later copy cannot bring it back.
 */
export async function recall(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const recalledId = textOrNull(ctx.data.content) ?? '';
  if (recalledId === '' || withoutConversation(ctx)) return;
  const me = ctx.activeUserId;
  const isGroup = ctx.sessionId.startsWith('group_');
  const given = textOrNull(ctx.data.sendNickName) ?? '';
  let name = ctx.own ? SELF : given.trim() === '' ? UNKNOWN : given;
  if (!ctx.own && name === UNKNOWN) {
    const cached = deps.getGlobalUserName(ctx.sender);
    if (cached && cached.trim() !== '') name = cached.trim();
  }
  const stored = await deps.db().getMessageByMessageId(me, recalledId);
  if (stored) {
    if (!SessionIdUtil.matches(stored.sessionId, ctx.sessionId, me)) {
      logger.debug(`[AccountFrames] recall of ${recalledId} ignored: it belongs to another conversation`);
      return;
    }
    if (!isGroup && stored.sendId !== ctx.sender) {
      logger.debug(`[AccountFrames] recall of ${recalledId} ignored: not recalled by its sender`);
      return;
    }
    if (!ctx.own && isGroup && stored.sendId !== ctx.sender) name = ADMIN;
  }
  const time = parseTime(firstPresent(ctx.data, ['sendTime', 'timestamp', 'createTime']));
  await deps.flushPreviews(me, ctx.sessionId);
  await deps.db().recallMessage(me, ctx.sessionId, recalledId, name, { timestamp: time, sendId: ctx.sender });
}
