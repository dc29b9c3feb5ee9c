/*
 * Checks the application-list rules and GroupApplicationsModel without a network or database. Each
 * model test builds its model through a helper whose dependencies are mocks that answer with empty
 * pages unless overridden, and whose cache is a Map the test can fill beforehand and read
 * afterwards. Most of them then open the page, wait for the pending promises to run, act as a user
 * would and read a fresh snapshot. Snapshots have to be fetched again after every step, because
 * the model replaces its view object instead of changing it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  inviteRow,
  receivedInvites,
  requestRow,
  sentInvites,
  statusWord,
} from '../utils/groupApplicationRules';
import { GroupApplicationsModel, type ApplicationsDeps } from './GroupApplicationsModel';

type Json = Record<string, unknown>;

const ME = '10001';
/**
 * Builds n pending records (status 1) with consecutive text ids, so requests(21, 5) gives '21' to
 * '25' and the joined order of two pages can be read from the ids alone.
 */
const requests = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: String(from + i), recvNickName: '羽毛球群', status: 1 }));

/**
 * The overrides are spread last, so a test replaces just the calls it cares about. The cache keys
 * are `user/key`, the form that readCache and writeCache build below, and a seeded entry must use
 * the same form to be found.
 */
function setup(over: Partial<ApplicationsDeps> = {}) {
  const cache = new Map<string, string>();
  const deps: ApplicationsDeps = {
    userId: () => ME,
    fetchRequestsPage: vi.fn(async () => ({ records: [], total: 0 })),
    fetchInvites: vi.fn(async () => []),
    fetchReviewPage: vi.fn(async () => ({ records: [], total: 0 })),
    approveRequest: vi.fn(async () => undefined),
    rejectRequest: vi.fn(async () => undefined),
    recallRequest: vi.fn(async () => undefined),
    approveInviteAsInvitee: vi.fn(async () => undefined),
    rejectInviteAsInvitee: vi.fn(async () => undefined),
    approveInviteAsAdmin: vi.fn(async () => undefined),
    rejectInviteAsAdmin: vi.fn(async () => undefined),
    recallInvite: vi.fn(async () => undefined),
    readCache: vi.fn(async (u: string, k: string) => cache.get(`${u}/${k}`) ?? null),
    writeCache: vi.fn(async (u: string, k: string, j: string) => void cache.set(`${u}/${k}`, j)),
    upsertGroupSession: vi.fn(async () => undefined),
    triggerSync: vi.fn(),
    clearBadge: vi.fn(),
    toast: vi.fn(),
    ...over,
  };
  return { deps, cache, model: new GroupApplicationsModel(deps) };
}

/**
 * A zero timeout runs after the microtasks already queued, so chains of mocks that resolve at once
 * have finished when it returns. Loads started by open() are not awaitable from outside, which is
 * why tests wait this way.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('record rules', () => {
  // Only 2, 3 and 4 have a word, and a join request's status may come as text ('3'). Everything
  // else gives null, which the page takes as "still open" and draws buttons for.
  it.each([
    [{ status: 2 }, '已同意'],
    [{ status: '3' }, '已拒绝'],
    [{ status: 4 }, '已撤回'],
    [{}, null],
    [{ status: 0 }, null],
    [{ status: 5 }, null],
    [{ status: 'x' }, null],
  ])('join request %j shows %s', (r, word) => {
    expect(statusWord(requestRow(r).status)).toBe(word);
  });

  it('reads a join request with every key optional', () => {
    expect(
      requestRow({
        id: 9,
        sendUser: { nickname: '小白' },
        group: { headImage: 'http://a/g.png' },
        reason: '想进群',
      }),
    ).toMatchObject({
      id: '9',
      applicant: '小白',
      avatar: 'http://a/g.png',
      message: '想进群',
    });
    expect(requestRow({})).toMatchObject({
      applicant: '',
      message: '申请加入群聊',
      title: '群聊',
      avatar: '',
    });
  });

  // Stricter than join requests: the text '3' is refused here and becomes 1, while a join request
  // with '3' reads as rejected. Likewise the text 'true' does not count as needing an
  // administrator.
  it('an invitation counts text status as pending and only a true needAdminApprove', () => {
    expect(inviteRow({ status: '3', needAdminApprove: 'true' })).toMatchObject({
      status: 1,
      needAdminApprove: false,
      groupName: '群聊',
    });
    expect(inviteRow({ group: { name: '读书会' }, inviter: { id: 7 } })).toMatchObject({
      groupName: '读书会',
      inviterId: '7',
    });
  });

  // The invitee's own status decides when it is present: 'b' is dropped for inviteeStatus 2
  // although status is 1, and 'f' stays for inviteeStatus 1 although status is 2. Without it the
  // general status counts, so 'd' is dropped, and 'c' with neither is pending. Sent invitations
  // stay listed after an answer, as 'e' with status 3 shows.
  it('splits invitations into received (still to answer) and sent', () => {
    const list: Json[] = [
      { id: 'a', inviteeId: ME, status: 1 },
      { id: 'b', inviteeId: ME, status: 1, inviteeStatus: 2 },
      { id: 'c', invitee: { id: ME } },
      { id: 'd', inviteeId: ME, status: 2 },
      { id: 'e', inviteeId: '2', inviterId: ME, status: 3 },
      { id: 'f', inviteeId: ME, inviteeStatus: 1, status: 2 },
    ];
    expect(receivedInvites(list, ME).map((r) => r.id)).toEqual(['a', 'c', 'f']);
    expect(sentInvites(list, ME).map((r) => r.id)).toEqual(['e']);
  });
});

describe('GroupApplicationsModel', () => {
  it('pages 25 received requests as 20 + 5; a failed page stops the paging until its retry asks it again', async () => {
    let failPage2 = true;
    const fetchRequestsPage = vi.fn(async (p: number, tab: string) => {
      if (tab === 'send') return { records: [], total: 0 };
      // Page 2 fails exactly once: null is the model's sign for a failed request page, and the
      // flag is cleared so that the retry gets the real rows.
      if (p === 2 && failPage2) {
        failPage2 = false;
        return null;
      }
      return { records: p === 1 ? requests(1, 20) : requests(21, 5), total: 25 };
    });
    const { model } = setup({ fetchRequestsPage });
    model.open();
    await settle();
    expect(model.getSnapshot().recv).toMatchObject({ total: 25, page: 1 });
    expect(model.getSnapshot().recv.items).toHaveLength(20);

    await model.loadMore('recv');
    expect(model.getSnapshot().recv).toMatchObject({ page: 1, loading: false, failed: true });
    expect(model.getSnapshot().recv.items).toHaveLength(20);
    // Scrolling on near the end asks for nothing more.
    await model.loadMore('recv');
    expect(fetchRequestsPage.mock.calls.filter(([p, tab]) => tab === 'recv' && p === 2)).toHaveLength(1);

    await model.retry('recv');
    expect(model.getSnapshot().recv.failed).toBe(false);
    // Index 19 is the last row of page 1, so the slice covers the seam: '20' is followed by '21'
    // with no row lost or repeated.
    expect(
      model
        .getSnapshot()
        .recv.items.map((r) => r.id)
        .slice(19),
    ).toEqual(['20', '21', '22', '23', '24', '25']);
    // With 25 rows of 25 the model returns before asking, so the calls stay at page 1, the failed
    // page 2 and its retry.
    await model.loadMore('recv');
    const recvCalls = fetchRequestsPage.mock.calls.filter(([, t]) => t === 'recv').map(([p]) => p);
    expect(recvCalls).toEqual([1, 2, 2]);
  });

  it('shows the cached received list first and keeps it when the server fails; the cache is per account', async () => {
    const { model, cache, deps } = setup({ fetchRequestsPage: vi.fn(async () => null) });
    cache.set(`${ME}/group_applications`, JSON.stringify(requests(1, 2)));
    cache.set('10002/group_applications', JSON.stringify(requests(50, 3)));
    model.open();
    await settle();
    const v = model.getSnapshot();
    expect(v.recv.items.map((r) => r.id)).toEqual(['1', '2']);
    // The total is 0 beside two rows because the cache supplies only rows; a total comes from a
    // server answer, and null ends the load before anything is patched.
    expect(v.recv).toMatchObject({ total: 0, loading: false });
    expect(deps.clearBadge).toHaveBeenCalledTimes(1);
  });

  // The default mock answers with no records. The model applies that to the view but writes the
  // cache only for a non-empty list, so the two stored rows survive.
  it('an empty reset answer empties the list but not the cache', async () => {
    const { model, cache } = setup();
    cache.set(`${ME}/group_applications`, JSON.stringify(requests(1, 2)));
    model.open();
    await settle();
    expect(model.getSnapshot().recv.items).toEqual([]);
    expect(JSON.parse(cache.get(`${ME}/group_applications`) ?? '[]')).toHaveLength(2);
  });

  it('one tap answers once; the row and the cache take the new status; a failure leaves it', async () => {
    let release: () => void = () => undefined;
    // The promise stays open until release() is called, which holds the first answer in flight
    // while the second tap arrives.
    const approveRequest = vi.fn(() => new Promise<void>((r) => (release = r)));
    const rejectRequest = vi.fn(async () => Promise.reject(new Error('该申请已处理')));
    const { model, deps, cache } = setup({
      approveRequest,
      rejectRequest,
      fetchRequestsPage: vi.fn(async (_p: number, tab: string) =>
        tab === 'recv' ? { records: requests(1, 2), total: 2 } : null,
      ),
    });
    model.open();
    await settle();
    const [first, second] = model.getSnapshot().recv.items as [Json, Json];
    const a = model.approveRequest(first);
    void model.approveRequest(first);
    // Read before any await, so the row must be marked busy in the same turn as the tap.
    expect(model.getSnapshot().busy.has('1')).toBe(true);
    release();
    await a;
    // The cache write is started without being awaited by the answer, so it gets a turn of its own
    // before the cache is read.
    await settle();
    expect(approveRequest).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().recv.items[0]?.status).toBe(2);
    expect(model.getSnapshot().busy.size).toBe(0);
    expect(JSON.parse(cache.get(`${ME}/group_applications`) ?? '[]')[0].status).toBe(2);

    await model.rejectRequest(second);
    expect(model.getSnapshot().recv.items[1]?.status).toBe(1);
    expect(deps.toast).toHaveBeenLastCalledWith('操作失败: 该申请已处理');
  });

  // The last column is the number of local joins. An invitation that needs an administrator does
  // not join yet, and one without a group id has no conversation to write, though its success
  // toast still shows.
  it.each([
    [
      { id: '7', groupId: '900', groupName: '读书会', inviteeId: ME, needAdminApprove: true },
      '已同意，待管理员审核',
      0,
    ],
    [{ id: '7', groupId: '900', groupName: '读书会', inviteeId: ME }, '已入群成功', 1],
    [{ id: '7', inviteeId: ME }, '已入群成功', 0],
  ])('accepting invitation %j toasts %s and joins locally %i times', async (invite, toast, joins) => {
    const { model, deps } = setup({ fetchInvites: vi.fn(async () => [invite]) });
    model.open();
    await settle();
    // The review total is 0 here, so the count is just the one unanswered invitation; it falls to
    // 0 once the row has status 2.
    expect(model.inviteCount()).toBe(1);
    await model.inviteeApprove(model.getSnapshot().invites[0] as Json);
    expect(deps.toast).toHaveBeenLastCalledWith(toast);
    expect(deps.upsertGroupSession).toHaveBeenCalledTimes(joins);
    expect(deps.triggerSync).toHaveBeenCalledTimes(joins);
    if (joins) expect(deps.upsertGroupSession).toHaveBeenCalledWith(ME, '900', '读书会', '');
    expect(model.getSnapshot().invites[0]?.status).toBe(2);
    expect(model.inviteCount()).toBe(0);
  });

  // The write fails after the server has accepted. The sync runs from a finally block and the
  // error is only logged, so the row, the toast and the sync are unaffected.
  it('an accepted invitation stays accepted when the local conversation cannot be written', async () => {
    const { model, deps } = setup({
      fetchInvites: vi.fn(async () => [{ id: '7', groupId: '900', inviteeId: ME }]),
      upsertGroupSession: vi.fn(async () => Promise.reject(new Error('disk'))),
    });
    model.open();
    await settle();
    await model.inviteeApprove(model.getSnapshot().invites[0] as Json);
    expect(model.getSnapshot().invites[0]?.status).toBe(2);
    expect(deps.toast).toHaveBeenLastCalledWith('已入群成功');
    expect(deps.triggerSync).toHaveBeenCalledWith(ME);
  });

  it('a failed further review page keeps its rows and total and is asked again by its retry', async () => {
    // The middle answer stands for a failure: a further page with no records and a total of 0.
    // Taken literally, it would set the total to 0 and end the paging at 20 rows.
    const pages: Json[] = [
      { records: requests(1, 20), total: 21 },
      { records: [], total: 0 },
      { records: requests(21, 1), total: 21 },
    ];
    const fetchReviewPage = vi.fn(async (_p: number) => pages.shift() ?? { records: [], total: 0 });
    const { model } = setup({ fetchReviewPage });
    model.open();
    await settle();
    await model.loadMore('review');
    expect(model.getSnapshot().review).toMatchObject({ total: 21, page: 1, failed: true });
    await model.retry('review');
    expect(model.getSnapshot().review.items).toHaveLength(21);
    expect(fetchReviewPage.mock.calls.map(([p]) => p)).toEqual([1, 2, 2]);
    await model.adminApprove(model.getSnapshot().review.items[20] as Json);
    expect(model.getSnapshot().review.items[20]?.status).toBe(2);
  });

  it('an older invitation answer never replaces a newer one', async () => {
    const answers: Array<(v: unknown[]) => void> = [];
    const { model } = setup({ fetchInvites: vi.fn(() => new Promise<unknown[]>((r) => answers.push(r))) });
    const first = model.loadInvites();
    const second = model.loadInvites();
    // The later call is answered first. When the earlier answer arrives its run number is 1 while
    // the model is at 2, so it is discarded.
    answers[1]?.([{ id: 'new' }]);
    answers[0]?.([{ id: 'old' }]);
    await Promise.all([first, second]);
    expect(model.getSnapshot().invites.map((r) => r.id)).toEqual(['new']);
  });

  it('tabs load only an empty list; a closed page changes nothing', async () => {
    const fetchRequestsPage = vi.fn(async (_p: number, tab: string) => ({
      records: requests(tab === 'recv' ? 1 : 100, 1),
      total: 1,
    }));
    const { model } = setup({ fetchRequestsPage });
    model.open();
    await settle();
    model.selectTab(1);
    model.selectTab(0);
    await settle();
    expect(fetchRequestsPage).toHaveBeenCalledTimes(2);
    await model.refresh();
    expect(fetchRequestsPage).toHaveBeenCalledTimes(3);
    model.close();
    const before = model.getSnapshot();
    await model.loadRequests('send', true);
    // Identity is enough here: each patch makes a new view object, so the same object means that
    // nothing was patched after close().
    expect(model.getSnapshot()).toBe(before);
  });
});
