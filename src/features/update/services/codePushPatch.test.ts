/*
 * Exercises the whitelist fetch, the download retry loop and the patch check against a fake
 * download host, an in-memory secure storage and a scripted updater. The modules under test keep
 * state at module level, so before each test the storage is replaced and the whitelist memory, the
 * host's routes and its hit list are emptied; the updater factory is set by the tests that run a
 * check. Tests that make requests fake at most the Date, since the HTTP traffic needs real timers,
 * while the retry tests touch no network and fake every timer.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'jotai';
import { AppConfig } from '../../../core/common/AppConfig';
import { logger } from '../../../core/common/logger';
import { offlineConfig } from '../../../core/network/testing/offlineConfig';
import { MemoryStoreBackend, SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import type { CodePushUpdater, PatchTrack } from '../../../platform/CodePushUpdater';
import { patchReadyProvider } from '../providers/patchReadyProvider';
import { startFakeDownloadHost, type FakeDownloadHost } from '../../../../test-support/fakeDownloadHost';
import { currentUserProvider } from '../../../session/authProviders';
import type { UserEntity } from '../../../core/database/schema/users';
import {
  checkCodePushPatch,
  resolveCurrentUserId,
  setCodePushUpdaterFactory,
  updateTrackWithRetry,
} from './codePushPatch';
import { fetchPatchWhitelist, resetPatchWhitelistMemory, WHITELIST_CACHE_KEY } from './patchWhitelist';

const WL = '/whitelist/whitelist.json';
/**
 * Lets one timer turn pass, so that the storage write which fetchPatchWhitelist starts without
 * awaiting has landed before it is asserted.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** An updater whose tracks hold what the test says; it records every call. */
class ScriptedUpdater implements CodePushUpdater {
  calls: string[] = [];
  /**
   * How many update calls still have to reject. It counts down, so 3 means that three calls throw
   * and the fourth succeeds.
   */
  failures = 0;
  constructor(
    private readonly current: number | null,
    private readonly newer: Partial<Record<PatchTrack, boolean>>,
  ) {}
  async readCurrentPatch() {
    return this.current;
  }
  async readNextPatch() {
    return null;
  }
  async checkForUpdate(track: PatchTrack) {
    this.calls.push(`check:${track}`);
    // A track that the test leaves out of `newer` counts as having no update.
    return this.newer[track] === true;
  }
  async update(track: PatchTrack) {
    this.calls.push(`update:${track}`);
    if (this.failures > 0) {
      this.failures--;
      throw new Error('not yet');
    }
  }
  async restart() {}
}

let host: FakeDownloadHost;
let mem: MemoryStoreBackend;

beforeAll(async () => {
  host = await startFakeDownloadHost();
  // The origin is known only once the host has started, and the URL helpers read AppConfig on each
  // call, so this has to come before the first fetch.
  AppConfig.set({ ...offlineConfig, downloadHost: host.origin });
  logger.setEnabled(false);
});
afterAll(() => host.close());
beforeEach(() => {
  mem = new MemoryStoreBackend();
  SecureStorageHelper.setBackend(mem);
  // Without this a list fetched by an earlier test would still be fresh and would answer without a
  // request.
  resetPatchWhitelistMemory();
  host.hits.length = 0;
  host.routes.clear();
});
afterEach(() => vi.useRealTimers());

describe('the beta whitelist', () => {
  it('is turned into trimmed texts, fresh for 5 minutes and then asked again', async () => {
    // Freshness is judged by Date.now() alone; setTimeout stays real because the request and
    // flush() depend on it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The number 10001 and the text '10001' collapse into one entry, ' 10002 ' is trimmed, and the
    // blank and null items are dropped.
    host.routes.set(WL, { body: [10001, ' 10002 ', '   ', null, '10001'] });
    expect([...(await fetchPatchWhitelist())]).toEqual(['10001', '10002']);
    await flush();
    expect(JSON.parse(mem.map.get(WHITELIST_CACHE_KEY) ?? '')).toEqual(['10001', '10002']);

    host.routes.set(WL, { body: ['7'] });
    // 4 min 59 s is 299,000 ms, still under the 300,000 ms limit, so the held list answers
    // although the host now serves another one.
    vi.advanceTimersByTime(4 * 60_000 + 59_000);
    expect([...(await fetchPatchWhitelist())]).toEqual(['10001', '10002']);
    expect(host.hits).toHaveLength(1);
    // The age is now exactly 300,000 ms. The comparison is a strict "less than", so the list is
    // stale at the limit itself.
    vi.advanceTimersByTime(1000);
    expect([...(await fetchPatchWhitelist())]).toEqual(['7']);
    expect(host.hits).toHaveLength(2);
  });

  it('falls back to memory however old, then to the stored list, then to nobody', async () => {
    host.routes.set(WL, { body: ['1'] });
    await fetchPatchWhitelist();
    host.routes.set(WL, { status: 503, body: 'down' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.advanceTimersByTime(60 * 60_000);
    expect([...(await fetchPatchWhitelist())]).toEqual(['1']);

    resetPatchWhitelistMemory();
    // ' 6' shows that a stored list passes through the same trimming as one from the host.
    mem.map.set(WHITELIST_CACHE_KEY, '["5"," 6"]');
    expect([...(await fetchPatchWhitelist())]).toEqual(['5', '6']);
    // A list from storage is not fresh: the next call asks the host again.
    const before = host.hits.length;
    await fetchPatchWhitelist();
    expect(host.hits.length).toBe(before + 1);

    // The host still answers 503 here. '[]' parses but fails the length test, 'not json' throws
    // inside JSON.parse, and '{"a":1}' is not an array; all three end in the empty set.
    for (const stored of ['[]', 'not json', '{"a":1}']) {
      resetPatchWhitelistMemory();
      mem.map.set(WHITELIST_CACHE_KEY, stored);
      expect((await fetchPatchWhitelist()).size).toBe(0);
    }
  });

  // These run in real time: the second case waits out the client's 3000 ms timeout before it reads
  // the stored list.
  it.each([
    ['waits for a host that answers within the 3 s', 1000, ['late']],
    ['gives up on a host slower than 3 s and uses the stored list', 3500, ['cached']],
  ])('%s', async (_name, delayMs, expected) => {
    host.routes.set(WL, { body: ['late'], delayMs });
    mem.map.set(WHITELIST_CACHE_KEY, '["cached"]');
    expect([...(await fetchPatchWhitelist())]).toEqual(expected);
  });
});

describe('patch download attempts', () => {
  // Columns are failures, result, attempts and paused milliseconds. Three failures pause after
  // attempts 1, 2 and 3, so 3 × 2000 = 6000; four failures also give 6000, because nothing is
  // waited for after the last attempt.
  it.each([
    [0, true, 1, 0],
    [3, true, 4, 6000],
    [4, false, 4, 6000],
  ])(
    '%i failures: installed %s after %i attempts and %i ms of pauses',
    async (failures, ok, attempts, waited) => {
      vi.useFakeTimers();
      const u = new ScriptedUpdater(null, {});
      u.failures = failures;
      const started = Date.now();
      let result: boolean | undefined;
      // Not awaited, since the pauses end only when the fake clock is advanced below; awaiting
      // here would hang.
      void updateTrackWithRetry(u, 'stable').then((r) => (result = r));
      await vi.runAllTimersAsync();
      expect(result).toBe(ok);
      expect(u.calls).toHaveLength(attempts);
      expect(Date.now() - started).toBe(waited);
    },
  );
});

describe('the patch check', () => {
  async function run(opts: {
    userId?: string;
    whitelist?: string[];
    current: number | null;
    newer: Partial<Record<PatchTrack, boolean>>;
  }) {
    // Without a userId neither the storage nor the new store names anybody, which is the
    // signed-out case.
    if (opts.userId) mem.map.set('active_user_id', opts.userId);
    host.routes.set(WL, { body: opts.whitelist ?? [] });
    const u = new ScriptedUpdater(opts.current, opts.newer);
    setCodePushUpdaterFactory(async () => u);
    const store = createStore();
    await checkCodePushPatch(store);
    return { calls: u.calls, ready: store.get(patchReadyProvider), whitelistAsked: host.hits.includes(WL) };
  }

  // Columns are name, user, installed patch (null for the bare release), tracks with something
  // newer, expected updater calls in order, and the ready flag. The plain user's row offers only a
  // beta patch, to show that the beta track is not even asked for.
  it.each([
    ['signed out with a patch installed: no track is asked', {}, 5, { stable: true }, [], false],
    [
      'signed out on the bare release: stable',
      {},
      null,
      { stable: true },
      ['check:stable', 'update:stable'],
      true,
    ],
    ['a plain user: stable only', { userId: '9' }, 5, { beta: true }, ['check:stable'], false],
    [
      'a tester with a newer beta patch: beta',
      { userId: '9', whitelist: ['9'] },
      5,
      { beta: true, stable: true },
      ['check:beta', 'update:beta'],
      true,
    ],
    [
      'a tester on the bare release without beta: stable',
      { userId: '9', whitelist: ['9'] },
      null,
      { stable: true },
      ['check:beta', 'check:stable', 'update:stable'],
      true,
    ],
    [
      'a tester already on the latest beta: nothing fetched',
      { userId: '9', whitelist: ['9'] },
      7,
      { stable: true },
      ['check:beta'],
      false,
    ],
  ] as const)('%s', async (_name, who, current, newer, calls, ready) => {
    // The table is `as const`, so its lists are read-only; the spread makes the mutable copy that
    // run() accepts.
    const r = await run({ ...who, whitelist: 'whitelist' in who ? [...who.whitelist] : [], current, newer });
    expect(r.calls).toEqual(calls);
    expect(r.ready).toBe(ready);
  });

  it('takes the signed-in user before the stored active id', async () => {
    const store = createStore();
    expect(await resolveCurrentUserId(store)).toBe('');
    mem.map.set('active_user_id', '5');
    expect(await resolveCurrentUserId(store)).toBe('5');
    // The stored id is still '5', so getting '6' proves that the signed-in user wins.
    store.set(currentUserProvider, { userId: '6' } as UserEntity);
    expect(await resolveCurrentUserId(store)).toBe('6');
  });

  it('a sign-in during a running check queues one more check for the new user', async () => {
    // The 80 ms delay holds the first check inside its whitelist request, so the calls made after
    // 20 ms meet a running check.
    host.routes.set(WL, { body: ['42'], delayMs: 80 });
    const seen: string[] = [];
    // The factory is called once per check that gets past the running guard, so `seen` lists the
    // stored id at the start of each check.
    setCodePushUpdaterFactory(async () => {
      seen.push(mem.map.get('active_user_id') ?? '');
      return new ScriptedUpdater(null, {});
    });
    const store = createStore();
    mem.map.set('active_user_id', '41');
    const first = checkCodePushPatch(store);
    await new Promise((r) => setTimeout(r, 20));
    mem.map.set('active_user_id', '42');
    await checkCodePushPatch(store); // refused while the first runs, but remembered
    // The request for a rerun is a flag and not a count, so setting it twice still leads to one
    // further check.
    await checkCodePushPatch(store); // same id again: nothing more
    await first;
    // `first` does not cover the queued check, which is started without being awaited. The wait
    // lets it finish and would also reveal a surplus one.
    await new Promise((r) => setTimeout(r, 200));
    expect(seen).toEqual(['41', '42']);
  });
});
