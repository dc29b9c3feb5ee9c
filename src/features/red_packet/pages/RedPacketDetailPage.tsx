/**
 * "/red_packet_detail": one red packet with the user's own share, how far it has been claimed and
 * everybody's claims, page by page. Opening it refreshes the packet from the server, and a packet
 * the user claimed or that is gone is recorded as settled.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { STALE_NOTE } from '../../../shared/utils/useRefreshOnView';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { RouteRecordPlaceholder } from '../../../shared/widgets/RouteRecordPlaceholder';
import { useRouteRecord } from '../../../shared/widgets/useRouteRecord';
import { ChevronLeftIcon } from '../../../shared/widgets/KitIcons';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import type { PageOutcome } from '../../../shared/utils/PagerStatus';
import { usePager } from '../../../shared/utils/usePager';
import { UserAvatar } from '../../../shared/widgets/UserAvatar';
import { useUserFace } from '../../../shared/widgets/useUserFace';
import type { RedPacketClaim, RedPacketDetail } from '../../../api/red_packet/redPacketModels';
import { FundStatusManager } from '../../wallet';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import { formatClaimTime, statusSummary } from '../utils/redPacketDetailRules';
import { isSettled } from '../utils/redPacketOpenRules';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './RedPacketDetailPage.module.css';
import { SolidIcon } from '../../../shared/widgets/icons/Icons';

const LOAD_MORE_BEFORE_END_PX = 100;

function isDetail(v: unknown): v is RedPacketDetail {
  const id = typeof v === 'object' && v !== null ? (v as { id?: unknown }).id : undefined;
  return typeof id === 'string' && id !== '';
}

/** `account`: the account loaded when the page opened, so an answer across a switch marks nothing. */
function markIfSettled(d: RedPacketDetail, account: string | null): void {
  if (isSettled(d)) FundStatusManager.instance.markRedPacketClaimed(d.id, { userId: account });
}

function ThumbUpIcon() {
  return <SolidIcon name="thumbUp" size={12} />;
}

function ClaimRow({ claim, best }: { claim: RedPacketClaim; best: boolean }) {
  const face = useUserFace(claim.userId, { avatar: claim.headImage, name: claim.nickName });
  return (
    <div className={styles.row} data-testid="red-packet-claim">
      <span className={styles.rowAvatar}>
        <UserAvatar
          userId={claim.userId}
          avatar={claim.headImage}
          name={claim.nickName}
          size={40}
          borderRadius={6}
        />
      </span>
      <div className={styles.rowMain}>
        <div className={pageStyles.rowTitle}>{face.name || `用户 ${claim.userId}`}</div>
        <div className={pageStyles.time}>{formatClaimTime(claim.claimedAt)}</div>
      </div>
      <div className={styles.rowEnd}>
        <div className={styles.amount}>{claim.amount} 元</div>
        {best ? (
          <div className={styles.best}>
            <ThumbUpIcon />
            手气最佳
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The packet the route handed over, or, after a reload (the address keeps the id, not the object),
 * the packet fetched by its id; without either the page says it cannot show one.
 */
export function RedPacketDetailPage({ detail: given, id = '' }: { detail?: unknown; id?: string }) {
  const [handed] = useState(() => (isDetail(given) ? given : null));
  const record = useRouteRecord(handed, handed?.id ?? id, (packetId) =>
    RedPacketApiService.getDetail(packetId),
  );
  if (record.state !== 'ready') {
    return (
      <RouteRecordPlaceholder
        record={record}
        title="红包详情"
        failedText="红包信息获取失败"
        missingText="没有要显示的红包，请从聊天或红包记录中打开"
        testId="red-packet-detail-unavailable"
      />
    );
  }
  return <RedPacketDetailView initial={record.value} fetched={record.fetched} />;
}

/** `fetched`: the packet was fetched just now, so the first load asks only for the claims. */
function RedPacketDetailView({ initial, fetched }: { initial: RedPacketDetail; fetched: boolean }) {
  const ctx = useResponsiveContext();
  const [account] = useState(() => FundStatusManager.instance.userId);
  const skipDetailOnce = useRef(fetched);
  const [detail, setDetail] = useState(initial);
  const [claims, setClaims] = useState<RedPacketClaim[]>([]);
  /** What shows is the last known packet: asking the server again failed. */
  const [stale, setStale] = useState(false);
  const cursor = useRef<string | null>(null);
  const mounted = useRef(true);

  // The first page with the packet's detail, or the next page of claims; a failed request keeps
  // the claims shown and stops the paging behind the retry row.
  const loadClaims = useCallback(
    async (first: boolean): Promise<PageOutcome> => {
      try {
        if (first) {
          let fresh: RedPacketDetail | null = null;
          if (!skipDetailOnce.current) {
            try {
              fresh = await RedPacketApiService.getDetail(initial.id);
            } catch {
              // The HTTP layer has shown its toast; the page keeps the packet it shows, and says so.
              if (mounted.current) setStale(true);
            }
          }
          skipDetailOnce.current = false;
          const shown = fresh ?? initial;
          if (fresh !== null && mounted.current) {
            setDetail(fresh);
            setStale(false);
          }
          markIfSettled(shown, account);
        }
        const page = await RedPacketApiService.getClaimsList(
          initial.id,
          first ? {} : { cursor: cursor.current },
        );
        if (!mounted.current) return 'more';
        // A refresh whose request failed keeps what is shown, and says so.
        if (page.failed && first) setStale(true);
        if (page.failed) return 'failed';
        setClaims((list) => (first ? [...page.records] : [...list, ...page.records]));
        cursor.current = page.nextCursor;
        return page.nextCursor !== null && page.nextCursor !== '' ? 'more' : 'ended';
      } catch {
        // The HTTP layer has shown its toast; the retry row or a pull tries again.
        return 'failed';
      }
    },
    [initial, account],
  );
  const pager = usePager(loadClaims);
  const { start, loadMore } = pager;
  const loading = pager.loading;

  useEffect(() => {
    mounted.current = true;
    markIfSettled(initial, account);
    void start();
    return () => {
      mounted.current = false;
    };
  }, [initial, account, start]);

  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - LOAD_MORE_BEFORE_END_PX)
        void loadMore();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, loadMore]);

  const lucky = detail.kind === 2;
  const page = (
    <div className={styles.page} data-testid="red-packet-detail-page">
      <div className={styles.band} />
      <div className={styles.topRow}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => ctx.navigator?.pop()}>
          <ChevronLeftIcon size={22} />
        </button>
        <button
          type="button"
          className={styles.history}
          onClick={() => void ctx.navigator?.push('/red_packet_history')}
        >
          红包记录
        </button>
      </div>
      <div className={styles.scroller}>
        <RefreshableList
          onRefresh={pager.refresh}
          failed={pager.failed}
          onRetry={pager.retry}
          scrollerRef={setScroller}
          scrollerTestId="red-packet-claims"
        >
          <div className={styles.head}>
            <span className={styles.avatar} data-testid="red-packet-sender">
              <UserAvatar userId={detail.senderId} size={56} borderRadius={28} />
            </span>
            <h1 className={styles.kind}>{lucky ? '发出的拼手气红包' : '发出的红包'}</h1>
            <div className={styles.remark}>{detail.remark}</div>
            {detail.myClaim !== null ? (
              <div className={styles.mine}>
                <span className={styles.mineAmount} data-testid="red-packet-my-amount">
                  {detail.myClaim.amount}
                </span>
                <span className={styles.mineUnit}>元</span>
                <div className={styles.mineNote}>已存入钱包零钱</div>
              </div>
            ) : null}
          </div>
          {stale ? (
            <div className={styles.staleNote} role="status">
              {STALE_NOTE}
            </div>
          ) : null}
          <div className={styles.summary} data-testid="red-packet-summary">
            {statusSummary(detail)}
          </div>
          {claims.map((c) => (
            <ClaimRow
              key={c.id}
              claim={c}
              best={lucky && detail.bestClaimId !== null && c.id === detail.bestClaimId}
            />
          ))}
          {loading ? (
            <div className={styles.loading}>
              <span
                className={`${spinnerStyles.spinner} ${spinnerStyles.thin} ${styles.ring}`}
                role="progressbar"
                aria-label="加载中"
              />
            </div>
          ) : null}
        </RefreshableList>
      </div>
    </div>
  );
  return <AppScaffold body={page} limitWidthOnDesktop />;
}
