// What each moments call puts on the wire and makes of the answer, through the real HTTP stack on
// a recording transport.
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../core/common/AppConfig';
import { ToastUtil } from '../../core/common/ToastUtil';
import { DioClient } from '../../core/network/DioClient';
import { DomainManager } from '../../core/network/DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from '../../core/network/SecureStorageHelper';
import { offlineConfig } from '../../core/network/testing/offlineConfig';
import { MomentsApiService } from './MomentsApiService';

/**
 * One request as the adapter received it. A row that leaves out `query` or `body` asserts that
 * none was sent, because a value found there makes the comparison fail.
 */
interface Sent {
  method: string;
  path: string;
  query?: Record<string, unknown>;
  body?: unknown;
}

/**
 * Replaced with a fresh array before each test; the recorder looks the variable up on every
 * request, so it pushes into the current one.
 */
let sent: Sent[] = [];
/**
 * The envelope given to the next request. A test assigns it before making its call, since the
 * recorder reads it while the request runs.
 */
let answer: unknown = { code: 200, message: 'ok', data: null };
const toasts: string[] = [];

/**
 * Stands in for the network at the bottom of axios. It resolves each request with HTTP 200, so a
 * failure in these tests comes from the `code` inside the envelope and not from the HTTP status.
 */
const recorder: AxiosAdapter = (config: InternalAxiosRequestConfig) => {
  // A `url` with a leading slash replaces any path in the base URL, and `pathname` leaves out host
  // and query string, so the expected paths do not depend on the configured server.
  const url = new URL(config.url ?? '', config.baseURL);
  const query = config.params as Record<string, unknown> | undefined;
  // `params` reaches an adapter before it is serialised, so query values keep their types:
  // `pageNo` is compared as the number 1, not the text "1". The body has usually been turned into
  // JSON text by then and is parsed back, which makes its key order irrelevant.
  sent.push({
    method: (config.method ?? '').toUpperCase(),
    path: url.pathname,
    ...(query && Object.keys(query).length > 0 ? { query } : {}),
    ...(config.data !== undefined
      ? { body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data }
      : {}),
  });
  // Goes back as text, as a real transport would deliver it, so decoding is left to the layers
  // above. An `answer` that is already a string is passed on unchanged.
  const body = typeof answer === 'string' ? answer : JSON.stringify(answer);
  return Promise.resolve({
    data: body,
    status: 200,
    statusText: 'OK',
    headers: { 'content-type': 'application/json' },
    config,
    request: {},
  });
};

// Rebuilds the shared client state for each test, so no domain, stored value or recorded request
// carries over. Configuration and storage are put in place before `init` runs.
beforeEach(() => {
  AppConfig.set(offlineConfig);
  SecureStorageHelper.setBackend(new MemoryStoreBackend());
  DomainManager.resetForTests();
  DioClient.resetForTests();
  DioClient.init();
  // Has to follow `resetForTests` and `init`, so that the recorder sits on the client the calls
  // will use.
  DioClient.instance.dio.defaults.adapter = recorder;
  sent = [];
  // Emptied in place because the binding is a constant and the toast host below pushes into this
  // same array.
  toasts.length = 0;
  answer = { code: 200, message: 'ok', data: null };
  ToastUtil.setHost((text) => toasts.push(text));
});

/**
 * A success envelope around `data`, the part the client unwraps for the service.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

describe('request shapes', () => {
  // Each row holds a test name, the call to make and the exact request expected from it. The
  // empty-user row expects the same query keys as the row without a user: an empty `friendUserId`
  // must be left out, not sent as an empty text.
  it.each<[string, () => Promise<unknown>, Sent]>([
    [
      'friend feed without a user',
      () => MomentsApiService.fetchFriendMoments(undefined, 1, 15),
      {
        method: 'GET',
        path: '/poster/friend/page',
        query: { pageNo: 1, pageSize: 15 },
      },
    ],
    [
      'friend feed with an empty user',
      () => MomentsApiService.fetchFriendMoments('', 2, 15),
      {
        method: 'GET',
        path: '/poster/friend/page',
        query: { pageNo: 2, pageSize: 15 },
      },
    ],
    [
      'one user',
      () => MomentsApiService.fetchFriendMoments('10002', 1, 10),
      {
        method: 'GET',
        path: '/poster/friend/page',
        query: { pageNo: 1, pageSize: 10, friendUserId: '10002' },
      },
    ],
    [
      'detail',
      () => MomentsApiService.getMomentDetail('p9'),
      { method: 'GET', path: '/poster/get', query: { id: 'p9' } },
    ],
    [
      'like',
      () => MomentsApiService.toggleLikeMoment('p9'),
      { method: 'POST', path: '/poster/like', query: { posterId: 'p9' } },
    ],
    [
      'comment on the post',
      () => MomentsApiService.addMomentComment('好看', '10001', 'p9', '0'),
      {
        method: 'POST',
        path: '/poster/comment/add',
        body: {
          posterId: 'p9',
          discussantId: '10001',
          superiorId: '0',
          discussText: '好看',
          discussImages: '',
        },
      },
    ],
    [
      'reply',
      () => MomentsApiService.addMomentComment('谢谢', '10002', 'p9', 'c7'),
      {
        method: 'POST',
        path: '/poster/comment/add',
        body: {
          posterId: 'p9',
          discussantId: '10002',
          superiorId: 'c7',
          discussText: '谢谢',
          discussImages: '',
        },
      },
    ],
    [
      'delete a comment',
      () => MomentsApiService.deleteMomentComment('c7'),
      { method: 'POST', path: '/poster/comment/delete', query: { commentId: 'c7' } },
    ],
    [
      'delete a post',
      () => MomentsApiService.deleteMoment('p9'),
      { method: 'POST', path: '/poster/delete', query: { id: 'p9' } },
    ],
    [
      'publish',
      () => MomentsApiService.publishMoment('你好', '', '["https://a/1.jpg"]', '10001'),
      {
        method: 'POST',
        path: '/poster/add',
        body: {
          posterId: '10001',
          invitationText: '你好',
          invitationVp: '["https://a/1.jpg"]',
          invitationVideo: '',
          issueCity: '',
        },
      },
    ],
    [
      'notices page 3',
      () => MomentsApiService.fetchMomentsNoticePage(3),
      { method: 'GET', path: '/dynamic/notice/page', query: { pageNo: 3, pageSize: 20 } },
    ],
    [
      'clear notices',
      () => MomentsApiService.clearMomentsNotice(),
      { method: 'DELETE', path: '/dynamic/notice/clear' },
    ],
    [
      'unread flag',
      () => MomentsApiService.hasNoReadNotice(),
      { method: 'GET', path: '/dynamic/notice/hasNoRead' },
    ],
  ])('%s', async (_name, run, expected) => {
    // The answer here is the default with null data, which none of these calls rejects, so the
    // rows are about the request alone.
    await run();
    // Comparing against a one-element list also fails when a call sends a second request or none.
    expect(sent).toEqual([expected]);
  });
});

describe('answers', () => {
  // The service compares with `=== true`, so the text "true" counts as not liked.
  it.each<[string, unknown, boolean]>([
    ['liked', ok(true), true],
    ['not liked', ok(false), false],
    ['no data', ok(null), false],
    ['a text "true"', ok('true'), false],
  ])('like: %s', async (_name, envelope, expected) => {
    answer = envelope;
    expect(await MomentsApiService.toggleLikeMoment('p1')).toBe(expected);
  });

  // A boolean is taken as it is, either bare or under `data`. The texts "true" and "1" count only
  // inside an object whose own `code` reads as 200, where the number 200 and the text "200" are
  // equal. So `{ code: 500, data: '1' }` gives false although the outer envelope reports success,
  // and so does a bare "1".
  it.each<[string, unknown, boolean]>([
    ['true', ok(true), true],
    ['false', ok(false), false],
    ['an object whose data is true', ok({ data: true }), true],
    ['an object with code 200 and data "1"', ok({ code: 200, data: '1' }), true],
    ['an object with code 200 and data "true"', ok({ code: '200', data: 'true' }), true],
    ['an object with code 500 and data "1"', ok({ code: 500, data: '1' }), false],
    ['a bare text "1"', ok('1'), false],
    ['a bare number 1', ok(1), false],
    ['no data', ok(null), false],
  ])('unread flag: %s', async (_name, envelope, expected) => {
    answer = envelope;
    expect(await MomentsApiService.hasNoReadNotice()).toBe(expected);
  });

  // The client shows its toast before it raises, and the service then catches the error. The
  // caller sees a plain false, while the user still sees the server's message.
  it('unread flag: a failure gives false after the client toast', async () => {
    answer = { code: 500, message: '服务繁忙', data: null };
    expect(await MomentsApiService.hasNoReadNotice()).toBe(false);
    expect(toasts).toEqual(['服务繁忙']);
  });

  // With null data the client hands back the envelope itself, so a caller of `getMomentDetail`
  // receives an object with `code` and a null `data` rather than null. A text or an array in place
  // of the object is a TypeError.
  it('object calls hand back the object, the envelope for no data, and fail on another type', async () => {
    answer = ok({ records: [], current: 1, pages: 0 });
    expect(await MomentsApiService.fetchFriendMoments(null, 1, 15)).toEqual({
      records: [],
      current: 1,
      pages: 0,
    });
    answer = ok(null);
    expect(await MomentsApiService.getMomentDetail('p1')).toMatchObject({ code: 200, data: null });
    answer = ok('nope');
    await expect(MomentsApiService.getMomentDetail('p1')).rejects.toThrow(TypeError);
    answer = ok([1]);
    await expect(MomentsApiService.addMomentComment('x', '1', 'p', '0')).rejects.toThrow(TypeError);
  });

  // `deleteMoment` has no catch, unlike the unread flag, so the error reaches the caller with the
  // server's message. The exact toast list also proves that the message is shown once.
  it('passes a failure envelope on after its toast', async () => {
    answer = { code: 500, message: '动态不存在', data: null };
    await expect(MomentsApiService.deleteMoment('p1')).rejects.toMatchObject({ message: '动态不存在' });
    expect(toasts).toEqual(['动态不存在']);
  });
});
