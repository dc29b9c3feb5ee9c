/*
 * Tests the update check against a download host started locally, from the version comparison up
 * to the dialog or toast the user gets. `checkUpdate` reads the version file from that host and
 * adds a request to `updateDialogsProvider` when the version is newer. Its second argument says
 * whether the user asked: a manual check also toasts when there is nothing new or the request
 * fails, a quiet one stays silent. The host is shared by the `checkUpdate` tests, while storage,
 * store and records start fresh for each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'jotai';
import { AppConfig } from '../../../core/common/AppConfig';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { logger } from '../../../core/common/logger';
import { offlineConfig } from '../../../core/network/testing/offlineConfig';
import { MemoryStoreBackend, SecureStorageHelper } from '../../../core/network/SecureStorageHelper';
import { NoPatchUpdater } from '../../../platform/CodePushUpdater';
import { patchReadyProvider } from '../providers/patchReadyProvider';
import { updateDialogsProvider } from '../providers/updateDialogsProvider';
import { startFakeDownloadHost, type FakeDownloadHost } from '../../../../test-support/fakeDownloadHost';
import { setCodePushUpdaterFactory } from './codePushPatch';
import { UpdateService } from './UpdateService';

describe('compareVersions against the local 2.0.3', () => {
  // The result is the remote version's side of the comparison: 1 is newer, -1 older. Parts are
  // compared in turn and a shorter version loses a tie: 2.1 wins at its second part, while 2.0 is
  // older than 2.0.3. The "v" and "-beta" don't count, an empty version is older, and a plain
  // number is accepted.
  it.each([
    ['2.0.3', 0],
    ['2.0.4', 1],
    ['2.1', 1],
    ['2.0.3.1', 1],
    ['2.0.2', -1],
    ['1.9.9', -1],
    ['2.0', -1],
    ['v2.0.3-beta', 0],
    ['', -1],
    [3, 1],
  ] as const)('%j → %i', (remote, expected) => {
    expect(UpdateService.compareVersions(remote)).toBe(expected);
  });
});

describe('checkUpdate', () => {
  let host: FakeDownloadHost;
  let store: ReturnType<typeof createStore>;
  const toasts: string[] = [];
  // A page that is still on screen. The last test passes one that is gone.
  const mounted = { isMounted: () => true };
  const VERSION = '/check/version/web.json';

  beforeAll(async () => {
    host = await startFakeDownloadHost();
    host.routes.set('/whitelist/whitelist.json', { body: [] });
    AppConfig.set({ ...offlineConfig, downloadHost: host.origin });
    ToastUtil.setHost((t) => toasts.push(t));
    logger.setEnabled(false);
    setCodePushUpdaterFactory(async () => new NoPatchUpdater());
  });
  afterAll(async () => {
    ToastUtil.setHost(null);
    await host.close();
  });
  // The arrays are emptied in place, not replaced, because the toast host and the download host
  // keep writing to these same objects.
  beforeEach(() => {
    SecureStorageHelper.setBackend(new MemoryStoreBackend());
    store = createStore();
    UpdateService.useStore(store);
    toasts.length = 0;
    host.hits.length = 0;
  });

  it('shows the dialog with notes and the default download address for a newer version', async () => {
    host.routes.set(VERSION, { body: { version: '2.1.0', log: '修复/优化' } });
    await UpdateService.checkUpdate(mounted, false);
    const [dialog] = store.get(updateDialogsProvider);
    expect(dialog).toMatchObject({
      notes: '修复/优化',
      version: '2.1.0',
      url: `${host.origin}/downloads/web/zorvan.apk`,
    });
    expect(toasts).toEqual([]);
  });

  // The same version gives a different toast when a downloaded one waits for a restart. An object
  // without a version counts as up to date, but an array is a failed check.
  it.each([
    [{ version: '2.0.3' }, false, '当前已是最新版本'],
    [{ version: '2.0.3' }, true, '新版本已准备就绪，重启 App 生效'],
    [{ log: 'no version' }, false, '当前已是最新版本'],
    [['2.1.0'], false, '检查更新失败'],
  ])('%j (patch ready %s): no dialog, a manual check toasts %s', async (body, ready, toast) => {
    host.routes.set(VERSION, { body });
    store.set(patchReadyProvider, ready);
    await UpdateService.checkUpdate(mounted, false);
    // The quiet check runs first, so an empty list here proves its silence before the manual one
    // adds its single toast.
    expect(toasts).toEqual([]);
    await UpdateService.checkUpdate(mounted, true);
    expect(toasts).toEqual([toast]);
    expect(store.get(updateDialogsProvider)).toEqual([]);
  });

  it('reports a failed request only to a manual check', async () => {
    host.routes.set(VERSION, { status: 500, body: 'oops' });
    await UpdateService.checkUpdate(mounted, false);
    await UpdateService.checkUpdate(mounted, true);
    expect(toasts).toHaveLength(1);
    expect(toasts).toEqual(['检查更新失败: 服务器异常，请稍后再试']);
  });

  it('runs overlapping checks once, and later ones again; a version already shown opens no second dialog', async () => {
    // The delay keeps the first request open while the second check starts. Without it the two
    // might not overlap.
    host.routes.set(VERSION, { body: { version: '2.2' }, delayMs: 100 });
    await Promise.all([UpdateService.checkUpdate(mounted, false), UpdateService.checkUpdate(mounted, false)]);
    expect(host.hits.filter((h) => h === VERSION)).toHaveLength(1);
    // A later check does ask the host again, hence the second hit, but 2.2 is already shown and no
    // second request is added.
    await UpdateService.checkUpdate(mounted, false);
    expect(host.hits.filter((h) => h === VERSION)).toHaveLength(2);
    expect(store.get(updateDialogsProvider).map((d) => d.version)).toEqual(['2.2']);
    // A newer release than the one shown still gets its dialog, on top.
    host.routes.set(VERSION, { body: { version: '2.3' } });
    await UpdateService.checkUpdate(mounted, false);
    expect(store.get(updateDialogsProvider).map((d) => d.version)).toEqual(['2.2', '2.3']);
  });

  it('opens no dialog for a page that is gone', async () => {
    host.routes.set(VERSION, { body: { version: '3.0.0' } });
    // 3.0.0 is newer than the local 2.0.3, so only the missing page can be what holds the dialog
    // back.
    await UpdateService.checkUpdate({ isMounted: () => false }, false);
    expect(store.get(updateDialogsProvider)).toEqual([]);
  });
});
