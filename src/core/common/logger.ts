/**
 * The one diagnostic logger. Production builds are silent (start-up turns it off after the launch
 * line); whatever it is given, credentials never reach the console: a value is hidden when its key
 * names a password, pwd, token, secret, SMS, captcha or verification code, auth code, the codes of
 * a phone change (`oldCode`, `newCode`), an identity card or id number and the like, in any case or
 * spelling (`confirmPassword`, `new_pwd`, `PAY_PASSWORD`, `pollToken`, `idCardNumber`), at any
 * depth, also inside a JSON text it is given and in `key=value` or `"key": value` text. The
 * envelope's numeric `code` stays readable; a `code` given as text is taken for a verification code.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';

/** Names of secrets, matched in a key folded to lower case without separators. */
const SECRET_NAME =
  /pass(?:word|wd|code)|pwd|token|secret|authorization|cookie|authcode|captcha|verif(?:y|ication)code|smscode|(?:old|new|phone|mobile|email|check|confirm|bind)code|aes(?:key|iv)|codeverifier|idcard|identity(?:card|no|number)|cert(?:ificate)?(?:no|number)|^id(?:no|num|number)$/;
/** The same names in free text, where separators may stand inside a name. */
const SECRET_KEY_TEXT =
  '[A-Za-z0-9_-]*(?:pass(?:word|wd|code)|pwd|token|secret|authorization|cookie|auth[_-]?code|captcha|verif(?:y|ication)[_-]?code|sms[_-]?code|(?:old|new|phone|mobile|email|check|confirm|bind)[_-]?code|aes[_-]?(?:key|iv)|code[_-]?verifier|id[_-]?card|identity[_-]?(?:card|no|number)|cert(?:ificate)?[_-]?(?:no|number))[A-Za-z0-9_-]*';
/** `key=value`, `key: value` and `"key": "value"`: the value is hidden (a quoted one up to its closing quote). */
const SECRET_TEXT = new RegExp(
  `(${SECRET_KEY_TEXT}"?\\s*[:=]\\s*)(?:"(?:[^"\\\\]|\\\\.)*"?|[^"&\\s,;}\\]]+)`,
  'gi',
);
const HIDDEN = '***';
/** Deeper structures are not walked: they are shown as this, never as they are. */
const MAX_DEPTH = 8;
const NESTED = '[nested]';
/** Texts longer than this are not parsed as JSON (the text rule still applies). */
const MAX_JSON_CHARS = 200_000;

let enabled = !(import.meta.env?.PROD ?? false);
let sink: (level: Level, line: string) => void = (level, line) => {
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
};

function isSecretKey(key: string, value: unknown): boolean {
  const folded = key.toLowerCase().replace(/[\s_-]/g, '');
  if (folded === 'code') return typeof value === 'string';
  return SECRET_NAME.test(folded);
}

function redactText(text: string, depth: number): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') || trimmed.startsWith('[')) && trimmed.length <= MAX_JSON_CHARS) {
    try {
      const parsed: unknown = JSON.parse(trimmed);
      if (parsed !== null && typeof parsed === 'object') return JSON.stringify(redact(parsed, depth));
    } catch {
      // Not JSON after all (or cut short): the text rule below still hides what it can.
    }
  }
  return text.replace(SECRET_TEXT, (_match, prefix: string) => `${prefix}${HIDDEN}`);
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value, depth);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return redactText(`${value.name}: ${value.message}`, depth);
  if (depth >= MAX_DEPTH) return NESTED;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k, v) ? HIDDEN : redact(v, depth + 1);
  }
  return out;
}

function format(parts: unknown[]): string {
  return parts
    .map((p) => {
      const r = redact(p);
      if (typeof r === 'string') return r;
      try {
        return JSON.stringify(r);
      } catch {
        return String(r);
      }
    })
    .join(' ');
}

function emit(level: Level, parts: unknown[]): void {
  if (!enabled) return;
  try {
    sink(level, format(parts));
  } catch {
    // logging must never break the caller
  }
}

export const logger = {
  debug: (...parts: unknown[]) => emit('debug', parts),
  info: (...parts: unknown[]) => emit('info', parts),
  warn: (...parts: unknown[]) => emit('warn', parts),
  error: (...parts: unknown[]) => emit('error', parts),
  /** The framed diagnostic line of the house style: "====== [Component] text ======". */
  tag: (component: string, ...parts: unknown[]) =>
    emit('debug', [`====== [${component}]`, ...parts, '======']),
  setEnabled(on: boolean): void {
    enabled = on;
  },
  isEnabled(): boolean {
    return enabled;
  },
  /** Tests capture lines through this. */
  setSink(fn: (level: Level, line: string) => void): void {
    sink = fn;
  },
};
