/**
 * "/zorvan_invite" (邀请有礼): the invitation artwork with the way to the invite card, the size of
 * the user's team, and the people who registered with the user's code, read from the server on
 * every visit and paged by 20. A failed page stops the paging behind the retry row.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { logger } from '../../../core/common/logger';
import { ApiClient } from '../../../core/network/ApiClient';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { PageRetryRow } from '../../../shared/widgets/PageRetryRow';
import { RefreshableList } from '../../../shared/widgets/RefreshableList';
import type { PageOutcome } from '../../../shared/utils/PagerStatus';
import { usePager } from '../../../shared/utils/usePager';
import { teamJoinTime, teamMemberName, type TeamRecord } from '../utils/inviteTeamRules';
import { textOf } from '../utils/profileMapRules';
import { fetchTeamPage, INITIAL_TEAM_STATE, type TeamState } from '../utils/TeamPager';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './InvitePage.module.css';

/**
 * Lives outside the component and depends on nothing in it, so fetchRecords can use it with an
 * empty dependency list. The page number and size are chosen by fetchTeamPage.
 */
const fetchTeam = (pageNo: number, pageSize: number) =>
  ApiClient.instance.get('/user/myTeam', { queryParameters: { pageNo, pageSize } });

/** An artwork picture; its slot keeps its shape (and what lies over it) when the picture is missing. */
function Artwork({
  path,
  ratio,
  children,
  testId,
}: {
  path: string;
  /**
   * Width divided by height: 375 / 310 is about 1.21, so a slot 750 wide is 620 high. The height
   * therefore follows the screen width and is known before the picture loads.
   */
  ratio: number;
  children?: ReactNode;
  testId?: string;
}) {
  // Not reset when the path changes, which suits slots that keep one fixed path for as long as
  // they are mounted. Only the img goes away on an error; the children are still drawn.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.artwork} style={{ aspectRatio: String(ratio) }} data-testid={testId}>
      {failed ? null : (
        <img
          className={`${pageStyles.picture} ${styles.artworkImage}`}
          src={assetUrl(path)}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
      {children}
    </div>
  );
}

/**
 * Turns one raw server record into text with a fallback for each missing field: no level leaves
 * out the badge, and no usable join time shows the plain label 邀请记录. The picture is looked up by
 * userId, and by id only when userId is null or undefined.
 */
function TeamRow({ record }: { record: TeamRecord }) {
  const name = teamMemberName(record);
  const level = textOf(record.memberLevelName) ?? '';
  const joined = teamJoinTime(record.createTime);
  return (
    <div className={styles.row} data-testid="team-row">
      <AvatarWidget
        imageUrl={userPictureUrl(textOf(record.userId ?? record.id) ?? '', textOf(record.headImage))}
        frameUrl={textOf(record.avatarAccessory) ?? ''}
        name={name}
        size={44}
      />
      <div className={styles.rowText}>
        <div className={pageStyles.nameLine}>
          <span className={pageStyles.rowTitle}>{name}</span>
          {level !== '' ? <span className={styles.level}>{level}</span> : null}
        </div>
        <div className={styles.joined}>{joined !== '' ? `邀请时间：${joined}` : '邀请记录'}</div>
      </div>
    </div>
  );
}

export function InvitePage() {
  const ctx = useResponsiveContext();
  const [state, setState] = useState<TeamState>(INITIAL_TEAM_STATE);
  // Holds the latest paging state for fetchRecords, which is created once and would otherwise see
  // only the state of the first render. The state beside it exists to redraw the page.
  const stateRef = useRef(state);
  const mounted = useRef(true);

  // One fetch at a time (the pager's rule): the list's load-more and a pull arriving while a page is
  // on its way would otherwise both start from the same page and the later answer would undo the
  // earlier one.
  const fetchRecords = useCallback(async (refresh: boolean): Promise<PageOutcome> => {
    // Starts from the ref, so a load-more continues after the last page that was stored. Failure
    // comes back as ok being false along with a state, which is why there is no catch here.
    const { state: next, ok } = await fetchTeamPage(stateRef.current, refresh, fetchTeam);
    if (!ok)
      logger.debug('====== [_fetchTeamRecords] ERROR: ', 'the team page could not be loaded', ' ======');
    // The ref is written together with the state, so a fetch that begins before the next render
    // already sees the new page. After leaving, neither is touched.
    if (mounted.current) {
      stateRef.current = next;
      setState(next);
    }
    // Failure is tested first, so a failed page is reported as failed whatever hasMore says.
    // Otherwise the pager learns whether another page may be asked for.
    return !ok ? 'failed' : next.hasMore ? 'more' : 'ended';
  }, []);
  const pager = usePager(fetchRecords);
  // Taken out of the pager so that the effect below depends on this function alone; depending on
  // the whole pager object could start a new fetch whenever that object is replaced.
  const start = pager.start;

  useEffect(() => {
    // Set back to true on each run, since the cleanup of an earlier run leaves it false and
    // fetchRecords would then discard its answers.
    mounted.current = true;
    void start();
    return () => {
      mounted.current = false;
    };
  }, [start]);

  // Loading counts as showing rows even when there are none yet, which keeps the empty picture and
  // the retry row away until an answer is in. After a failure with no records the retry row takes
  // their place; with records on screen they stay, and the list's failed flag offers the retry
  // instead.
  const showRows = state.records.length > 0 || state.isLoading;
  // The list gets no load-more handler while a page is loading or once hasMore is false, so
  // scrolling to the end asks for nothing then.
  return (
    <div className={styles.page} data-testid="invite-page">
      <div className={styles.appBar}>
        <CustomAppBar title="邀请有礼" backgroundColor="transparent" />
      </div>
      <RefreshableList
        className={styles.list}
        onRefresh={pager.refresh}
        onLoad={state.hasMore && !state.isLoading ? pager.loadMore : undefined}
        noMore={!state.hasMore}
        failed={pager.failed && state.records.length > 0}
        onRetry={pager.retry}
      >
        <Artwork path="assets/images/zorloop/yaoqing_top_bg.png" ratio={375 / 310} />
        <Artwork path="assets/images/zorloop/yaoqing_dingyue.png" ratio={375 / 260}>
          <button
            type="button"
            className={styles.inviteTap}
            aria-label="邀请码"
            data-testid="invite-open-code"
            onClick={() => void ResponsiveUtil.push(ctx, '/zorvan_invite_code')}
          />
        </Artwork>
        <Artwork path="assets/images/zorloop/yaoqing_jindu.png" ratio={375 / 150} testId="invite-progress">
          <div className={styles.progressNumbers}>
            <span className={styles.half}>
              <span className={styles.number} data-testid="invite-total">
                {state.total}
              </span>
            </span>
            <span className={styles.half}>
              <span className={styles.number}>100</span>
            </span>
          </div>
        </Artwork>
        <div className={styles.sectionTitle}>
          <span className={styles.sectionBar} />
          邀请记录
        </div>
        {showRows ? (
          state.records.map((r, i) => <TeamRow key={i} record={r} />)
        ) : pager.failed ? (
          <PageRetryRow onRetry={pager.retry} />
        ) : (
          <div className={styles.empty} data-testid="invite-empty">
            <img src={assetUrl('assets/images/default/data_empity.png')} alt="" width={140} height={140} />
            <div>暂无邀请记录</div>
          </div>
        )}
      </RefreshableList>
    </div>
  );
}
