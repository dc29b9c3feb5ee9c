/**
 * The words a failure is shown to the user with. An error's message may come from anywhere: the
 * server's refusal (shown as it is), our own checks (a class name and "Exception: " in front of the
 * words), the database worker (SQLite's codes), the HTTP stack ("Request failed with status code
 * 500", a gateway's HTML page) or the engine ("Cannot read properties of undefined"). The user sees
 * the words meant for them, or a plain sentence of our own; the detail goes to the log.
 */
import { logger } from './logger';

export const GENERIC_FAILURE = '操作失败，请稍后重试';
export const LOCAL_DATA_FAILURE = '本地数据读写失败，请稍后重试';
export const NETWORK_FAILURE = '网络连接异常，请检查网络设置';
export const TIMEOUT_FAILURE = '网络连接超时，请重试';
export const SERVER_FAILURE = '服务器异常，请稍后再试';

/** "Exception: ", "Error: ", "TypeError: ", "ApiException: ", "DOMException: " and the like. */
const CLASS_PREFIX = /(?:\b[A-Z][A-Za-z0-9_$]*)?(?:Exception|Error)\s*:\s*/g;
const STACK_LINE = /^\s*at\s|^\s*@|\.(?:m?js|tsx?):\d+/;
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;

const DATABASE =
  /SQLITE|SQL logic|no such (?:table|column)|constraint failed|database (?:disk image|is locked|table|or disk)|disk I\/O error|readonly database|file is not a database|malformed|OPFS|sahpool|DataCloneError|local database|database (?:is closed|was handed over)/i;
const TIMEOUT = /timeout of \d+\s*ms|ETIMEDOUT|ECONNABORTED|timed? ?out/i;
/** An answer that was no answer: a bare status, a gateway's HTML page. */
const SERVER =
  /status code \d{3}|\bHTTP\/\d|\b(?:Bad Gateway|Service Unavailable|Internal Server Error)\b|<\s*(?:html|!doctype|head|body|title)\b/i;
const NETWORK =
  /Network ?Error|Failed to fetch|Load failed|ECONN\w*|ENOTFOUND|EAI_AGAIN|ERR_[A-Z_]+|socket hang up/i;
const ENGINE =
  /is not a function|Cannot read propert|Cannot set propert|is not defined|is not iterable|Unexpected (?:token|end of)|JSON\.parse|Maximum call stack|out of memory|\[object \w+\]|Illegal invocation|NotAllowedError|AbortError|InvalidStateError|SecurityError/i;

/** The internals a text holds, as the sentence to show instead; null when it holds none. */
function internalsOf(text: string): string | null {
  if (DATABASE.test(text)) return LOCAL_DATA_FAILURE;
  if (TIMEOUT.test(text)) return TIMEOUT_FAILURE;
  if (SERVER.test(text)) return SERVER_FAILURE;
  if (NETWORK.test(text)) return NETWORK_FAILURE;
  if (ENGINE.test(text) || STACK_LINE.test(text)) return GENERIC_FAILURE;
  return null;
}

/** The text without stack lines and class-name prefixes, on one line. */
function withoutClassNames(text: string): string {
  const lines = text.split(/\r?\n/);
  const kept: string[] = [];
  for (const line of lines) {
    if (STACK_LINE.test(line)) break;
    kept.push(line);
  }
  return kept.join('\n').replace(CLASS_PREFIX, '').trim();
}

function rawTextOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message;
  try {
    return String(error);
  } catch {
    return '';
  }
}

/**
 * The text to show for a failure after the caller's own prefix ("发送失败: " + this). The server's
 * and our own words stay, without class names; internals, English engine text or nothing at all
 * become `fallback` (or the matching plain sentence) and the original goes to the log.
 */
export function userErrorText(error: unknown, fallback = GENERIC_FAILURE): string {
  const raw = rawTextOf(error);
  const cleaned = withoutClassNames(raw);
  const internals = internalsOf(raw);
  let shown: string;
  if (internals !== null) shown = internals === GENERIC_FAILURE ? fallback : internals;
  else if (cleaned === '' || !CJK.test(cleaned)) shown = fallback;
  else shown = cleaned;
  if (shown !== raw) logger.debug('[Failure]', raw, error instanceof Error && error.stack ? error.stack : '');
  return shown;
}

/**
 * A whole toast or snack-bar text, as the last guard before it is drawn: class-name prefixes are
 * dropped, and a detail that holds internals is replaced by its plain sentence (the caller's own
 * words before it, "操作失败: " say, stay). Texts without internals are left as they are.
 */
export function shownText(text: string): string {
  const cleaned = withoutClassNames(text);
  const internals = internalsOf(text);
  if (internals === null) return cleaned === text ? text : cleaned;
  logger.debug('[Failure]', text);
  // The caller's prefix: its own words up to the first separator, when they come before the detail.
  const m = /^([^:：]*?[\u3400-\u9fff][^:：]*?[:：]\s*)/.exec(cleaned);
  const prefix = m && internalsOf(m[1] ?? '') === null ? (m[1] ?? '') : '';
  return prefix + internals;
}
