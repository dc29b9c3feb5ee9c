/**
 * The chat page's text send: a local echo row shows the text at once, the server's answer confirms
 * that same row (its id and sequence number) or marks it failed. Nothing goes over the socket; the
 * server's pushed copy of the message replaces the echo in the store by its client message id, and
 * the list redraws from the message stream.
 */
import type { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { logger } from '../../../../core/common/logger';
import { storeAfterAnswer } from '../../../../shared/services/storeAfterAnswer';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import { BUBBLE_URL_KEYS, ChatExtraKeys } from '../../utils/chatExtraKeys';
import type { ChatGapRepair } from './ChatGapRepair';
import {
  extractServerSeqNo,
  extractServerTimestamp,
  isGroupSession,
  mentionListText,
  receiverIdOf,
  safeLocalTimestamp,
  sessionTypeOf,
  virtualSeqNo,
  type MentionMember,
} from './textSendRules';
import { userErrorText } from '../../../../core/common/userErrorText';

/** The composer's text as the send sees it (the input bar's text controller). */
export interface ChatTextField {
  readonly text: string;
  setText(text: string): void;
}

/** The message being answered and its sender's name as its row showed it ("我" for an own one). */
export interface ChatQuote {
  message: MessageEntity;
  senderName: string;
}

/** The chat page's state that a send reads and clears. */
export interface ChatSendPage {
  readonly sessionId: string;
  /** The list the page shows, newest first. */
  messages(): readonly MessageEntity[];
  quote(): ChatQuote | null;
  selectedAtUserIds(): readonly string[];
  groupMemberMap(): ReadonlyMap<string, MentionMember>;
  /** Sets the quote and the selected @-users in one state change. */
  setComposeExtras(quote: ChatQuote | null, atUserIds: readonly string[]): void;
  mounted(): boolean;
}

export type ChatSendStore = Pick<
  AppDatabase,
  | 'saveMessage'
  | 'getMessageByMessageId'
  | 'updateMessageStatusAndId'
  | 'updateSessionOnMessage'
  | 'getMaxSeqNoOfSession'
>;

/** The send's `MessageApiService.sendMessage`. */
export type SendMessageRequest = (
  content: string,
  senderId: string,
  sessionId: string,
  sessionType: number,
  type: number,
  opts: { quoteMessageId?: string | null; atUserIds?: string; clientMsgId?: string | null },
) => Promise<unknown>;

export interface ChatSendDeps {
  /** The signed-in user's id, null when nobody is. */
  currentUserId(): string | null;
  /** The signed-in user's raw profile (its chat-bubble picture), null when none. */
  rawUserProfile(): Record<string, unknown> | null;
  db(): ChatSendStore;
  sendMessage: SendMessageRequest;
  gapRepair: ChatGapRepair;
  toast(text: string): void;
  nowMs(): number;
  /** A new client message id: "c_" and the time in microseconds. */
  newClientMsgId(): string;
  /** The echo's temporary id for its time (`newTempMessageId`). */
  newTempMessageId(timestamp: number): string;
}

export const STATUS_ECHO = -1;
export const STATUS_SENT = 1;
export const STATUS_FAILED = 2;
const STATUS_RECALLED = 3;

export const SEND_FAILED_PREFIX = '发送失败: ';

/** The user's chat-bubble picture: the first of the profile's bubble keys that holds a value, as text. */
export function chatBubbleOf(profile: Record<string, unknown> | null): string {
  if (!profile) return '';
  for (const key of BUBBLE_URL_KEYS) {
    const v = profile[key];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : JSON.stringify(v);
  }
  return '';
}

const isRecalled = (row: MessageEntity): boolean =>
  row.status === STATUS_RECALLED || row.type === '21' || row.type === 'recall';

export class ChatTextSender {
  private sending = false;

  constructor(
    private readonly page: ChatSendPage,
    private readonly deps: ChatSendDeps,
  ) {}

  get isSending(): boolean {
    return this.sending;
  }

  /**
   * Sends the field's text. Blank text, a send still in flight or no signed-in user do nothing and
   * leave the field as it is. `onSent` runs once the text has left the field. A refused or failed
   * request is reported by toast; so is a failure before the request, after which the field, the
   * quote and the mentions get their values back.
   */
  async sendMessage(field: ChatTextField, onSent: () => void): Promise<void> {
    const original = field.text;
    const text = original.trim();
    const userId = this.deps.currentUserId();
    if (text === '' || this.sending || !userId) return;
    this.sending = true;
    try {
      await this.send(field, original, text, userId, onSent);
    } finally {
      this.sending = false;
    }
  }

  private async send(
    field: ChatTextField,
    original: string,
    text: string,
    userId: string,
    onSent: () => void,
  ): Promise<void> {
    const { page, deps } = this;
    const sessionId = page.sessionId;
    const recvId = receiverIdOf(sessionId, userId);
    const group = isGroupSession(sessionId);
    const atUserIds = page.selectedAtUserIds();
    const mentions = group ? mentionListText(text, atUserIds, page.groupMemberMap()) : '';

    const timestamp = safeLocalTimestamp(page.messages()[0]?.timestamp ?? null, deps.nowMs());
    const tempId = deps.newTempMessageId(timestamp);
    const clientMsgId = deps.newClientMsgId();
    const quote = page.quote();
    const bubble = chatBubbleOf(deps.rawUserProfile());

    field.setText('');
    page.setComposeExtras(null, []);
    onSent();

    let echo: MessageEntity;
    try {
      const seq = virtualSeqNo(await deps.db().getMaxSeqNoOfSession(userId, sessionId), deps.nowMs());
      const extra: Record<string, unknown> = {
        [ChatExtraKeys.virtualSeqNo]: seq,
        [ChatExtraKeys.clientMsgId]: clientMsgId,
      };
      if (bubble !== '') extra[ChatExtraKeys.chatBubble] = bubble;
      if (quote) {
        const q = quote.message;
        extra[ChatExtraKeys.quoteMessage] = {
          id: q.messageId,
          content: q.content,
          type: q.type,
          senderName: quote.senderName,
          status: Math.trunc(q.status),
        };
        extra[ChatExtraKeys.quoteMessageId] = q.messageId;
      }
      echo = {
        id: 0,
        userId,
        messageId: tempId,
        sessionId,
        sendId: userId,
        recvId,
        type: 'text',
        content: text,
        timestamp,
        isRead: false,
        isSelf: true,
        status: STATUS_ECHO,
        messageType: 0,
        sendTime: timestamp,
        extraJson: JSON.stringify(extra),
        seqNo: null,
      };
    } catch (error) {
      // Nothing was stored or sent: give the user back what they composed.
      if (field.text === '') field.setText(original);
      if (page.quote() === null && page.selectedAtUserIds().length === 0)
        page.setComposeExtras(quote, atUserIds);
      if (page.mounted()) deps.toast(SEND_FAILED_PREFIX + userErrorText(error));
      return;
    }

    const saved = Promise.resolve().then(() => deps.db().saveMessage(echo));
    // A failed save is settled below, after the request; until then nothing awaits it.
    saved.catch(() => undefined);
    let answer: unknown;
    try {
      answer = await deps.sendMessage(text, userId, sessionId, sessionTypeOf(sessionId), 0, {
        quoteMessageId: quote?.message.messageId ?? null,
        atUserIds: mentions,
        clientMsgId,
      });
    } catch (error) {
      await saved.catch(() => undefined);
      await this.fail(echo, error, userId);
      return;
    }
    // The server has the message: it is sent, whatever this device's store does from here on.
    const echoStored = saved.then(
      () => true,
      () => false,
    );
    await storeAfterAnswer(() => this.settle(echo, answer, userId, echoStored), { what: 'a sent text' });
  }

  /** The row of a sent message under the server's id, number and time. */
  private confirmedOf(echo: MessageEntity, answer: unknown): MessageEntity {
    // Without an id in the answer the row keeps its temporary one: no made-up id looks like the server's.
    const serverId = ChatPageUtils.extractServerMessageId(answer) ?? echo.messageId;
    const serverTime = extractServerTimestamp(answer);
    const time = serverTime !== null && serverTime > 0 ? serverTime : echo.timestamp;
    return {
      ...echo,
      messageId: serverId,
      status: STATUS_SENT,
      timestamp: time,
      sendTime: time,
      seqNo: extractServerSeqNo(answer),
    };
  }

  private async settle(
    echo: MessageEntity,
    answer: unknown,
    userId: string,
    echoStored: Promise<boolean>,
  ): Promise<void> {
    const db = this.deps.db();
    if (!(await echoStored)) {
      // The echo never reached the store: the message is stored as the server has it.
      const confirmed = this.confirmedOf(echo, answer);
      await db.saveMessage(confirmed);
      await db.updateSessionOnMessage(userId, echo.sessionId, confirmed, false);
      this.repairGap(userId, echo.sessionId, confirmed.seqNo);
      return;
    }
    if ((await db.getMessageByMessageId(userId, echo.messageId)) === null) {
      // The pushed copy took its place; a copy lost before it still shows as a gap to fill.
      this.repairGap(userId, echo.sessionId, extractServerSeqNo(answer));
      return;
    }
    await this.confirm(echo, answer, userId);
  }

  private async confirm(echo: MessageEntity, answer: unknown, userId: string): Promise<void> {
    const db = this.deps.db();
    const { messageId: serverId, seqNo: serverSeq } = this.confirmedOf(echo, answer);
    const serverTime = extractServerTimestamp(answer);
    await db.updateMessageStatusAndId(echo.content, serverId, echo.messageId, STATUS_SENT, userId, {
      timestamp: serverTime,
      seqNo: serverSeq,
    });
    const stored = await db.getMessageByMessageId(userId, serverId);
    const confirmed: MessageEntity = { ...this.confirmedOf(echo, answer), isRead: stored?.isRead ?? false };
    await db.updateSessionOnMessage(userId, echo.sessionId, confirmed, false);
    this.repairGap(userId, echo.sessionId, serverSeq);
  }

  private repairGap(userId: string, sessionId: string, serverSeq: number | null): void {
    void this.deps.gapRepair.triggerGapRepairIfNecessary(userId, sessionId, serverSeq).catch((e: unknown) => {
      logger.debug('[ChatTextSender] gap repair failed:', e);
    });
  }

  private async fail(echo: MessageEntity, error: unknown, userId: string): Promise<void> {
    const db = this.deps.db();
    try {
      const row = await db.getMessageByMessageId(userId, echo.messageId);
      if (row === null || isRecalled(row)) return;
      await db.updateMessageStatusAndId(echo.content, echo.messageId, echo.messageId, STATUS_FAILED, userId);
      await db.updateSessionOnMessage(userId, echo.sessionId, { ...echo, status: STATUS_FAILED }, false);
    } catch (e) {
      logger.debug('[ChatTextSender] marking the failed send failed:', e);
    }
    if (this.page.mounted()) this.deps.toast(SEND_FAILED_PREFIX + userErrorText(error));
  }
}
