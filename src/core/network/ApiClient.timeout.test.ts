// Time limits per kind of call, on a stand-in transport that honours the request's time-out the way
// the real adapters do, so hours of waiting pass in fake time.
import { AxiosError, CanceledError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../common/AppConfig';
import { ToastUtil } from '../common/ToastUtil';
import { ApiClient } from './ApiClient';
import { DioClient } from './DioClient';
import { DomainManager } from './DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from './SecureStorageHelper';
import { offlineConfig } from './testing/offlineConfig';

/**
 * Each test sets this before calling; the adapter reads it afresh on each attempt.
 */
let answerAfterMs = 0;
/**
 * One entry per attempt that reaches the transport, so its length counts attempts and its values
 * show the limit each one carried.
 */
let timeoutsSeen: number[] = [];
/** How often an upload reports bytes sent while it waits; null: the upload sends nothing. */
let progressEveryMs: number | null = 10_000;

const slowAdapter: AxiosAdapter = (config: InternalAxiosRequestConfig) =>
  new Promise((resolve, reject) => {
    timeoutsSeen.push(config.timeout ?? 0);
    // The body is JSON text under a JSON content type because the client's response transform
    // parses it only then. On a tie with the limit, this timer fires first, being created first.
    const answer = setTimeout(() => {
      clearTimeout(limit);
      resolve({
        data: '{"code":200,"data":"ok"}',
        status: 200,
        statusText: 'OK',
        headers: { 'content-type': 'application/json' },
        config,
        request: {},
      });
    }, answerAfterMs);
    const limit = setTimeout(() => {
      clearTimeout(answer);
      reject(new AxiosError(`timeout of ${config.timeout}ms exceeded`, AxiosError.ETIMEDOUT, config));
    }, config.timeout);
    // Each tick reports 1 of 1024 bytes, so the upload never looks fully sent and every report
    // restarts the stall watchdog in `uploadFile`.
    const sending =
      config.onUploadProgress && progressEveryMs !== null
        ? setInterval(
            () => config.onUploadProgress?.({ loaded: 1, total: 1024, bytes: 1, lengthComputable: true }),
            progressEveryMs,
          )
        : null;
    const stop = () => {
      clearTimeout(answer);
      clearTimeout(limit);
      if (sending !== null) clearInterval(sending);
    };
    // The stall watchdog aborts through this signal; without the listener the request would run on
    // to its full limit.
    (config.signal as AbortSignal | undefined)?.addEventListener?.('abort', () => {
      stop();
      reject(new CanceledError(undefined, undefined, config));
    });
    // Neither the answer nor the limit clears the progress interval, so it is ended here at
    // whichever comes first. Later ticks would start a new watchdog for a finished upload.
    setTimeout(
      () => {
        if (sending !== null) clearInterval(sending);
      },
      Math.min(answerAfterMs, config.timeout ?? answerAfterMs),
    );
  });

// The order matters: the configuration must be set before the client is built, and the old client
// dropped first, since a second `init` on the same holder throws.
beforeEach(() => {
  vi.useFakeTimers();
  AppConfig.set(offlineConfig);
  SecureStorageHelper.setBackend(new MemoryStoreBackend());
  DomainManager.resetForTests();
  DioClient.resetForTests();
  DioClient.init();
  DioClient.instance.dio.defaults.adapter = slowAdapter;
  timeoutsSeen = [];
  progressEveryMs = 10_000;
  ToastUtil.setHost(() => undefined);
});
afterEach(() => {
  ToastUtil.setHost(null);
  vi.useRealTimers();
});

/**
 * Both handlers are attached before time moves, so a rejection during the advance is already
 * handled. `waitMs` must cover the whole call, or the final await stays pending.
 */
async function outcome(call: () => Promise<unknown>, waitMs: number): Promise<unknown> {
  const settled = call().then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ failed: (e as Error).message }),
  );
  await vi.advanceTimersByTimeAsync(waitMs);
  return settled;
}

describe('time limits', () => {
  it.each([
    ['/user/self', 24_000, 25_000],
    ['/home/sync', 119_000, 120_000],
    ['/sync/bootstrap', 119_000, 120_000],
    ['/group/members/list', 119_000, 120_000],
  ])('%s answered after %i ms succeeds (limit %i ms)', async (path, delay, limit) => {
    answerAfterMs = delay;
    expect(await outcome(() => ApiClient.instance.get(path), delay + 1)).toEqual({ ok: 'ok' });
    expect(timeoutsSeen).toEqual([limit]);
  });

  it('an ordinary call is cut off after 25 s, on each domain', async () => {
    answerAfterMs = 60_000;
    // The first attempt ends at 25 s and the second at 50 s, both inside the 60 s advanced and
    // before any answer.
    expect(await outcome(() => ApiClient.instance.get('/user/self'), 60_000)).toEqual({
      failed: '网络连接超时，请重试',
    });
    expect(timeoutsSeen).toEqual([25_000, 25_000]);
  });

  it('a slow upload is not cut off before 600 s', async () => {
    answerAfterMs = 599_000;
    const file = new Blob([new Uint8Array(1024)]);
    expect(await outcome(() => ApiClient.instance.uploadFile(file, '/video/upload'), 599_001)).toEqual({
      ok: 'ok',
    });
    expect(timeoutsSeen).toEqual([600_000]);
  });

  it('an upload that sends no byte for 60 s is given up, and says so in plain words', async () => {
    answerAfterMs = 599_000;
    // With no progress events, the watchdog started before the request is never renewed and aborts
    // it at 60 s, long before the 600 s limit.
    progressEveryMs = null;
    const file = new Blob([new Uint8Array(1024)]);
    expect(await outcome(() => ApiClient.instance.uploadFile(file, '/video/upload'), 60_000)).toEqual({
      failed: '上传超时，请检查网络后重试',
    });
  });
});
