/**
 * The data of the applications page: received and sent join requests (paged, the received ones
 * shown from the cache first), the invitation list and the invitations waiting for the user's
 * review (paged), and the answers to each. Each paged list has one load in flight at most; the
 * next page is taken only once the server has given it. A failed page stops that list's paging
 * (the shared pager rule) until the user taps its retry row, which asks for the same page again.
 */
import { logger } from '../../../core/common/logger';
import {
  decodeCachedRequests,
  inviteRow,
  receivedInvites,
  recordPage,
  type RecordPage,
} from '../utils/groupApplicationRules';
import { isDecimalId } from '../utils/groupIds';
import { BusyActions } from '../../../shared/utils/busyActions';
import { PagerStatus, type PageOutcome } from '../../../shared/utils/PagerStatus';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

export const APPLICATIONS_CACHE_KEY = 'group_applications';

export interface PagedList {
  items: Json[];
  /** The last page the server gave. */
  page: number;
  total: number;
  loading: boolean;
  /** The last page asked for failed: the list shows the retry row. */
  failed: boolean;
}

export interface ApplicationsView {
  tab: 0 | 1 | 2;
  subTab: 0 | 1 | 2;
  recv: PagedList;
  send: PagedList;
  invites: Json[];
  review: PagedList;
  busy: ReadonlySet<string>;
}

export interface ApplicationsDeps {
  userId(): string;
  fetchRequestsPage(pageNo: number, tab: 'recv' | 'send'): Promise<Json | null>;
  fetchInvites(): Promise<unknown[]>;
  fetchReviewPage(pageNo: number): Promise<Json>;
  approveRequest(id: string): Promise<void>;
  rejectRequest(id: string): Promise<void>;
  recallRequest(id: string): Promise<void>;
  approveInviteAsInvitee(id: string): Promise<void>;
  rejectInviteAsInvitee(id: string): Promise<void>;
  approveInviteAsAdmin(id: string): Promise<void>;
  rejectInviteAsAdmin(id: string): Promise<void>;
  recallInvite(id: string): Promise<void>;
  readCache(userId: string, key: string): Promise<string | null>;
  writeCache(userId: string, key: string, json: string): Promise<void>;
  upsertGroupSession(userId: string, groupId: string, name: string, avatar: string): Promise<void>;
  triggerSync(userId: string): void;
  clearBadge(): void;
  toast(text: string): void;
}

type ListName = 'recv' | 'send' | 'review';

const emptyList = (): PagedList => ({ items: [], page: 1, total: 0, loading: false, failed: false });
const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export class GroupApplicationsModel {
  private view: ApplicationsView = {
    tab: 0,
    subTab: 0,
    recv: emptyList(),
    send: emptyList(),
    invites: [],
    review: emptyList(),
    busy: new Set(),
  };
  private readonly listeners = new Set<() => void>();
  private closed = false;
  private inviteRun = 0;
  private readonly pagers: Record<ListName, PagerStatus> = {
    recv: new PagerStatus(),
    send: new PagerStatus(),
    review: new PagerStatus(),
  };

  constructor(private readonly deps: ApplicationsDeps) {
    for (const name of ['recv', 'send', 'review'] as const) {
      const pager = this.pagers[name];
      pager.subscribe(() => this.patchList(name, { loading: pager.loading, failed: pager.failed }));
    }
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): ApplicationsView => this.view;

  close(): void {
    this.closed = true;
  }

  private set(patch: Partial<ApplicationsView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...patch };
    for (const fn of this.listeners) fn();
  }

  private patchList(name: ListName, patch: Partial<PagedList>): void {
    this.set({ [name]: { ...this.view[name], ...patch } });
  }

  /** The invitation count of the third tab: the review total and the invitations still to answer. */
  inviteCount(v: ApplicationsView = this.view): number {
    return v.review.total + receivedInvites(v.invites, this.deps.userId()).length;
  }

  /** Opening the page: every list starts loading at once, and the badge goes. */
  open(): void {
    void this.loadRecvWithCache();
    void this.loadRequests('send', true);
    void this.loadInvites();
    void this.loadReview(true);
    this.deps.clearBadge();
  }

  private async loadRecvWithCache(): Promise<void> {
    const userId = this.deps.userId();
    try {
      const cached = decodeCachedRequests(await this.deps.readCache(userId, APPLICATIONS_CACHE_KEY));
      if (cached && cached.length > 0) this.patchList('recv', { items: cached, loading: false });
    } catch (e) {
      logger.debug('[GroupApplications] cache not read:', e);
    }
    await this.loadRequests('recv', true);
  }

  /** One page of join requests; `reset` starts again at page 1. */
  async loadRequests(name: 'recv' | 'send', reset = false): Promise<void> {
    if (this.closed) return;
    await this.pagers[name].run(reset ? 'refresh' : 'auto', () => this.fetchRequests(name, reset));
  }

  private async fetchRequests(name: 'recv' | 'send', reset: boolean): Promise<PageOutcome> {
    const pageNo = reset ? 1 : this.view[name].page + 1;
    if (reset && name === 'send') this.patchList(name, { items: [], page: 1 });
    try {
      const answer = await this.deps.fetchRequestsPage(pageNo, name);
      if (this.closed) return 'more';
      if (!answer) return 'failed';
      const page = recordPage(answer);
      const items = reset ? page.records : [...this.view[name].items, ...page.records];
      this.patchList(name, { items, total: page.total, page: pageNo });
      if (name === 'recv' && reset && items.length > 0) await this.writeRecvCache();
      return items.length < page.total ? 'more' : 'ended';
    } catch (e) {
      logger.debug('[GroupApplications] request page not loaded:', e);
      return 'failed';
    }
  }

  /** The next page of a list shorter than its total, unless one is loading or the last one failed. */
  loadMore(name: ListName): Promise<void> {
    const list = this.view[name];
    if (list.items.length >= list.total) return Promise.resolve();
    return name === 'review' ? this.loadReview(false) : this.loadRequests(name, false);
  }

  /** The retry row's tap: the page of that list that failed, again. */
  async retry(name: ListName): Promise<void> {
    if (this.closed) return;
    await this.pagers[name].retry((first) =>
      name === 'review' ? this.fetchReview(first) : this.fetchRequests(name, first),
    );
  }

  /** The whole invitation list; loads may overlap, the one started last decides. */
  async loadInvites(): Promise<void> {
    const run = ++this.inviteRun;
    try {
      const list = await this.deps.fetchInvites();
      if (run !== this.inviteRun) return;
      this.set({ invites: list.filter(isMap).map((m) => ({ ...m })) });
    } catch (e) {
      logger.debug('[GroupApplications] invitations not loaded:', e);
    }
  }

  /**
   * A page of invitations to review. The service answers an empty page for a failure, so an
   * empty further page with no total keeps the rows, the total and the page number.
   */
  async loadReview(reset = false): Promise<void> {
    if (this.closed) return;
    await this.pagers.review.run(reset ? 'refresh' : 'auto', () => this.fetchReview(reset));
  }

  private async fetchReview(reset: boolean): Promise<PageOutcome> {
    const pageNo = reset ? 1 : this.view.review.page + 1;
    if (reset) this.patchList('review', { items: [], page: 1 });
    try {
      const page: RecordPage = recordPage(await this.deps.fetchReviewPage(pageNo));
      if (this.closed) return 'more';
      if (!reset && page.records.length === 0 && page.total === 0) return 'failed';
      const items = reset ? page.records : [...this.view.review.items, ...page.records];
      this.patchList('review', { items, total: page.total, page: pageNo });
      return items.length < page.total ? 'more' : 'ended';
    } catch (e) {
      logger.debug('[GroupApplications] review page not loaded:', e);
      return 'failed';
    }
  }

  selectTab(tab: 0 | 1 | 2): void {
    this.set({ tab });
    const v = this.view;
    if (tab === 0 && v.recv.items.length === 0) void this.loadRequests('recv', true);
    else if (tab === 1 && v.send.items.length === 0) void this.loadRequests('send', true);
    else if (tab === 2 && v.subTab === 1 && v.review.items.length === 0) void this.loadReview(true);
  }

  selectSubTab(subTab: 0 | 1 | 2): void {
    this.set({ subTab });
    if (subTab === 1 && this.view.review.items.length === 0) void this.loadReview(true);
  }

  /** A pull on the shown tab. */
  refresh(): Promise<unknown> {
    if (this.view.tab === 0) return this.loadRequests('recv', true);
    if (this.view.tab === 1) return this.loadRequests('send', true);
    return Promise.all([this.loadInvites(), this.loadReview(true)]);
  }

  private async writeRecvCache(): Promise<void> {
    const userId = this.deps.userId();
    const items = this.view.recv.items;
    if (userId === '' || items.length === 0) return;
    try {
      await this.deps.writeCache(userId, APPLICATIONS_CACHE_KEY, JSON.stringify(items));
    } catch (e) {
      logger.debug('[GroupApplications] cache not written:', e);
    }
  }

  private setStatus(name: ListName | 'invites', id: string, status: number): void {
    const items = name === 'invites' ? this.view.invites : this.view[name].items;
    const i = items.findIndex((r) => String(r.id ?? '') === id);
    if (i < 0) return;
    const next = items.slice();
    next[i] = { ...items[i], status };
    if (name === 'invites') this.set({ invites: next });
    else this.patchList(name, { items: next });
  }

  /**
   * One answer to one record: nothing while that record's answer runs; once the server has
   * accepted, the row keeps its new state even if a local step after it fails.
   */
  private async act(
    record: Json,
    name: ListName | 'invites',
    call: (id: string) => Promise<void>,
    status: number,
    toast: string | ((r: Json) => string),
    after?: (r: Json) => Promise<void>,
  ): Promise<void> {
    const id = String(record.id ?? '');
    await this.actions.run(id, async () => {
      this.set({ busy: new Set([...this.view.busy, id]) });
      try {
        try {
          await call(id);
        } catch (e) {
          this.deps.toast(`操作失败: ${userErrorText(e)}`);
          return false;
        }
        this.setStatus(name, id, status);
        if (after) {
          try {
            await after(record);
          } catch (e) {
            logger.warn('[GroupApplications] local step after an accepted answer failed:', e);
          }
        }
        this.deps.toast(typeof toast === 'string' ? toast : toast(record));
      } finally {
        const busy = new Set(this.view.busy);
        busy.delete(id);
        this.set({ busy });
      }
    });
  }

  /** The answers out, by record: a tap on a record whose answer runs (or a double tap's second) does nothing. */
  private readonly actions = new BusyActions();

  approveRequest(r: Json): Promise<void> {
    return this.act(r, 'recv', this.deps.approveRequest, 2, '已同意申请', () => this.writeRecvCacheLater());
  }

  rejectRequest(r: Json): Promise<void> {
    return this.act(r, 'recv', this.deps.rejectRequest, 3, '已拒绝申请', () => this.writeRecvCacheLater());
  }

  recallRequest(r: Json): Promise<void> {
    return this.act(r, 'send', this.deps.recallRequest, 4, '已撤回申请');
  }

  inviteeApprove(r: Json): Promise<void> {
    const needsReview = inviteRow(r).needAdminApprove;
    return this.act(
      r,
      'invites',
      this.deps.approveInviteAsInvitee,
      2,
      needsReview ? '已同意，待管理员审核' : '已入群成功',
      needsReview ? undefined : (rec) => this.joinLocally(rec),
    );
  }

  inviteeReject(r: Json): Promise<void> {
    return this.act(r, 'invites', this.deps.rejectInviteAsInvitee, 3, '已拒绝邀请');
  }

  adminApprove(r: Json): Promise<void> {
    return this.act(r, 'review', this.deps.approveInviteAsAdmin, 2, '审核已通过');
  }

  adminReject(r: Json): Promise<void> {
    return this.act(r, 'review', this.deps.rejectInviteAsAdmin, 3, '已拒绝申请');
  }

  recallInvite(r: Json): Promise<void> {
    return this.act(r, 'invites', this.deps.recallInvite, 4, '已撤回成功');
  }

  // The cache write does not hold the answer's toast back.
  private writeRecvCacheLater(): Promise<void> {
    void this.writeRecvCache();
    return Promise.resolve();
  }

  /** The accepted group's conversation at once, then a sync for the rest. */
  private async joinLocally(r: Json): Promise<void> {
    const userId = this.deps.userId();
    const v = inviteRow(r);
    if (userId === '' || !isDecimalId(v.groupId)) return;
    const name = r.groupName === null || r.groupName === undefined ? '' : String(r.groupName);
    const avatar =
      r.groupHeadImage === null || r.groupHeadImage === undefined ? '' : String(r.groupHeadImage);
    try {
      await this.deps.upsertGroupSession(userId, v.groupId, name, avatar);
    } finally {
      this.deps.triggerSync(userId);
    }
  }
}
