/**
 * The moments feed: the friend feed, the own posts or one user's, under a header with the owner's
 * background, name and avatar that collapses to a pinned bar. Likes, comments and deletions change
 * what is shown only once the server has answered.
 */
import { useAtomValue } from 'jotai';
import { memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { AppRefreshIndicator } from '../../../shared/widgets/AppRefreshIndicator';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { PageRetryRow } from '../../../shared/widgets/PageRetryRow';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { allFriendsStreamProvider } from '../../contacts';
import { ContactsApiService } from '../../../api/contacts/ContactsApiService';
import type { PosterComment } from '../../../api/moments/posterModels';
import { PosterStore } from '../providers/PosterStore';
import { zorloopUnreadCountProvider } from '../providers/zorloopBadgeProvider';
import { MomentsApiService } from '../../../api/moments/MomentsApiService';
import { addComment, deleteComment, deletePost, toggleLike, type Me } from '../services/momentActions';
import { MomentCommentBox } from '../widgets/MomentCommentBox';
import { MomentTile } from '../widgets/MomentTile';
import { profileRoute } from '../widgets/momentTileRules';
import { ZorloopHeader } from './zorloop/ZorloopHeader';
import { FeedEmptyState, FeedSkeleton } from './zorloop/FeedPlaceholders';
import { ZorloopFeedController, type FeedDeps } from './zorloop/ZorloopFeedController';
import { ZorloopTopBar } from './zorloop/ZorloopTopBar';
import { feedBadge } from './zorloop/feedBadge';
import { feedOwnerOf, feedTitleOf } from './zorloop/feedHeaderRules';
import { useRevealedCount } from './zorloop/useRevealedCount';
import type { ZorloopPageParams } from './zorloop/feedModes';
import { BellRingIcon, CaretRightIcon } from '../../../shared/widgets/icons/Icons';
import styles from './ZorloopPage.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { BusyActions } from '../../../shared/utils/busyActions';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * Measured in pixels of `scrollTop`: a feed scrolled by 75 gives an opacity of 0.5, and from 150
 * on the value is clamped to 1.
 */
const OPACITY_DISTANCE = 150;
const OPACITY_STEP = 0.05;
/**
 * The comment box is rendered only while a target is set, so at the moment of the tap its input
 * may not exist yet. The pause gives React time to mount the box before the focus call.
 */
const COMMENT_FOCUS_DELAY_MS = 50;
/**
 * Kept at module level so that the list receives the same object on every render. `infiniteOffset`
 * comes after the spread and therefore wins over a value the preset may carry.
 */
const FOOTER = { ...AppRefreshIndicator.ballPulseFooter(), infiniteOffset: 200 };
/** Rows of a newly loaded page rendered per frame. */
const ROWS_PER_FRAME = 4;

/**
 * Binds the controller to the app's singletons. The arrow wrappers keep `db` and the services as
 * the receivers of their methods, which would be lost if the bare methods were handed over.
 */
function liveDeps(): FeedDeps {
  const store = PosterStore.instance;
  const db = AppDatabase.instance;
  return {
    fetchFriendMoments: (id, pageNo, size) => MomentsApiService.fetchFriendMoments(id, pageNo, size),
    hasNoReadNotice: () => MomentsApiService.hasNoReadNotice(),
    getGeneralCache: (u, k) => db.getGeneralCache(u, k),
    saveGeneralCache: (u, k, d) => db.saveGeneralCache(u, k, d),
    getFriend: (u, f) => db.getFriend(u, f),
    getAllFriends: (u) => db.getAllFriends(u),
    watchFriends: (u, onRows) => db.watchAllFriends(u).subscribe(onRows),
    findFriend: (id) => ContactsApiService.findFriend(id),
    findUserById: (id) => AuthApiService.findUserById(id),
    // Looked up on every call instead of captured, because the controller is built once while the
    // session can change under it. With nobody signed in the id is the empty string.
    myId: () => globalProviderContainer.get(currentUserProvider)?.userId ?? '',
    posts: store,
    log: (line) => logger.debug(line),
  };
}

/**
 * `superiorId` is '0' for a comment on the post itself and the id of the answered comment for a
 * reply; in the first case `replyToNickName` is empty. `submitComment` passes the first two on to
 * `addComment`.
 */
interface CommentTarget {
  postId: string;
  superiorId: string;
  replyToNickName: string;
}

/** One row: reads its post from the store, so a change to that post redraws this row only. */
const FeedRow = memo(function FeedRow({
  id,
  myId,
  open,
  actions,
}: {
  id: string;
  myId: string;
  open: boolean;
  /**
   * Must keep its identity between page renders. `memo` compares props by reference, so a fresh
   * object per render would redraw the whole feed whenever the opacity or the comment text
   * changes.
   */
  actions: RowActions;
}) {
  const post = useAtomValue(PosterStore.instance.atomOf(id));
  // An id can be in the feed's list while the store has no post for it; such a row draws nothing
  // and leaves its neighbours alone.
  if (!post) return null;
  return (
    <MomentTile
      post={post}
      currentUserId={myId}
      showActions={open}
      onToggleActions={() => actions.toggle(id)}
      onDeletePost={() => actions.deletePost(id)}
      onLike={() => actions.like(id)}
      onComment={() => actions.comment({ postId: id, superiorId: '0', replyToNickName: '' })}
      onDeleteComment={(c) => actions.deleteComment(id, c)}
      onReply={(c) => actions.comment({ postId: id, superiorId: c.id, replyToNickName: c.nickName })}
    />
  );
});

/**
 * The methods take the post id as an argument, so one object serves all rows and no callbacks per
 * row have to be created in the page.
 */
interface RowActions {
  toggle(id: string): void;
  deletePost(id: string): void;
  like(id: string): void;
  comment(target: CommentTarget): void;
  deleteComment(postId: string, c: PosterComment): void;
}

export function ZorloopPage({ isSelf = false, userId }: Partial<ZorloopPageParams>) {
  const ctx = useResponsiveContext();
  const isDesktop = useIsDesktop();
  const isDark = useIsDarkMode();
  const me = useAtomValue(currentUserProvider);
  const rawProfile = useAtomValue(rawUserProfileProvider);
  const friends = useAtomValue(allFriendsStreamProvider).value ?? [];
  const unreadCount = useAtomValue(zorloopUnreadCountProvider);
  const myId = me?.userId ?? '';

  // The initializer runs on the first render only, so the controller keeps the feed it was created
  // for even if the props change later. An empty `userId` is turned into null, the same as none
  // given.
  const [controller] = useState(
    () => new ZorloopFeedController({ isSelf, userId: userId || null }, liveDeps()),
  );
  // React compares successive snapshots by identity, so the controller has to replace `state` on a
  // change and return the same object in between. `subscribe` is passed unbound and must work
  // without its receiver.
  const feed = useSyncExternalStore(controller.subscribe, () => controller.state);
  // A pull whose page failed ends as failed: its indicator says so.
  const refresh = useCallback(async () => {
    // The controller's promise does not carry the failure; it is recorded in the state. That is
    // read from `controller.state` after the await, since `feed` in this closure would still be
    // the snapshot of an earlier render.
    await controller.refresh();
    if (controller.state.failed) throw new Error('the first page failed');
  }, [controller]);
  // A new callback whenever a load ends makes the list observe its end afresh: an end reached
  // while a load ran (the first refresh, say) then asks for the next page, not only the next scroll.
  // Rows still being added count as loading: the end is judged once the whole page is shown.
  const rows = useRevealedCount(feed.ids.length, ROWS_PER_FRAME);
  const busy = feed.loading || rows < feed.ids.length;
  // While busy it resolves at once without a request, so the list sees a finished load and waits
  // for the next callback identity, which arrives when `busy` flips back to false.
  const loadMore = useCallback(() => (busy ? Promise.resolve() : controller.loadMore()), [controller, busy]);
  // Shared by two places: the list's footer when a later page failed and rows are already shown,
  // and the retry row that stands in for the feed when a failure left it without any ids.
  const retry = useCallback(() => void controller.retry(), [controller]);
  const mode = controller.mode;

  const [opacity, setOpacity] = useState(0);
  // Holds one post id, so at most one row has its action menu open; opening another row closes the
  // former.
  const [openId, setOpenId] = useState<string | null>(null);
  const [target, setTarget] = useState<CommentTarget | null>(null);
  const [text, setText] = useState('');
  // A like, a deletion and a comment are one request per tap: a second tap while one is out, or
  // of a double tap, sends nothing.
  const [rowActions] = useState(() => new BusyActions());
  const busyActions = useBusyActions(rowActions);
  // The key must match the one `submitComment` runs under. Deletions use `comment:` plus an id, so
  // removing a comment does not put the send button into its sending state.
  const sending = busyActions.isBusy('comment');
  const inputRef = useRef<HTMLInputElement>(null);
  const scroller = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // After the first frame: the loads start and the badge learns the feed was seen.
    const frame = requestAnimationFrame(() => {
      controller.start();
      feedBadge.markFeedVisited();
    });
    // A page closed before its first frame never starts the loads, because the frame is cancelled.
    // The controller is closed in either case.
    return () => {
      cancelAnimationFrame(frame);
      controller.close();
    };
  }, [controller]);

  // Refreshed during each render so that the memoized actions and a running submit read the
  // current user without listing it as a dependency, which would give `actions` a new identity on
  // every profile change.
  const meRef = useRef<Me>({ userId: '', nickname: '', avatar: '' });
  meRef.current = { userId: myId, nickname: me?.nickname ?? '', avatar: me?.avatar ?? '' };

  // Both dependencies are held in state for the page's life, so this object is built once and the
  // memoized rows stay valid. Anything that varies is reached through `meRef` or functional state
  // updates.
  const actions = useMemo<RowActions>(
    () => ({
      // The functional form is needed because this closure is never rebuilt: with 'a' open, a tap
      // on 'a' gives null and a tap on 'b' gives 'b'.
      toggle: (id) => setOpenId((cur) => (cur === id ? null : id)),
      like: (id) => {
        // The key contains the post id, so likes on two posts may run side by side while a repeat
        // on the same post is dropped. `finally` closes the menu after a failed request too.
        void rowActions.run(`like:${id}`, () => toggleLike(id, meRef.current).finally(() => setOpenId(null)));
      },
      comment: (t) => {
        setTarget(t);
        setOpenId(null);
        window.setTimeout(() => inputRef.current?.focus(), COMMENT_FOCUS_DELAY_MS);
      },
      deletePost: (id) => {
        void (async () => {
          // Anything but an explicit true cancels, including a dialog closed without an answer.
          // The busy key is claimed only after the confirmation, so an abandoned dialog blocks
          // nothing.
          if ((await ModalUtil.showConfirmDialog(null, '提示', '是否确定删除此动态?')) !== true) return;
          await rowActions.run(`post:${id}`, async () => {
            // The row leaves the feed and the success toast appears only after the server has
            // accepted the deletion; otherwise the post stays where it is.
            if (!(await deletePost(id))) return false;
            controller.removePost(id);
            ToastUtil.show('删除成功');
          });
        })();
      },
      deleteComment: (postId, c) => {
        void (async () => {
          if ((await ModalUtil.showConfirmDialog(null, '提示', '是否确定删除此评论?')) !== true) return;
          await rowActions.run(`comment:${c.id}`, async () => {
            if (await deleteComment(postId, c.id)) ToastUtil.show('删除成功');
          });
        })();
      },
    }),
    [controller, rowActions],
  );

  const submitComment = useCallback(async () => {
    // The target is fixed at the moment of sending, so the comment goes to the post it was written
    // for even if another row is picked while the request runs.
    const t = target;
    const body = text.trim();
    if (body === '') {
      ToastUtil.show('请输入评论内容');
      return;
    }
    if (!t) return;
    await rowActions.run('comment', async () => {
      const added = await addComment(t.postId, body, t.superiorId, meRef.current);
      // Leaving here keeps the text and the target, so after a failed request the box is still
      // open with the draft and can be sent again.
      if (!added) return false;
      setText('');
      setTarget(null);
      inputRef.current?.blur();
      ToastUtil.show('发送成功');
    });
  }, [target, text, rowActions]);

  // App-bar opacity follows the first 150 px of scrolling, stored in steps of at least 0.05.
  const opacityRef = useRef(0);
  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const next = Math.min(1, Math.max(0, el.scrollTop / OPACITY_DISTANCE));
    // With 0.2 stored at 30 px, a move to 36 px gives 0.24 and is skipped, while 38 px gives about
    // 0.253 and redraws the page. Without the threshold almost every scrolled pixel would cause a
    // render.
    if (Math.abs(next - opacityRef.current) >= OPACITY_STEP) {
      opacityRef.current = next;
      setOpacity(next);
    }
  }, []);
  const scrollFrame = useRef<number | null>(null);
  const onScrollEvent = useCallback(() => {
    // Several scroll events within one frame share a single measurement. The handle is cleared
    // before measuring, so the next event can book a new frame.
    if (scrollFrame.current !== null) return;
    scrollFrame.current = requestAnimationFrame(() => {
      scrollFrame.current = null;
      onScroll();
    });
  }, [onScroll]);
  useEffect(() => () => void (scrollFrame.current !== null && cancelAnimationFrame(scrollFrame.current)), []);

  const owner = feedOwnerOf({ mode, myId, userId, targetInfo: feed.targetInfo, rawProfile, me, friends });
  const title = feedTitleOf(mode, owner);

  // Reached by any click that bubbles up to the content. The typed text is left in place, so a
  // draft reappears when a comment box is opened again.
  const closeOverlays = () => {
    setOpenId(null);
    if (target) {
      setTarget(null);
      inputRef.current?.blur();
    }
  };

  // An empty id, as before the user is known, opens nothing. On the desktop the route goes
  // straight to the page's navigator as a desktop page; without a navigator the general push is
  // used.
  const openProfile = (id: string, self: boolean) => {
    if (id === '' || !ctx.mounted()) return;
    const route = profileRoute(id, self);
    if (ResponsiveUtil.isDesktop(ctx) && ctx.navigator)
      void ctx.navigator.push(route, undefined, { desktopPage: true });
    else void ResponsiveUtil.push(ctx, route);
  };

  // The code after the await runs once the notices page has been left. The banner passes true and
  // also clears the badge; the bell passes false, and both ask the server again whether unread
  // notices remain.
  const openNotices = async (clearBadge: boolean) => {
    await ResponsiveUtil.push(ctx, '/my_zorloop_messages');
    if (clearBadge) feedBadge.clear();
    void controller.checkUnreadNotice();
  };

  const publish = async () => {
    const result = ResponsiveUtil.isDesktop(ctx)
      ? await ResponsiveUtil.showDialog<boolean>('/publish_post', undefined, 560, 680)
      : await ResponsiveUtil.push<boolean>(ctx, '/publish_post');
    // A cancelled or dismissed form yields something other than true and leaves the feed alone.
    // The controller is called directly because the page's own `refresh` throws on a failed page,
    // which nobody would catch here.
    if (result === true) void controller.refresh();
  };

  const right = mode === 'user' ? 'none' : mode === 'self' ? 'bell' : 'camera';

  return (
    <div className={styles.page} data-testid="zorloop-page" data-mode={mode} data-own-desktop-width="">
      <div className={`${layout.fillColumn} ${styles.column} ${isDesktop ? styles.desktop : ''}`}>
        <RefreshableList
          onRefresh={refresh}
          onLoad={loadMore}
          noMore={!feed.more}
          failed={feed.failed && feed.ids.length > 0}
          onRetry={retry}
          footer={FOOTER}
          scrollerTestId="zorloop-scroller"
          scrollerRef={(el) => {
            // The callback is recreated on each render and may be called again with the same
            // element, which needs no work. On a change the old element loses its listener first;
            // null, on unmount, only detaches. `passive` lets the browser scroll without waiting
            // for the handler.
            if (scroller.current === el) return;
            scroller.current?.removeEventListener('scroll', onScrollEvent);
            scroller.current = el;
            el?.addEventListener('scroll', onScrollEvent, { passive: true });
          }}
        >
          <div className={styles.content} onClick={closeOverlays}>
            <ZorloopHeader owner={owner} onOpenProfile={() => openProfile(owner.userId, isSelf)} />
            <div className={styles.bannerBlock}>
              {mode !== 'user' && unreadCount >= 1 ? (
                <button
                  type="button"
                  className={styles.banner}
                  data-testid="zorloop-notice-banner"
                  onClick={(e) => {
                    // The banner sits inside the content whose click handler closes the overlays;
                    // stopping the event keeps an open comment box in place while the notices are
                    // opened.
                    e.stopPropagation();
                    void openNotices(true);
                  }}
                >
                  <BellRingIcon size={16} color="#fff" />
                  <span>{unreadCount} 条新消息</span>
                  <CaretRightIcon size={14} color="#fff" />
                </button>
              ) : null}
            </div>
            {feed.ids.slice(0, rows).map((id) => (
              <FeedRow key={id} id={id} myId={myId} open={openId === id} actions={actions} />
            ))}
            {feed.ids.length > 0 ? null : feed.failed ? (
              <PageRetryRow onRetry={retry} />
            ) : feed.loading ? (
              <FeedSkeleton />
            ) : (
              <FeedEmptyState />
            )}
            {target ? <div className={styles.boxSpace} /> : null}
          </div>
        </RefreshableList>
        <ZorloopTopBar
          title={title}
          opacity={opacity}
          isDark={isDark}
          right={right}
          hasUnread={feed.hasUnread}
          onBack={() => ResponsiveUtil.pop(ctx)}
          onBell={() => void openNotices(false)}
          onCamera={() => void publish()}
        />
        <div
          className={styles.profileTap}
          style={{ pointerEvents: opacity > 0.7 ? 'none' : 'auto' }}
          onClick={() => (mode === 'user' ? openProfile(userId ?? '', false) : openProfile(myId, true))}
          data-testid="zorloop-profile-tap"
        />
        {target ? (
          <div className={styles.commentBox}>
            <MomentCommentBox
              value={text}
              onChange={setText}
              inputRef={inputRef}
              replyToNickName={target.replyToNickName}
              onSend={() => void submitComment()}
              sending={sending}
            />
          </div>
        ) : null}
      </div>
    </div>
  );
}
