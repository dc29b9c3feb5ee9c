/**
 * What the stages of the chain attach to errors and answers, and the classification of transport
 * failures. The browser reports an unreachable host as ERR_NETWORK and a time-out as
 * ECONNABORTED/ETIMEDOUT; Node reports the socket's own codes (ECONNREFUSED, ECONNRESET for
 * "socket hang up", …).
 */
import { AxiosError, type AxiosResponse } from 'axios';

const ERROR_VALUE = Symbol('errorValue');
const SETTLED = Symbol('settled');

type Marked = { [ERROR_VALUE]?: unknown; [SETTLED]?: boolean };

/** The error value a stage rejected with (the envelope's text, a network text), if any. */
export function errorValueOf(error: unknown): unknown {
  return error && typeof error === 'object' ? (error as Marked)[ERROR_VALUE] : undefined;
}

export function setErrorValue<E extends object>(error: E, value: unknown): E {
  (error as Marked)[ERROR_VALUE] = value;
  return error;
}

/**
 * An error or answer that has already been through every stage it should see (an envelope
 * rejection, or the outcome of a re-sent request): the later stages hand it on untouched.
 */
export function markSettled<T extends object>(value: T): T {
  (value as Marked)[SETTLED] = true;
  return value;
}

export function isSettled(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as Marked)[SETTLED] === true;
}

/** The envelope stage's rejection of an answer: no transport failure, so no failover. */
export function envelopeRejection(response: AxiosResponse, value: unknown): AxiosError {
  const error = new AxiosError(String(value), undefined, response.config, response.request, response);
  setErrorValue(error, value);
  return markSettled(error);
}

export type FailureKind = 'status' | 'timeout' | 'connection' | 'canceled';

/**
 * An error that carries a success status is an answer cut off mid-body: it counts as no answer, as
 * the browser reports it.
 */
export function failureKind(error: AxiosError): FailureKind {
  const status = error.response?.status;
  if (status !== undefined && (status < 200 || status > 299)) return 'status';
  if (error.code === AxiosError.ERR_CANCELED) return 'canceled';
  if (
    error.code === AxiosError.ETIMEDOUT ||
    (error.code === AxiosError.ECONNABORTED && /timeout/i.test(error.message))
  ) {
    return 'timeout';
  }
  return 'connection';
}

/**
 * Whether the other domain might do better. One time-out covers connecting and answering (the
 * browser cannot tell them apart), and an unreachable host shows up as a time-out, so time-outs
 * count as connection time-outs here.
 */
export function mayFailOver(error: AxiosError): boolean {
  const kind = failureKind(error);
  if (kind === 'status') {
    const status = error.response?.status ?? 0;
    return status >= 502 && status <= 504;
  }
  return kind === 'timeout' || kind === 'connection';
}

/** The user text of a transport or status failure; null for statuses the caller handles itself. */
export function failureText(error: AxiosError): string | null {
  const kind = failureKind(error);
  if (kind === 'status') {
    const status = error.response?.status ?? 0;
    return status >= 502 && status <= 504 ? '服务器正在维护中，请稍后再试' : null;
  }
  return kind === 'timeout' ? '网络连接超时，请重试' : '网络连接异常，请检查网络设置';
}

/**
 * Whether an error (or the transport error it was raised for) is a connection lost or never made,
 * or a time-out: no answer came, as opposed to an answer that refused.
 */
export function isConnectionFailure(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    if (e instanceof AxiosError) {
      // An envelope's refusal also comes as an error with a success status: it had an answer.
      const kind = failureKind(e);
      return kind === 'timeout' || (kind === 'connection' && e.response === undefined);
    }
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
