/**
 * The local search of the account's friends and groups, as the user types: every change of the
 * trimmed text searches at once, and only the newest search may set the hits (an older answer
 * arriving late is dropped). A friend opens their profile, a group its chat.
 */
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useNavigator, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { highlightPieces } from '../../../shared/utils/vipMarks';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { currentUserProvider } from '../../../session/authProviders';
import {
  friendAvatarUrl,
  friendDisplayName,
  friendProfileLocation,
  groupAvatarUrl,
  groupChatLocation,
  groupDisplayName,
  identityLine,
  isOfficialFriend,
} from '../utils/globalSearchRules';
import { useLatestRun } from '../utils/useLatestRun';
import { BackArrowIcon, ClearIcon, NoResultIcon, SearchIcon } from '../../../shared/widgets/icons/Icons';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './GlobalSearchPage.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * Searches the local database for friends and groups and shows both under one search field.
 * Typing, the Enter key and a starting keyword all lead to the same search function, which opens a
 * numbered-off run, queries both tables together and stores the hits if its run is still the
 * newest. Clearing the field cancels the run and empties the hits instead. What is drawn follows
 * from the loading flag, the trimmed text and the two hit lists, in that order. Rows look up
 * avatar frames in a shared cache and the page redraws when that cache changes.
 */
export interface GlobalSearchPageProps {
  /**
   * Read once, when the page mounts. A later change of this prop alters neither the text nor the
   * hits, because the state and the starting effect take just the first value.
   */
  keyword: string;
}

/** Redraws when the avatar-frame cache learns a frame. */
function useFrameCacheVersion(): void {
  // The number itself is not used; changing it makes the page render again, so the rows read the
  // frame cache anew.
  const [, setV] = useState(0);
  useEffect(() => {
    // The same function object is needed for adding and removing, so it is held here until the
    // cleanup.
    const l = () => setV((x) => x + 1);
    UserAvatarFrameHelper.addListener(l);
    return () => UserAvatarFrameHelper.removeListener(l);
  }, []);
}

function FriendRow({
  friend,
  keyword,
  onOpen,
}: {
  friend: FriendEntity;
  keyword: string;
  onOpen: () => void;
}) {
  const name = friendDisplayName(friend);
  const frame = UserAvatarFrameHelper.getAccessory(friend.friendId);
  // The test is for null exactly, so a cached empty string does not cause another fetch. Once a
  // frame is known the effect runs again and stops at this test.
  useEffect(() => {
    if (frame === null && friend.friendId !== '')
      void UserAvatarFrameHelper.fetchAndCacheAccessory(friend.friendId);
  }, [frame, friend.friendId]);
  return (
    <button
      type="button"
      className={`${controls.bareButton} ${pageStyles.plainRow} ${styles.row}`}
      onClick={onOpen}
      data-testid="global-search-friend"
      data-id={friend.friendId}
    >
      <AvatarWidget
        imageUrl={friendAvatarUrl(friend.friendId, friend.headImage)}
        frameUrl={frame}
        name={name}
        size={44}
      />
      <span className={pageStyles.col}>
        <span className={styles.friendName}>
          <VipNameText
            name={name}
            vipLevel={friend.vipStatus ?? 0}
            isLiang={VipNameText.checkIsLiang(friend.isBfType)}
            isOfficial={isOfficialFriend(friend.friendId, name)}
            highlightKeyword={keyword}
          />
        </span>
        <span className={pageStyles.idLine}>{identityLine(friend.beautifulMark, friend.friendId)}</span>
      </span>
    </button>
  );
}

/**
 * A friend row passes the keyword on to VipNameText; here the name is cut into pieces and marked
 * in place. The pieces are keyed by position, which is enough because they hold no state and are
 * rebuilt from the name each time.
 */
function GroupRow({
  group,
  keyword,
  onOpen,
}: {
  group: GroupSummaryEntity;
  keyword: string;
  onOpen: () => void;
}) {
  const dark = useIsDarkMode();
  const name = groupDisplayName(group);
  // The highlight colour is set inline because it depends on the theme in use: a lighter blue on
  // dark, a deeper one on light.
  const hit = { color: dark ? '#5BA3FF' : '#3877FF' };
  return (
    <button
      type="button"
      className={`${controls.bareButton} ${pageStyles.plainRow} ${styles.row}`}
      onClick={onOpen}
      data-testid="global-search-group"
      data-id={group.groupId}
    >
      <AvatarWidget imageUrl={groupAvatarUrl(group)} name={name} size={44} isGroup />
      <span className={pageStyles.col}>
        <span className={styles.groupName}>
          {highlightPieces(name, keyword).map((p, i) =>
            p.hit ? (
              <b key={i} className={styles.hit} style={hit}>
                {p.text}
              </b>
            ) : (
              <span key={i}>{p.text}</span>
            ),
          )}
        </span>
        <span className={pageStyles.idLine}>{identityLine(group.beautifulMark, group.groupId)}</span>
      </span>
    </button>
  );
}

export function GlobalSearchPage({ keyword: initialKeyword }: GlobalSearchPageProps) {
  // The store itself is taken instead of subscribing to the user, so a change of user does not
  // redraw the page; each search reads the user at the moment it starts.
  const store = useStore();
  const ctx = useResponsiveContext();
  const navigator = useNavigator();
  const inputRef = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(initialKeyword);
  const [friends, setFriends] = useState<FriendEntity[]>([]);
  const [groups, setGroups] = useState<GroupSummaryEntity[]>([]);
  const [loading, setLoading] = useState(false);
  // The trimmed text that typing last acted on. A ref fits because it must be up to date at once
  // for the next change and nothing drawn depends on it.
  const lastKeyword = useRef('');
  const runs = useLatestRun();
  useFrameCacheVersion();

  const doSearch = useCallback(
    async (keyword: string) => {
      // Begun before the user check and before any await, so starting a search at once makes the
      // earlier ones outdated, in the order they were typed.
      const run = runs.begin();
      setLoading(true);
      const userId = store.get(currentUserProvider)?.userId ?? '';
      // With no signed-in user there are no rows to look in. The loading flag was just set, so it
      // has to be taken back before leaving.
      if (userId === '') {
        setLoading(false);
        return;
      }
      try {
        const db = AppDatabase.instance;
        // Both queries run side by side and are awaited together, so friends and groups on screen
        // belong to the same keyword. If either one fails, neither list is replaced.
        const [f, g] = await Promise.all([
          db.searchFriendsByKeyword(userId, keyword),
          db.searchGroupsByKeyword(userId, keyword),
        ]);
        // After typing "a" and then "ab", a late answer for "a" stops here. It also leaves the
        // loading flag alone, since that now belongs to the run for "ab".
        if (!run.current()) return;
        setFriends(f);
        setGroups(g);
        setLoading(false);
      } catch {
        // A failed older run must not hide the spinner of the newer one, hence the same check as
        // on success.
        if (run.current()) setLoading(false);
      }
    },
    [runs, store],
  );

  useEffect(() => {
    // An empty starting keyword skips the query and leaves the page on its prompt. The field gets
    // the focus in either case.
    if (initialKeyword !== '') void doSearch(initialKeyword);
    inputRef.current?.focus();
    // Once, after the first frame: the route's keyword is the page's starting text.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onChanged = (value: string) => {
    // The raw text is stored, spaces included; storing the trimmed form would swallow a space as
    // soon as it is typed between two words.
    setText(value);
    const keyword = value.trim();
    // Going from "ab" to "ab " gives the same trimmed keyword, so the hits stay and no query is
    // sent.
    if (keyword === lastKeyword.current) return;
    lastKeyword.current = keyword;
    if (keyword !== '') {
      void doSearch(keyword);
      return;
    }
    // Cancelling comes with the emptying: a search still under way could otherwise fill the lists
    // again after the field was cleared.
    runs.cancel();
    setFriends([]);
    setGroups([]);
    // The cancelled run no longer counts as current and so will not reset this flag itself;
    // without this line the spinner would stay.
    setLoading(false);
  };

  // Taken from the text on screen and not from the last search, so the highlighting in the rows
  // follows the field directly.
  const keyword = text.trim();
  const close = () => ResponsiveUtil.pop(ctx);
  // Does nothing when there is no navigator. The search page is not popped, so this is a push on
  // top of it.
  const open = (location: string) => void navigator?.push(location);

  let body;
  // Loading comes first, so the spinner takes the place of earlier hits while a search runs. An
  // empty keyword comes before the hits, which means the prompt is shown whatever the lists still
  // hold. The "nothing found" text is what remains: a keyword, no search running and two empty
  // lists.
  if (loading) body = <span className={`${spinnerStyles.spinner} ${styles.spinner}`} role="progressbar" />;
  else if (keyword === '')
    body = (
      <div className={`${layout.state} ${styles.centre}`}>
        <SearchIcon size={56} />
        <span>输入关键字搜索联系人、群聊</span>
      </div>
    );
  else if (friends.length > 0 || groups.length > 0)
    body = (
      <div className={styles.list} data-testid="global-search-results">
        {friends.length > 0 ? <div className={styles.section}>联系人</div> : null}
        {friends.map((f) => (
          <FriendRow
            key={`f${f.friendId}`}
            friend={f}
            keyword={keyword}
            onOpen={() => open(friendProfileLocation(f.friendId))}
          />
        ))}
        {groups.length > 0 ? <div className={styles.section}>群聊</div> : null}
        {groups.map((g) => (
          <GroupRow
            key={`g${g.groupId}`}
            group={g}
            keyword={keyword}
            onOpen={() => open(groupChatLocation(g.groupId))}
          />
        ))}
        <div className={styles.end} />
      </div>
    );
  else
    body = (
      <div className={`${layout.state} ${styles.centre}`}>
        <NoResultIcon size={56} />
        <span>没有找到相关结果</span>
      </div>
    );

  return (
    <AppScaffold
      body={
        <div className={pageStyles.page} data-testid="global-search-page">
          <header className={styles.bar}>
            <button type="button" className={styles.iconButton} aria-label="返回" onClick={close}>
              <BackArrowIcon size={22} />
            </button>
            <label className={`${pageStyles.searchBox} ${styles.box}`}>
              <SearchIcon size={18} />
              <input
                ref={inputRef}
                className={`${pageStyles.input} ${pageStyles.searchInput}`}
                value={text}
                placeholder="搜索"
                enterKeyHint="search"
                type="search"
                aria-label="搜索"
                onChange={(e) => onChanged(e.target.value)}
                onKeyDown={(e) => {
                  // Enter skips the comparison with the last keyword, so the same text can be
                  // searched again, for instance after the local data has changed. It reads the
                  // field's own value and trims it as typing does.
                  if (e.key === 'Enter') void doSearch(e.currentTarget.value.trim());
                }}
              />
              {text !== '' ? (
                <button
                  type="button"
                  className={styles.clear}
                  aria-label="清除"
                  onClick={() => {
                    // Goes through the same handler as typing, so the running search is cancelled
                    // and the hits are emptied too. Pressing the button may take the focus, so it
                    // is given back to the field for the next keyword.
                    onChanged('');
                    inputRef.current?.focus();
                  }}
                >
                  <ClearIcon size={18} />
                </button>
              ) : null}
            </label>
            <button type="button" className={styles.cancel} onClick={close}>
              取消
            </button>
          </header>
          <div className={pageStyles.body}>{body}</div>
        </div>
      }
    />
  );
}
