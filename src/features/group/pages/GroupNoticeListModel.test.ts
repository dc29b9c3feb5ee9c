import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  forgetRememberedNotices,
  GroupNoticeListModel,
  type NoticeDeps,
  type NoticeView,
} from './GroupNoticeListModel';

type Json = Record<string, unknown>;

interface Fake {
  deps: NoticeDeps;
  user: { id: string };
  server: { ownerId: string; notices: Json[]; fail: boolean };
  stored: Map<string, string>;
  managers: Set<string>;
  calls: string[];
}

function fake(): Fake {
  const f: Fake = {
    user: { id: '10001' },
    server: { ownerId: '10001', notices: [], fail: false },
    stored: new Map(),
    managers: new Set(),
    calls: [],
    deps: null as unknown as NoticeDeps,
  };
  f.deps = {
    userId: () => f.user.id,
    getGroupInfo: async (id) => {
      f.calls.push(`info ${id}`);
      if (f.server.fail) throw new Error('断网');
      return { id, ownerId: f.server.ownerId };
    },
    getNoticeList: async (id) => {
      f.calls.push(`notices ${id}`);
      return f.server.notices.map((n) => ({ ...n }));
    },
    getOwnMember: async (userId) => (f.managers.has(userId) ? { isManager: true } : { isManager: false }),
    readStoredList: async (userId, groupId) => f.stored.get(`${userId}/${groupId}`) ?? null,
    storeList: async (userId, groupId, json) => void f.stored.set(`${userId}/${groupId}`, json),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  return f;
}

function open(f: Fake, groupId = '7', initial: Json | null = null) {
  const views: NoticeView[] = [];
  const model = new GroupNoticeListModel(groupId, f.deps, (v) => views.push(v));
  const done = model.open(initial);
  return { model, views, done, last: () => views.at(-1) };
}

beforeEach(() => {
  vi.useFakeTimers();
  forgetRememberedNotices();
});
afterEach(() => vi.useRealTimers());

describe('GroupNoticeListModel', () => {
  it('asks the server 350 ms after opening, with the bare id, and stores the sorted list', async () => {
    const f = fake();
    f.server.notices = [{ id: 1 }, { id: 2, isTop: true }];
    const page = open(f, 'group_7');
    await vi.advanceTimersByTimeAsync(349);
    expect(f.calls).toEqual([]);
    expect(page.model.current.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await page.done;
    expect(f.calls).toEqual(['info 7', 'notices 7']);
    expect(page.last()).toEqual({
      loading: false,
      isOwner: true,
      isManager: false,
      notices: [{ id: 2, isTop: true }, { id: 1 }],
    });
    expect(JSON.parse(f.stored.get('10001/7') ?? '')).toEqual([{ id: 2, isTop: true }, { id: 1 }]);
  });

  it('shows the stored list at once, then the memory on reopening; an empty answer stores "[]"', async () => {
    const f = fake();
    f.stored.set('10001/7', JSON.stringify([{ id: 9, content: '旧' }]));
    const first = open(f);
    await vi.advanceTimersByTimeAsync(0);
    expect(first.last()).toMatchObject({ loading: false, notices: [{ id: 9 }] });
    await vi.advanceTimersByTimeAsync(350);
    await first.done;
    expect(first.last()?.notices).toEqual([]);
    expect(f.stored.get('10001/7')).toBe('[]');

    f.server.notices = [{ id: 10 }];
    const again = open(f);
    // From memory, with the owner's controls, before the server is asked again.
    expect(again.views[0]).toEqual({ loading: false, notices: [], isOwner: true, isManager: false });
  });

  it("owner and manager by account: the next account sees neither the other's list nor its controls", async () => {
    const f = fake();
    f.server.notices = [{ id: 1, content: '只给 Alice 的群' }];
    await (async () => {
      const p = open(f);
      await vi.advanceTimersByTimeAsync(350);
      await p.done;
    })();

    f.user.id = '10002';
    f.managers.add('10002');
    f.server.fail = true;
    const p = open(f);
    await vi.advanceTimersByTimeAsync(350);
    await p.done;
    expect(p.views.every((v) => v.notices.length === 0 && !v.isOwner)).toBe(true);

    f.server.fail = false;
    const ok = open(f);
    await vi.advanceTimersByTimeAsync(350);
    await ok.done;
    expect(ok.last()).toMatchObject({ isOwner: false, isManager: true });
  });

  it('a failed refresh ends loading and keeps what was shown; a handed-over notice shows first', async () => {
    const f = fake();
    f.server.fail = true;
    const p = open(f, '7', { id: 5, content: '置顶', isTop: true });
    expect(p.views[0]).toMatchObject({ loading: false, notices: [{ id: 5 }] });
    await vi.advanceTimersByTimeAsync(350);
    await p.done;
    expect(p.last()).toMatchObject({ loading: false, notices: [{ id: 5 }] });
    expect(f.stored.size).toBe(0);
  });

  it('overlapping loads: the newest run decides, however the answers arrive', async () => {
    const f = fake();
    const answers: Array<(list: Json[]) => void> = [];
    f.deps.getNoticeList = () => new Promise((resolve) => answers.push(resolve));
    const p = open(f);
    await vi.advanceTimersByTimeAsync(350);
    const second = p.model.load();
    await vi.advanceTimersByTimeAsync(350);
    expect(answers).toHaveLength(2);
    answers[1]?.([{ id: 'new' }]);
    await second;
    answers[0]?.([{ id: 'old' }]);
    await p.done;
    expect(p.last()?.notices).toEqual([{ id: 'new' }]);
    expect(JSON.parse(f.stored.get('10001/7') ?? '')).toEqual([{ id: 'new' }]);
  });

  it('nothing changes after the page closed', async () => {
    const f = fake();
    const p = open(f);
    p.model.close();
    await vi.advanceTimersByTimeAsync(350);
    await p.done;
    expect(f.calls).toEqual([]);
    expect(p.views).toEqual([]);
  });
});
