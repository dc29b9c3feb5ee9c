/**
 * What a route hands back. Almost every answer is HTTP 200 with the JSON envelope `{code, message,
 * data}`; raw answers (served files, scripted failures) set their own status, type and headers.
 */
export interface Answer {
  /** HTTP status; 200 when absent. */
  status?: number;
  /** A JSON value, or text / bytes sent as they are (see `contentType`). */
  body: unknown;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export const SUCCESS = 200;

export function ok(data: unknown = null): Answer {
  return { body: { code: SUCCESS, message: 'success', data } satisfies Envelope };
}

export function fail(code: number, message: string, data: unknown = null): Answer {
  return { body: { code, message, data } satisfies Envelope };
}

/** Thrown by a route to answer with an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** Error codes and texts the server uses in more than one place. */
export const Errors = {
  notLoggedIn: () => fail(400, '请先登录'),
  tokenExpired: () => fail(401, 'Token expired'),
  notFound: () => fail(404, '接口不存在'),
  tooLarge: (limitMb: number) => fail(413, `文件过大，最大 ${limitMb} MB`),
  internal: () => fail(500, '服务器内部错误'),
};
