/**
 * Every transfer request of the app. Transfer ids come from chat contents other users wrote, so a
 * per-transfer path takes the id as one encoded segment and refuses ids that could leave it.
 */
import { logger } from '../../core/common/logger';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { realRetryTiming, type RetryTiming } from '../../shared/utils/retryTiming';
import { idSegment, readPage, unwrapData } from '../../shared/utils/tolerantJson';
import type { Page } from '../red_packet/redPacketModels';
import { TransferDetail, TransferSendParam } from './transferModels';

/**
 * Counts the first request too, so there are at most two waits.
 */
const CLAIM_ATTEMPTS = 3;
const HISTORY_PAGE = 20;

function logError(method: string, e: unknown): void {
  logger.debug(`====== [TransferApiService.${method}] error: `, e, ' ======');
}

/**
 * Throws before any request is made. Callers build the path inside their `try`, so a refused id is
 * logged like other failures; its code is null and so never matches the retry code.
 */
function transferPath(transferId: string, tail = ''): string {
  const segment = idSegment(transferId);
  if (segment === null) throw new ApiException('无效的转账编号', null);
  return `/transfer/${segment}${tail}`;
}

/**
 * Null means that the request succeeded but its answer held no object. Failures are thrown, so
 * callers must not take null for a refusal.
 */
function detailOf(answer: unknown): TransferDetail | null {
  const o = unwrapData(answer);
  return o ? TransferDetail.fromJson(o) : null;
}

export class TransferApiService {
  /**
   * Replaceable, so that the waits and the random part can be controlled from outside.
   */
  static timing: RetryTiming = realRetryTiming;

  /**
   * Sends once and does not retry; a failure is logged and rethrown to the caller.
   */
  static async sendTransfer(param: TransferSendParam): Promise<TransferDetail | null> {
    try {
      return detailOf(
        await ApiClient.instance.post('/transfer/send', { data: TransferSendParam.toJson(param) }),
      );
    } catch (e) {
      logError('sendTransfer', e);
      throw e;
    }
  }

  static async getDetail(transferId: string): Promise<TransferDetail | null> {
    try {
      return detailOf(await ApiClient.instance.get(transferPath(transferId)));
    } catch (e) {
      logError('getDetail', e);
      throw e;
    }
  }

  /** At most three requests: a 4706 (claimed concurrently) waits 300–999 ms and tries again. */
  static async claimTransfer(transferId: string): Promise<TransferDetail | null> {
    const timing = TransferApiService.timing;
    try {
      const path = transferPath(transferId, '/claim');
      // Has no end condition of its own: each round returns, throws or sleeps before the next one.
      for (let attempt = 1; ; attempt++) {
        try {
          return detailOf(await ApiClient.instance.post(path, { showToast: false }));
        } catch (e) {
          // Only 4706 is worth another try. On the third attempt the limit applies before the
          // delay is drawn, so the last error goes out at once.
          if (!(e instanceof ApiException) || e.code !== 4706 || attempt >= CLAIM_ATTEMPTS) throw e;
          // The random part spreads out clients that collided: a draw of 0 waits 300 ms, a draw of
          // 699 waits 999 ms.
          const delay = 300 + timing.randomUpTo(699);
          logger.debug(
            `====== [TransferApiService.claimTransfer] 4706 争用，等待 ${delay}ms 后第 ${attempt + 1} 次重试... ======`,
          );
          await timing.sleep(delay);
        }
      }
    } catch (e) {
      logError('claimTransfer', e);
      throw e;
    }
  }

  static getSentList(cursor: string | null): Promise<Page<TransferDetail>> {
    return historyPage('/transfer/sent', 'getSentList', cursor);
  }

  static getReceivedList(cursor: string | null): Promise<Page<TransferDetail>> {
    return historyPage('/transfer/received', 'getReceivedList', cursor);
  }
}

/**
 * Shared by both lists. Unlike the calls above it does not reject: the error is logged and a page
 * marked `failed` comes back, so callers have to look at that flag.
 */
async function historyPage(
  path: string,
  method: string,
  cursor: string | null,
): Promise<Page<TransferDetail>> {
  try {
    const query: Record<string, unknown> = { limit: HISTORY_PAGE };
    // Null and '' both ask for the first page; the text '0' is not empty and is sent.
    if (cursor !== null && cursor !== '') query.cursor = cursor;
    // Awaited inside the `try`, so a failed request and an error while reading the page end in the
    // same failed result.
    return readPage(await ApiClient.instance.get(path, { queryParameters: query }), TransferDetail.fromJson);
  } catch (e) {
    logError(method, e);
    return { nextCursor: null, records: [], failed: true };
  }
}
