/**
 * Sending a failed row again, in place: the row shows as sending, any picture, video or voice it
 * still holds only on this device is uploaded again, its content goes out under the client message
 * id of its first attempt (so the server's pushed copy replaces this row rather than adding one), and
 * the row is confirmed under the server's id or returns to failed with its old content. Only
 * content the peer can load leaves the device: a media row without a web address fails. A row is
 * resent once at a time; a second tap while it is on its way does nothing.
 */
import type { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { ApiException } from '../../../../core/network/ApiException';
import { isConnectionFailure } from '../../../../core/network/httpFailure';
import { storeAfterAnswer } from '../../../../shared/services/storeAfterAnswer';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import type { ChatGapRepair } from './ChatGapRepair';
import type { SendMessageRequest } from './ChatTextSender';
import { extractServerSeqNo, sessionTypeOf } from './textSendRules';
import { userErrorText } from '../../../../core/common/userErrorText';

type Json = Record<string, unknown>;

/** A file of this device: its bytes and the name the user's file had ("" when none). */
export interface LocalFile {
  blob: Blob;
  name: string;
}

export type ChatResendStore = Pick<
  AppDatabase,
  'saveMessage' | 'updateSessionOnMessage' | 'updateMessageStatusAndId' | 'getMessageByMessageId'
>;

export interface ChatResendDeps {
  currentUserId(): string | null;
  db(): ChatResendStore;
  sendMessage: SendMessageRequest;
  /** The file a local reference of this app names, or null when it is not (or no longer) there. */
  readLocalFile(ref: string): Promise<LocalFile | null>;
  /** Whether a reference is one of this app's local files. */
  isLocalRef(ref: string): boolean;
  /** The key that stands for a local reference in content that leaves the device. */
  opaqueKey(ref: string): string;
  uploadImage(file: LocalFile): Promise<Json | null>;
  uploadVideo(file: LocalFile): Promise<Json | null>;
  uploadNormalFile(file: LocalFile): Promise<unknown>;
  gapRepair: ChatGapRepair;
  toast(text: string): void;
  log(...args: unknown[]): void;
}

const STATUS_SENDING = 0;
const STATUS_SENT = 1;
const STATUS_FAILED = 2;

export const RESEND_FAILED_PREFIX = '重发失败: ';
export const RESEND_NETWORK_TEXT = '网络连接中断，请检查网络或稍后重试';
export const IMAGE_NO_URL = '图片上传失败，未获取到有效网络地址';
export const VIDEO_NO_URL = '视频上传失败，未获取到有效网络地址';
export const VOICE_NO_URL = '上传音频失败';
const VIDEO_SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_10,f_jpg';

/** The HTTP client's texts for a request that never got an answer. */
const TRANSPORT_TEXTS = new Set(['网络连接异常，请检查网络设置', '网络连接超时，请重试']);

/** A failure of the resend itself (its text is the message alone). */
class ResendError extends Error {}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null;
const textOf = (v: unknown): string => (present(v) ? (typeof v === 'string' ? v : String(v)) : '');
const isWebUrl = (v: string) => v.startsWith('http://') || v.startsWith('https://');
const firstText = (m: Json, keys: readonly string[]): string => {
  for (const k of keys) if (present(m[k])) return textOf(m[k]);
  return '';
};

/** The code a row goes out with: its message type when not 0, else its type text as an integer, else 0. */
export function resendTypeCode(row: Pick<MessageEntity, 'messageType' | 'type'>): number {
  if (row.messageType !== 0) return row.messageType;
  const text = row.type.trim();
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

/** The toast of a failed resend. */
export function resendErrorText(error: unknown): string {
  if (error instanceof ResendError) return RESEND_FAILED_PREFIX + error.message;
  if (isConnectionFailure(error)) return RESEND_FAILED_PREFIX + RESEND_NETWORK_TEXT;
  if (error instanceof ApiException) {
    if (error.code === null && TRANSPORT_TEXTS.has(error.message))
      return RESEND_FAILED_PREFIX + RESEND_NETWORK_TEXT;
    return RESEND_FAILED_PREFIX + (error.message !== '' ? userErrorText(error) : '网络异常');
  }
  return RESEND_FAILED_PREFIX + userErrorText(error);
}

export class ChatResender {
  /** Message ids of rows being resent now. */
  private readonly inFlight = new Set<string>();

  constructor(private readonly deps: ChatResendDeps) {}

  isResending(messageId: string): boolean {
    return this.inFlight.has(messageId);
  }

  /**
   * Resends a failed row; the outcome is told by toast (`quiet`: the row's own mark tells it, as
   * for rows the app sends again by itself). A row already on its way is left alone. Never fails:
   * a store that cannot even mark the row as sending is only logged.
   */
  async resendMessage(message: MessageEntity, { quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const userId = this.deps.currentUserId();
    if (!userId || this.inFlight.has(message.messageId)) return;
    this.inFlight.add(message.messageId);
    try {
      await this.resend(message, userId, quiet);
    } catch (e) {
      this.deps.log('[ChatResender] the row could not be marked as sending:', e);
    } finally {
      this.inFlight.delete(message.messageId);
    }
  }

  private async resend(message: MessageEntity, userId: string, quiet: boolean): Promise<void> {
    const { deps } = this;
    const db = deps.db();
    const sessionId = message.sessionId;
    const sending: MessageEntity = { ...message, status: STATUS_SENDING };
    await db.saveMessage(sending);
    await db.updateSessionOnMessage(userId, sessionId, sending, false);
    let content: string;
    let answer: unknown;
    try {
      const code = resendTypeCode(message);
      content = await this.prepareContent(code, message.content);
      answer = await deps.sendMessage(content, userId, sessionId, sessionTypeOf(sessionId), code, {
        clientMsgId: ChatPageUtils.readClientMsgId(message.extraJson),
      });
    } catch (error) {
      try {
        await db.updateMessageStatusAndId(
          message.content,
          message.messageId,
          message.messageId,
          STATUS_FAILED,
          userId,
        );
        await db.updateSessionOnMessage(userId, sessionId, { ...message, status: STATUS_FAILED }, false);
      } catch (e) {
        deps.log('[ChatResender] marking the row failed failed:', e);
      }
      if (quiet) deps.log('[ChatResender] a row sent again by the app failed:', error);
      else deps.toast(resendErrorText(error));
      return;
    }
    // The server has the message: it is sent, whatever this device's store does from here on.
    // Without an id in the answer the row keeps its own: no made-up id looks like the server's.
    const serverId = ChatPageUtils.extractServerMessageId(answer) ?? message.messageId;
    const serverSeq = extractServerSeqNo(answer);
    const confirmed: MessageEntity = {
      ...message,
      messageId: serverId,
      status: STATUS_SENT,
      content,
      seqNo: serverSeq ?? message.seqNo,
    };
    await storeAfterAnswer(
      async () => {
        // The row may be gone from the store (a rebuilt file): it is stored as the server has it.
        if ((await db.getMessageByMessageId(userId, message.messageId)) === null)
          await db.saveMessage(confirmed);
        else
          await db.updateMessageStatusAndId(content, serverId, message.messageId, STATUS_SENT, userId, {
            seqNo: serverSeq,
          });
        await db.updateSessionOnMessage(userId, sessionId, confirmed, false);
      },
      { what: 'a message sent again' },
    );
    void deps.gapRepair
      .triggerGapRepairIfNecessary(userId, sessionId, serverSeq)
      .catch((e: unknown) => deps.log('[ChatResender] gap repair', e));
    if (!quiet) deps.toast('发送成功');
  }

  /** The content to send: media still on this device uploaded again; anything not JSON unchanged. */
  private async prepareContent(code: number, stored: string): Promise<string> {
    if (!stored.startsWith('{') || (code !== 1 && code !== 4 && code !== 3)) return stored;
    let content: Json;
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!isMap(decoded)) return stored;
      content = decoded;
    } catch {
      return stored;
    }
    if (code === 1) await this.prepareImage(content);
    else if (code === 4) await this.prepareVideo(content);
    else await this.prepareVoice(content);
    // The device's own reference to the file means nothing elsewhere: the content names it by key.
    const local = textOf(content.localPath);
    if (local !== '' && this.deps.isLocalRef(local)) content.localPath = this.deps.opaqueKey(local);
    return JSON.stringify(content);
  }

  /** The local file of a content's reference, when it is not already a web address. */
  private async localFileOf(ref: string): Promise<LocalFile | null> {
    if (ref === '' || ref.startsWith('http')) return null;
    return this.deps.readLocalFile(ref);
  }

  private async prepareImage(content: Json): Promise<void> {
    const file = await this.localFileOf(firstText(content, ['localPath', 'url']));
    if (file) {
      const answer = await this.deps.uploadImage(file);
      if (answer) {
        const data = isMap(answer.data) ? answer.data : answer;
        const url = firstText(data, ['originUrl', 'url']);
        if (url !== '') {
          content.url = url;
          content.thumbUrl = present(data.thumbUrl) ? textOf(data.thumbUrl) : url;
        }
      }
    }
    if (!isWebUrl(textOf(content.url))) throw new ResendError(IMAGE_NO_URL);
  }

  private async prepareVideo(content: Json): Promise<void> {
    const file = await this.localFileOf(firstText(content, ['localPath', 'videoUrl']));
    if (file) {
      const answer = await this.deps.uploadVideo(file);
      if (answer) {
        const data = isMap(answer.data) ? answer.data : answer;
        const url = firstText(data, ['videoUrl', 'url']);
        if (url !== '') {
          content.videoUrl = url;
          content.poster = firstText(data, ['poster', 'coverUrl']) || url + VIDEO_SNAPSHOT_QUERY;
        }
      }
    }
    if (!isWebUrl(textOf(content.videoUrl))) throw new ResendError(VIDEO_NO_URL);
  }

  private async prepareVoice(content: Json): Promise<void> {
    try {
      const file = await this.localFileOf(firstText(content, ['localPath', 'url']));
      if (file) {
        const answer = await this.deps.uploadNormalFile(file);
        let url = '';
        if (typeof answer === 'string') url = answer;
        else if (isMap(answer)) {
          const data = present(answer.data) ? answer.data : answer;
          url = typeof data === 'string' ? data : isMap(data) ? textOf(data.url) : '';
        }
        if (url !== '') content.url = url;
      }
    } catch (e) {
      this.deps.log('[ChatResender] voice upload failed:', e);
    }
    // A local path would reach the peer as the voice's address, and play nowhere.
    if (!isWebUrl(textOf(content.url))) throw new ResendError(VOICE_NO_URL);
  }
}
