/*
 * Covers how a version file becomes the 0 or 1 review flag: first the pure helpers on fixed input,
 * then the whole fetch against a fake download host, with the result read from a jotai store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { AppConfig } from '../../../core/common/AppConfig';
import { logger } from '../../../core/common/logger';
import { offlineConfig } from '../../../core/network/testing/offlineConfig';
import { isLaunchProvider } from '../../../shared/providers/isLaunchProvider';
import { startFakeDownloadHost, type FakeDownloadHost } from '../../../../test-support/fakeDownloadHost';
import { fetchIsLaunchConfig, reviewFlagOf, withCacheBreaker } from './fetchIsLaunchConfig';

describe('review-mode flag', () => {
  // Both fields are compared as text, so 1 and '1' are equal while true becomes 'true' and fails.
  // The rows expecting 1 need LOCAL_REVIEW_VERSION to be '4' and must change along with it.
  it.each([
    [{ isbuild: '1', review_version: '4' }, 1],
    [{ isbuild: 1, review_version: 4 }, 1],
    [{ isbuild: '1', review_version: '5' }, 0],
    [{ isbuild: true, review_version: '4' }, 0],
    [{ isbuild: '0', review_version: '4' }, 0],
    [{}, 0],
  ])('%j → %i', (body, flag) => {
    expect(reviewFlagOf(body)).toBe(flag);
  });

  it('breaks caches with "?_t=" or "&_t="', () => {
    expect(withCacheBreaker('https://d/v.json', 5)).toBe('https://d/v.json?_t=5');
    expect(withCacheBreaker('https://d/v.json?a=1', 5)).toBe('https://d/v.json?a=1&_t=5');
  });

  describe('from the download host', () => {
    let host: FakeDownloadHost;
    beforeAll(async () => {
      host = await startFakeDownloadHost();
      AppConfig.set({ ...offlineConfig, downloadHost: host.origin });
      logger.setEnabled(false);
    });
    afterAll(() => host.close());

    it('sets the flag, and a failed fetch leaves it as it was', async () => {
      // One store serves the whole sequence: the flag is first raised to 1, so a failure that
      // wrote 0 would be noticed.
      const store = createStore();
      host.routes.set('/check/version/web.json', { body: { isbuild: 1, review_version: '4' } });
      await fetchIsLaunchConfig(store);
      expect(store.get(isLaunchProvider)).toBe(1);
      host.routes.set('/check/version/web.json', { body: 'not json' });
      await fetchIsLaunchConfig(store);
      host.routes.delete('/check/version/web.json');
      await fetchIsLaunchConfig(store);
      expect(store.get(isLaunchProvider)).toBe(1);
      // A readable file with another review version does lower the flag, unlike the failures
      // before it.
      host.routes.set('/check/version/web.json', { body: { isbuild: '1', review_version: '5' } });
      await fetchIsLaunchConfig(store);
      expect(store.get(isLaunchProvider)).toBe(0);
    });
  });
});
