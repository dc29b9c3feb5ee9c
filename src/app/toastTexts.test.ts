// What a failure can put in a toast: the server's and our own words, never a class name, a stack,
// SQLite's or the HTTP stack's internals or the engine's English. Representative errors go through
// every builder of a failure toast and through the toast itself; a scan of the sources keeps call
// sites from handing a raw error message to a toast.
import { DatabaseCorruptError, DatabaseRecoveredError } from '../core/database/databaseErrors';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { ToastUtil } from '../core/common/ToastUtil';
import { shownText, userErrorText } from '../core/common/userErrorText';
import { ApiException } from '../core/network/ApiException';
import { failureText as purchaseFailureText } from '../features/mall/services/mallPurchase';
import { resendErrorText } from '../features/message/pages/chat/ChatResender';
import { MediaSendError, mediaFailureText } from '../features/message/pages/chat/mediaSendRules';
import { errorText as forwardErrorText } from '../features/message/services/ForwardExecutor';
import { cleanedErrorText } from '../features/message/utils/quickPhraseRules';
import { claimErrorMessage } from '../features/red_packet/utils/redPacketOpenRules';
import { failureText as bulkFailureText } from '../features/settings/bulk/runBulkAction';

/**
 * Case-sensitive, and `Error:` needs its colon, so a plain "Network Error" is not caught here
 * while "SQLiteError: ..." is. Without the `g` flag the pattern keeps no position between matches.
 */
const BANNED = /Exception|SQLITE|Error:|TypeError/;

/**
 * Sets `name` after construction, so code that looks at the name or prints `name: message` sees
 * the given class name although the object is a plain Error.
 */
function named(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

const stack = new Error("Cannot read properties of undefined (reading 'id')");
// The stack is written by hand to have fixed content. The error's name stays `Error`; `TypeError`
// occurs in the stack alone, so a builder that leaked the stack would trip `BANNED`.
stack.stack = `TypeError: ${stack.message}\n    at ChatPage (ChatPage.tsx:120:7)\n    at renderWithHooks (react-dom.js:1:1)`;

/** Errors the app meets: its own checks, the server, the database worker, the HTTP stack, the engine. */
const ERRORS: [string, unknown][] = [
  ['an own check with its class name', new MediaSendError('图片上传失败，未获取到有效网络地址')],
  ['a text carrying "Exception: "', 'Exception: 图片上传失败，未获取到有效网络地址'],
  ['a copied class name', 'ApiException: 发送过于频繁'],
  ['a database error', named('SQLiteError', 'SQLITE_CORRUPT: database disk image is malformed')],
  ['a database code alone', 'SQLITE_BUSY'],
  ['a locked database', new Error('database is locked')],
  [
    'a damaged database that could not be replaced',
    new DatabaseCorruptError('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'),
  ],
  ['a database rebuilt under a request', new DatabaseRecoveredError()],
  ['a bare HTTP status', new ApiException('Request failed with status code 500')],
  ['a gateway page', new ApiException('<html><head><title>502 Bad Gateway</title></head></html>')],
  ['a dropped connection', new AxiosError('Network Error', AxiosError.ERR_NETWORK)],
  ['a time-out', new AxiosError('timeout of 15000ms exceeded', AxiosError.ECONNABORTED)],
  ['a failed fetch', new TypeError('Failed to fetch')],
  ['a stack', stack],
  ['an engine fault', new TypeError('undefined is not a function')],
  ['a refused device', named('NotAllowedError', 'Permission denied')],
  ['an object', { code: 7 }],
  ['nothing', new Error('')],
];

/**
 * Each entry adapts one builder to the same shape, error in and text out, so that every builder
 * can be crossed with every error. Prefixes are added here where the builder returns the reason
 * alone; the bulk entries wrap the error in a failed result, one for each stage.
 */
const BUILDERS: [string, (e: unknown) => string][] = [
  ['a toast of its own', (e) => `操作失败: ${userErrorText(e)}`],
  ['a picture send', (e) => mediaFailureText('image', e)],
  ['a video send', (e) => mediaFailureText('video', e)],
  ['a voice send', (e) => mediaFailureText('voice', e)],
  ['a resend', (e) => resendErrorText(e)],
  ['a forward', (e) => `转发失败: ${forwardErrorText(e)}`],
  ['a quick phrase', (e) => cleanedErrorText(e)],
  ['a purchase', (e) => `购买失败: ${purchaseFailureText(e)}`],
  ['a red packet claim', (e) => claimErrorMessage(e)],
  [
    'a bulk change on the server',
    (e) => bulkFailureText('删除失败: ', { ok: false, stage: 'server', done: 0, total: 3, error: e }),
  ],
  [
    'a bulk change stopped on the device',
    (e) => bulkFailureText('清理失败: ', { ok: false, stage: 'local', done: 1, total: 3, error: e }),
  ],
];

// The host is shared static state; clearing it keeps one test's collector from receiving another's
// toasts.
afterEach(() => ToastUtil.setHost(null));

// Runs the full cross product: 11 builders by 18 errors give 198 cases, plus one per builder for
// the server's words. A new row in either table is tested against the whole other table.
describe.each(BUILDERS)('%s', (_builder, build) => {
  it.each(ERRORS)('shows %s in plain words', (_error, error) => {
    const text = build(error);
    expect(text).not.toMatch(BANNED);
    // Bites where the builder adds no prefix: an error with an empty message must still yield some
    // words.
    expect(text.trim()).not.toBe('');
  });

  it('keeps the server’s own words', () => {
    // `toContain` rather than `toBe`, because several builders put a prefix before the message.
    // The 500 passed along must not cause the server's text to be replaced by a general one.
    expect(build(new ApiException('余额不足', 500))).toContain('余额不足');
  });
});

describe('the toast itself', () => {
  it.each<[string, string, string]>([
    [
      'drops a class name inside a built text',
      '发送图片失败: Exception: 图片上传失败，未获取到有效网络地址',
      '发送图片失败: 图片上传失败，未获取到有效网络地址',
    ],
    [
      'keeps the prefix and plain words for the database',
      '操作失败: SQLITE_CORRUPT: database disk image is malformed',
      '操作失败: 本地数据读写失败，请稍后重试',
    ],
    [
      'keeps the prefix and plain words for a status',
      '加载失败: Request failed with status code 502',
      '加载失败: 服务器异常，请稍后再试',
    ],
    ['leaves the app’s own texts alone', '已对 3 名好友开启免打扰', '已对 3 名好友开启免打扰'],
    ['leaves a masked number alone', '138****5678', '138****5678'],
  ])('%s', (_what, text, shown) => {
    const seen: string[] = [];
    ToastUtil.setHost((t) => seen.push(t));
    ToastUtil.show(text);
    // Comparing the whole array also proves that exactly one toast was shown. The next line holds
    // `shownText` to the same result when it is called directly.
    expect(seen).toEqual([shown]);
    expect(shownText(text)).toBe(shown);
  });

  it.each(ERRORS)('a raw message of %s is still shown in plain words', (_error, error) => {
    const seen: string[] = [];
    ToastUtil.setHost((t) => seen.push(t));
    // Builds the worst text a careless call site could pass: name, message and stack in one
    // string. A value that is not an Error goes through `String`, so `{ code: 7 }` becomes
    // `[object Object]`.
    const raw =
      error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    ToastUtil.show(`发送失败: ${raw}`);
    // The fallback hands the matcher a string even if no toast reached the host.
    expect(seen[0] ?? '').not.toMatch(BANNED);
  });
});

describe('the toasts of the sources', () => {
  // The parent of this test's directory, so the scan covers the whole source tree and not just
  // `app`.
  const SRC = join(import.meta.dirname, '..');
  const files: string[] = [];
  // Collects `.ts` and `.tsx` files recursively. Tests are left out since they pass raw errors on
  // purpose, as the cases above do.
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
    }
  };
  walk(SRC);
  // Each match ends just after the opening parenthesis, which is where the argument scan starts.
  // `matchAll` throws on a pattern without the `g` flag.
  const CALL = /\b(?:ToastUtil\.show|SnackBar\.show|toast|showToast|onError)\s*\(/g;
  // Signs of a raw error in the argument: a `.message` access, `String(e`, `${err}` or
  // `.toString()`. It has no `g` flag because `test` would then carry `lastIndex` from one call to
  // the next.
  const RAW = /\.message\b|String\((?:e|err|error|reason|failure)\b|\$\{(?:e|err|error)\}|\.toString\(\)/;

  it('hand no raw error message to a toast', () => {
    const raw: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(CALL)) {
        let i = m.index + m[0].length;
        // Finds the matching parenthesis by depth. For `toast(f(e.message))` the depth goes 1, 2,
        // 1, 0, and the loop leaves `i` one past the last parenthesis; hence the `i - 1` in the
        // slice.
        for (let depth = 1; i < text.length && depth > 0; i++) {
          if (text[i] === '(') depth++;
          else if (text[i] === ')') depth--;
        }
        const argument = text.slice(m.index + m[0].length, i - 1);
        // A hit is recorded with its path, whitespace collapsed and cut to 120 characters, so the
        // failed comparison with `[]` lists the places to look at.
        if (RAW.test(argument))
          raw.push(`${relative(SRC, file)}: ${argument.replace(/\s+/g, ' ').slice(0, 120)}`);
      }
    }
    // Guards the scan itself: with a wrong root, no files would be found and the empty `raw` list
    // would pass for success.
    expect(files.length).toBeGreaterThan(500);
    expect(raw).toEqual([]);
  });
});
