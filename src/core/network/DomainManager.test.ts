/*
 * Exercises the choice between two production domains: restoring it from storage, switching after
 * failures and keeping it across a restart. Each test gets a new in-memory store, a new singleton
 * and a clock fixed in 2024, so the first switch is far outside the one-second window that starts
 * from zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../common/AppConfig';
import { AppEnv } from '../common/AppEnv';
import { DomainManager } from './DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from './SecureStorageHelper';
import { offlineConfig } from './testing/offlineConfig';

const [A, B] = offlineConfig.domains;
let store: MemoryStoreBackend;

beforeEach(() => {
  AppConfig.set(offlineConfig);
  store = new MemoryStoreBackend();
  SecureStorageHelper.setBackend(store);
  DomainManager.resetForTests();
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
});
afterEach(() => vi.useRealTimers());

describe('DomainManager.init', () => {
  // "-1" and "2" parse as integers but fall outside 0 to 1. "1.5" must be refused by the pattern,
  // since `parseInt` alone would read it as 1.
  it.each([
    ['1', 1],
    ['0', 0],
    ['2', 0],
    ['-1', 0],
    ['abc', 0],
    ['1.5', 0],
    [null, 0],
  ])('stored index %s → domain %i', async (stored, expected) => {
    if (stored !== null) store.map.set('current_prod_domain_index', stored);
    await DomainManager.instance.init();
    expect(DomainManager.instance.currentIndex).toBe(expected);
    expect(AppEnv.apiUrl).toBe(offlineConfig.domains[expected]!.apiUrl);
    expect(AppEnv.wsUrl).toBe(offlineConfig.domains[expected]!.wsUrl);
  });

  it('restores only once', async () => {
    await DomainManager.instance.init();
    store.map.set('current_prod_domain_index', '1');
    await DomainManager.instance.init();
    expect(DomainManager.instance.currentIndex).toBe(0);
  });
});

describe('DomainManager.switchToNextDomain', () => {
  // The switch doesn't wait for its storage write; this lets pending promises settle without
  // moving the clock.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it('switches once per burst and persists each accepted switch', async () => {
    const dm = DomainManager.instance;
    expect(dm.switchToNextDomain('connection').apiUrl).toBe(B.apiUrl);
    await flush();
    expect(store.map.get('current_prod_domain_index')).toBe('1');

    // Calls at 500 ms and 999 ms are refused and leave `lastSwitchTime` alone, so the window still
    // counts from the accepted switch and ends at exactly 1000 ms.
    vi.advanceTimersByTime(500);
    expect(dm.switchToNextDomain('connection').apiUrl).toBe(B.apiUrl);
    vi.advanceTimersByTime(499);
    expect(dm.switchToNextDomain('connection').apiUrl).toBe(B.apiUrl);
    vi.advanceTimersByTime(1);
    expect(dm.switchToNextDomain('connection').apiUrl).toBe(A.apiUrl);
    await flush();
    expect(store.map.get('current_prod_domain_index')).toBe('0');
  });

  it('aligns a request that failed on the domain already left, without switching', () => {
    const dm = DomainManager.instance;
    dm.switchToNextDomain('first', { failedUrl: `${A.apiUrl}/user/self` });
    const switchedAt = dm.lastSwitchTime;
    // Five seconds rule out the burst window, so only the comparison of `failedUrl` with the
    // active domain can hold back the next switch.
    vi.advanceTimersByTime(5000);
    expect(dm.switchToNextDomain('late', { failedUrl: `${A.apiUrl}/home/sync` }).apiUrl).toBe(B.apiUrl);
    expect(dm.lastSwitchTime).toBe(switchedAt);
    expect(dm.switchToNextDomain('on B', { failedUrl: `${B.apiUrl}/home/sync` }).apiUrl).toBe(A.apiUrl);
  });

  it('a socket login on a domain keeps it for the next start', async () => {
    // Setting the index directly stores nothing; the mark on the next line writes it. The reset
    // then drops the singleton but not the store, as a restart would.
    DomainManager.instance.currentIndex = 1;
    DomainManager.instance.markCurrentDomainSuccessful();
    await flush();
    DomainManager.resetForTests();
    await DomainManager.instance.init();
    expect(DomainManager.instance.currentProdDomain.apiUrl).toBe(B.apiUrl);
  });
});

describe('AppEnv', () => {
  it('uses the development host outside PROD', () => {
    // The change lasts for this test only, as `beforeEach` sets the configuration again.
    AppConfig.set({ ...offlineConfig, environment: 'dev' });
    expect(AppEnv.activeEnv).toBe('DEV');
    expect(AppEnv.apiUrl).toBe('http://dev.invalid:8888');
    expect(AppEnv.wsUrl).toBe('ws://dev.invalid:8878/im');
    expect(AppEnv.getAppVersionForPlatform()).toBe('2.0.3');
    expect(AppEnv.platform).toBe('web');
  });
});
