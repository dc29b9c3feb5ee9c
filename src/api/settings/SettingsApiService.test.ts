// What the settings calls put on the wire and how they read the device list, through the real HTTP
// stack on a recording transport.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/common/AppConfig';
import { ToastUtil } from '../../core/common/ToastUtil';
import { DioClient } from '../../core/network/DioClient';
import { DomainManager } from '../../core/network/DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { offlineConfig } from '../../core/network/testing/offlineConfig';
import { SettingsApiService } from './SettingsApiService';

/**
 * The parts of one request that the tests compare, noted after the client has prepared it for
 * sending.
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, unknown> | undefined;
  body: unknown;
}

/**
 * Filled by the recorder in the order of the requests and replaced by a new array before each
 * test.
 */
let sent: Sent[] = [];
/**
 * Read when a request arrives, so a test can set it at any point before its call.
 */
let answer: unknown;

/**
 * Takes the place of the axios transport only. The client's own request and response handling
 * still runs around it, so the tests see what would have gone out.
 */
const recorder: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
  // Resolving against the base URL and keeping only the pathname makes the expectations
  // independent of the configured host.
  const url = new URL(config.url ?? '', config.baseURL);
  // A body that has already been serialised arrives here as JSON text and is parsed back, so that
  // tests can compare plain objects.
  sent.push({
    method: (config.method ?? '').toUpperCase(),
    path: url.pathname,
    query: config.params as Record<string, unknown> | undefined,
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
  });
  // The answer goes back as JSON text with a JSON content type, as a server would deliver it, so
  // parsing is part of what is exercised.
  return Promise.resolve({
    data: JSON.stringify(answer),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
    request: {},
  });
};

// The order matters: configuration and storage are set before `init`, and the recorder is attached
// to the client once `init` has run. The toast host does nothing, so error toasts have nowhere to
// show.
beforeEach(() => {
  AppConfig.set(offlineConfig);
  SecureStorageHelper.setBackend(new MemoryStoreBackend());
  DomainManager.resetForTests();
  DioClient.resetForTests();
  DioClient.init();
  DioClient.instance.dio.defaults.adapter = recorder;
  sent = [];
  answer = { code: 200, message: 'ok', data: null };
  ToastUtil.setHost(() => {});
});

describe('settings requests', () => {
  // Each row gives a call and the parts of its request that matter. False is a real value and is
  // sent, whereas null means that the setting was not given.
  it.each<[string, () => Promise<unknown>, Partial<Sent>]>([
    [
      'one false flag',
      () => SettingsApiService.updateUserSetting({ forbidGroupInvite: false }),
      {
        method: 'PUT',
        path: '/user/updateUserSetting',
        body: { forbidGroupInvite: false },
      },
    ],
    [
      'no key given',
      () => SettingsApiService.updateUserSetting({ searchAllowType: null }),
      {
        method: 'PUT',
        path: '/user/updateUserSetting',
        body: {},
      },
    ],
    [
      'add sources',
      () => SettingsApiService.updateFriendAddSourcePermission([1, 3]),
      {
        method: 'PUT',
        path: '/user/friendAddSourcePermission',
        body: { sourceList: [1, 3] },
      },
    ],
    [
      'device removal',
      () => SettingsApiService.deleteUserDevice('42'),
      {
        method: 'DELETE',
        path: '/userDevice/delete',
        query: { id: '42' },
      },
    ],
  ])('%s', async (_name, run, expected) => {
    await run();
    // Exactly one request per call, so a repeated or additional one fails the row.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject(expected);
  });

  it('keeps the documented key order whatever order the caller used', async () => {
    await SettingsApiService.updateUserSetting({
      forbidGroupInvite: true,
      posterVisibleRange: 2,
      isManualApprove: false,
    });
    // Comparing the key arrays checks order as well. The caller names forbidGroupInvite first, yet
    // it must come last, because the service walks its own key list rather than the caller's
    // object.
    expect(Object.keys(sent[0]!.body as object)).toEqual([
      'isManualApprove',
      'posterVisibleRange',
      'forbidGroupInvite',
    ]);
  });
});

describe('device list', () => {
  const row = { id: 7, deviceBrand: 'Pixel', deviceCode: 'abc', isTrust: true };

  // The second column is placed under `data` of the answer envelope. The second row therefore
  // nests one `data` inside another, and the service has to find the list at either depth.
  it.each<[string, unknown, unknown[]]>([
    ['a bare list', [row], [row]],
    ['a list under data', { data: [row] }, [row]],
    ['no data', null, []],
    ['an object without a list', { data: { id: 1 } }, []],
  ])('%s', async (_name, data, rows) => {
    answer = data === null ? { code: 200, message: 'ok', data: null } : { code: 200, message: 'ok', data };
    expect(await SettingsApiService.getUserDeviceList()).toEqual(rows);
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/userDevice/list' });
  });

  // The first row is valid, yet the whole call rejects: one bad row is not dropped silently.
  it('fails on a row that is not an object', async () => {
    answer = { code: 200, message: 'ok', data: [row, 'x'] };
    await expect(SettingsApiService.getUserDeviceList()).rejects.toThrow(TypeError);
  });
});
