// How transport failures are read, with the errors each environment's adapter really produces.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { failureKind, failureText, mayFailOver } from './httpFailure';

const config = { headers: {} } as InternalAxiosRequestConfig;

/**
 * Builds the error an adapter would raise. Without `status` the error has no `response`, which
 * stands for a request that got no answer; with one, the response holds just enough for the
 * classifiers, which read `response.status`, `code` and `message` and nothing else.
 */
function error(code: string | undefined, message: string, status?: number): AxiosError {
  const response =
    status === undefined
      ? undefined
      : ({ status, data: '', headers: {}, config } as unknown as AxiosResponse);
  return new AxiosError(message, code, config, {}, response);
}

describe('transport failures', () => {
  // Columns are name, error, expected kind, expected failover and expected user text. The code
  // alone does not settle a row: ECONNABORTED counts as a time-out when the message contains
  // "timeout" and as a lost connection when it says "Request aborted". Nor does having a response:
  // status 200 with "stream has been aborted" lies within 200–299, so it skips the status branch
  // and ends as `connection`, while 500 with the same ERR_BAD_RESPONSE code is `status`.
  it.each([
    // browser (XHR adapter)
    [
      'browser: host unreachable or CORS',
      error('ERR_NETWORK', 'Network Error'),
      'connection',
      true,
      '网络连接异常，请检查网络设置',
    ],
    [
      'browser: time-out',
      error('ETIMEDOUT', 'timeout of 25000ms exceeded'),
      'timeout',
      true,
      '网络连接超时，请重试',
    ],
    [
      'browser: time-out, old code',
      error('ECONNABORTED', 'timeout of 25000ms exceeded'),
      'timeout',
      true,
      '网络连接超时，请重试',
    ],
    [
      'browser: aborted',
      error('ECONNABORTED', 'Request aborted'),
      'connection',
      true,
      '网络连接异常，请检查网络设置',
    ],
    // Node (http adapter)
    [
      'node: refused',
      error('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:1'),
      'connection',
      true,
      '网络连接异常，请检查网络设置',
    ],
    [
      'node: socket hang up',
      error('ECONNRESET', 'socket hang up'),
      'connection',
      true,
      '网络连接异常，请检查网络设置',
    ],
    [
      'node: unknown host',
      error('ENOTFOUND', 'getaddrinfo ENOTFOUND a.invalid'),
      'connection',
      true,
      '网络连接异常，请检查网络设置',
    ],
    [
      'node: answer cut off',
      error('ERR_BAD_RESPONSE', 'stream has been aborted', 200),
      'connection',
      true,
      '网络连接异常，请检查网络设置',
    ],
    // statuses
    [
      '502',
      error('ERR_BAD_RESPONSE', 'Request failed with status code 502', 502),
      'status',
      true,
      '服务器正在维护中，请稍后再试',
    ],
    [
      '503',
      error('ERR_BAD_RESPONSE', 'Request failed with status code 503', 503),
      'status',
      true,
      '服务器正在维护中，请稍后再试',
    ],
    [
      '504',
      error('ERR_BAD_RESPONSE', 'Request failed with status code 504', 504),
      'status',
      true,
      '服务器正在维护中，请稍后再试',
    ],
    ['500', error('ERR_BAD_RESPONSE', 'Request failed with status code 500', 500), 'status', false, null],
    ['404', error('ERR_BAD_REQUEST', 'Request failed with status code 404', 404), 'status', false, null],
    ['cancelled', error('ERR_CANCELED', 'canceled'), 'canceled', false, '网络连接异常，请检查网络设置'],
  ])('%s', (_name, e, kind, failsOver, text) => {
    expect(failureKind(e)).toBe(kind);
    // Among statuses only 502 to 504 move to the other domain; 500 and 404 would stay put. A
    // cancelled request does not fail over either, although it shares its text with lost
    // connections.
    expect(mayFailOver(e)).toBe(failsOver);
    // `null` is an expected value here: for 500 and 404 the caller supplies the text itself.
    expect(failureText(e)).toBe(text);
  });
});
