/**
 * The chat page's picture, video, voice, sticker and contact-card sends. A picture, video or voice
 * shows at once as a local echo pointing at the file of this device, then the file is uploaded
 * (pictures and videos report their progress under the echo's id), the message goes out with the
 * uploaded address, and the answer confirms that same row or marks it failed. Several run at once,
 * each with its own echo and progress. Every request carries the echo's client message id, so the
 * server's pushed copy replaces the right echo even when nine pictures are in flight.
 */
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { logger } from '../../../../core/common/logger';
import { storeAfterAnswer } from '../../../../shared/services/storeAfterAnswer';
import { ChatExtraKeys } from '../../utils/chatExtraKeys';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import type { ChatSendDeps } from './ChatTextSender';
import type { LocalMedia } from './localMediaSource';
import {
  cardContent,
  imageEchoContent,
  imageSendContent,
  mediaFailureText,
  mediaTempId,
  peerOrSessionId,
  stickerContent,
  videoEchoContent,
  videoSendContent,
  voiceEchoContent,
  voiceSendContent,
  voiceUploadUrl,
  type CardFriend,
  type MediaKind,
  type PixelSize,
} from './mediaSendRules';
import {
  extractServerSeqNo,
  extractServerTimestamp,
  receiverIdOf,
  safeLocalTimestamp,
  sessionTypeOf,
  virtualSeqNo,
} from './textSendRules';
import { userErrorText } from '../../../../core/common/userErrorText';

export type UploadProgress = (sent: number, total: number) => void;

export interface ChatMediaDeps extends Pick<
  ChatSendDeps,
  | 'currentUserId'
  | 'db'
  | 'sendMessage'
  | 'gapRepair'
  | 'toast'
  | 'nowMs'
  | 'newClientMsgId'
  | 'newTempMessageId'
> {
  uploadImage(media: LocalMedia, onProgress: UploadProgress): Promise<unknown>;
  uploadVideo(media: LocalMedia, onProgress: UploadProgress): Promise<unknown>;
  uploadVoice(media: LocalMedia): Promise<unknown>;
  setProgress(messageId: string, fraction: number): void;
  removeProgress(messageId: string): void;
  /** The picture's pixel size, null when it cannot be decoded. */
  imageSize(blob: Blob): Promise<PixelSize | null>;
  /** The media of one of this app's local references; null when there is none. */
  readLocal(ref: string): Promise<LocalMedia | null>;
  /** The key that stands for a local reference in content that leaves the device. */
  opaqueKey(ref: string): string;
}

export interface ChatMediaPage {
  readonly sessionId: string;
  /** The list the page shows, newest first. */
  messages(): readonly MessageEntity[];
  mounted(): boolean;
}

export const STATUS_SENDING = 0;
export const STATUS_SENT = 1;
export const STATUS_FAILED = 2;
export const STATUS_STICKER_ECHO = -1;
export const STATUS_STICKER_FAILED = -2;

export const STICKER_FAILED_TEXT = '表情发送失败';
export const CARD_FAILED_PREFIX = '发送名片失败: ';

const TYPE_CODE: Record<MediaKind, number> = { image: 1, video: 4, voice: 3 };
const TYPE_NAME: Record<MediaKind, string> = { image: 'image', video: 'video', voice: 'audio' };

const isRecalled = (row: MessageEntity): boolean =>
  row.status === 3 || row.type === '21' || row.type === 'recall';

export class ChatMediaSender {
  constructor(
    private readonly page: ChatMediaPage,
    private readonly deps: ChatMediaDeps,
  ) {}

  sendImageMessage(ref: string, onSent: () => void): Promise<void> {
    return this.sendMedia('image', ref, 0, onSent);
  }

  sendVideoMessage(ref: string, onSent: () => void): Promise<void> {
    return this.sendMedia('video', ref, 0, onSent);
  }

  sendVoiceMessage(ref: string, seconds: number, onSent: () => void): Promise<void> {
    return this.sendMedia('voice', ref, Math.trunc(seconds), onSent);
  }

  private async echoBase(userId: string, timestamp: number, clientMsgId: string) {
    const seq = virtualSeqNo(
      await this.deps.db().getMaxSeqNoOfSession(userId, this.page.sessionId),
      this.deps.nowMs(),
    );
    return {
      id: 0,
      userId,
      sessionId: this.page.sessionId,
      sendId: userId,
      timestamp,
      isRead: false,
      isSelf: true,
      sendTime: timestamp,
      extraJson: JSON.stringify({
        [ChatExtraKeys.virtualSeqNo]: seq,
        [ChatExtraKeys.clientMsgId]: clientMsgId,
      }),
      seqNo: null,
    };
  }

  private async sendMedia(kind: MediaKind, ref: string, seconds: number, onSent: () => void): Promise<void> {
    const { page, deps } = this;
    const userId = deps.currentUserId();
    if (!userId) return;
    const sessionId = page.sessionId;
    const media = await deps.readLocal(ref).catch(() => null);
    let size: PixelSize | null = null;
    if (kind === 'image' && media) size = await deps.imageSize(media.blob).catch(() => null);

    const timestamp = safeLocalTimestamp(page.messages()[0]?.timestamp ?? null, deps.nowMs());
    const tempId = kind === 'voice' ? deps.newTempMessageId(timestamp) : mediaTempId(timestamp, ref);
    // The stored echo names the file by its key: the object address dies with the page.
    const key = deps.opaqueKey(ref);
    const echoContent =
      kind === 'image'
        ? imageEchoContent(key, size)
        : kind === 'video'
          ? videoEchoContent(key)
          : voiceEchoContent(key, seconds);
    const clientMsgId = deps.newClientMsgId();
    const tracksProgress = kind !== 'voice';

    let echo: MessageEntity;
    try {
      echo = {
        ...(await this.echoBase(userId, timestamp, clientMsgId)),
        messageId: tempId,
        recvId: kind === 'voice' ? peerOrSessionId(sessionId, userId) : receiverIdOf(sessionId, userId),
        type: TYPE_NAME[kind],
        content: echoContent,
        status: STATUS_SENDING,
        messageType: TYPE_CODE[kind],
      };
    } catch (error) {
      if (page.mounted()) deps.toast(mediaFailureText(kind, error));
      return;
    }

    const stored = Promise.resolve()
      .then(() => deps.db().saveMessage(echo))
      .then(() => deps.db().updateSessionOnMessage(userId, sessionId, echo, false));
    stored.catch(() => undefined);
    onSent();

    try {
      let content: string;
      let answer: unknown;
      try {
        if (!media) throw new Error(`no local file: ${ref}`);
        const onProgress: UploadProgress = (sent, total) => {
          if (total > 0) deps.setProgress(tempId, sent / total);
        };
        if (kind === 'image')
          content = imageSendContent(await deps.uploadImage(media, onProgress), size, deps.opaqueKey(ref));
        else if (kind === 'video') content = videoSendContent(await deps.uploadVideo(media, onProgress));
        else
          content = voiceSendContent(
            voiceUploadUrl(await deps.uploadVoice(media)),
            seconds,
            deps.opaqueKey(ref),
          );
        answer = await deps.sendMessage(
          content,
          userId,
          sessionId,
          sessionTypeOf(sessionId),
          TYPE_CODE[kind],
          { clientMsgId },
        );
      } catch (error) {
        await stored.catch(() => undefined);
        await this.fail(kind, echo, error, userId);
        return;
      }
      // The server has the message: it is sent, whatever this device's store does from here on.
      const echoStored = stored.then(
        () => true,
        () => false,
      );
      await storeAfterAnswer(() => this.settle(echo, content, answer, userId, echoStored), {
        what: `a sent ${kind}`,
      });
    } finally {
      if (tracksProgress) deps.removeProgress(tempId);
    }
  }

  /** The row of a sent message under the server's id, number and time, with the content that went out. */
  private confirmedOf(echo: MessageEntity, content: string, answer: unknown): MessageEntity {
    const serverId = ChatPageUtils.extractServerMessageId(answer) ?? echo.messageId;
    const serverTime = extractServerTimestamp(answer);
    const time = serverTime !== null && serverTime > 0 ? serverTime : echo.timestamp;
    return {
      ...echo,
      messageId: serverId,
      status: STATUS_SENT,
      content,
      timestamp: time,
      sendTime: time,
      seqNo: extractServerSeqNo(answer),
    };
  }

  private async settle(
    echo: MessageEntity,
    content: string,
    answer: unknown,
    userId: string,
    echoStored: Promise<boolean>,
  ): Promise<void> {
    const db = this.deps.db();
    if (!(await echoStored)) {
      // The echo never reached the store: the message is stored as the server has it.
      const confirmed = this.confirmedOf(echo, content, answer);
      await db.saveMessage(confirmed);
      await db.updateSessionOnMessage(userId, echo.sessionId, confirmed, false);
      this.repairGaps(userId, echo.sessionId, confirmed.seqNo);
      return;
    }
    if ((await db.getMessageByMessageId(userId, echo.messageId)) === null) {
      // The pushed copy took its place; a copy lost before it still shows as a gap to fill.
      this.repairGaps(userId, echo.sessionId, extractServerSeqNo(answer));
      return;
    }
    await this.confirm(echo, content, answer, userId);
  }

  /** Confirms the echo under the server's id; without one in the answer the echo keeps its own. */
  private async confirm(
    echo: MessageEntity,
    content: string,
    answer: unknown,
    userId: string,
  ): Promise<void> {
    const db = this.deps.db();
    const confirmed = this.confirmedOf(echo, content, answer);
    await db.updateMessageStatusAndId(content, confirmed.messageId, echo.messageId, STATUS_SENT, userId, {
      timestamp: extractServerTimestamp(answer),
      seqNo: confirmed.seqNo,
    });
    await db.updateSessionOnMessage(userId, echo.sessionId, confirmed, false);
    this.repairGaps(userId, echo.sessionId, confirmed.seqNo);
  }

  private async fail(kind: MediaKind, echo: MessageEntity, error: unknown, userId: string): Promise<void> {
    const db = this.deps.db();
    try {
      const row = await db.getMessageByMessageId(userId, echo.messageId);
      if (row === null || isRecalled(row)) return;
      await db.updateMessageStatusAndId(echo.content, echo.messageId, echo.messageId, STATUS_FAILED, userId);
    } catch (e) {
      logger.debug('[ChatMediaSender] marking the failed send failed:', e);
    }
    if (this.page.mounted()) this.deps.toast(mediaFailureText(kind, error));
  }

  private repairGaps(userId: string, sessionId: string, seq: number | null): void {
    void this.deps.gapRepair.triggerGapRepairIfNecessary(userId, sessionId, seq).catch((e: unknown) => {
      logger.debug('[ChatMediaSender] gap repair failed:', e);
    });
  }

  /** Sends a sticker of the picker; a failed one stays as status -2 for a resend. */
  async sendSticker(sticker: Record<string, unknown>, onSent: () => void): Promise<void> {
    const { page, deps } = this;
    const userId = deps.currentUserId();
    if (!userId) return;
    const sessionId = page.sessionId;
    const timestamp = safeLocalTimestamp(page.messages()[0]?.timestamp ?? null, deps.nowMs());
    const content = stickerContent(sticker);
    const clientMsgId = deps.newClientMsgId();
    let echo: MessageEntity;
    try {
      echo = {
        ...(await this.echoBase(userId, timestamp, clientMsgId)),
        messageId: deps.newTempMessageId(timestamp),
        recvId: receiverIdOf(sessionId, userId),
        type: 'sticker',
        content,
        status: STATUS_STICKER_ECHO,
        messageType: 7,
      };
    } catch (error) {
      logger.debug('[ChatMediaSender] sticker echo failed:', error);
      deps.toast(STICKER_FAILED_TEXT);
      return;
    }
    const saved = Promise.resolve().then(() => deps.db().saveMessage(echo));
    saved.catch(() => undefined);
    onSent();
    let answer: unknown;
    try {
      answer = await deps.sendMessage(content, userId, sessionId, sessionTypeOf(sessionId), 7, {
        clientMsgId,
      });
    } catch (error) {
      logger.debug('[ChatMediaSender] sticker send failed:', error);
      await saved.catch(() => undefined);
      await deps
        .db()
        .updateMessageStatusAndId(content, echo.messageId, echo.messageId, STATUS_STICKER_FAILED, userId)
        .catch(() => undefined);
      deps.toast(STICKER_FAILED_TEXT);
      return;
    }
    // The server has the sticker: it is sent, whatever this device's store does from here on.
    const echoStored = saved.then(
      () => true,
      () => false,
    );
    await storeAfterAnswer(() => this.settle(echo, content, answer, userId, echoStored), {
      what: 'a sent sticker',
    });
  }

  /**
   * Sends a contact card. Nothing shows before the server accepted it; then the row is stored under
   * the server's id, or, when the answer names none, as a waiting "temp_" row that the pushed copy
   * replaces by its client message id.
   */
  async sendCard(friend: CardFriend, onSent: () => void): Promise<void> {
    const { page, deps } = this;
    const userId = deps.currentUserId();
    if (!userId) return;
    const sessionId = page.sessionId;
    const content = cardContent(friend);
    const clientMsgId = deps.newClientMsgId();
    let answer: unknown;
    try {
      answer = await deps.sendMessage(content, userId, sessionId, sessionTypeOf(sessionId), 5, {
        clientMsgId,
      });
    } catch (error) {
      deps.toast(CARD_FAILED_PREFIX + userErrorText(error));
      return;
    }
    const serverId = ChatPageUtils.extractServerMessageId(answer);
    const serverTime = extractServerTimestamp(answer);
    const time = serverTime !== null && serverTime > 0 ? serverTime : deps.nowMs();
    const serverSeq = extractServerSeqNo(answer);
    const row: MessageEntity = {
      id: 0,
      userId,
      messageId: serverId ?? deps.newTempMessageId(time),
      sessionId,
      sendId: userId,
      recvId: peerOrSessionId(sessionId, userId),
      type: 'user_card',
      content,
      timestamp: time,
      isRead: false,
      isSelf: true,
      status: serverId !== null ? STATUS_SENT : STATUS_SENDING,
      messageType: 5,
      sendTime: time,
      extraJson: serverId !== null ? null : JSON.stringify({ [ChatExtraKeys.clientMsgId]: clientMsgId }),
      seqNo: serverSeq,
    };
    // The server has the card: it is sent, whatever this device's store does from here on.
    onSent();
    await storeAfterAnswer(
      async () => {
        await deps.db().saveMessage(row);
        await deps.db().updateSessionOnMessage(userId, sessionId, row, false);
      },
      { what: 'a sent contact card' },
    );
    this.repairGaps(userId, sessionId, serverSeq);
  }
}
