/**
 * The review-mode flag: the version file says which version the store is reviewing; while it is
 * this one, several pages hide entries.
 */
import axios from 'axios';
import type { createStore } from 'jotai';
import { logger } from '../../../core/common/logger';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { isLaunchProvider, LOCAL_REVIEW_VERSION } from '../../../shared/providers/isLaunchProvider';
import { currentPlatform, getVersionCheckUrlForPlatform } from './updateUrls';

type Store = ReturnType<typeof createStore>;

function textOf(v: unknown): string | null {
  return v === undefined || v === null ? null : String(v);
}

/** The flag that a version file sets: "isbuild" "1" together with our review version. */
export function reviewFlagOf(body: Record<string, unknown>): 0 | 1 {
  return textOf(body.isbuild) === '1' && textOf(body.review_version) === LOCAL_REVIEW_VERSION ? 1 : 0;
}

export function withCacheBreaker(url: string, nowMs: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}_t=${nowMs}`;
}

/** Never rejects; a failure leaves the flag as it was. */
export async function fetchIsLaunchConfig(store: Store = globalProviderContainer): Promise<void> {
  const base = getVersionCheckUrlForPlatform();
  if (!base) {
    logger.debug(`Fetch isbuild config failed: checkUrl is empty for ${currentPlatform()}`);
    return;
  }
  try {
    // A plain client of its own: no API base, no interceptors, no token.
    const res = await axios
      .create()
      .get<unknown>(withCacheBreaker(base, Date.now()), { responseType: 'json' });
    const body = res.data;
    if (body === null || typeof body !== 'object' || Array.isArray(body))
      throw new Error('version file is not a JSON object');
    const rec = body as Record<string, unknown>;
    logger.debug(
      `isbuild=${textOf(rec.isbuild)}, review_version=${textOf(rec.review_version)}, local=${LOCAL_REVIEW_VERSION}`,
    );
    store.set(isLaunchProvider, reviewFlagOf(rec));
  } catch (e) {
    logger.debug('Fetch isbuild config failed: ', e);
  }
}
