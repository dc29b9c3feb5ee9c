// What each group call puts on the wire, and how it shapes the answer, against a recording client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { GroupApiService as G } from './GroupApiService';

/**
 * One call as the recording client saw it. The optional fields are set only when the caller passed
 * a defined value, so an expected request simply leaves out what was not sent.
 */
interface Sent {
  method: string;
  path: string;
  data?: unknown;
  query?: unknown;
  showToast?: boolean;
}

let sent: Sent[];
/**
 * What each mocked call resolves to. It takes the place of the client's return value, so a `data`
 * key inside it is the one that the service itself unwraps.
 */
let answer: unknown;
/**
 * When set, it wins over `answer`. A test that goes on to check answers has to set it back to null
 * first.
 */
let failure: Error | null;

/**
 * Builds the replacement for one HTTP verb. The returned function reads `sent`, `answer` and
 * `failure` at the moment of the call, so a test can reassign them between two calls without
 * mocking again.
 */
function record(method: string) {
  return async (
    path: string,
    opts: { data?: unknown; queryParameters?: unknown; showToast?: boolean } = {},
  ) => {
    const s: Sent = { method, path };
    // The undefined checks matter for calls such as `fetchGroupMembers('7')`, which passes
    // `queryParameters: undefined`: the record then has no `query` key at all.
    if (opts.data !== undefined) s.data = opts.data;
    if (opts.queryParameters !== undefined) s.query = opts.queryParameters;
    if (opts.showToast !== undefined) s.showToast = opts.showToast;
    // Recording comes before the throw, so a request that fails is still listed.
    sent.push(s);
    if (failure) throw failure;
    return answer;
  };
}

beforeEach(() => {
  sent = [];
  answer = null;
  failure = null;
  // The cache is a static map that outlives a single test. The exact comparison of its entries
  // further down holds only if each test starts with it empty.
  G.groupMemberCountCache.clear();
  // The service looks up `ApiClient.instance` on every call, so replacing the methods on that
  // shared object is enough to intercept it. The verb is fixed here: 'get' is recorded as 'GET'.
  for (const m of ['get', 'post', 'put', 'delete'] as const)
    vi.spyOn(ApiClient.instance, m).mockImplementation(record(m.toUpperCase()) as never);
});
// Puts the real methods back on the shared client, so no replacement outlives its test.
afterEach(() => vi.restoreAllMocks());

// The id forms are the main thing to watch here. A path id goes through int-or-text and is then
// encoded: '007' becomes 7, and 'a/../b' becomes a%2F..%2Fb. Body and query ids follow one of two
// rules: int-or-text keeps 'x1' as it is, while int-or-zero turns 'abc' into 0. Pinning a message
// is the exception, as its path keeps '007' untouched.
describe('GroupApiService request shapes', () => {
  // Each case holds a title, a function that makes the call, and the one request expected from it.
  // The call is wrapped in a function because the table is built before `beforeEach` has installed
  // the mocks; a direct call would run too early.
  const cases: Array<[string, () => Promise<unknown>, Sent]> = [
    [
      'group info, "007"',
      () => G.getGroupInfo('007'),
      { method: 'GET', path: '/group/find/7', showToast: true },
    ],
    [
      'group info, non-numeric, no toast',
      () => G.getGroupInfo('a/../b', { showToast: false }),
      { method: 'GET', path: '/group/find/a%2F..%2Fb', showToast: false },
    ],
    [
      'changes',
      () => G.fetchGroupChanges(12),
      { method: 'GET', path: '/group/changes', query: { sinceVersion: 12 } },
    ],
    [
      'create with avatar',
      () => G.createGroup('h', 't', ['10001'], '群'),
      {
        method: 'POST',
        path: '/group/create',
        data: { name: '群', groupName: '群', memberIds: ['10001'], headImage: 'h', headImageThumb: 't' },
      },
    ],
    [
      'create without avatar',
      () => G.createGroup('', '', [], '群'),
      { method: 'POST', path: '/group/create', data: { name: '群', groupName: '群', memberIds: [] } },
    ],
    [
      'modify over a base map',
      () =>
        G.updateGroup({ id: '9', name: 'old', notice: 'n' }, '007', {
          name: 'new',
          remarkGroupName: null,
          remarkNickName: '',
        }),
      { method: 'PUT', path: '/group/modify', data: { id: 7, name: 'new', notice: 'n', remarkNickName: '' } },
    ],
    [
      'modify, non-numeric id',
      () => G.updateGroup(null, 'abc', { headImage: 'x' }),
      { method: 'PUT', path: '/group/modify', data: { id: 0, headImage: 'x' } },
    ],
    [
      'setting flags in order, absent ones left out',
      () => G.updateGroupSetting('5', { isAllowSendLink: false, isApply: true }),
      {
        method: 'PUT',
        path: '/group/updateGroupSetting',
        data: { groupId: 5, isApply: true, isAllowSendLink: false },
      },
    ],
    [
      'setting, non-numeric id',
      () => G.updateGroupSetting('x', { isForbidSave: true }),
      { method: 'PUT', path: '/group/updateGroupSetting', data: { groupId: 0, isForbidSave: true } },
    ],
    [
      'all muted',
      () => G.setAllMuted('x1', true),
      { method: 'PUT', path: '/group/muted', data: { id: 'x1', isMuted: true } },
    ],
    [
      'nick switch',
      () => G.setNickModifySwitch('08', false),
      { method: 'PUT', path: '/group/nickModifySwitch', data: { groupId: 8, isForbidModifyNick: false } },
    ],
    [
      'upgrade',
      () => G.upgradeLevel('g', 3),
      { method: 'POST', path: '/group/upgradeLevel', query: { groupId: 0, memberLevel: 3 } },
    ],
    ['join', () => G.joinGroup('07'), { method: 'POST', path: '/group/join/7' }],
    ['quit, encoded', () => G.quitGroup('../user'), { method: 'DELETE', path: '/group/quit/..%2Fuser' }],
    ['dissolve', () => G.deleteGroup('3'), { method: 'DELETE', path: '/group/delete/3' }],
    [
      'batch quit as text',
      () => G.batchQuitGroups(['01', 'a']),
      { method: 'DELETE', path: '/group/quit/batch', data: { groupIds: ['01', 'a'] } },
    ],
    [
      'batch quit as integers',
      () => G.batchQuitGroup(['01', 'a', 4]),
      { method: 'DELETE', path: '/group/quit/batch', data: { groupIds: [1, 'a', 4] } },
    ],
    [
      'banned, first 100',
      () => G.pageBannedGroups(),
      { method: 'GET', path: '/group/banned/page', query: { pageNo: 1, pageSize: 100 } },
    ],
    [
      'banned page',
      () => G.fetchBannedGroupsPage(2),
      { method: 'GET', path: '/group/banned/page', query: { pageNo: 2, pageSize: 20 } },
    ],
    [
      'members at version 0',
      () => G.fetchGroupMembers('007', { version: 0 }),
      { method: 'GET', path: '/group/members/7', query: { version: 0 }, showToast: false },
    ],
    [
      'members without version',
      () => G.fetchGroupMembers('7'),
      { method: 'GET', path: '/group/members/7', showToast: false },
    ],
    [
      'mute members',
      () => G.setMembersMuted('7', true, ['02', 'u']),
      { method: 'PUT', path: '/group/members/muted', data: { groupId: 7, userIds: [2, 'u'], isMuted: true } },
    ],
    [
      'remove members',
      () => G.removeMembers('g7', ['3']),
      { method: 'DELETE', path: '/group/members/remove', data: { groupId: 'g7', userIds: [3] } },
    ],
    [
      'invite',
      () => G.inviteMembers(['5', 6], '7'),
      { method: 'POST', path: '/group/invite', data: { groupId: 7, friendIds: [5, 6] } },
    ],
    [
      'add managers',
      () => G.addManagers('7', ['5']),
      { method: 'POST', path: '/group/manager/add', data: { groupId: 7, userIds: [5] } },
    ],
    [
      'remove managers',
      () => G.removeManagers('7', ['5']),
      { method: 'DELETE', path: '/group/manager/remove', data: { groupId: 7, userIds: [5] } },
    ],
    [
      'nickname in group',
      () => G.updateMemberRemarkNickName('7', '小明', '0010'),
      {
        method: 'PUT',
        path: '/group/members/remarkNickName',
        data: { groupId: 7, userId: 10, remarkNickName: '小明' },
      },
    ],
    [
      'notices',
      () => G.getNoticeList('007', { showToast: false }),
      { method: 'GET', path: '/group/notice/list/7', showToast: false },
    ],
    [
      'publish',
      () => G.publishNotice('内容', '7', true, false),
      {
        method: 'POST',
        path: '/group/notice/publish',
        data: { groupId: 7, content: '内容', isTop: false, isAtAll: true },
      },
    ],
    [
      'pin notice',
      () => G.setTopNotice('7', true, '12'),
      { method: 'PUT', path: '/group/notice/top', data: { groupId: 7, noticeId: 12, isTop: true } },
    ],
    [
      'delete notice',
      () => G.deleteNotice('007', 'n/1'),
      { method: 'DELETE', path: '/group/notice/delete/7/n%2F1' },
    ],
    [
      'pin message: path id as text',
      () => G.setTopMessage('007', '99'),
      { method: 'POST', path: '/group/setTopMessage/007', query: { messageId: '99' } },
    ],
    [
      'apply',
      () => G.applyGroup('group_7', '你好'),
      { method: 'POST', path: '/group/request/apply', data: { groupId: 0, remark: '你好' } },
    ],
    [
      'request page',
      () => G.fetchGroupRequestsPage(2, 'recv'),
      { method: 'GET', path: '/group/request/page', query: { tab: 'recv', pageNo: 2, pageSize: 20 } },
    ],
    [
      'approve request',
      () => G.approveGroupRequest('31'),
      { method: 'POST', path: '/group/request/approve', query: { id: '31' } },
    ],
    [
      'pending invitations',
      () => G.fetchAdminPendingInvitesPage(1),
      { method: 'GET', path: '/group/invite/request/admin/pending/page', query: { pageNo: 1, pageSize: 20 } },
    ],
    [
      'admin approves',
      () => G.approveGroupInviteAsAdmin('4'),
      { method: 'POST', path: '/group/invite/request/admin/approve', query: { id: '4' } },
    ],
    [
      'admin rejects',
      () => G.rejectGroupInviteAsAdmin('4'),
      { method: 'POST', path: '/group/invite/request/admin/reject', query: { id: '4' } },
    ],
  ];

  it.each(cases)('%s', async (_name, call, expected) => {
    // `answer` is still null here, which every listed method accepts: map results become null and
    // list results become empty. A case can therefore fail only on its request.
    await call();
    // The whole array is compared, so a second request or a missing one fails the case as well.
    expect(sent).toEqual([expected]);
  });
});

describe('GroupApiService answers', () => {
  it('group info: data-or-answer map, and the member count cached under the id as requested', async () => {
    // The inner map is returned, and '12' is cached as the number 12 under '7', the normalized
    // form of '007'.
    answer = { data: { memberCount: '12' } };
    expect(await G.getGroupInfo('007')).toEqual({ memberCount: '12' });
    // Without a `data` map the answer itself is the result. 'many' is no integer, so the count is
    // stored as 0 instead of being skipped.
    answer = { memberCount: 'many', name: 'x' };
    expect(await G.getGroupInfo('abc')).toEqual({ memberCount: 'many', name: 'x' });
    // With no `memberCount` at all, nothing is cached for '9'.
    answer = { name: 'no count' };
    await G.getGroupInfo('9');
    // A list is no map, so the result is null and the cache is not touched.
    answer = [{ memberCount: 3 }];
    expect(await G.getGroupInfo('8')).toBeNull();
    // Comparing all entries also proves that '9' and '8' left nothing behind.
    expect([...G.groupMemberCountCache]).toEqual([
      ['7', 12],
      ['abc', 0],
    ]);
  });

  it('lists come from the answer or its data, copied; a non-map element fails a copied list', async () => {
    const element = { memberLevel: 1 };
    answer = { data: [element] };
    const options = await G.activeMembers();
    expect(options).toEqual([element]);
    // Equality would hold for the same object too, so identity is checked separately: callers get
    // a shallow copy they may change without altering the answer.
    expect(options[0]).not.toBe(element);
    answer = { data: 'none' };
    expect(await G.activeMembers()).toEqual([]);
    // One bad element rejects the whole call here, because `activeMembers` uses the strict copying
    // helper.
    answer = [element, 'x'];
    await expect(G.activeMembers()).rejects.toThrow(TypeError);
    // `getNoticeList` treats the same kind of list differently: it filters, so 7 is dropped and
    // the good notice survives.
    answer = [{ id: 1 }, 7];
    expect(await G.getNoticeList('1')).toEqual([{ id: 1 }]);
  });

  it('snapshot and changes: null for no data, a failure for a non-map answer', async () => {
    answer = null;
    expect(await G.fetchGroupBootstrap()).toBeNull();
    // An array also has typeof 'object', so this covers the explicit array check. Null means that
    // nothing was sent, while a list counts as a malformed answer and throws.
    answer = [1];
    await expect(G.fetchGroupBootstrap()).rejects.toThrow(TypeError);
    await expect(G.fetchGroupChanges(0)).rejects.toThrow(TypeError);
    await expect(G.fetchBannedGroupsPage(1)).rejects.toThrow(TypeError);
  });

  it('the three catching calls answer their empty value on failure or a wrong shape; the others fail', async () => {
    // Each catching method has its own empty value: null, an empty list, or a page with no records
    // and total 0. `applyGroup` has no catch, so the same error reaches its caller.
    failure = new ApiException('断网', null);
    expect(await G.fetchGroupRequestsPage(1, 'send')).toBeNull();
    expect(await G.fetchGroupInviteRequests()).toEqual([]);
    expect(await G.fetchAdminPendingInvitesPage(1)).toEqual({ records: [], total: 0 });
    await expect(G.applyGroup('1', 'x')).rejects.toThrow('断网');
    // Must be cleared before `answer` has any effect, since the recorder checks `failure` first.
    failure = null;
    // No exception is involved now. The list fails the map check, and both page methods still end
    // at the same empty values as after a failed request.
    answer = [1];
    expect(await G.fetchGroupRequestsPage(1, 'recv')).toBeNull();
    expect(await G.fetchAdminPendingInvitesPage(1)).toEqual({ records: [], total: 0 });
    answer = { data: [{ id: 1 }] };
    expect(await G.fetchGroupInviteRequests()).toEqual([{ id: 1 }]);
  });

  it('a copied data-or-answer map for the upgrade; an id too large for a number keeps its digits', async () => {
    const inner = { memberLevel: 2 };
    answer = { data: inner };
    const result = await G.upgradeLevel('1', 2);
    expect(result).toEqual(inner);
    expect(result).not.toBe(inner);
    // This id is above Number.MAX_SAFE_INTEGER (9007199254740991), so a plain number would round
    // it. The service goes through BigInt and sends the digits as text.
    await G.joinGroup('12345678901234567890');
    // Earlier calls of this test are recorded too, so only the last entry is looked at.
    expect(sent.at(-1)?.path).toBe('/group/join/12345678901234567890');
    await G.inviteMembers(['12345678901234567890'], '1');
    // The two kinds mix in one body: group '1' becomes the number 1, while the oversized friend id
    // stays a string.
    expect(sent.at(-1)?.data).toEqual({ groupId: 1, friendIds: ['12345678901234567890'] });
  });
});
