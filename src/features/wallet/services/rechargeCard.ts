/**
 * Orders a recharge: the card goes to customer service through the server first and is stored
 * only once the server took it, so a failed send leaves nothing behind.
 */
import type { MessageEntity } from '../../../core/database/schema/messages';
import type { JsonObject } from '../../../shared/utils/tolerantJson';
import { storeAfterAnswer } from '../../../shared/services/storeAfterAnswer';
import {
  CUSTOMER_SERVICE_ID,
  rechargeCardContent,
  rechargeSessionId,
  sentMessageIdentity,
} from '../utils/rechargeRules';

export interface RechargeCardDeps {
  send(
    content: string,
    senderId: string,
    sessionId: string,
    sessionType: number,
    type: number,
  ): Promise<unknown>;
  save(message: MessageEntity): Promise<void>;
  updateSession(userId: string, sessionId: string, message: MessageEntity): Promise<void>;
  now(): number;
}

/** Sends and stores the card; returns the conversation it is in. A failed send is the caller's error. */
export async function sendRechargeCard(
  pkg: JsonObject,
  userId: string,
  deps: RechargeCardDeps,
): Promise<string> {
  const content = rechargeCardContent(pkg);
  const sessionId = rechargeSessionId(userId);
  const answer = await deps.send(content, userId, sessionId, 1, 24);
  const { messageId, time } = sentMessageIdentity(answer, deps.now());
  const message: MessageEntity = {
    id: 0,
    userId,
    messageId,
    sessionId,
    sendId: userId,
    recvId: CUSTOMER_SERVICE_ID,
    type: 'recharge_card',
    content,
    timestamp: time,
    // On an own message the mark is the peer's receipt: customer service has not read the card yet.
    isRead: false,
    isSelf: true,
    status: 1,
    messageType: 24,
    sendTime: time,
    extraJson: null,
    seqNo: null,
  };
  // The server has the card: customer service is reached, whatever this device's store does.
  await storeAfterAnswer(
    async () => {
      await deps.save(message);
      await deps.updateSession(userId, sessionId, message);
    },
    { what: 'a recharge card' },
  );
  return sessionId;
}
