// What the shop's calls put on the wire, and how they read the answers, against a recording client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/ApiClient';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { DecorationApiService as D } from '../../../api/mall/DecorationApiService';
import { PremiumNumberApiService as P } from '../../../api/mall/PremiumNumberApiService';

/**
 * One recorded client call. `toEqual` treats an undefined key like a missing one, but an
 * unexpected query, even an empty map, still fails the comparison.
 */
interface Sent {
  method: string;
  path: string;
  query?: unknown;
  data?: unknown;
}

/**
 * State shared between the fake client and the cases: `sent` collects the calls, and `answer` is
 * what each of them resolves to. Both are reset before every case.
 */
let sent: Sent[];
let answer: unknown;

beforeEach(() => {
  sent = [];
  answer = null;
  // The four verbs share one recorder, so a service using the wrong verb shows up as a wrong
  // `method` instead of reaching the network. Path and query are recorded as the service passes
  // them, before the client would encode the query.
  for (const m of ['get', 'post', 'put', 'delete'] as const)
    vi.spyOn(ApiClient.instance, m).mockImplementation((async (
      path: string,
      opts: { queryParameters?: unknown; data?: unknown } = {},
    ) => {
      const s: Sent = { method: m.toUpperCase(), path };
      if (opts.queryParameters !== undefined) s.query = opts.queryParameters;
      if (opts.data !== undefined) s.data = opts.data;
      sent.push(s);
      // Read when the call happens, so a case can set `answer` after this setup has run.
      return answer;
    }) as never);
});
// The spies sit on the shared client instance, so they are taken off again after each case.
afterEach(() => vi.restoreAllMocks());

describe('request shapes', () => {
  // Each row is a name, a call and the one request it must make. The calls are wrapped in
  // functions because the table is built while the tests are collected, before `beforeEach`
  // installs the spies. The rows also fix the value types: decoration id 17 goes out as the text
  // '17', while the VIP commodity id 3 stays a number. An id in the path is encoded by the service
  // ('a/b?c' becomes 'a%2Fb%3Fc'), whereas query values are passed raw.
  const cases: Array<[string, () => Promise<unknown>, Sent]> = [
    [
      'custom avatars at 至尊',
      () => D.fetchDecorationPage(4, 3),
      { method: 'GET', path: '/decoration/page', query: { pageNo: 1, pageSize: 20, vipLevel: 3, type: 4 } },
    ],
    [
      'decoration purchase',
      () => D.purchaseDecoration(17, '123456'),
      { method: 'POST', path: '/goodsOrder/purchase', query: { id: '17', payPassword: '123456' } },
    ],
    [
      'decoration purchase, empty password',
      () => D.purchaseDecoration('17', ''),
      { method: 'POST', path: '/goodsOrder/purchase', query: { id: '17' } },
    ],
    [
      'owned decorations',
      () => D.listUserDecorations('10001', 3),
      { method: 'GET', path: '/userDecoration/list', query: { userId: '10001', type: 3 } },
    ],
    // An id holding "&" stays one value: the client encodes it.
    [
      'wear',
      () => D.setDecoration('5&type=9'),
      { method: 'PUT', path: '/userDecoration/setDecoration', query: { userDecorationId: '5&type=9' } },
    ],
    [
      'default',
      () => D.setDefault(2),
      { method: 'PUT', path: '/userDecoration/setDefault', query: { type: 2 } },
    ],
    [
      'categories',
      () => P.fetchBeautifulGroup(1),
      { method: 'GET', path: '/beautiful/group', query: { beType: 1 } },
    ],
    [
      'number page, nothing given',
      () => P.fetchBeautifulPage(null, { beautifulMark: '', groupName: '' }),
      { method: 'GET', path: '/beautiful/page', query: { pageNo: 1, pageSize: 40 } },
    ],
    [
      'number page, all given',
      () => P.fetchBeautifulPage(0, { beautifulMark: '88', groupName: 'A&B' }),
      {
        method: 'GET',
        path: '/beautiful/page',
        query: { pageNo: 1, pageSize: 40, groupName: 'A&B', beType: 0, beautifulMark: '88' },
      },
    ],
    [
      'owned numbers',
      () => P.fetchOwnedBeautifuls(2),
      { method: 'GET', path: '/goodsOrder/owned/beautiful', query: { beType: 2 } },
    ],
    [
      'personal number',
      () => P.purchaseUserBeautiful(9, '654321'),
      {
        method: 'POST',
        path: '/goodsOrder/purchase/user',
        query: { beautifulId: '9', payPassword: '654321' },
      },
    ],
    [
      'group number, empty password',
      () => P.purchaseGroupBeautiful('9', ''),
      { method: 'POST', path: '/goodsOrder/purchase/group', query: { beautifulId: '9' } },
    ],
    [
      'meeting number',
      () => P.purchaseMeetingBeautiful('9', '111111'),
      {
        method: 'POST',
        path: '/goodsOrder/purchase/meeting',
        query: { beautifulId: '9', payPassword: '111111' },
      },
    ],
    [
      'use on a group',
      () => P.useGroupBeautiful('3#x', '77'),
      { method: 'POST', path: '/goodsOrder/use/group', query: { beautifulId: '3#x', groupId: '77' } },
    ],
    [
      'a user number, always kind 0',
      () => P.getUserBeautiful('a/b?c'),
      { method: 'GET', path: '/user/beautiful/user/a%2Fb%3Fc', query: { beType: 0 } },
    ],
    [
      'VIP packages',
      () => GroupApiService.findAllCommodities(),
      { method: 'GET', path: '/vip/commodity/list' },
    ],
    [
      'VIP purchase',
      () => GroupApiService.purchase(3, '123456'),
      { method: 'POST', path: '/vip/commodity/purchase', query: { commodityId: 3, payPassword: '123456' } },
    ],
    [
      'VIP purchase, empty password',
      () => GroupApiService.purchase(3, ''),
      { method: 'POST', path: '/vip/commodity/purchase', query: { commodityId: 3 } },
    ],
    ['member orders', () => GroupApiService.userOrders(), { method: 'GET', path: '/memberOrder/userOrders' }],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    await call();
    // Comparing with a one-element list also proves that exactly one request went out. The answer
    // is null in these cases, so each service must cope with an empty answer too.
    expect(sent).toEqual([expected]);
  });
});

describe('answer rules', () => {
  const inner = { records: [{ id: 1 }] };
  // The calls that resolve to one map or to null; all of them must read an answer by the same
  // rule.
  const mapCalls: Array<[string, () => Promise<unknown>]> = [
    ['catalogue', () => D.fetchDecorationPage(1, 1)],
    ['decoration purchase', () => D.purchaseDecoration(1, '123456')],
    ['wear', () => D.setDecoration(1)],
    ['number page', () => P.fetchBeautifulPage(0)],
    ['number purchase', () => P.purchaseUserBeautiful(1, '123456')],
    ['user number', () => P.getUserBeautiful('1')],
    ['VIP purchase', () => GroupApiService.purchase(1, '123456')],
  ];
  // Name, given answer, expected result. `data` is unwrapped only when it is a map: with 42 under
  // `data` the whole answer comes back, code included. An answer that is itself a list, a text or
  // nothing gives null.
  const mapAnswers: Array<[string, unknown, unknown]> = [
    ['a map under data', { code: 200, data: inner }, inner],
    ['a map at the top', inner, inner],
    ['data a number: the whole answer', { code: 200, data: 42 }, { code: 200, data: 42 }],
    ['a list', [inner], null],
    ['a text', 'ok', null],
    ['nothing', null, null],
  ];
  // Crosses every call with every answer: 7 calls times 6 answers make 42 cases.
  it.each(
    mapCalls.flatMap(([c, call]) => mapAnswers.map(([a, given, want]) => [c, a, call, given, want] as const)),
  )('%s, %s', async (_c, _a, call, given, want) => {
    answer = given;
    const got = await call();
    expect(got).toEqual(want);
    // A copy: changing the result leaves the decoded answer as it was.
    if (got && typeof got === 'object') {
      // `inner` is reused by two rows and by all the calls, so a result that was the same object
      // would also carry `extra` into later cases. Only the top level is checked; nested values
      // such as `records` may still be shared.
      (got as Record<string, unknown>).extra = 1;
      expect(JSON.stringify(given)).not.toContain('extra');
    }
  });

  const list = [{ title: 'A', items: [] }];
  // A single map under `data` is not wrapped into a list; like null or a text it gives an empty
  // one, so callers can loop over the result without a check.
  it.each([
    ['a bare list, unchanged', list, list],
    ['a data list', { data: list }, list],
    ['a map under data', { data: { title: 'A' } }, []],
    ['data null', { data: null }, []],
    ['a text', 'x', []],
  ])('categories and owned decorations: %s', async (_n, given, want) => {
    // Setting the answer once serves both calls below, as reading it does not use it up.
    answer = given;
    expect(await P.fetchBeautifulGroup(0)).toEqual(want);
    expect(await D.listUserDecorations('1', 1)).toEqual(want);
  });

  // The keys are tried in the order `records`, `data`, `list`. A null `records` falls through to
  // `data`, but one that is present and no list ends the search with an empty result, even though
  // `data` holds a list.
  it.each([
    ['a list', [{ beSn: '1' }], [{ beSn: '1' }]],
    ['records', { records: [{ beSn: '2' }], data: [{ beSn: 'x' }] }, [{ beSn: '2' }]],
    ['records null, data', { records: null, data: [{ beSn: '3' }] }, [{ beSn: '3' }]],
    ['list last', { list: [{ beSn: '4' }] }, [{ beSn: '4' }]],
    ['records not a list', { records: { beSn: '5' }, data: [{ beSn: 'x' }] }, []],
    ['neither', { total: 0 }, []],
    ['a number', 5, []],
  ])('owned numbers: %s', async (_n, given, want) => {
    answer = given;
    expect(await P.fetchOwnedBeautifuls(0)).toEqual(want);
  });

  // Both methods accept a bare list or one under `data`, and a map in that place gives an empty
  // list.
  it.each([
    ['a list', [{ id: 1 }], [{ id: 1 }]],
    ['a data list', { data: [{ id: 2 }] }, [{ id: 2 }]],
    ['a map', { data: { id: 3 } }, []],
  ])('VIP packages and member orders: %s', async (_n, given, want) => {
    answer = given;
    expect(await GroupApiService.findAllCommodities()).toEqual(want);
    expect(await GroupApiService.userOrders()).toEqual(want);
  });

  it.each([
    ['owned numbers', () => P.fetchOwnedBeautifuls(0)],
    ['VIP packages', () => GroupApiService.findAllCommodities()],
    ['member orders', () => GroupApiService.userOrders()],
  ])('%s: an element that is no map fails the call', async (_n, call) => {
    // The first element is a proper map, so the rejection shows that later elements are checked
    // too and that a bad one is not silently dropped.
    answer = [{ id: 1 }, 'x'];
    await expect(call()).rejects.toThrow(TypeError);
  });
});
