/**
 * "群申请/邀请": join requests the user received and sent, and group invitations (received, waiting
 * for the user's review, sent), each answered from its row. Pushed events do not reach it; a pull
 * or the next opening shows new records.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { groupPictureUrl } from '../../../shared/utils/userFace';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { GroupIcon } from '../../../shared/widgets/KitIcons';
import { PageRetryRow } from '../../../shared/widgets/PageRetryRow';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import { ZorvanAvatar } from '../../../shared/widgets/ZorvanAvatar';
import { currentUserProvider } from '../../../session/authProviders';
import { ContactBadgeNotifier } from '../../sync';
import { SyncService } from '../../sync';
import { GroupApiService } from '../../../api/group/GroupApiService';
import {
  inviteRow,
  receivedInvites,
  requestRow,
  sentInvites,
  statusWord,
} from '../utils/groupApplicationRules';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import { GroupApplicationsModel, type ApplicationsDeps, type PagedList } from './GroupApplicationsModel';
import styles from './GroupApplicationsPage.module.css';

type Json = Record<string, unknown>;

/**
 * Each entry is an arrow function because the model passes some of them on as plain values, such
 * as `this.deps.approveRequest`, and calls them without their object. A method that relied on
 * `this` would break there.
 */
export const defaultApplicationsDeps: ApplicationsDeps = {
  // Read from the container at each call, so it also works outside React and follows the current
  // account. Without a user it gives '', for which the model skips the cache write and the local
  // join.
  userId: () => globalProviderContainer.get(currentUserProvider)?.userId ?? '',
  fetchRequestsPage: (p, tab) => GroupApiService.fetchGroupRequestsPage(p, tab),
  fetchInvites: () => GroupApiService.fetchGroupInviteRequests(),
  fetchReviewPage: (p) => GroupApiService.fetchAdminPendingInvitesPage(p),
  approveRequest: (id) => GroupApiService.approveGroupRequest(id),
  rejectRequest: (id) => GroupApiService.rejectGroupRequest(id),
  recallRequest: (id) => GroupApiService.recallGroupRequest(id),
  approveInviteAsInvitee: (id) => GroupApiService.approveGroupInviteAsInvitee(id),
  rejectInviteAsInvitee: (id) => GroupApiService.rejectGroupInviteAsInvitee(id),
  approveInviteAsAdmin: (id) => GroupApiService.approveGroupInviteAsAdmin(id),
  rejectInviteAsAdmin: (id) => GroupApiService.rejectGroupInviteAsAdmin(id),
  recallInvite: (id) => GroupApiService.recallGroupInvite(id),
  readCache: (u, k) => AppDatabase.instance.getGeneralCache(u, k),
  writeCache: (u, k, j) => AppDatabase.instance.saveGeneralCache(u, k, j),
  upsertGroupSession: (u, g, n, a) => AppDatabase.instance.upsertGroupSession(u, g, n, a),
  // The model does not wait for the sync; whatever the call returns is dropped.
  triggerSync: (u) => void SyncService.instance.triggerSync(u),
  // Does nothing while there is no current notifier.
  clearBadge: () => ContactBadgeNotifier.current?.clearGroupApplications(),
  toast: (t) => ToastUtil.show(t),
};

/**
 * In CSS pixels, measured from the bottom of the content. With 1500 of content in a 600 high area,
 * the next page is asked for from scrollTop 700 on, as 1500 - 700 - 600 = 200.
 */
const LOAD_MORE_DISTANCE = 200;
/** Scroll positions of the lists while the page is shown, by list. */
type ScrollKey =
  'recv_requests' | 'send_requests' | 'invite_list_invitee' | 'admin_invite_list' | 'invite_list_inviter';

/**
 * Shows the picture, or the group icon once the picture has failed to load. The failure is kept in
 * state, so the broken image is not tried again while this view stays mounted.
 */
function EmptyView({ text }: { text: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <div className={styles.empty} data-testid="applications-empty">
      {broken ? (
        <span className={styles.emptyIcon} aria-hidden="true">
          <GroupIcon size={56} />
        </span>
      ) : (
        <img src={assetUrl('assets/images/default/data_empity.png')} alt="" onError={() => setBroken(true)} />
      )}
      <span>{text}</span>
    </div>
  );
}

/** The group's face as every page draws it; the icon only for a record that names no group and no picture. */
function RowAvatar({ url }: { url: string }) {
  // Only addresses starting with "http" go to the avatar; an empty string or any other form gets
  // the icon.
  if (url.startsWith('http')) return <ZorvanAvatar imageUrl={url} size={46} radius={10} isGroup name="" />;
  return (
    <span className={styles.avatarFallback} aria-hidden="true">
      <GroupIcon size={24} />
    </span>
  );
}

/**
 * The kind decides which callbacks exist, so a row cannot be given a recall and an answer at once.
 */
type Buttons =
  { kind: 'answer'; onReject: () => void; onApprove: () => void } | { kind: 'recall'; onRecall: () => void };

/**
 * Draws one record of any of the lists. The status chooses the right-hand side: 2, 3 and 4 have a
 * word and replace the buttons, any other value leaves them. An accepted answer therefore removes
 * the buttons as soon as the model writes the new status into the row.
 */
function RecordRow({
  avatar,
  title,
  lines,
  status,
  busy,
  buttons,
}: {
  avatar: string;
  title: string;
  lines: string[];
  status: number;
  /**
   * True while this record's answer is out. It disables the buttons; the model drops a repeated
   * tap by itself as well, so a tap that comes before the redraw does no harm.
   */
  busy: boolean;
  buttons: Buttons;
}) {
  const word = statusWord(status);
  return (
    <div className={styles.row} data-testid="application-row">
      <RowAvatar url={avatar} />
      <div className={pageStyles.col}>
        <span className={pageStyles.rowTitleBold}>{title}</span>
        {lines.map((l) => (
          <span key={l} className={pageStyles.idLine}>
            {l}
          </span>
        ))}
      </div>
      {word !== null ? (
        <span className={pageStyles.statusWord}>{word}</span>
      ) : (
        <div className={styles.actions} aria-busy={busy}>
          {buttons.kind === 'answer' ? (
            <>
              <button type="button" className={styles.outlined} disabled={busy} onClick={buttons.onReject}>
                拒绝
              </button>
              <button type="button" className={styles.filled} disabled={busy} onClick={buttons.onApprove}>
                同意
              </button>
            </>
          ) : (
            <button type="button" className={styles.recall} disabled={busy} onClick={buttons.onRecall}>
              撤回
            </button>
          )}
        </div>
      )}
    </div>
  );
}

/** One scrolling list of the page: pull to refresh, the next page near its end, its own position. */
function ListArea({
  scrollKey,
  positions,
  onRefresh,
  onNearEnd,
  children,
}: {
  scrollKey: ScrollKey;
  /**
   * Owned by the page and changed in place, so saving a position on each scroll event causes no
   * redraw.
   */
  positions: Map<ScrollKey, number>;
  onRefresh: () => Promise<unknown>;
  /**
   * Left out for lists that arrive whole. It may be called many times in a row, so the callee has
   * to ignore calls it cannot use.
   */
  onNearEnd?: () => void;
  children: React.ReactNode;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  // A layout effect, so the position is set before the browser paints and the list does not flash
  // at its top. A list not scrolled before starts at 0.
  useLayoutEffect(() => {
    if (el.current) el.current.scrollTop = positions.get(scrollKey) ?? 0;
  }, [scrollKey, positions]);
  // Runs again when onNearEnd changes, which is on each page render because the page passes a new
  // arrow function. The cleanup uses the captured element `s`, since by then the ref may point to
  // another list's scroller.
  useEffect(() => {
    const s = el.current;
    if (!s) return;
    const onScroll = () => {
      positions.set(scrollKey, s.scrollTop);
      // Not throttled: each scroll event inside the distance calls it. The model's loadMore asks
      // for nothing when the list is complete, already loading or stopped by a failure.
      if (onNearEnd && s.scrollHeight - s.scrollTop - s.clientHeight <= LOAD_MORE_DISTANCE) onNearEnd();
    };
    s.addEventListener('scroll', onScroll);
    return () => s.removeEventListener('scroll', onScroll);
  }, [scrollKey, positions, onNearEnd]);
  // The tabs put a ListArea in the same place, so React would keep one scroller for all of them.
  // The key forces a new one for each list, and the layout effect above then restores that list's
  // position.
  return (
    <RefreshableList
      key={scrollKey}
      onRefresh={onRefresh}
      scrollerRef={(s) => void (el.current = s)}
      scrollerTestId={`list-${scrollKey}`}
    >
      {children}
    </RefreshableList>
  );
}

/**
 * The last row of a paged list. Failure is tested first because a failed page also leaves the list
 * short: at 20 of 25 rows the retry row must win over the spinner. A complete list gets no row.
 */
function pagingRow(list: PagedList, onRetry: () => void) {
  if (list.failed) return <PageRetryRow onRetry={onRetry} />;
  return list.items.length < list.total ? (
    <div className={styles.more} data-testid="paging-row">
      <Spinner small />
    </div>
  ) : null;
}

export function GroupApplicationsPage({ deps = defaultApplicationsDeps }: { deps?: ApplicationsDeps }) {
  // One model for the life of the mounted page. The initializer runs only for the first render, so
  // a later change of the deps prop has no effect.
  const [model] = useState(() => new GroupApplicationsModel(deps));
  // Both are arrow properties of the model, so they keep their `this` and their identity when
  // passed on. getSnapshot must return the same object until something changes, or React would
  // keep rendering; the model ensures this by replacing its view only in a patch.
  const v = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const userId = useAtomValue(currentUserProvider)?.userId ?? '';
  // Held in state for a stable identity. A new Map on each render would lose the saved positions
  // and rerun the effects of ListArea.
  const [positions] = useState(() => new Map<ScrollKey, number>());

  useEffect(() => {
    // A microtask after the first draw, so the page shows before anything is asked.
    let live = true;
    // If the page is unmounted before the microtask runs, `live` is false and nothing is loaded,
    // nor is the badge cleared. After that point close() takes over and makes the model ignore
    // late answers.
    queueMicrotask(() => live && model.open());
    return () => {
      live = false;
      model.close();
    };
  }, [model]);

  // Both lists are filtered from the one invitation list at each render, so a status written into
  // that list shows in either without a second load.
  const received = receivedInvites(v.invites, userId);
  const sent = sentInvites(v.invites, userId);
  // The first two counts are the server's totals, not the rows at hand: cached requests can be on
  // screen while the label still says 0. The third adds the review total to the received
  // invitations still open, so 3 to review and 2 to answer give 5, and answering one of the 2
  // gives 4.
  const tabLabels = [
    `收到申请(${v.recv.total})`,
    `发出申请(${v.send.total})`,
    `群邀请(${model.inviteCount(v)})`,
  ];

  const requestList = (list: PagedList, kind: 'recv' | 'send', emptyText: string) => {
    // The full-area states apply only without rows, with loading before failure and failure before
    // "empty". When cached rows are shown and the server fails, the rows stay and the retry row
    // appears below them.
    if (list.items.length === 0)
      return list.loading ? (
        <div className={styles.centre}>
          <Spinner />
        </div>
      ) : list.failed ? (
        pagingRow(list, () => void model.retry(kind))
      ) : (
        <EmptyView text={emptyText} />
      );
    return (
      <div className={styles.list}>
        {list.items.map((r: Json, i) => {
          // The parsed row is for display; the raw record `r` goes back to the model, which reads
          // the id and other fields from it. The index in the key keeps rows apart when an id is
          // missing or occurs twice.
          const row = requestRow(r);
          return (
            <RecordRow
              key={`${row.id}:${i}`}
              avatar={groupPictureUrl(row.groupId, row.avatar)}
              title={row.title}
              lines={[...(row.applicant !== '' ? [`申请人: ${row.applicant}`] : []), row.message]}
              status={row.status}
              busy={v.busy.has(row.id)}
              buttons={
                kind === 'recv'
                  ? {
                      kind: 'answer',
                      // The promise can be dropped because the model handles a refused answer
                      // itself: it shows a toast and leaves the row's status as it was.
                      onReject: () => void model.rejectRequest(r),
                      onApprove: () => void model.approveRequest(r),
                    }
                  : { kind: 'recall', onRecall: () => void model.recallRequest(r) }
              }
            />
          );
        })}
        {pagingRow(list, () => void model.retry(kind))}
      </div>
    );
  };

  // Draws all three invitation lists. `sub` is the sub-tab: 0 for received, 1 for waiting for
  // review, 2 for sent. It selects the extra line, the buttons and whether a paging row follows,
  // which only the review list has.
  const inviteList = (items: Json[], sub: 0 | 1 | 2) => (
    <div className={styles.list}>
      {items.map((r, i) => {
        const row = inviteRow(r);
        // Each side sees the other party: the receiver sees who invited, the sender sees who was
        // invited. An empty name gives no line, and neither does the review list.
        const lines =
          sub === 0 && row.inviterName !== ''
            ? [`邀请人: ${row.inviterName}`]
            : sub === 2 && row.inviteeName !== ''
              ? [`被邀请: ${row.inviteeName}`]
              : [];
        // Sub-tabs 0 and 1 look alike but call different services and update different lists: the
        // invitee's answer changes the invitation list, the reviewer's answer changes the review
        // list. Swapping them would look for the id in the wrong list.
        const buttons: Buttons =
          sub === 2
            ? { kind: 'recall', onRecall: () => void model.recallInvite(r) }
            : sub === 0
              ? {
                  kind: 'answer',
                  onReject: () => void model.inviteeReject(r),
                  // The raw record matters here: the model reads from it whether an administrator
                  // must still agree, and takes the group's name and picture from it for the local
                  // conversation.
                  onApprove: () => void model.inviteeApprove(r),
                }
              : {
                  kind: 'answer',
                  onReject: () => void model.adminReject(r),
                  onApprove: () => void model.adminApprove(r),
                };
        return (
          <RecordRow
            key={`${row.id}:${i}`}
            avatar={groupPictureUrl(row.groupId, row.avatar)}
            title={row.groupName}
            lines={lines}
            status={row.status}
            busy={v.busy.has(row.id)}
            buttons={buttons}
          />
        );
      })}
      {sub === 1 ? pagingRow(v.review, () => void model.retry('review')) : null}
    </div>
  );

  // Only the selected list is mounted. The others keep their rows in the model and their scroll
  // position in the map, so going back to one needs no load unless it is empty.
  let content;
  if (v.tab === 0) {
    content = (
      <ListArea
        scrollKey="recv_requests"
        positions={positions}
        onRefresh={() => model.refresh()}
        onNearEnd={() => void model.loadMore('recv')}
      >
        {requestList(v.recv, 'recv', '您还未收到群申请')}
      </ListArea>
    );
  } else if (v.tab === 1) {
    // A refresh of this list clears its rows first, so the spinner replaces them until the answer
    // comes. The received list keeps its rows during a refresh.
    content = (
      <ListArea
        scrollKey="send_requests"
        positions={positions}
        onRefresh={() => model.refresh()}
        onNearEnd={() => void model.loadMore('send')}
      >
        {requestList(v.send, 'send', '您还未发起群申请')}
      </ListArea>
    );
  } else if (v.subTab === 0) {
    // There is no near-end callback because invitations come in a single load. That load has no
    // loading flag either, so the empty text also shows until the first answer arrives.
    content = (
      <ListArea scrollKey="invite_list_invitee" positions={positions} onRefresh={() => model.refresh()}>
        {received.length === 0 ? <EmptyView text="暂无收到的邀请" /> : inviteList(received, 0)}
      </ListArea>
    );
  } else if (v.subTab === 1) {
    // Rows win over every other state, so a failed further page appears as a retry row below them,
    // from inviteList. A reset clears the rows, and then the spinner, the retry row or the empty
    // text fills the area.
    content = (
      <ListArea
        scrollKey="admin_invite_list"
        positions={positions}
        onRefresh={() => model.refresh()}
        onNearEnd={() => void model.loadMore('review')}
      >
        {v.review.items.length > 0 ? (
          inviteList(v.review.items, 1)
        ) : v.review.loading ? (
          <div className={styles.centre}>
            <Spinner />
          </div>
        ) : v.review.failed ? (
          pagingRow(v.review, () => void model.retry('review'))
        ) : (
          <EmptyView text="暂无待审核的邀请" />
        )}
      </ListArea>
    );
  } else {
    // A pull on any of the three invitation sub-tabs reloads both the invitations and the review
    // list, which keeps the count on the third tab in step with both.
    content = (
      <ListArea scrollKey="invite_list_inviter" positions={positions} onRefresh={() => model.refresh()}>
        {sent.length === 0 ? <EmptyView text="暂无发起的邀请" /> : inviteList(sent, 2)}
      </ListArea>
    );
  }

  // The tab indexes are the model's own tab values, so the order of the labels must match the
  // branches above. The sub-tab strip shows only on the third tab, but its choice stays in the
  // model and is still selected on return.
  return (
    <div className={frame.host} data-page="GroupApplicationsPage">
      <AppScaffold
        limitWidthOnDesktop
        appBar={<GroupPageHeader title="群申请/邀请" />}
        body={
          <div className={pageStyles.pageClear}>
            <div className={styles.tabs} role="tablist">
              {tabLabels.map((label, i) => (
                <button
                  key={i}
                  type="button"
                  role="tab"
                  aria-selected={v.tab === i}
                  className={v.tab === i ? styles.tabOn : styles.tab}
                  onClick={() => model.selectTab(i as 0 | 1 | 2)}
                >
                  {label}
                </button>
              ))}
            </div>
            {v.tab === 2 ? (
              <div className={styles.subTabs} role="tablist">
                {['我收到', `待审核(${v.review.total})`, '我发起'].map((label, i) => (
                  <button
                    key={i}
                    type="button"
                    role="tab"
                    aria-selected={v.subTab === i}
                    className={v.subTab === i ? styles.pillOn : styles.pill}
                    onClick={() => model.selectSubTab(i as 0 | 1 | 2)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            ) : null}
            <div className={pageStyles.area}>{content}</div>
          </div>
        }
      />
    </div>
  );
}
