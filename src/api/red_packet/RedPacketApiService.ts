/**
 * Every red-packet request of the app. Packet ids come from chat contents other users wrote, so a
 * per-packet path takes the id as one encoded segment and refuses ids that could leave it.
 */
import { isWebAddress } from '../../core/network/webAddress';
import { logger } from '../../core/common/logger';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { realRetryTiming, type RetryTiming } from '../../shared/utils/retryTiming';
import { idSegment, readPage, readText, unwrapData } from '../../shared/utils/tolerantJson';
import {
  DEFAULT_RED_PACKET_CONFIG,
  RedPacketClaim,
  RedPacketConfig,
  RedPacketDetail,
  RedPacketSendParam,
  type Page,
  type RedPacketCover,
} from './redPacketModels';

/**
 * Counts the first request too, so a claim waits at most twice.
 */
const CLAIM_ATTEMPTS = 3;
const CLAIMS_PAGE = 30;
const HISTORY_PAGE = 20;

function logError(method: string, e: unknown): void {
  logger.debug(`====== [RedPacketApiService.${method}] error: `, e, ' ======');
}

/**
 * Builds the path for one packet, or throws before any request when the id is refused. The
 * exception has a null code and a message without "处理中", so it never counts as contention. `tail`
 * is appended unencoded and must therefore be a fixed literal: "a b" with "/claims" gives
 * "/redPacket/a%20b/claims".
 */
function packetPath(packetId: string, tail = ''): string {
  const segment = idSegment(packetId);
  if (segment === null) throw new ApiException('无效的红包编号', null);
  return `/redPacket/${segment}${tail}`;
}

/**
 * Either sign is enough: code 5000 with the message "红包处理中" is contention as much as code 4606 is.
 */
function isContention(e: unknown): boolean {
  return e instanceof ApiException && (e.code === 4606 || e.message.includes('处理中'));
}

/**
 * Two failure policies live side by side. Sending, claiming, reading a detail and uploading a
 * cover pass the error on, while the limits and the three lists swallow it and return a fallback.
 * A caller of a list must therefore look at `failed`, as no exception will come.
 */
export class RedPacketApiService {
  /**
   * Mutable so that a test can put in fixed draws and a sleep that does not wait; a claim reads it
   * once at its start.
   */
  static timing: RetryTiming = realRetryTiming;

  /** The sending limits; never fails: the defaults stand in. */
  static async getConfig(): Promise<RedPacketConfig> {
    try {
      const o = unwrapData(await ApiClient.instance.get('/redPacket/config'));
      // An answer without a usable object gives the same defaults as a failed request.
      return o ? RedPacketConfig.fromJson(o) : DEFAULT_RED_PACKET_CONFIG;
    } catch (e) {
      logError('getConfig', e);
      return DEFAULT_RED_PACKET_CONFIG;
    }
  }

  /**
   * Sends once and never repeats by itself, unlike a claim. Null means the request succeeded but
   * its answer held no object.
   */
  static async sendRedPacket(param: RedPacketSendParam): Promise<RedPacketDetail | null> {
    try {
      const o = unwrapData(
        await ApiClient.instance.post('/redPacket/send', { data: RedPacketSendParam.toJson(param) }),
      );
      return o ? RedPacketDetail.fromJson(o) : null;
    } catch (e) {
      logError('sendRedPacket', e);
      throw e;
    }
  }

  /** `showToast` false leaves the failure's message to the caller. */
  static async getDetail(
    packetId: string,
    opts: { showToast?: boolean } = {},
  ): Promise<RedPacketDetail | null> {
    try {
      const o = unwrapData(
        await ApiClient.instance.get(packetPath(packetId), { showToast: opts.showToast ?? true }),
      );
      return o ? RedPacketDetail.fromJson(o) : null;
    } catch (e) {
      logError('getDetail', e);
      throw e;
    }
  }

  /** At most three requests: a busy answer (4606 or "处理中") waits 300–799 ms and tries again. */
  static async claimRedPacket(packetId: string): Promise<RedPacketClaim | null> {
    // Built outside the loop and its `try`, so a refused id is thrown at once, neither logged nor
    // retried.
    const path = packetPath(packetId, '/claim');
    const timing = RedPacketApiService.timing;
    // The loop has no end condition: each pass returns, throws, or waits and continues.
    for (let attempt = 0; ; attempt++) {
      try {
        // No toast, since a busy answer may still be settled by the next attempt; the caller shows
        // the final failure.
        const o = unwrapData(await ApiClient.instance.post(path, { showToast: false }));
        return o ? RedPacketClaim.fromJson(o) : null;
      } catch (e) {
        if (e instanceof ApiException) {
          // With three attempts, `attempt` 0 and 1 may retry; at 2 the sum reaches 3 and the busy
          // answer itself is thrown. Any other server refusal is thrown on its first appearance.
          if (!isContention(e) || attempt + 1 >= CLAIM_ATTEMPTS) throw e;
          // The random part spreads out clients that collided on the same packet, so they do not
          // all return at the same moment.
          const delay = 300 + timing.randomUpTo(499);
          // `attempt` is zero-based and the message names the coming request: after the first
          // failure (0) it says 2.
          logger.debug(
            `====== [RedPacketApiService.claimRedPacket] 4606/处理中争用，等待 ${delay}ms 后第 ${attempt + 2} 次重试... ======`,
          );
          await timing.sleep(delay);
          continue;
        }
        // Reached only by errors that are not an `ApiException`; these are not retried.
        logError('claimRedPacket', e);
        throw e;
      }
    }
  }

  static async getClaimsList(
    packetId: string,
    opts: { cursor?: string | null } = {},
  ): Promise<Page<RedPacketClaim>> {
    try {
      const query: Record<string, unknown> = { limit: CLAIMS_PAGE };
      const cursor = opts.cursor;
      // "0" stands for the start here and is left out, while `historyPage` sends it on. Merging
      // the two queries would change one of them.
      if (cursor !== undefined && cursor !== null && cursor !== '' && cursor !== '0') query.cursor = cursor;
      // The path is built inside the `try`, so a refused id also ends as a failed page and not as
      // an exception.
      const answer = await ApiClient.instance.get(packetPath(packetId, '/claims'), {
        queryParameters: query,
      });
      return readPage(answer, RedPacketClaim.fromJson);
    } catch (e) {
      logError('getClaimsList', e);
      return { nextCursor: null, records: [], failed: true };
    }
  }

  static getSentList(cursor: string | null): Promise<Page<RedPacketDetail>> {
    return historyPage('/redPacket/sent', 'getSentList', cursor, RedPacketDetail.fromJson);
  }

  static getReceivedList(cursor: string | null): Promise<Page<RedPacketClaim>> {
    return historyPage('/redPacket/received', 'getReceivedList', cursor, RedPacketClaim.fromJson);
  }

  static async uploadCover(file: Blob, fileName?: string): Promise<RedPacketCover | null> {
    try {
      const o = unwrapData(await ApiClient.instance.uploadFile(file, '/redPacket/cover', { fileName }));
      if (!o) return null;
      const url = readText(o, 'url', '');
      if (!isWebAddress(url)) throw new Error('无法解析返回的图片地址');
      return { id: readText(o, 'id', ''), url };
    } catch (e) {
      logError('uploadCover', e);
      throw e;
    }
  }
}

/**
 * Shared by the sent and received lists, which differ in path and record parser; `method` serves
 * only the log line.
 */
async function historyPage<T>(
  path: string,
  method: string,
  cursor: string | null,
  parse: (o: Record<string, unknown>) => T,
): Promise<Page<T>> {
  try {
    const query: Record<string, unknown> = { limit: HISTORY_PAGE };
    if (cursor !== null && cursor !== '') query.cursor = cursor;
    return readPage(await ApiClient.instance.get(path, { queryParameters: query }), parse);
  } catch (e) {
    logError(method, e);
    // The null cursor alone would look like the end of the list, so `failed` tells the caller that
    // the page was not read.
    return { nextCursor: null, records: [], failed: true };
  }
}
