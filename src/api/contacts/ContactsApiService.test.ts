// What each contacts call puts on the wire, through the real HTTP stack on a recording transport.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/common/AppConfig';
import { ToastUtil } from '../../core/common/ToastUtil';
import { DioClient } from '../../core/network/DioClient';
import { DomainManager } from '../../core/network/DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { offlineConfig } from '../../core/network/testing/offlineConfig';
import { ContactsApiService } from './ContactsApiService';

/**
 * One request as the transport saw it, after the HTTP stack has done its work. `query` and `body`
 * are undefined when the call gave none.
 */
interface Sent {
  method: string;
  path: string;
  query: Record<string, unknown> | undefined;
  body: unknown;
}

let sent: Sent[] = [];
/**
 * Read by the recorder at the moment of a request, so a test may change it between two calls.
 */
let answer: unknown = { code: 200, message: 'ok', data: null };
const toasts: string[] = [];

/**
 * Takes the place of the network: notes the request and resolves at once with HTTP status 200. A
 * refusal can therefore be told only by the `code` inside the envelope.
 */
const recorder: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
  // Resolving the URL collapses any bare ".." segment and cuts off "?" and "#" parts, as a real
  // request would. A path beginning with "/" replaces the path of the base URL, so the expected
  // paths carry no prefix.
  const url = new URL(config.url ?? '', config.baseURL);
  // Axios hands `params` to the adapter apart from the URL and not yet turned into text, so
  // numbers and booleans can be compared as such. An object body has already become JSON text by
  // then and is parsed back.
  sent.push({
    method: (config.method ?? '').toUpperCase(),
    path: url.pathname,
    query: config.params as Record<string, unknown> | undefined,
    body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
  });
  // The envelope goes out as text, so the stack's own parsing and unwrapping are part of what is
  // tested.
  return Promise.resolve({
    data: JSON.stringify(answer),
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
    request: {},
  });
};

// The HTTP client and its helpers are shared state, so they are set up anew before each test. The
// recorder goes on after `init`, on the instance the calls will use; without it the requests would
// head for the network.
beforeEach(() => {
  AppConfig.set(offlineConfig);
  SecureStorageHelper.setBackend(new MemoryStoreBackend());
  DomainManager.resetForTests();
  DioClient.resetForTests();
  DioClient.init();
  DioClient.instance.dio.defaults.adapter = recorder;
  sent = [];
  // Emptied in place because the array is a constant, whereas `sent` is replaced by a new one.
  toasts.length = 0;
  answer = { code: 200, message: 'ok', data: null };
  ToastUtil.setHost((text) => toasts.push(text));
});

/**
 * Runs one call and returns its single request in the form the table compares. An empty query is
 * taken out, since `toEqual` overlooks an undefined field but not an empty object; rows without a
 * query can then leave it out.
 */
async function wire(
  call: () => Promise<unknown>,
): Promise<Omit<Sent, 'query'> & { query?: Record<string, unknown> }> {
  await call();
  // Fails on a second request as well as on none, and so makes the non-null assertion below hold.
  expect(sent).toHaveLength(1);
  const [one] = sent;
  const { query, ...rest } = one!;
  return query && Object.keys(query).length > 0 ? { ...rest, query } : rest;
}

describe('request shapes', () => {
  // Ids are where the rows differ most. In a path "007" becomes 7 and "abc" stays text; in most
  // friend bodies "abc" becomes 0; batch delete and the blacklist calls keep "007" as it is; the
  // do-not-disturb lists turn "007" into 7 and leave "x". Moving a single friend adds `friendId`
  // beside the list, while moving two does not.
  it.each<[string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'bootstrap',
      () => ContactsApiService.fetchFriendBootstrap(),
      { method: 'GET', path: '/friend/bootstrap' },
    ],
    [
      'changes',
      () => ContactsApiService.fetchFriendChanges(1700),
      { method: 'GET', path: '/friend/changes', query: { sinceTime: 1700 } },
    ],
    ['find "007"', () => ContactsApiService.findFriend('007'), { method: 'GET', path: '/friend/find/7' }],
    ['find "abc"', () => ContactsApiService.findFriend('abc'), { method: 'GET', path: '/friend/find/abc' }],
    [
      'status page',
      () => ContactsApiService.fetchFriendStatusPage('OFFLINE_1M', 200),
      {
        method: 'GET',
        path: '/friend/status/page',
        query: { category: 'OFFLINE_1M', pageNo: 1, pageSize: 200 },
      },
    ],
    [
      'blacked me',
      () => ContactsApiService.fetchBlackedMeList(),
      { method: 'GET', path: '/blacklist/blackedMe' },
    ],
    [
      'create group',
      () => ContactsApiService.createFriendGroup('同学'),
      {
        method: 'POST',
        path: '/friend/group/create',
        body: { groupName: '同学', sortNo: 0 },
      },
    ],
    [
      'delete group',
      () => ContactsApiService.deleteFriendGroup(12),
      { method: 'DELETE', path: '/friend/group/12' },
    ],
    [
      'move one id',
      () => ContactsApiService.moveFriendsToGroup(['007'], 3),
      {
        method: 'PUT',
        path: '/friend/group/move',
        body: { groupId: 3, friendIds: [7], friendId: 7 },
      },
    ],
    [
      'move two ids',
      () => ContactsApiService.moveFriendsToGroup(['5', 'abc'], 3),
      {
        method: 'PUT',
        path: '/friend/group/move',
        body: { groupId: 3, friendIds: [5, 0] },
      },
    ],
    [
      'move out of every group',
      () => ContactsApiService.moveFriendsToGroup(['5'], null),
      {
        method: 'PUT',
        path: '/friend/group/move',
        body: { groupId: null, friendIds: [5], friendId: 5 },
      },
    ],
    [
      'batch delete keeps text ids',
      () => ContactsApiService.batchDeleteFriends(['007', '8']),
      {
        method: 'DELETE',
        path: '/friend/batch/delete',
        body: { friendIds: ['007', '8'], isSendTip: false },
      },
    ],
    [
      'delete "007"',
      () => ContactsApiService.deleteFriend('007', true),
      {
        method: 'DELETE',
        path: '/friend/delete/7',
        query: { isSaveSession: true },
        body: { isSaveSession: true },
      },
    ],
    [
      'delete "abc"',
      () => ContactsApiService.deleteFriend('abc', false),
      {
        method: 'DELETE',
        path: '/friend/delete/abc',
        query: { isSaveSession: false },
        body: { isSaveSession: false },
      },
    ],
    [
      'special care "007"',
      () => ContactsApiService.setSpecialCare('007', true),
      {
        method: 'PUT',
        path: '/friend/special-care',
        body: { friendId: 7, specialCare: true },
      },
    ],
    [
      'special care "abc"',
      () => ContactsApiService.setSpecialCare('abc', false),
      {
        method: 'PUT',
        path: '/friend/special-care',
        body: { friendId: 0, specialCare: false },
      },
    ],
    [
      'no look him',
      () => ContactsApiService.setNoLookHim('abc', true),
      {
        method: 'PUT',
        path: '/friend/noLookHim',
        body: { friendId: 0, noLookHim: true },
      },
    ],
    [
      'no allow him look',
      () => ContactsApiService.setNoAllowHimLook('007', false),
      {
        method: 'PUT',
        path: '/friend/noAllowHimLook',
        body: { friendId: 7, noAllowHimLook: false },
      },
    ],
    [
      'remark',
      () => ContactsApiService.updateFriendRemark('abc', '老王'),
      {
        method: 'PUT',
        path: '/friend/update/remark',
        body: { friendId: 0, remarkNickName: '老王' },
      },
    ],
    [
      'blacklist add keeps text',
      () => ContactsApiService.addBlacklist('007'),
      { method: 'POST', path: '/blacklist/add', query: { userId: '007' } },
    ],
    [
      'blacklist remove',
      () => ContactsApiService.removeBlacklist('9'),
      { method: 'DELETE', path: '/blacklist/remove', query: { userId: '9' } },
    ],
    [
      'dnd both lists',
      () => ContactsApiService.batchSetDnd({ friendIds: ['007', 'x'], groupIds: [42] }),
      {
        method: 'PUT',
        path: '/session/dnd/batch',
        body: { friendIds: [7, 'x'], groupIds: [42], isDnd: true },
      },
    ],
    [
      'dnd empty lists',
      () => ContactsApiService.batchSetDnd({ friendIds: [], groupIds: [] }),
      {
        method: 'PUT',
        path: '/session/dnd/batch',
        body: { isDnd: true },
      },
    ],
  ])('%s', async (_name, call, expected) => {
    // A missing body matches a row that names none, but an unexpected body or query fails it. A
    // null `groupId` must really be sent: null and absent are not equal here.
    expect(await wire(call)).toEqual(expected);
  });

  // Unencoded, the first id would resolve to /friend/user/self and the second to
  // /friend/blacklist/remove. With the slashes encoded, ".." is no segment of its own and stays
  // put. Two calls are made, so `sent` is read directly instead of through `wire`.
  it('an id that is not a number travels as one encoded path segment', async () => {
    await ContactsApiService.findFriend('1/../../user/self?x=1#y');
    await ContactsApiService.deleteFriend('../blacklist/remove', false);
    expect(sent.map((s) => s.path)).toEqual([
      '/friend/find/1%2F..%2F..%2Fuser%2Fself%3Fx%3D1%23y',
      '/friend/delete/..%2Fblacklist%2Fremove',
    ]);
  });

  // The check stands inside an async method, so the error arrives as a rejection. The empty `sent`
  // shows that no path ending in "NaN" went out.
  it('refuses a friend-group id that is not an integer before sending', async () => {
    await expect(ContactsApiService.deleteFriendGroup(Number.NaN)).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });
});

describe('answers', () => {
  it('passes a map or list through, and null when the answer is of the other kind', async () => {
    answer = { code: 200, data: { groupId: 12, groupName: '同学', sortNo: 0 } };
    expect(await ContactsApiService.createFriendGroup('同学')).toEqual({
      groupId: 12,
      groupName: '同学',
      sortNo: 0,
    });
    answer = { code: 200, data: [{ userId: 9 }] };
    expect(await ContactsApiService.fetchBlackedMeList()).toEqual([{ userId: 9 }]);
    // The answer is still the list from the step before; this call expects a map, so it gives null
    // rather than the list.
    expect(await ContactsApiService.findFriend('9')).toBeNull();
  });

  // HTTP status is 200 here, and code 500 in the envelope makes it a refusal. The message must
  // appear in exactly one toast and also in the rejection, since the contacts service neither
  // catches nor shows anything itself.
  it('a refused call shows the client toast and reaches the caller', async () => {
    answer = { code: 500, message: '分组不存在' };
    await expect(ContactsApiService.deleteFriendGroup(3)).rejects.toThrow('分组不存在');
    expect(toasts).toEqual(['分组不存在']);
  });
});
