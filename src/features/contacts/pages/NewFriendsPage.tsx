/**
 * 新的朋友: the friend requests the user received and sent, approve / reject / recall, from the
 * last list kept in the general cache at once and then from the server. The first successful load
 * clears the friend-request badge.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { Spinner } from '../../../shared/widgets/form/FormButtons';
import { NoNetworkIcon, RefreshIcon } from '../../../shared/widgets/icons/Icons';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { currentUserProvider } from '../../../session/authProviders';
import { SyncService } from '../../sync';
import { ContactBadgeNotifier } from '../../sync';
import {
  FriendRequestApiService,
  type FriendRequestAction,
} from '../../../api/contacts/FriendRequestApiService';
import {
  afterAction,
  peerOf,
  requestId,
  requestLine,
  requestListOf,
  rowEnd,
  splitRequests,
  type FriendRequest,
} from '../../../api/contacts/friendRequestRules';
import { ContactPageHeader } from '../widgets/ContactPageHeader';
import { EmptyPicture } from '../widgets/EmptyPicture';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from '../widgets/ContactPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Names the stored copy in the general cache. The mount effect reads under this key and `load`
 * writes under it, each time with a user id as the first argument, so the two uses must stay the
 * same or the stored list is never found again.
 */
const CACHE_KEY = 'new_friends';

/**
 * Typed as a `Record` over the action type, so adding an action without its toast text fails type
 * checking.
 */
const DONE_TOAST: Record<FriendRequestAction, string> = {
  approve: '已同意好友申请',
  reject: '已拒绝申请',
  recall: '已撤回好友申请',
};

/**
 * Turns the tone that `rowEnd` picks for a text ending into a class of this page's stylesheet. The
 * lookup `TONE[end.tone]` in the row needs a key here for each tone that function can return.
 */
const TONE = {
  grey: styles.toneGrey,
  green: styles.toneGreen,
  red: styles.toneRed,
  orange: styles.toneOrange,
} as const;

export function NewFriendsPage() {
  const ctx = useResponsiveContext();
  const user = useAtomValue(currentUserProvider);
  // An empty string stands for no signed-in user. Both the cache write and the sync after an
  // approval test for it and are skipped.
  const userId = user?.userId ?? '';
  // 0 is the received side and 1 the sent side. The value picks the shown list, which end of a
  // request counts as the peer, and what the row ends with.
  const [tab, setTab] = useState<0 | 1>(0);
  // Starts true so the spinner stands until either the cached list or the server's answer arrives,
  // and the empty picture doesn't flash first.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState('');
  const [requests, setRequests] = useState<FriendRequest[]>([]);
  // One answer per request at a time; a double tap's second tap, landing on the row that moved
  // up once the first was answered, answers nothing.
  const busy = useBusyActions();
  // Checked after the awaits, because a reply can arrive once the page has gone.
  const mounted = useRef(true);
  // Holds the current id for the async code. It lets `load` have no dependencies and so keep one
  // identity. The mount effect depends on `load`, so a new identity would run the cache read and
  // the fetch again.
  const userIdRef = useRef(userId);
  userIdRef.current = userId;

  // Setup sets the flag back to true because React's strict mode runs cleanup and setup once more
  // on the same refs. Without that line the flag would stay false and every later answer would be
  // dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Fetches the list and puts it on screen. A silent load runs behind an already shown cached
  // list: it raises no spinner, and its failure leaves that list standing without a message. A
  // load that isn't silent clears the old error and ends in either a list or an error.
  const load = useCallback(async (silent: boolean) => {
    if (!silent) {
      setLoading(true);
      setError('');
    }
    // Taken before the request, so the list is stored under the user who was current when it was
    // asked for, even if the ref changes meanwhile.
    const owner = userIdRef.current;
    try {
      const list = await FriendRequestApiService.list();
      if (!mounted.current) return;
      setRequests(list);
      setLoading(false);
      // Runs for each successful answer that finds the page still mounted, an empty one and a
      // manual refresh included.
      ContactBadgeNotifier.ensure().clearFriendRequests();
      // An empty answer is shown but not written, so the stored list stays as it was.
      if (list.length > 0 && owner !== '') {
        // Not awaited: the list is already on screen, and a failed write is only logged.
        AppDatabase.instance.saveGeneralCache(owner, CACHE_KEY, JSON.stringify(list)).catch((e: unknown) => {
          logger.debug('[NewFriendsPage] cache write failed', e);
        });
      }
    } catch (e) {
      if (!mounted.current || silent) return;
      setError(userErrorText(e));
      setLoading(false);
    }
  }, []);

  // The cache is read to the end before the server is asked. Run side by side, a slow cache read
  // could put the old list over the fresh one.
  useEffect(() => {
    void (async () => {
      let cached = false;
      try {
        const text = await AppDatabase.instance.getGeneralCache(userIdRef.current, CACHE_KEY);
        if (text) {
          const decoded: unknown = JSON.parse(text);
          // Anything but an array becomes an empty list. The length comparison below then takes
          // the cache whole or not at all: if 3 entries were decoded and only 2 came back from
          // `requestListOf`, nothing cached is shown.
          const list = Array.isArray(decoded) ? requestListOf(decoded) : [];
          // Only a list of objects counts; an empty one keeps the spinner until the server answers.
          if (
            Array.isArray(decoded) &&
            list.length === decoded.length &&
            list.length > 0 &&
            mounted.current
          ) {
            setRequests(list);
            setLoading(false);
            cached = true;
          }
        }
      } catch (e) {
        logger.debug('[NewFriendsPage] cache read failed', e);
      }
      // With a cached list on screen the load is silent. With no cache, an unusable one or a
      // failed read, `cached` is still false and the load shows its spinner and any error.
      if (mounted.current) await load(cached);
    })();
  }, [load]);

  // Runs the answer under the request's id. The row asks `busy.isBusy` with the same id, which is
  // how the spinner lands on the right row.
  const act = async (action: FriendRequestAction, r: FriendRequest) => {
    const id = requestId(r);
    await busy.run(id, () => answer(action, id));
  };

  // Sends one action and reports the outcome as a boolean instead of throwing, since errors are
  // caught and shown as a toast here.
  const answer = async (action: FriendRequestAction, id: string) => {
    try {
      await FriendRequestApiService.act(action, id);
      // Counted down only after the server has accepted the action. A recall concerns a request
      // the user sent, so it leaves the badge alone.
      if (action !== 'recall') ContactBadgeNotifier.ensure().decrementFriendRequests();
      // Uses the updater form because a refresh may have replaced the list while the action was
      // under way. The change then applies to the newest list, not to the one this closure saw.
      if (mounted.current) setRequests((list) => afterAction(list, id, action));
      ToastUtil.show(DONE_TOAST[action]);
      const owner = userIdRef.current;
      if (action === 'approve' && owner !== '') {
        // The new friend and the conversation come into the local database through the sync.
        await SyncService.instance.triggerContactsBootstrap(owner);
        await SyncService.instance.triggerSync(owner);
      }
    } catch (e) {
      ToastUtil.show(`操作失败：${userErrorText(e)}`);
      return false;
    }
    return true;
  };

  // Both sides are derived from `requests` at each render, so one `setRequests` updates the rows
  // and the two tab counts together.
  const { received, sent } = splitRequests(requests, userId);
  const shown = tab === 0 ? received : sent;

  // Only a received request carries its id to the profile page. A received one gives a query like
  // `id=42&requestId=9`, a sent one just `id=42`. Encoding keeps characters such as `&` inside an
  // id from splitting the query.
  const openProfile = (r: FriendRequest, isReceived: boolean) => {
    const peer = peerOf(r, isReceived);
    const q = `id=${encodeURIComponent(peer.id)}${isReceived ? `&requestId=${encodeURIComponent(requestId(r))}` : ''}`;
    void ResponsiveUtil.push(ctx, `/user_profile?${q}`);
  };

  // The key joins the index to the request id, so two entries with the same id still get different
  // keys.
  const row = (r: FriendRequest, index: number) => {
    const isReceived = tab === 0;
    const peer = peerOf(r, isReceived);
    // Gives exactly one ending for the row: a spinner, a coloured text, the recall button, or the
    // reject and approve pair. The JSX below has one branch per kind.
    const end = rowEnd(r, isReceived, busy.isBusy(requestId(r)));
    return (
      <div key={`${requestId(r)}_${index}`} className={styles.row} data-testid="friend-request-row">
        <button
          type="button"
          className={styles.avatarButton}
          aria-label={peer.name}
          onClick={() => openProfile(r, isReceived)}
        >
          <AvatarWidget
            imageUrl={peer.id !== '' ? userPictureUrl(peer.id, peer.avatar) : null}
            name={peer.name === '未知用户' ? '' : peer.name}
            size={46}
          />
        </button>
        <div className={pageStyles.texts}>
          <span className={pageStyles.rowName}>{peer.name}</span>
          <span className={styles.rowSub}>{requestLine(r, isReceived)}</span>
        </div>
        <div className={styles.rowEnd}>
          {end.kind === 'busy' ? <Spinner /> : null}
          {end.kind === 'text' ? <span className={TONE[end.tone]}>{end.text}</span> : null}
          {end.kind === 'recall' ? (
            <button type="button" className={styles.pillPlain} onClick={() => void act('recall', r)}>
              撤回
            </button>
          ) : null}
          {end.kind === 'buttons' ? (
            <>
              <button type="button" className={styles.pillDanger} onClick={() => void act('reject', r)}>
                拒绝
              </button>
              <button type="button" className={styles.pill} onClick={() => void act('approve', r)}>
                同意
              </button>
            </>
          ) : null}
        </div>
      </div>
    );
  };

  // Loading is tested before the error, and the error before the list. A retry sets loading and
  // clears the error, so the spinner takes over at once.
  let body;
  if (loading) {
    body = (
      <div className={styles.centre}>
        <Spinner large />
      </div>
    );
  } else if (error !== '') {
    body = (
      <div className={styles.centre}>
        <NoNetworkIcon />
        <span>{error || '加载失败'}</span>
        <button type="button" className={styles.pill} onClick={() => void load(false)}>
          重试
        </button>
      </div>
    );
  } else {
    // The refresh wrapper also encloses the empty picture, so a tab without requests can still be
    // reloaded.
    body = (
      <RefreshableList onRefresh={() => load(false)}>
        {shown.length === 0 ? (
          <EmptyPicture fallback="person" text={tab === 0 ? '您未收到申请' : '您未发起申请'} />
        ) : (
          <div className={styles.list}>{shown.map(row)}</div>
        )}
      </RefreshableList>
    );
  }

  return (
    <AppScaffold
      limitWidthOnDesktop
      appBar={
        <ContactPageHeader
          title="新的朋友"
          onBack={() => ResponsiveUtil.pop(ctx)}
          action={
            <button
              type="button"
              className={styles.iconButton}
              aria-label="刷新"
              onClick={() => void load(false)}
            >
              <RefreshIcon size={null} />
            </button>
          }
        />
      }
      body={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div className={styles.tabs} role="tablist">
            {(['我收到的', '我发起的'] as const).map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={tab === i}
                className={`${styles.tab} ${tab === i ? styles.tabSelected : ''}`}
                onClick={() => setTab(i as 0 | 1)}
              >
                {`${label}(${i === 0 ? received.length : sent.length})`}
              </button>
            ))}
          </div>
          <div style={{ flex: '1 1 auto', minHeight: 0 }}>{body}</div>
        </div>
      }
    />
  );
}
