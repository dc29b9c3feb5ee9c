/*
 * Runs GroupSettingsModel against a fake database and a fake server and checks what a load leaves
 * behind. Each test fills the fakes, and the model tests then read `model.current`, often beside
 * the writes and requests the fakes recorded. A load shows the stored rows first, then asks the
 * server and writes its answer back, so many cases hang on which phase spoke last. Models share
 * the module-level `groupSettingsCaches`: a second model for the same account and group starts
 * from what the first one left. The last suite checks the member order by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import { GroupSettingsModel, groupSettingsCaches, sortMembersList, type Json } from './groupSettingsState';
import { memberCountText } from './groupSettingsGrid';
import { FakeGroupDb, loadDeps, memberRow, summaryRow, type FakeServer } from './testing/groupSettingsFakes';

/**
 * Keeps the order of the members, so comparisons made through it check the sorting as well as the
 * content.
 */
const ids = (m: GroupSettingsModel) => m.current.members.map((r) => r.userId);

/**
 * By default the viewer's group answers with "me" as owner and with no members or notices; `opts`
 * replaces whole fields. The returned `server` object can be changed between two loads to make it
 * answer differently.
 */
function setup(opts: Partial<FakeServer> = {}) {
  const db = new FakeGroupDb();
  const server: FakeServer = {
    info: { id: 5, name: '服务器群', ownerId: 'me' },
    notices: [],
    members: [],
    memberRequests: [],
    ...opts,
  };
  return { db, server };
}

// The caches outlive a model, so without this a test would start from the group "5" that an
// earlier test loaded.
beforeEach(() => groupSettingsCaches.clearAll());
// Done after each test, so that fake timers do not leak into the next one even when an assertion
// fails halfway.
afterEach(() => vi.useRealTimers());

describe('group settings phases', () => {
  it('a second visit shows the cached state at once and the local rows only 350 ms after the local reads', async () => {
    vi.useFakeTimers();
    const { db, server } = setup();
    db.summary = summaryRow({ ownerId: 'me' });
    db.rows = [memberRow('me'), memberRow('2')];
    server.info = () => new Promise(() => undefined); // the server never answers: only the local phase runs
    const first = new GroupSettingsModel('5', loadDeps(db, server));
    void first.loadGroupDetails(); // nothing in memory: no pause before the local rows
    // Advancing by 0 ms lets the pending promise steps run without moving the clock, which proves
    // the first visit does not wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(first)).toEqual(['me', '2']);
    first.dispose();

    // The third row is in the database but not in the cache, so its appearance marks the moment
    // the local phase is applied.
    db.rows = [memberRow('me'), memberRow('2'), memberRow('3')];
    const second = new GroupSettingsModel('group_5', loadDeps(db, server));
    expect(ids(second)).toEqual(['me', '2']); // "group_5" and "5" share the cache entry
    expect(second.current.isOwner).toBe(true);
    void second.loadGroupDetails();
    // The steps of 349 and 1 ms pin the exact edge of the pause: still the cached members before
    // it, the stored ones at 350.
    await vi.advanceTimersByTimeAsync(349);
    expect(ids(second)).toEqual(['me', '2']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ids(second)).toEqual(['me', '2', '3']);
    expect(second.current.totalCount).toBe(3);
  });

  it('a first visit with nothing at hand shows the placeholder until a failed server phase clears it', async () => {
    const { db, server } = setup();
    server.info = () => Promise.reject(new Error('offline'));
    const lines: string[] = [];
    // Replaces only the log function, so the failure can be read as text while the other fakes
    // stay in place.
    const model = new GroupSettingsModel('5', { ...loadDeps(db, server), log: (l) => lines.push(l) });
    expect(model.current.isLoading).toBe(true);
    await model.loadGroupDetails();
    expect(model.current.isLoading).toBe(false);
    expect(model.current.members).toEqual([]);
    // Comparing the whole array also proves that the failure is logged once and that nothing else
    // is logged.
    expect(lines).toEqual(['====== [_loadGroupDetails] ERROR: Error: offline ======']);
  });

  it('an empty argument loads nothing and shows no placeholder', async () => {
    const { db, server } = setup();
    const model = new GroupSettingsModel('', loadDeps(db, server));
    await model.loadGroupDetails();
    expect(model.current.isLoading).toBe(false);
    // An empty request list shows that the load ended before it asked the server for members.
    expect(server.memberRequests).toEqual([]);
  });

  // The stored version decides both the request and the write. With no rows, null is sent and the
  // answer replaces the table; with rows of version 7, 7 is sent and the answer is merged by a
  // save.
  it.each([
    ['no rows with a version: every row is replaced', 0, null, 'replace me,9'],
    ['rows of version 7: only the changes are merged', 7, 7, 'save me,9'],
  ])('%s', async (_name, storedVersion, sentVersion, write) => {
    const { db, server } = setup({
      members: [
        { userId: 'me', version: 8 },
        { userId: '9', isManager: 1, version: 8 },
      ],
    });
    db.rows = storedVersion > 0 ? [memberRow('me', { version: storedVersion })] : [];
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    await model.loadGroupDetails();
    expect(server.memberRequests).toEqual([sentVersion]);
    expect(db.writes).toEqual([write]);
    // The shared parser takes 1 as a manager: the manager ranks before other members.
    expect(ids(model)).toEqual(['me', '9']);
    // The server sent the number 1, and the state holds a real true. The grid depends on this,
    // since it compares `isManager` strictly with true.
    expect(model.current.members[1]?.isManager).toBe(true);
  });

  it('takes the owner from owner.id, writes it into the answer and stores the answer', async () => {
    // The answer has no `ownerId` on purpose, only a nested owner, whose id is also the viewer's
    // in this test.
    const { db, server } = setup({
      info: { id: 5, name: '新名', owner: { id: '42' }, isTop: true, headImageThumb: 'http://t/1.png' },
    });
    db.rows = [memberRow('42'), memberRow('7')];
    db.session = {
      sessionId: 'group_5',
      name: '旧名',
      title: '旧名',
      avatar: '',
      headImage: '',
    } as SessionEntity;
    const model = new GroupSettingsModel('5', loadDeps(db, server, { id: '42', nickname: null }));
    await model.loadGroupDetails();
    expect(model.current.isOwner).toBe(true);
    expect(model.current.isTop).toBe(true);
    expect(model.current.groupInfo?.ownerId).toBe('42');
    // The stored row must carry the derived id too, or the next visit's local phase would not know
    // the owner.
    expect(db.summaryWrites[0]?.ownerId).toBe('42');
    // The stored session starts with the old name and empty pictures; one load brings the name
    // into both name fields and the thumbnail into both picture fields.
    expect(db.savedSessions).toMatchObject([
      { name: '新名', title: '新名', avatar: 'http://t/1.png', headImage: 'http://t/1.png' },
    ]);
  });

  // In the first case the pinned notice comes second in the list and its flag is the text "true",
  // so neither position nor a strict boolean check would find it.
  it.each<[string, Json[] | Error, Json | null, string]>([
    ['the pinned notice first', [{ content: '一' }, { content: '二', isTop: 'true' }], {}, '二'],
    ['no notices', [], {}, '暂无群公告'],
    [
      'a failed notice request falls back to the group notice',
      new Error('x'),
      { notice: '旧公告' },
      '旧公告',
    ],
  ])('notice text: %s', async (_name, notices, extra, expected) => {
    const { db, server } = setup({ notices });
    server.info = { id: 5, ownerId: 'me', ...extra };
    // The viewer needs a row of their own here, since a viewer without one counts as outside the
    // group.
    db.rows = [memberRow('me')];
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    await model.loadGroupDetails();
    expect(model.current.announcement).toBe(expected);
  });

  it('a viewer without a member row after the refresh is outside the group, whatever the server says', async () => {
    const { db, server } = setup({ info: { id: 5, ownerId: '1', quit: false } });
    // Only the owner has a row, so the missing row for "me" has to outweigh the server's `quit:
    // false`.
    db.rows = [memberRow('1')];
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    await model.loadGroupDetails();
    expect(model.current.isQuit).toBe(true);
  });

  it('someone outside the group (the card says so) is not asked the members or the notices', async () => {
    const { db, server } = setup({
      info: { id: 5, name: '公开群', quit: true, notice: '欢迎' },
      notices: new Error('你不在该群聊中'),
    });
    db.rows = [memberRow('me', { version: 3 })];
    const deps = loadDeps(db, server);
    // Wraps the fake's own function, so calls are counted while the answers stay the same.
    const noticeList = vi.fn(deps.getNoticeList);
    const model = new GroupSettingsModel('5', { ...deps, getNoticeList: noticeList });
    await model.loadGroupDetails();
    // Checked by the requests and not just by the text: the failing notice list would fall back to
    // the group notice anyway, so the text alone could not show that no request was made.
    expect([server.memberRequests, noticeList.mock.calls.length]).toEqual([[], 0]);
    expect([model.current.isQuit, model.current.announcement]).toEqual([true, '欢迎']);
    // a member is asked both, the whole member list (the outsider kept no rows to go on from)
    server.info = { id: 5, name: '公开群' };
    server.notices = [];
    await model.loadGroupDetails();
    // The null is the point: the row of version 3 was dropped while the viewer was outside. Had it
    // been kept, 3 would be sent and only later changes would come back.
    expect([server.memberRequests, noticeList.mock.calls.length]).toEqual([[null], 1]);
  });

  it('after leaving, the next visit shows no member of the old grid, the user least of all, and no old count', async () => {
    const { db, server } = setup({
      info: { id: 5, name: '周末群', ownerId: '1', quit: true, memberCount: 3 },
    });
    db.summary = summaryRow({ ownerId: '1', quit: true });
    // The rows still include the viewer, as they would if leaving had not cleared them, so the
    // load itself has to remove them.
    db.rows = ['1', '2', '3', 'me'].map((id) => memberRow(id));
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    await model.loadGroupDetails();
    expect([ids(model), model.current.totalCount, model.current.isQuit]).toEqual([[], 0, true]);
    // The first number falls back to the empty member list, and the second is the server's
    // `memberCount` of 3.
    expect(memberCountText(model.current, undefined)).toBe('0/3人');
    expect(db.rows).toEqual([]);
    // nor does the visit after it, from memory
    expect(ids(new GroupSettingsModel('5', loadDeps(db, server)))).toEqual([]);
  });

  it('a change of the stored group row shows at once: the new name and picture, and leaving', async () => {
    const { db, server } = setup();
    db.summary = summaryRow({ ownerId: 'me' });
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    await model.loadGroupDetails();
    // Called after the load has finished and with no new load, so the changes checked below can
    // come only from the row passed in.
    model.followSummary(
      summaryRow({
        ownerId: 'me',
        name: '新群名',
        showGroupName: '新群名',
        headImage: 'https://h/g.png',
        quit: true,
      }),
    );
    expect(model.current.groupInfo).toMatchObject({ name: '新群名', headImage: 'https://h/g.png' });
    expect(model.current.isQuit).toBe(true);
  });

  it('a failed refresh keeps what the device knew, all of it, and says so until a refresh succeeds', async () => {
    const { db, server } = setup();
    db.summary = summaryRow({ ownerId: 'me' });
    db.rows = [memberRow('me'), memberRow('2')];
    server.info = () => Promise.reject(new Error('offline'));
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    await model.loadGroupDetails();
    // Members, count and failure flag are compared together, because a failed server phase must
    // leave the local result whole and still report the failure.
    expect([ids(model), model.current.totalCount, model.current.refreshFailed]).toEqual([
      ['me', '2'],
      2,
      true,
    ]);
    server.info = { id: 5, name: '服务器群', ownerId: 'me' };
    await model.loadGroupDetails();
    expect(model.current.refreshFailed).toBe(false);
  });

  it('keeps the earlier count when the server phase counts no rows', async () => {
    const { db, server } = setup();
    db.summary = summaryRow({ ownerId: 'me' });
    db.rows = [memberRow('me'), memberRow('2')];
    // Both rows come back marked as having left, so the server phase counts none. The 2 counted
    // from the local rows must not turn into 0.
    server.members = [
      { userId: 'me', quit: true },
      { userId: '2', quit: true },
    ];
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    await model.loadGroupDetails();
    expect(model.current.totalCount).toBe(2);
  });

  it('caches by account: another account on this device never starts from the first one’s group', async () => {
    const { db, server } = setup();
    db.rows = [memberRow('me', { isManager: true })];
    db.summary = summaryRow({ ownerId: 'me', name: '甲的群' });
    const a = new GroupSettingsModel('5', loadDeps(db, server));
    await a.loadGroupDetails();
    // The cache holds the server's name and not the stored one, because the server phase ran last.
    expect(new GroupSettingsModel('5', loadDeps(db, server)).current.groupInfo?.name).toBe('服务器群');
    const b = new GroupSettingsModel(
      '5',
      loadDeps(new FakeGroupDb(), server, { id: 'other', nickname: null }),
    );
    // The group id is the same and only the account differs, so a cache keyed by group alone would
    // show the first account's data here.
    expect(b.current).toMatchObject({ groupInfo: null, members: [], isOwner: false, isLoading: true });
  });

  it('of overlapping reloads the one started last decides, even when it ends first', async () => {
    const { db, server } = setup();
    db.rows = [memberRow('me')];
    const answers: Array<(v: Json) => void> = [];
    server.info = () => new Promise<Json | null>((resolve) => answers.push(resolve));
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    const older = model.loadGroupDetails();
    const newer = model.loadGroupDetails();
    // Both loads must have reached the server before either is answered. Otherwise `answers[1]`
    // would be undefined, the optional call would do nothing and `newer` would never end.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.({ id: 5, ownerId: 'me', name: '新' });
    await newer;
    // The late answer names another owner, so if it were applied, both the name and `isOwner`
    // would be wrong.
    answers[0]?.({ id: 5, ownerId: 'x', name: '旧' });
    await older;
    expect(model.current.groupInfo?.name).toBe('新');
    expect(model.current.isOwner).toBe(true);
  });

  it('a page that closed mid-run changes no state but still writes the database', async () => {
    const { db, server } = setup();
    db.rows = [memberRow('me')];
    const model = new GroupSettingsModel('5', loadDeps(db, server));
    const run = model.loadGroupDetails();
    // Runs in the same turn as the start of the load, before any awaited step can continue, so the
    // whole remaining run belongs to a closed page.
    model.dispose();
    await run;
    expect(model.current.groupInfo).toBeNull();
    expect(db.summaryWrites).toHaveLength(1);
    // A new model still starts empty, so the closed page's run left nothing in the shared cache
    // either.
    expect(new GroupSettingsModel('5', loadDeps(db, server)).current.groupInfo).toBeNull();
  });
});

describe('sortMembersList', () => {
  it('puts the owner first, then managers, then the rest by id as text', () => {
    const records = [
      { userId: '9' },
      { userId: '10' },
      { id: '3', isManager: true },
      { userId: '42' },
      { userId: '1', isManager: 1 },
    ];
    // The owner moves up from fourth place. "10" stands before "9" because ids are compared as
    // text, and the record without a `userId` is placed by its `id`.
    expect(sortMembersList(records, '42').map((r) => r.userId ?? r.id)).toEqual(['42', '3', '1', '10', '9']);
  });
});
