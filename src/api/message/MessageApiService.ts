/**
 * The one place the client talks to the server's message and conversation endpoints. Chat
 * messages always go out here, never over the socket. Every call goes through `ApiClient`, which
 * shows its error toast and raises `ApiException` on failure (only `markSessionRead` swallows it).
 */
import { logger } from '../../core/common/logger';
import { ApiClient } from '../../core/network/ApiClient';
import { SessionIdUtil } from '../../shared/utils/SessionIdUtil';
import { isIntegerText, wireInt } from './wireInt';

type Json = Record<string, unknown>;

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const HISTORY_LIST_KEYS = ['data', 'records', 'list', 'rows'] as const;

/**
 * Which conversation a send names. A group when its type is 2 or its id says so. A one-to-one chat
 * goes out as its one key (the pair, smaller id first), whether the caller named it by that key or
 * by the peer's bare id, so every page sends the same request; the pair key is not a number, so
 * `recvId` is 0 and the server reads the conversation from `sessionId` alone. A bare id that cannot
 * be made into a pair (no own id) goes out as it is, with itself as `recvId`.
 */
function conversationTarget(
  sessionId: string,
  sessionType: number,
  senderId: string,
): { sessionId: string } & ({ groupId: number | string } | { recvId: number | string }) {
  const rest = sessionId.replaceAll('p2p_', '').replaceAll('group_', '');
  if (sessionType === 2 || sessionId.startsWith('group_')) return { sessionId, groupId: wireInt(rest) };
  const key = SessionIdUtil.resolve(sessionId, senderId);
  const pair = SessionIdUtil._p2pParts(key);
  if (
    pair &&
    SessionIdUtil._isBareId(pair[0]) &&
    SessionIdUtil._isBareId(pair[1]) &&
    pair.includes(senderId)
  ) {
    return { sessionId: key, recvId: 0 };
  }
  return { sessionId, recvId: wireInt(rest) };
}

const hasMinId = (minId: string | null | undefined): minId is string =>
  minId != null && minId !== '' && minId !== '0';

export class MessageApiService {
  static async sendMessage(
    content: string,
    senderId: string,
    sessionId: string,
    sessionType: number,
    type: number,
    opts: { quoteMessageId?: string | null; atUserIds?: string; clientMsgId?: string | null } = {},
  ): Promise<unknown> {
    const quote = wireInt(opts.quoteMessageId ?? '');
    const { sessionId: key, ...target } = conversationTarget(sessionId, sessionType, senderId);
    const body: Json = {
      sessionId: key,
      sessionType,
      sendId: wireInt(senderId),
      content,
      type,
      ...(quote !== 0 ? { quoteMessageId: quote } : {}),
      ...target,
      ...(opts.atUserIds ? { atUserIds: opts.atUserIds } : {}),
      ...(opts.clientMsgId ? { clientMsgId: opts.clientMsgId } : {}),
    };
    return ApiClient.instance.post('/message/send', { data: body });
  }

  /** Newer messages after a sequence number, or a page of `limit` older than `minId`. */
  static async fetchMessageHistory(
    sessionId: string,
    opts: { limit?: number; minId?: string | null; afterSeqNo?: number | null; showToast?: boolean } = {},
  ): Promise<unknown[] | null> {
    const query: Json =
      opts.afterSeqNo != null
        ? { sessionId, afterSeqNo: opts.afterSeqNo }
        : { sessionId, limit: opts.limit ?? 20, ...(hasMinId(opts.minId) ? { minId: opts.minId } : {}) };
    const data = await ApiClient.instance.get('/message/history', {
      queryParameters: query,
      showToast: opts.showToast ?? true,
    });
    if (Array.isArray(data)) return data;
    if (isMap(data)) {
      for (const key of HISTORY_LIST_KEYS) if (Array.isArray(data[key])) return data[key] as unknown[];
    }
    return null;
  }

  /** The newest page with the senders' names and avatars (`messages`/`records`/`list`, `senderMap`). */
  static async fetchMessageHistoryWithSender(
    sessionId: string,
    limit: number,
    opts: { minId?: string | null } = {},
  ): Promise<Json | null> {
    const query: Json = { sessionId, limit, ...(hasMinId(opts.minId) ? { minId: opts.minId } : {}) };
    const data = await ApiClient.instance.get('/message/history-with-sender', { queryParameters: query });
    if (!isMap(data)) return null;
    return isMap(data.data) ? data.data : data;
  }

  /** Never fails: a refused or failed mark is logged (after the client's toast) and forgotten. */
  static async markSessionRead(messageId: string | null, sessionId: string, userId: string): Promise<void> {
    const params: Json = { sessionId, messageId: wireInt(messageId ?? '') };
    if (isIntegerText(userId)) params.userId = wireInt(userId);
    logger.debug('[MessageApiService] markSessionRead', params);
    try {
      await ApiClient.instance.put('/session/read', { data: params, queryParameters: params });
    } catch (e) {
      logger.debug('[MessageApiService] markSessionRead failed:', e);
    }
  }

  static async recallMessage(messageId: string, sessionId: string): Promise<void> {
    await ApiClient.instance.delete(`/message/recall/${encodeURIComponent(messageId)}`, {
      queryParameters: { sessionId },
    });
  }

  /**
   * A message not yet sent (a local echo id) has no server id: nothing is sent, instead of
   * collecting message 0.
   */
  static async toggleCollect(collected: boolean, messageId: unknown, sessionId: string): Promise<void> {
    const id = wireInt(messageId);
    if (id === 0) {
      logger.debug('[MessageApiService] not collecting a message without a server id', messageId);
      return;
    }
    await ApiClient.instance.put('/message/collect/toggle', {
      data: { messageId: id, sessionId, collected },
    });
  }

  static async fetchCollectPage(): Promise<unknown> {
    return ApiClient.instance.get('/message/collect/page', { queryParameters: { pageNo: 1, pageSize: 20 } });
  }

  static async forwardMerge(messageIds: unknown[], source: Json, targets: unknown[]): Promise<unknown> {
    return ApiClient.instance.post('/message/forward/merge', { data: { source, messageIds, targets } });
  }

  static async setSessionDnd(isDnd: boolean, sessionId: string): Promise<void> {
    await ApiClient.instance.put('/session/dnd', { data: { sessionId, isDnd } });
  }

  static async setSessionTop(isTop: boolean, sessionId: string): Promise<void> {
    await ApiClient.instance.put('/session/top', { data: { sessionId, isTop } });
  }

  static async batchSetDnd(friendIds: string[] | null, groupIds: string[] | null): Promise<void> {
    await ApiClient.instance.put('/session/dnd/batch', {
      data: { ...(friendIds ? { friendIds } : {}), ...(groupIds ? { groupIds } : {}), isDnd: true },
    });
  }
}
