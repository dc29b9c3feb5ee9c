/**
 * The testers' whitelist on the download host: kept in memory for 5 minutes and in secure storage
 * for the starts when the host cannot be read.
 */
import axios from 'axios';
import { logger } from '../../../core/common/logger';
import { SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import { getWhitelistUrl } from './updateUrls';

export const WHITELIST_CACHE_KEY = 'cached_patch_whitelist_v1';
export const WHITELIST_FRESH_MS = 5 * 60 * 1000;
const WHITELIST_TIMEOUT_MS = 3000;

let held: Set<string> | null = null;
/** Null when `held` came from storage: the next call then asks the host again. */
let fetchedAt: number | null = null;

/** Items as trimmed texts, empty ones dropped. */
export function whitelistFrom(items: unknown[]): Set<string> {
  const out = new Set<string>();
  for (const item of items) {
    const id = String(item ?? '').trim();
    if (id) out.add(id);
  }
  return out;
}

/** Never rejects; an empty set when nothing is known. */
export async function fetchPatchWhitelist(): Promise<Set<string>> {
  if (held && fetchedAt !== null && Date.now() - fetchedAt < WHITELIST_FRESH_MS) return held;
  const url = getWhitelistUrl();
  try {
    if (!url) throw new Error('no download host configured');
    const res = await axios
      .create({ timeout: WHITELIST_TIMEOUT_MS })
      .get<unknown>(url, { responseType: 'json' });
    if (Array.isArray(res.data)) {
      const set = whitelistFrom(res.data);
      held = set;
      fetchedAt = Date.now();
      void SecureStorageHelper.write(WHITELIST_CACHE_KEY, JSON.stringify([...set]));
      return set;
    }
  } catch (e) {
    logger.debug('====== [UpdateService] 获取热更新白名单失败或超时: ', e, ' ======');
  }
  if (held) return held;
  try {
    const raw = await SecureStorageHelper.read(WHITELIST_CACHE_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    if (Array.isArray(parsed) && parsed.length > 0) {
      held = whitelistFrom(parsed);
      return held;
    }
  } catch {
    // an unreadable stored list counts as none
  }
  return new Set();
}

/** Forgets the memory copy (tests; a new process starts without one). */
export function resetPatchWhitelistMemory(): void {
  held = null;
  fetchedAt = null;
}
