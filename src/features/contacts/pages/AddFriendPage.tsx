/**
 * 添加Zor友/群: finds users and groups on the server, marks who is already a friend or a joined
 * group, and sends a friend application with a verification message. Opened with a user id it
 * goes straight to that user's application form.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { useLatestRun } from '../../../shared/utils/useLatestRun';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { avatarOrPlaceholder, placeholderAvatarUrl } from '../../../shared/utils/placeholderAvatar';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { Spinner } from '../../../shared/widgets/form/FormButtons';
import { SearchBarWidget } from '../../../shared/widgets/SearchBarWidget';
import { UserLevelBadge } from '../../../shared/widgets/UserLevelBadge';
import { ZorvanAvatar } from '../../../shared/widgets/ZorvanAvatar';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { currentUserProvider } from '../../../session/authProviders';
import { allFriendsStreamProvider, groupSummariesStreamProvider } from '../providers/contactsProvider';
import { ContactSearchApiService } from '../../../api/contacts/ContactSearchApiService';
import {
  formTarget,
  resultRow,
  routeUserId,
  searchResultsOf,
  type Json,
  type ResultRow,
} from '../utils/addFriendRules';
import { ContactPageHeader } from '../widgets/ContactPageHeader';
import { EmptyPicture } from '../widgets/EmptyPicture';
import { NameWithBadges } from '../widgets/NameWithBadges';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from '../widgets/ContactPage.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * A missing or empty userId opens the search; any other value opens that user's form. source is
 * sent along with the application and is 1 unless given.
 */
export interface AddFriendPageProps {
  userId?: string;
  source?: number;
}

/** The seed of the generated picture of a target without one and without a seed of its own. */
const DEFAULT_AVATAR_SEED = 'zorvan';

/**
 * One component draws three views, tried in this order: a spinner while the user from the route is
 * loaded, the application form when there is a target, and otherwise the search with its list.
 * Moving between the list and the form only sets target, so the search text and the results are
 * still there on the way back.
 */
export function AddFriendPage({ userId, source = 1 }: AddFriendPageProps) {
  const ctx = useResponsiveContext();
  const user = useAtomValue(currentUserProvider);
  const ownId = user?.userId ?? '';
  // Until a list has arrived it counts as empty, so nobody is marked as a friend yet; the same
  // goes for the groups below.
  const friends = useAtomValue(allFriendsStreamProvider).value ?? [];
  const groups = useAtomValue(groupSummariesStreamProvider).value ?? [];
  // field is the text as typed, while keyword is the trimmed text of the last search. The
  // no-result line quotes keyword, so it keeps naming what was searched while the user types on.
  const [field, setField] = useState('');
  const [keyword, setKeyword] = useState('');
  const [searched, setSearched] = useState(false);
  const [noResult, setNoResult] = useState(false);
  const [searching, setSearching] = useState(false);
  // Starts true when a user id was given, so the first paint is already the spinner and the search
  // page does not flash up before the effect runs.
  const [loadingTarget, setLoadingTarget] = useState(userId !== undefined && userId !== '');
  const [results, setResults] = useState<Json[]>([]);
  const [target, setTarget] = useState<Json | null>(null);
  // The ids applied to while this page is open. It is replaced by a new set on each change,
  // because React ignores an update that hands back the same object.
  const [sentTo, setSentTo] = useState<ReadonlySet<string>>(new Set());
  const [message, setMessage] = useState('你好');
  const busy = useBusyActions();
  const sending = busy.isBusy('apply');
  // Answers change the page while it is open; they toast, pop or close the form only while it is shown.
  const page = usePageScope();
  // Searches overlap (each tap sends one at once): only the newest sets the list.
  const searches = useLatestRun();
  const openedWithUser = userId !== undefined && userId !== '';

  // Loads the user named by the route. In each failing case loadingTarget goes false and target
  // stays null, so the page falls through to the search view with a toast instead of staying on
  // the spinner.
  useEffect(() => {
    if (!openedWithUser) return;
    const id = routeUserId(userId);
    if (id === null) {
      // Not an id: nothing is asked of the server.
      setLoadingTarget(false);
      ToastUtil.show('未找到对应的用户信息');
      return;
    }
    void (async () => {
      try {
        const found = await AuthApiService.findUserById(id);
        // Two separate questions: a closed page gets no update at all, while a page that is open
        // but may not act still gets its data and merely keeps quiet.
        if (!page.isOpen()) return;
        setLoadingTarget(false);
        if (found) setTarget(found);
        else if (page.mayAct()) ToastUtil.show('未找到对应的用户信息');
      } catch (e) {
        if (!page.isOpen()) return;
        setLoadingTarget(false);
        if (page.mayAct()) ToastUtil.show(`获取用户信息失败: ${userErrorText(e)}`);
      }
    })();
  }, [openedWithUser, userId, page]);

  const reset = () => {
    // A search still out must not fill the emptied view.
    searches.cancel();
    // The cancelled run no longer counts as current and so skips its own clean-up; the spinner has
    // to be switched off here.
    setSearching(false);
    setResults([]);
    setSearched(false);
    setNoResult(false);
    setKeyword('');
  };

  // Only emptying the field (spaces count as empty) clears the view. Other edits leave the last
  // results in place until the next search.
  const onChanged = (text: string) => {
    setField(text);
    if (text.trim() === '') reset();
  };

  // Runs one search for the trimmed text. begin makes this run the newest, and each step after the
  // await first asks whether it still is: if "ab" is sent and then "abc", a late answer for "ab"
  // changes nothing.
  const onSearch = async () => {
    const k = field.trim();
    if (k === '') {
      reset();
      return;
    }
    const run = searches.begin();
    setSearching(true);
    // Set before the request, though it has no visible effect until the answer is in, because the
    // spinner takes precedence over the empty view.
    setSearched(true);
    setNoResult(false);
    setKeyword(k);
    try {
      const list = searchResultsOf(await ContactSearchApiService.searchList(k, ownId), ownId);
      if (!run.current()) return;
      setResults(list);
      setNoResult(list.length === 0);
    } catch {
      // A failed search looks the same as one without hits. The check keeps the failure of an
      // older run from wiping the list of a newer one.
      if (!run.current()) return;
      setResults([]);
      setNoResult(true);
    } finally {
      // finally also runs after the early returns above, so without this check an outdated run
      // would switch off the spinner of the search that replaced it.
      if (run.current()) setSearching(false);
    }
  };

  // A result without a type is a user, for the tap and its button alike.
  const openRow = (r: Json, row: ResultRow) => {
    // The null test is needed because typeof null is 'object'. A row whose user or group object is
    // missing does nothing when tapped.
    const has = (v: unknown) => typeof v === 'object' && v !== null;
    if (row.type === 1 && has(r.user))
      void ResponsiveUtil.push(ctx, `/user_profile?id=${encodeURIComponent(row.id)}&source=1`);
    else if (row.type === 2 && has(r.group))
      void ResponsiveUtil.push(ctx, `/group_info?id=${encodeURIComponent(row.id)}`);
  };

  // The button on the right of a row. A group is joined from its own page, so that is a push; a
  // user's form opens in place by setting target.
  const openForm = (r: Json, row: ResultRow) => {
    if (row.kind === 'group') {
      void ResponsiveUtil.push(ctx, `/group_info?id=${encodeURIComponent(row.id)}`);
      return;
    }
    // A shallow copy, so target is an object of its own and not the entry held in results.
    if (typeof r.user === 'object' && r.user !== null) setTarget({ ...(r.user as Json) });
  };

  // One application per tap: the button is inert until the answer is in.
  const send = () => {
    if (!target) return;
    // The target is read at the tap and handed on, so the request and the mark in sentTo use the
    // same id even if the form is closed in the meantime.
    const t = formTarget(target);
    void busy.run('apply', () => apply(t));
  };

  // Sends the application and catches its own errors, so the promise does not reject. After a
  // failure the form stays open with the message as typed, ready for another try, and the result
  // is false.
  const apply = async (t: ReturnType<typeof formTarget>) => {
    try {
      await AuthApiService.applyFriend(t.id, message.trim(), source);
      // Recorded before the mayAct check: the application has gone out, so the row must read
      // 等待对方验证 even when the toast and the closing of the form are skipped.
      setSentTo((s) => new Set(s).add(t.id));
      if (!page.mayAct()) return;
      ToastUtil.show('已发送加好友申请');
      // Opened for one user, the page has done its work and goes. Coming from a search, only the
      // form closes and the result list shows again.
      if (openedWithUser) ResponsiveUtil.pop(ctx);
      else setTarget(null);
    } catch (e) {
      if (page.mayAct()) ToastUtil.show(`发送申请失败: ${userErrorText(e)}`);
      return false;
    }
    return true;
  };

  // Tested before target, because both can hold only for a moment around the answer and the search
  // view must not appear while the user is still being fetched.
  if (loadingTarget) {
    return (
      <AppScaffold
        limitWidthOnDesktop
        body={
          <div className={styles.centre}>
            <Spinner large />
          </div>
        }
      />
    );
  }

  if (target) {
    // The same conversion is done again in send from the same target, so the person shown is the
    // person applied to.
    const t = formTarget(target);
    // The face the search row showed, and every other page shows: the picture, else the one
    // generated from the user id (a seed of the server's or a fixed one would give another face).
    const avatar =
      t.id !== ''
        ? userPictureUrl(t.id, t.headImage)
        : t.headImage !== ''
          ? t.headImage
          : placeholderAvatarUrl('user', t.avatarSeed || DEFAULT_AVATAR_SEED);
    return (
      <AppScaffold
        limitWidthOnDesktop
        showTopBackground
        appBar={
          <ContactPageHeader
            title="添加Zor友"
            onBack={() => (openedWithUser ? ResponsiveUtil.pop(ctx) : setTarget(null))}
          />
        }
        body={
          <div data-testid="apply-form">
            <div
              className={styles.card}
              style={{ display: 'flex', gap: 16, alignItems: 'center', backdropFilter: 'blur(12px)' }}
            >
              <span style={{ position: 'relative' }}>
                <ZorvanAvatar imageUrl={avatar} frameUrl={t.frame} size={68} name={t.name} radius={14} />
                <span
                  role="img"
                  aria-label={t.female ? '女' : '男'}
                  style={{
                    position: 'absolute',
                    right: -2,
                    bottom: -2,
                    width: 18,
                    height: 18,
                    borderRadius: 9,
                    background: t.female ? '#f2554d' : '#3877ff',
                    color: '#fff',
                    fontSize: scaledFontSize(12),
                    lineHeight: '18px',
                    textAlign: 'center',
                  }}
                >
                  {t.female ? '♀' : '♂'}
                </span>
              </span>
              <div className={pageStyles.texts}>
                <NameWithBadges
                  name={t.name}
                  vipLevel={t.vipLevel}
                  liang={t.liang}
                  vipBadge={t.vipBadge}
                  official={t.official}
                />
                <span className={styles.rowSub} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                  等级:{t.level} <UserLevelBadge level={t.level} />
                </span>
                <span className={styles.rowSub}>{t.idLine}</span>
              </div>
            </div>
            <p className={styles.label}>加Zor友验证消息</p>
            <div style={{ margin: '0 16px' }}>
              <textarea
                className={styles.textarea}
                placeholder="请输入验证内容"
                value={message}
                onChange={(e) => setMessage(e.target.value)}
              />
            </div>
            <div style={{ margin: '24px 16px' }}>
              <button
                type="button"
                className={styles.wide}
                disabled={sending}
                aria-busy={sending}
                onClick={() => void send()}
              >
                {sending ? <Spinner /> : '添加Zor友'}
              </button>
            </div>
          </div>
        }
      />
    );
  }

  // Deleted friends are left out, so such a user gets the 加为好友 button again.
  const friendIds = new Set(friends.filter((f) => !f.deleted).map((f) => f.friendId));
  // Likewise a group that was left can be joined again from its row.
  const groupIds = new Set(groups.filter((g) => !g.quit).map((g) => g.groupId));

  // Chooses what stands at the end of a row. Friendship is tested before sentTo: after an
  // application the row reads 等待对方验证, and once the person appears in the friends list it changes
  // to 已添加 although the id is still in sentTo.
  const rowAction = (r: Json, row: ResultRow) => {
    if (row.kind === 'user') {
      if (friendIds.has(row.id)) return <span className={styles.toneGrey}>已添加</span>;
      if (sentTo.has(row.id)) return <span className={styles.toneOrange}>等待对方验证</span>;
      return (
        <button type="button" className={styles.pill} onClick={() => openForm(r, row)}>
          加为好友
        </button>
      );
    }
    if (groupIds.has(row.id)) return <span className={styles.toneGrey}>已加入</span>;
    return (
      <button type="button" className={styles.pill} onClick={() => openForm(r, row)}>
        加入群聊
      </button>
    );
  };

  // The spinner comes first, so the results of the previous search are hidden while a new one runs
  // but stay in state until it answers.
  let body;
  if (searching) {
    body = (
      <div className={styles.centre}>
        <Spinner large />
      </div>
    );
  } else if (results.length > 0) {
    body = (
      <div className={styles.list}>
        {results.map((r, i) => {
          const row = resultRow(r, field);
          // The kind keeps a user and a group with the same id apart, and the index keeps the keys
          // unique should the list hold the same entry twice.
          return (
            <div key={`${row.kind}_${row.id}_${i}`} className={styles.row} data-testid="search-result">
              <button
                type="button"
                className={`${controls.bareButton} ${pageStyles.rowMain}`}
                onClick={() => openRow(r, row)}
              >
                <ZorvanAvatar
                  imageUrl={
                    row.kind === 'user'
                      ? userPictureUrl(row.id, row.avatar)
                      : avatarOrPlaceholder(row.kind, row.avatar, row.id)
                  }
                  frameUrl={row.frame}
                  size={46}
                  name={row.name}
                  isGroup={row.kind === 'group'}
                  radius={10}
                />
                <span className={pageStyles.texts}>
                  <span className={pageStyles.nameRow}>
                    <NameWithBadges
                      name={row.name}
                      vipLevel={row.vipLevel}
                      liang={row.liang}
                      vipBadge={row.vipBadge}
                      official={row.official}
                    />
                    {row.deactivated ? <span className={styles.tagRed}>已注销</span> : null}
                    {row.banned ? <span className={styles.tagOrange}>已封禁</span> : null}
                  </span>
                  <span className={styles.rowSub}>{row.subLine}</span>
                </span>
              </button>
              <div className={styles.rowEnd}>{rowAction(r, row)}</div>
            </div>
          );
        })}
      </div>
    );
  } else {
    // Both flags are needed: a finished search without hits names its keyword, while a page not
    // yet searched, or reset by emptying the field, shows the hint.
    body = (
      <EmptyPicture
        fallback="search"
        text={searched && noResult ? `未搜索到与'${keyword}'相关的用户/群聊` : '搜索用户ID或靓号添加Zor友/群'}
      />
    );
  }

  // Back on this view leaves the page, unlike the form opened from a result, where it only returns
  // to the list.
  return (
    <AppScaffold
      limitWidthOnDesktop
      appBar={<ContactPageHeader title="添加Zor友/群" onBack={() => ResponsiveUtil.pop(ctx)} />}
      body={
        <div>
          <div style={{ padding: '8px 16px' }}>
            <SearchBarWidget
              value={field}
              onChanged={onChanged}
              hint="用户ID/靓号"
              showSearchButton
              onSearch={() => void onSearch()}
            />
          </div>
          {body}
        </div>
      }
    />
  );
}
