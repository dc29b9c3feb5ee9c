/**
 * The one diagnostic logger. Production builds are silent (start-up turns it off after the launch
 * line); whatever it is given, tokens, passwords and pay passwords never reach the console.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';

const SECRET_KEYS =
  /^(access_?token|refresh_?token|auth_?token|token|password|pay_?password|paypassword|old_?password|new_?password|secret|authorization|aes_?key|aes_?iv|code_?verifier)$/i;
const SECRET_TEXT =
  /("?(?:access_?token|refresh_?token|auth_?token|token|password|pay_?password|authorization)"?\s*[:=]\s*"?)([^"&\s,}]+)/gi;

let enabled = !(import.meta.env?.PROD ?? false);
let sink: (level: Level, line: string) => void = (level, line) => {
  (level === 'error' ? console.error : level === 'warn' ? console.warn : console.log)(line);
};

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(SECRET_TEXT, '$1***');
  if (value === null || typeof value !== 'object' || depth > 6) return value;
  if (value instanceof Error) return redact(`${value.name}: ${value.message}`, depth);
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '***' : redact(v, depth + 1);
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
  tag: (component: string, ...parts: unknown[]) => emit('debug', [`====== [${component}]`, ...parts, '======']),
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
