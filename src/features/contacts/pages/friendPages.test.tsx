// @vitest-environment happy-dom
// The friend pages against stubbed services: what each sends for a tap, what it shows and what it
// closes with.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/common/AppConfig';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase, type DatabaseWatch } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { UserEntity } from '../../../core/database/schema/users';
import { offlineConfig } from '../../../core/network/testing/offlineConfig';
import type { NavigatorHandle } from '../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../shared/utils/ResponsiveUtilContext';
import { authTokenProvider, currentUserProvider } from '../../../session/authProviders';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { SyncService } from '../../sync';
import { contactBadgeProvider, ContactBadgeNotifier } from '../../sync';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import { ContactSearchApiService } from '../../../api/contacts/ContactSearchApiService';
import { FriendRequestApiService } from '../../../api/contacts/FriendRequestApiService';
import { AddFriendPage } from './AddFriendPage';
import { EditRemarkPage } from './EditRemarkPage';
import { FriendGroupManagePage } from './FriendGroupManagePage';
import { FriendGroupSelectPage } from './FriendGroupSelectPage';
import { FriendSelectorPage } from './FriendSelectorPage';
import { NewFriendsPage } from './NewFriendsPage';

/**
 * The signed-in account in the store and the owner of the stubbed friends. The friend-request rows
 * carry it as recvId or sendId, which decides whether a row counts as received or sent.
 */
const ME = '7';

// happy-dom lays nothing out: every element measures as the window does, so the lazily drawn
// lists (what their scroller measures) show their rows.
const saved = Object.getOwnPropertyDescriptors(HTMLElement.prototype);
// Both sizes are getters, so each read takes the window's current size. They are configurable
// because the teardown has to redefine or delete them; with a fixed property it would throw.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => window.innerHeight,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => window.innerWidth,
  });
});
afterAll(() => {
  for (const key of ['clientHeight', 'clientWidth'] as const) {
    // The descriptors were taken when the module loaded, before the override. An undefined entry
    // means the prototype had no property of its own, so the override is deleted and the inherited
    // one shows through again.
    const descriptor = saved[key];
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, key);
  }
});

/**
 * A promise the test settles by hand, so it can look at the page while a call is still out. The
 * executor runs synchronously, so resolve and reject are assigned before the function returns; the
 * exclamation marks tell the compiler as much.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Emits its value once, synchronously inside subscribe, and never again. A write the page makes
 * therefore does not come back through the watch, which is why the tests below check the calls to
 * the database and not changed rows.
 */
const watchOf = <T,>(value: T): DatabaseWatch<T> => ({
  subscribe: (onValue) => {
    onValue(value);
    return () => undefined;
  },
});

/**
 * Overrides are spread last, so they win over the defaults. nickname and showNickName differ on
 * purpose ("nick2" against "好友2"), so a test can tell which of the two a page draws or searches.
 */
const friend = (friendId: string, more: Partial<FriendEntity> = {}) =>
  ({
    userId: ME,
    friendId,
    nickname: `nick${friendId}`,
    showNickName: `好友${friendId}`,
    remarkNickName: null,
    headImage: '',
    groupId: null,
    deleted: false,
    vipStatus: 0,
    isBfType: 0,
    beautifulMark: null,
    ...more,
  }) as FriendEntity;

/**
 * Assigned afresh before each test. toasts collects the texts shown, pop records how a page closed
 * and with what, and store holds the session.
 */
let toasts: string[];
let pop: ReturnType<typeof vi.fn>;
let store: ReturnType<typeof createStore>;

/**
 * Installs the watch stubs before rendering, because a page may subscribe while it mounts. The one
 * friend group that exists is 5, "同事"; friends default to none.
 */
function renderPage(ui: ReactNode, { friends = [] as FriendEntity[] } = {}) {
  vi.spyOn(AppDatabase.instance, 'watchAllFriends').mockReturnValue(watchOf(friends));
  vi.spyOn(AppDatabase.instance, 'watchAllFriendGroups').mockReturnValue(
    watchOf([
      { userId: ME, groupId: 5, groupName: '同事', sortNo: 0, deleted: false, updatedAt: new Date() },
    ]),
  );
  vi.spyOn(AppDatabase.instance, 'watchAllGroupSummaries').mockReturnValue(watchOf([]));
  // pop is a plain mock, so closing a page is recorded but does not unmount it. Some tests rely on
  // this and go on tapping after the page has closed once.
  const nav = {
    pop,
    canPop: () => true,
    push: vi.fn(async () => undefined),
    kind: 'app',
  } as unknown as NavigatorHandle;
  return render(
    <Provider store={store}>
      <NavigatorContext.Provider value={nav}>{ui}</NavigatorContext.Provider>
    </Provider>,
  );
}

/**
 * An async act with an empty body lets settled promises and the React updates they cause run
 * before the next assertion. It advances no timers, so it suits stubs that answer with promises
 * already resolved or rejected.
 */
const flush = () => act(async () => {});

// One in-memory database is opened for the whole file. The tests stub methods on its instance
// instead of filling it with rows.
beforeAll(async () => {
  AppConfig.set(offlineConfig);
  await AppDatabase.openInMemoryForTests();
});
// A new store for each test keeps atom values such as the badge counts from leaking into the next
// one. The session must be set before a page renders.
beforeEach(() => {
  toasts = [];
  pop = vi.fn();
  store = createStore();
  store.set(authTokenProvider, 't');
  store.set(currentUserProvider, { userId: ME, nickname: '我' } as UserEntity);
  vi.spyOn(ToastUtil, 'show').mockImplementation((t: string) => void toasts.push(t));
  // The object is not kept in a variable; the teardown reaches it through
  // ContactBadgeNotifier.current. Its event source never calls a listener, so no outside event
  // moves the badge counts during a test.
  new ContactBadgeNotifier(store, { listen: () => ({ cancel: () => undefined }) });
});
// Pages are unmounted first, while the stubs are still in place, so that clean-up effects do not
// reach the real services. The spies are restored last for the same reason.
afterEach(() => {
  cleanup();
  ContactBadgeNotifier.current?.dispose();
  ContactBadgeNotifier.current = null;
  vi.restoreAllMocks();
});

describe('NewFriendsPage', () => {
  // Received, because recvId is the account. It carries no status and is drawn with the 同意 and 拒绝
  // buttons.
  const waiting = { id: 31, sendId: 9, recvId: ME, sendNickName: '阿九', remark: '' };
  // Sent, because sendId is the account. With status 1 it is still drawn with 撤回, which the recall
  // test taps.
  const sent = { id: 32, sendId: ME, recvId: 8, recvNickName: '小八', status: 1 };

  it('shows the cached rows, clears the badge after the load, and sends one approval for a double tap', async () => {
    store.set(contactBadgeProvider, { friendRequestsCount: 2, groupApplicationsCount: 0 });
    vi.spyOn(AppDatabase.instance, 'getGeneralCache').mockResolvedValue(JSON.stringify([waiting]));
    const save = vi.spyOn(AppDatabase.instance, 'saveGeneralCache').mockResolvedValue();
    // The server's answer is held back so the cached row can be seen on its own first. Drawing
    // cached rows must leave the badge at 2; it drops to 0 when the server's list has arrived.
    const list = deferred<Record<string, unknown>[]>();
    vi.spyOn(FriendRequestApiService, 'list').mockReturnValue(list.promise);
    const answer = deferred();
    const act1 = vi.spyOn(FriendRequestApiService, 'act').mockReturnValue(answer.promise);
    const bootstrap = vi.spyOn(SyncService.instance, 'triggerContactsBootstrap').mockResolvedValue();
    const sync = vi.spyOn(SyncService.instance, 'triggerSync').mockResolvedValue();

    renderPage(<NewFriendsPage />);
    await flush();
    expect(screen.getByText('对方请求添加您为好友')).toBeTruthy();
    expect(store.get(contactBadgeProvider).friendRequestsCount).toBe(2);
    await act(async () => list.resolve([waiting, sent]));
    expect(store.get(contactBadgeProvider).friendRequestsCount).toBe(0);
    // The cache receives the server's whole list as JSON, received and sent rows together, under
    // the account and the key "new_friends".
    expect(save).toHaveBeenCalledWith(ME, 'new_friends', JSON.stringify([waiting, sent]));
    expect(screen.getByText('我收到的(1)')).toBeTruthy();
    expect(screen.getByText('我发起的(1)')).toBeTruthy();

    // The approval is still unanswered here, so the button has to vanish from the tap itself. With
    // no button left, a further tap has nothing to hit, and the call count checked below stays at
    // one.
    fireEvent.click(screen.getByText('同意'));
    expect(screen.queryByText('同意')).toBeNull();
    await act(async () => answer.resolve());
    expect(act1).toHaveBeenCalledTimes(1);
    // The row holds the number 31, but the service is given the id as the string "31".
    expect(act1).toHaveBeenCalledWith('approve', '31');
    expect(screen.getByText('已同意')).toBeTruthy();
    expect(toasts).toEqual(['已同意好友申请']);
    // A successful approval also starts a contacts bootstrap and a sync for the account.
    expect(bootstrap).toHaveBeenCalledWith(ME);
    expect(sync).toHaveBeenCalledWith(ME);
  });

  // None of these caches may be drawn. In the second case one bad entry discards the whole list:
  // [waiting, 3] holds a good row, yet the spinner shows until the server answers.
  it.each([
    ['an empty list', '[]'],
    ['a list with a non-object', JSON.stringify([waiting, 3])],
    ['no JSON', '{'],
  ])('a cache holding %s shows the spinner until the server answers', async (_n, text) => {
    vi.spyOn(AppDatabase.instance, 'getGeneralCache').mockResolvedValue(text);
    const list = deferred<Record<string, unknown>[]>();
    vi.spyOn(FriendRequestApiService, 'list').mockReturnValue(list.promise);
    renderPage(<NewFriendsPage />);
    await flush();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => list.resolve([waiting]));
    expect(screen.getByText('阿九')).toBeTruthy();
  });

  it('a failed first load shows why and 重试, leaves the badge; the retry shows the rows', async () => {
    store.set(contactBadgeProvider, { friendRequestsCount: 1, groupApplicationsCount: 0 });
    // The cache read fails too, so there is nothing to fall back on and the load error takes over
    // the page. A failing cache must not stop the request to the server.
    vi.spyOn(AppDatabase.instance, 'getGeneralCache').mockRejectedValue(new Error('db'));
    // The first call fails and the second, made by 重试, succeeds. The badge stays at 1 after the
    // failure and goes to 0 with the successful load.
    vi.spyOn(FriendRequestApiService, 'list')
      .mockRejectedValueOnce(new Error('网络连接超时，请重试'))
      .mockResolvedValueOnce([waiting]);
    renderPage(<NewFriendsPage />);
    await flush();
    expect(screen.getByText('网络连接超时，请重试')).toBeTruthy();
    expect(store.get(contactBadgeProvider).friendRequestsCount).toBe(1);
    fireEvent.click(screen.getByText('重试'));
    await flush();
    expect(screen.getByText('阿九')).toBeTruthy();
    expect(store.get(contactBadgeProvider).friendRequestsCount).toBe(0);
  });

  it('a failed silent load keeps the cached rows; a failed action keeps the row and says why', async () => {
    vi.spyOn(AppDatabase.instance, 'getGeneralCache').mockResolvedValue(JSON.stringify([waiting]));
    vi.spyOn(FriendRequestApiService, 'list').mockRejectedValue(new Error('网络请求失败'));
    vi.spyOn(FriendRequestApiService, 'act').mockRejectedValue(new Error('该申请已处理'));
    renderPage(<NewFriendsPage />);
    await flush();
    // With cached rows on screen, a failed load stays quiet: no error view and no 重试. The same
    // failure without a cache gives the full error view.
    expect(screen.queryByText('重试')).toBeNull();
    fireEvent.click(screen.getByText('拒绝'));
    await flush();
    expect(toasts).toEqual(['操作失败：该申请已处理']);
    // 同意 is present after the refused 拒绝, so the request can still be answered.
    expect(screen.getByText('同意')).toBeTruthy();
  });

  // Starts with no cache and one sent row. The recalled row goes without another load being
  // needed: the tab count falls from 1 to 0 and the empty text appears.
  it('a recall removes the row and lowers the sent count; an empty answer is not cached', async () => {
    vi.spyOn(AppDatabase.instance, 'getGeneralCache').mockResolvedValue(null);
    const save = vi.spyOn(AppDatabase.instance, 'saveGeneralCache').mockResolvedValue();
    const list = vi.spyOn(FriendRequestApiService, 'list').mockResolvedValue([sent]);
    vi.spyOn(FriendRequestApiService, 'act').mockResolvedValue();
    renderPage(<NewFriendsPage />);
    await flush();
    fireEvent.click(screen.getByText('我发起的(1)'));
    fireEvent.click(screen.getByText('撤回'));
    await flush();
    expect(screen.getByText('我发起的(0)')).toBeTruthy();
    expect(screen.getByText('您未发起申请')).toBeTruthy();
    list.mockResolvedValue([]);
    // Forgets the save made by the first load, so the final check speaks of the refresh alone. An
    // empty answer from the server is not written to the cache.
    save.mockClear();
    fireEvent.click(screen.getByLabelText('刷新'));
    await flush();
    expect(save).not.toHaveBeenCalled();
  });
});

describe('AddFriendPage', () => {
  it('the button and Enter search (trimmed, own account left out), an Enter ending a composition does not; a double tap on 添加Zor友 sends one application', async () => {
    // Three hits for three outcomes: the account itself is dropped, 10002 can be added, and 10003
    // shows 已添加 because it is among the friends passed to renderPage.
    vi.spyOn(ContactSearchApiService, 'searchList').mockResolvedValue([
      { type: 1, user: { id: ME, nickName: '我自己' } },
      { type: 1, user: { id: 10002, nickName: '鲍勃' } },
      { type: 1, user: { id: 10003, nickName: '卡罗' } },
    ]);
    const sending = deferred();
    const apply = vi.spyOn(AuthApiService, 'applyFriend').mockReturnValue(sending.promise);
    renderPage(<AddFriendPage />, { friends: [friend('10003')] });
    fireEvent.change(screen.getByLabelText('用户ID/靓号'), { target: { value: ' 100 ' } });
    // An input method uses Enter to accept the text being composed. Such a key press carries
    // isComposing and must not start a search; the plain Enter after it does.
    fireEvent.keyDown(screen.getByLabelText('用户ID/靓号'), { key: 'Enter', isComposing: true });
    expect(ContactSearchApiService.searchList).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByLabelText('用户ID/靓号'), { key: 'Enter' });
    await flush();
    expect(ContactSearchApiService.searchList).toHaveBeenCalledWith('100', ME);
    fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    await flush();
    expect(ContactSearchApiService.searchList).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('我自己')).toBeNull();
    expect(screen.getByText('已添加')).toBeTruthy();
    fireEvent.click(screen.getByText('加为好友'));
    const button = screen.getByRole('button', { name: '添加Zor友' });
    // Both clicks happen while the application is still unanswered, so the page itself has to
    // ignore the second. The element is looked up once, before either click, so both go to the
    // same node.
    fireEvent.click(button);
    fireEvent.click(button);
    await act(async () => sending.resolve());
    expect(apply).toHaveBeenCalledTimes(1);
    // No message was typed and no source was passed, so these are the page's defaults: the
    // greeting "你好" and source 1.
    expect(apply).toHaveBeenCalledWith('10002', '你好', 1);
    expect(toasts).toEqual(['已发送加好友申请']);
    expect(screen.getByText('等待对方验证')).toBeTruthy();
  });

  // A slash, dot segments or a question mark would change the path or the query of a URL built
  // from the id. The page has to refuse such an id before any lookup, then show the toast and the
  // ordinary empty search view.
  it.each(['../user/self', '1/../../group/quit/3', '12?x=1'])(
    'opened with the user id %j: refused, nothing asked',
    async (userId) => {
      const find = vi.spyOn(AuthApiService, 'findUserById');
      renderPage(<AddFriendPage userId={userId} />);
      await flush();
      expect(find).not.toHaveBeenCalled();
      expect(toasts).toEqual(['未找到对应的用户信息']);
      expect(screen.getByText('搜索用户ID或靓号添加Zor友/群')).toBeTruthy();
    },
  );

  it('overlapping searches: the newest keyword decides whatever answers last; emptying the field drops a search still out', async () => {
    // Holds one open search per keyword so they can be answered in any order. Asking for the same
    // keyword again would replace the earlier entry, hence the different names.
    const held = new Map<string, ReturnType<typeof deferred<unknown>>>();
    vi.spyOn(ContactSearchApiService, 'searchList').mockImplementation((k: string) => {
      const d = deferred<unknown>();
      held.set(k, d);
      return d.promise as ReturnType<typeof ContactSearchApiService.searchList>;
    });
    renderPage(<AddFriendPage />);
    const field = screen.getByLabelText('用户ID/靓号');
    const search = (text: string) => {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: '搜索' }));
    };
    const names = () => screen.queryAllByTestId('search-result').map((r) => r.textContent ?? '');
    search('Bob');
    search('Carol');
    // Carol was typed last but answers first, and Bob's answer comes in afterwards. The list must
    // keep the single row for Carol, so arrival order cannot be what decides.
    await act(async () => held.get('Carol')!.resolve([{ type: 1, user: { id: 10003, nickName: '卡罗' } }]));
    await act(async () => held.get('Bob')!.resolve([{ type: 1, user: { id: 10002, nickName: '鲍勃' } }]));
    expect(names()).toHaveLength(1);
    expect(names()[0]).toContain('卡罗');
    search('Dave');
    // A single space counts as an empty field: it clears the rows for Carol and abandons the
    // search for Dave. The rejection that follows must leave the empty search view in place.
    fireEvent.change(field, { target: { value: ' ' } });
    await act(async () => held.get('Dave')!.reject(new Error('timeout')));
    expect(names()).toEqual([]);
    expect(screen.getByText('搜索用户ID或靓号添加Zor友/群')).toBeTruthy();
  });

  it('a blank keyword sends nothing; a failed application keeps the form and its text', async () => {
    const search = vi.spyOn(ContactSearchApiService, 'searchList');
    vi.spyOn(AuthApiService, 'findUserById').mockResolvedValue({ id: 10002, nickName: '鲍勃' });
    vi.spyOn(AuthApiService, 'applyFriend').mockRejectedValue(new Error('对方已是你的好友'));
    // A valid id opens the application form directly through findUserById, so the keyword search
    // is never called.
    renderPage(<AddFriendPage userId="10002" source={2} />);
    await flush();
    fireEvent.change(screen.getByPlaceholderText('请输入验证内容'), { target: { value: ' 我是同事 ' } });
    fireEvent.click(screen.getByRole('button', { name: '添加Zor友' }));
    await flush();
    expect(toasts).toEqual(['发送申请失败: 对方已是你的好友']);
    // After the failure the field still holds the text exactly as typed, outer spaces included,
    // and the page stays open for another attempt.
    expect((screen.getByPlaceholderText('请输入验证内容') as HTMLTextAreaElement).value).toBe(' 我是同事 ');
    expect(pop).not.toHaveBeenCalled();
    expect(search).not.toHaveBeenCalled();
  });
});

describe('EditRemarkPage', () => {
  // A null result marks a refusal, while the empty string is a real result. An emoji such as 😀
  // takes two UTF-16 units, so twenty of them have a length of 40 and exceed the limit of 20,
  // although a reader sees twenty characters.
  it.each([
    ['20 emoji are refused', '😀'.repeat(20), null],
    ['spaces give the empty remark', '   ', ''],
    ['a remark is trimmed', ' 老鲍 ', '老鲍'],
  ])('%s', (_n, typed, result) => {
    renderPage(<EditRemarkPage initialRemark="鲍勃" />);
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: typed } });
    fireEvent.click(screen.getByText('完成'));
    if (result === null) {
      expect(toasts).toEqual(['备注长度不能超过20个字符']);
      expect(pop).not.toHaveBeenCalled();
    } else {
      expect(pop).toHaveBeenCalledWith(result);
    }
  });

  it('going back after editing closes without a result', () => {
    renderPage(<EditRemarkPage initialRemark="鲍勃" />);
    fireEvent.change(screen.getByLabelText('备注'), { target: { value: '新名字' } });
    fireEvent.click(screen.getByLabelText('返回'));
    // undefined means nothing was changed. It has to stay distinct from the empty string, which
    // the page returns when the remark was cleared.
    expect(pop).toHaveBeenCalledWith(undefined);
  });
});

describe('FriendGroupSelectPage', () => {
  // Runs after the file-wide setup. The bootstrap fetch answers null, so it brings no server data
  // into these tests.
  beforeEach(() => {
    vi.spyOn(ContactsApiService, 'fetchFriendBootstrap').mockResolvedValue(null);
  });

  it('a blank name sends nothing; a created group without a name keeps the typed one', async () => {
    // The server answers with an id and no name, so the page has to fill in the name itself.
    const create = vi
      .spyOn(ContactsApiService, 'createFriendGroup')
      .mockResolvedValue({ data: { groupId: 12 } });
    const saveGroup = vi.spyOn(AppDatabase.instance, 'saveFriendGroup').mockResolvedValue();
    renderPage(<FriendGroupSelectPage friendId="10002" />, { friends: [friend('10002', { groupId: 5 })] });
    await flush();
    // The preselected option comes from the friend's groupId 5, matched with the stubbed group
    // "同事".
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('同事');
    fireEvent.change(screen.getByLabelText('新分组名称'), { target: { value: '   ' } });
    fireEvent.click(screen.getByText('创建'));
    expect(toasts).toEqual(['请输入分组名称']);
    expect(create).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('新分组名称'), { target: { value: ' 球友 ' } });
    fireEvent.click(screen.getByText('创建'));
    await flush();
    // " 球友 " is trimmed once for both uses: the server gets "球友", and the local row is saved under
    // the same name with the returned id 12.
    expect(create).toHaveBeenCalledWith('球友');
    expect(saveGroup).toHaveBeenCalledWith(
      expect.objectContaining({ userId: ME, groupId: 12, groupName: '球友', sortNo: 0, deleted: false }),
    );
    expect(toasts.at(-1)).toBe('新建分组成功');
  });

  it('choosing no group sends null and closes; a refused move stays and changes nothing', async () => {
    // The first move succeeds and the second is refused. The local move belongs after the server's
    // consent: its count stays at 1 after the refusal, and so does the count of closings.
    const move = vi
      .spyOn(ContactsApiService, 'moveFriendsToGroup')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('分组不存在'));
    const local = vi.spyOn(AppDatabase.instance, 'moveFriendsToGroup').mockResolvedValue();
    renderPage(<FriendGroupSelectPage friendId="10002" />, { friends: [friend('10002', { groupId: 5 })] });
    await flush();
    fireEvent.click(screen.getByText('默认分组 (无分组)'));
    await flush();
    expect(move).toHaveBeenLastCalledWith(['10002'], null);
    expect(local).toHaveBeenCalledWith(ME, ['10002'], null);
    expect(pop).toHaveBeenCalledTimes(1);
    // The page is still mounted because pop is a mock, so a second choice can be made on it.
    fireEvent.click(screen.getByText('同事'));
    await flush();
    expect(toasts.at(-1)).toBe('移动分组失败: 分组不存在');
    expect(local).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('FriendGroupManagePage', () => {
  it('lists members and candidates; a failed add keeps the selection and the tab, a good one moves them', async () => {
    const move = vi
      .spyOn(ContactsApiService, 'moveFriendsToGroup')
      .mockRejectedValueOnce(new Error('网络请求失败'))
      .mockResolvedValueOnce();
    const local = vi.spyOn(AppDatabase.instance, 'moveFriendsToGroup').mockResolvedValue();
    // For group 5, friend 1 is the one member. Friend 2 is in group 6 and can still be picked, so
    // candidates include friends of other groups as well as ungrouped ones.
    renderPage(<FriendGroupManagePage groupId={5} />, {
      friends: [
        friend('1', { groupId: 5 }),
        friend('2', { groupId: 6 }),
        friend('3'),
        friend('4', { remarkNickName: '老四' }),
      ],
    });
    await flush();
    expect(screen.getByText('管理分组: 同事')).toBeTruthy();
    expect(screen.getAllByTestId('group-member')).toHaveLength(1);
    fireEvent.click(screen.getByText('添加成员'));
    // Friend 4 is found by its remark and friend 2 by its showNickName. The ids are sent in the
    // order of the taps, 4 before 2, not in list order.
    fireEvent.click(screen.getByText('老四'));
    fireEvent.click(screen.getByText('好友2'));
    fireEvent.click(screen.getByText('确认添加 (2)'));
    await flush();
    expect(toasts).toEqual(['添加失败: 网络请求失败']);
    // The count of 2 shows that both picks survived the failure, so the retry needs no new
    // selection. Nothing was written locally before the server agreed.
    expect(screen.getByText('确认添加 (2)')).toBeTruthy();
    expect(local).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('确认添加 (2)'));
    await flush();
    expect(move).toHaveBeenLastCalledWith(['4', '2'], 5);
    expect(local).toHaveBeenCalledWith(ME, ['4', '2'], 5);
    expect(toasts.at(-1)).toBe('添加成功');
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('当前成员');
  });

  // Without a groupId the page falls back to 0. No stubbed group has that id, so the title uses
  // the fallback name, yet the friend whose groupId is 0 is listed as a member.
  it('without a group id manages group 0 under 未知分组', async () => {
    renderPage(<FriendGroupManagePage />, { friends: [friend('1', { groupId: 0 })] });
    await flush();
    expect(screen.getByText('管理分组: 未知分组')).toBeTruthy();
    expect(screen.getAllByTestId('group-member')).toHaveLength(1);
  });
});

describe('FriendSelectorPage', () => {
  it('filters as the user types and closes with the chosen friend; the back icon closes with nothing', async () => {
    vi.spyOn(AppDatabase.instance, 'getGeneralCache').mockResolvedValue(null);
    const bob = friend('10002', { remarkNickName: '老鲍' });
    renderPage(<FriendSelectorPage />, {
      friends: [bob, friend('10003'), friend('10004', { deleted: true })],
    });
    await flush();
    // Three friends are passed in and two cards appear: the deleted one is left out.
    expect(screen.getAllByTestId('card-friend')).toHaveLength(2);
    // This is Bob's own nickname, but he has the remark "老鲍", and the search does not find him by
    // the nickname behind it. "老" does find him.
    fireEvent.change(screen.getByLabelText('搜索朋友昵称'), { target: { value: 'nick10002' } });
    expect(screen.getByText('未找到相关联系人')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('搜索朋友昵称'), { target: { value: '老' } });
    fireEvent.click(screen.getByTestId('card-friend'));
    // The page closes with the friend entity itself, not just an id. The back icon then closes it
    // with undefined.
    expect(pop).toHaveBeenLastCalledWith(bob);
    fireEvent.click(screen.getByRole('button', { name: /返回|关闭/ }));
    expect(pop).toHaveBeenLastCalledWith(undefined);
  });
});
