/**
 * Red packets claimed or refunded (26) and transfers claimed (28), as cmd 6 events. Each event is
 * handled once (the server may push it again); a red packet leaves a tip in its conversation, a
 * claimed transfer a receipt.
 */
import { logger } from '../../../core/common/logger';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { parseTime } from '../../../shared/utils/parseTime';
import type { FrameHandlerDeps } from './frameHandlerDeps';
import { decodeObject, firstOf, namesNoConversation, textIn, textOrNull } from './frameFields';
import type { MessageFrameContext } from './messageTypeRoutes';

/**
 * Tested before an id is added: the set can grow to 501 ids, and the next new one empties it and
 * becomes its only entry. An event from before that point would be handled again.
 */
const MAX_REMEMBERED_EVENTS = 500;
/** Fund event ids already handled, for the life of the page. */
export const processedFundEventIds = new Set<string>();

const RED_PACKET = 26;
const TIP_TYPE = 21;
const RECEIPT_TYPE = 27;

function eventTime(ctx: MessageFrameContext): number {
  return parseTime(
    firstOf([
      [ctx.data, 'createTime'],
      [ctx.data, 'sendTime'],
      [ctx.payload, 'createTime'],
      [ctx.frame, 'createTime'],
    ]),
  );
}

/**
 * Returns null for an action that leaves no tip. The claimer's name is sought in the frame, then
 * in the synchronous lookup, and only then in the friend table, each step running only while the
 * name is still empty.
 */
async function redPacketTip(
  deps: FrameHandlerDeps,
  ctx: MessageFrameContext,
  action: string,
  actor: string,
): Promise<string | null> {
  const me = ctx.activeUserId;
  if (action === 'REFUNDED') return '你的红包已过期，已退回剩余金额';
  if (action !== 'CLAIMED') return null;
  if (actor === me) return '你领取了红包';
  let name = textIn([ctx.data, ctx.payload], ['nickName']) ?? '';
  if (name === '' && actor !== '') name = deps.getGlobalUserName(actor) ?? '';
  if (name === '' && actor !== '') {
    const friend = await deps.db().getFriend(me, actor);
    // `||` rather than `??`, so an empty remark falls through to the next name.
    name = (friend && (friend.remarkNickName || friend.showNickName || friend.nickname)) || '';
  }
  return `${name || '群成员'} 领取了你的红包`;
}

async function saveReceipt(
  deps: FrameHandlerDeps,
  ctx: MessageFrameContext,
  card: MessageEntity | null,
  bizId: string,
  target: string,
  claimer: string,
): Promise<void> {
  const me = ctx.activeUserId;
  const content = card && card.content !== '' ? decodeObject(card.content) : null;
  // Without the card's amount the frame's own is better than a made-up zero.
  const amount = textOrNull(content?.amount) ?? textIn([ctx.data, ctx.payload], ['amount']) ?? '0.00';
  let sender = textOrNull(content?.senderId) ?? '';
  let receiver = textOrNull(content?.receiverId) ?? '';
  // Both ids are replaced together, so that sender and receiver come from the same source, even if
  // the content did name a receiver.
  if (sender === '' && card) {
    receiver = card.recvId;
    sender = card.sendId;
  }
  let actor = claimer;
  if (actor === '') actor = receiver !== '' ? receiver : me;
  // The receipt runs from the claimer to the other side: if A sent the transfer and B claims it,
  // `actor` is B and `counterpart` is A. A sender that is unknown or equal to the claimer gives
  // way to the card's `sendId`, or to the user when no card is stored.
  const counterpart = sender !== '' && sender !== actor ? sender : (card?.sendId ?? me);
  const time = eventTime(ctx);
  // The message id comes from the transfer and not from the event, so two events about one
  // transfer name the same receipt.
  await deps.db().saveMessage({
    id: 0,
    userId: me,
    messageId: `receipt_${bizId}`,
    sessionId: target,
    sendId: actor,
    recvId: counterpart,
    type: String(RECEIPT_TYPE),
    content: JSON.stringify({
      transferId: bizId,
      senderId: sender !== '' ? sender : counterpart,
      receiverId: actor,
      amount,
      remark: '已收款',
      isClaimed: true,
      status: 'CLAIMED',
      isReceipt: true,
    }),
    timestamp: time,
    isRead: true,
    isSelf: actor === me,
    status: 1,
    messageType: RECEIPT_TYPE,
    sendTime: time,
    extraJson: JSON.stringify({ transferId: bizId, isReceipt: true }),
    seqNo: null,
  });
}

export async function fundEvent(deps: FrameHandlerDeps, ctx: MessageFrameContext): Promise<void> {
  const me = ctx.activeUserId;
  const eventId = textOrNull(
    firstOf([
      [ctx.data, 'eventId'],
      [ctx.frame, 'eventId'],
      [ctx.payload, 'eventId'],
    ]),
  );
  // The id is remembered before the first await, so a second copy arriving while the store is
  // still working returns at once. An event without an id skips this check.
  if (eventId !== null && eventId !== '') {
    if (processedFundEventIds.has(eventId)) return;
    if (processedFundEventIds.size > MAX_REMEMBERED_EVENTS) processedFundEventIds.clear();
    processedFundEventIds.add(eventId);
  }
  const bizId = textIn([ctx.data, ctx.payload], ['bizId', 'packetId', 'transferId']) ?? '';
  const isRedPacket = ctx.typeCode === RED_PACKET;
  // The method is picked here without its object, which is why `mark.call` below passes the wallet
  // back as `this`.
  const mark = isRedPacket ? deps.wallet.markRedPacketClaimed : deps.wallet.markTransferClaimed;
  // Starting from a resolved promise turns a synchronous throw into a rejection that the catch
  // logs; neither this nor the balance refresh delays or stops the tip or receipt.
  void Promise.resolve()
    .then(() => mark.call(deps.wallet, bizId, me))
    .catch((e: unknown) => logger.debug('[FundFrames] claim mark failed:', e));
  logger.debug(`[FundFrames] ${isRedPacket ? 'red packet' : 'transfer'} event ${eventId ?? ''} for ${bizId}`);
  void deps.wallet
    .fetchAccountBalance()
    .catch((e: unknown) => logger.debug('[FundFrames] balance refresh failed:', e));

  const card = await deps.db().findMessageByFundBizId(me, bizId);
  // The stored card's conversation wins over the one the frame names: a card in "group_7" files
  // the tip there even when `ctx.sessionId` is empty.
  const target =
    card && card.sessionId !== ''
      ? card.sessionId
      : ctx.sessionId !== ''
        ? ctx.sessionId
        : (textOrNull(ctx.data.sessionId) ?? '');
  // Without a conversation ("" or a bare "group_") there is nowhere to file the tip or receipt.
  const filed = !namesNoConversation(target);
  // A missing action counts as a claim, and upper-casing lets "claimed" match the comparisons
  // below and in `redPacketTip`. An empty text is not missing: it matches neither action and
  // stores nothing.
  const action = (textIn([ctx.data, ctx.payload], ['action']) ?? 'CLAIMED').toUpperCase();
  const actor = textIn([ctx.data, ctx.payload], ['userId']) ?? '';

  if (!isRedPacket) {
    if (action === 'CLAIMED' && filed) await saveReceipt(deps, ctx, card, bizId, target, actor);
    return;
  }
  const tip = await redPacketTip(deps, ctx, action, actor);
  if (tip === null || !filed) return;
  const time = eventTime(ctx);
  // Without an event id the message id is composed, for example "tip_9_CLAIMED_42", so claims of
  // one packet by different users keep separate tips.
  await deps.db().saveMessage({
    id: 0,
    userId: me,
    messageId: eventId ? `tip_${eventId}` : `tip_${bizId}_${action}_${actor}`,
    sessionId: target,
    sendId: actor !== '' ? actor : me,
    recvId: me,
    type: String(TIP_TYPE),
    content: tip,
    timestamp: time,
    isRead: true,
    isSelf: false,
    status: 1,
    messageType: TIP_TYPE,
    sendTime: time,
    extraJson: JSON.stringify({ packetId: bizId, fundType: 'red_packet' }),
    seqNo: null,
  });
}
