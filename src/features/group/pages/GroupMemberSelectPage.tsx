/**
 * One multi-select list for five group actions: adding administrators, inviting friends, removing,
 * muting and unmuting members. It closes with true once the server accepted the action; a confirm
 * that could act on nothing (no group, no valid friend) is refused and the page stays.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { logger } from '../../../core/common/logger';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { FriendEntity } from '../../../core/database/schema/friends';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { usePageScope, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { pageToast } from '../../../shared/utils/PageScope';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { SearchBarWidget } from '../../../shared/widgets/SearchBarWidget';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { currentUserProvider } from '../../../session/authProviders';
import { _parseGroupMembers } from '../../sync';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { bareGroupId } from '../utils/groupIds';
import {
  SELECT_TYPE_INFO,
  candidateName,
  confirmPlan,
  inviteCandidates,
  memberCandidates,
  memberMapFromRow,
  selectTypeOf,
  selectedCount,
  successText,
  toggleCandidate,
  userIdOf,
  type Candidate,
  type GroupSelectType,
} from '../utils/memberPickerRules';
import { GroupPageHeader, Spinner } from '../widgets/GroupPageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import frame from '../widgets/groupPages.module.css';
import styles from './GroupMemberPages.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

/**
 * Everything is optional. An unset group id ends up as '', which skips the database and server
 * lookups; unset or empty members make the page look them up itself.
 */
export interface GroupMemberSelectPageProps {
  type?: string;
  groupId?: string | null;
  groupInfo?: Json | null;
  members?: Json[] | null;
}

/**
 * Read at each call, not kept, so it follows the current account. It gives '' when nobody is
 * signed in, and runAction then skips its local writes.
 */
const viewerId = () => globalProviderContainer.get(currentUserProvider)?.userId ?? '';

/**
 * Turns the live friend query into a single answer: the first set of rows resolves the promise, an
 * error rejects it, and later rows are ignored through done.
 */
function firstFriends(userId: string): Promise<FriendEntity[]> {
  return new Promise((resolve, reject) => {
    let done = false;
    const stop: () => void = AppDatabase.instance.watchAllFriends(userId).subscribe(
      (rows) => {
        if (done) return;
        done = true;
        resolve(rows);
        // The subscription may deliver rows while subscribe is still running, before stop has its
        // value, and calling it then would throw. Waiting for a microtask lets the assignment
        // finish first.
        queueMicrotask(() => stop());
      },
      (e) => reject(e),
    );
  });
}

/**
 * Members are looked for in the opener's list first, then in the local database, then, except for
 * invitations, on the server. Each source is tried only when the one before gave nothing.
 */
async function loadCandidates(
  type: GroupSelectType,
  groupId: string,
  given: Json[],
  ownerGiven: string,
): Promise<Candidate[]> {
  const me = viewerId();
  // Works on a copy, so the array owned by the opener is never touched.
  let members = [...given];
  // Here friends are the candidates, and the members go along so that inviteCandidates can compare
  // the two lists. Nothing in this branch catches errors: a failed read reaches the page, which
  // logs it and shows an empty list.
  if (type === 'inviteMember') {
    if (members.length === 0 && groupId !== '')
      members = (await AppDatabase.instance.getGroupMembers(me, groupId)).map(memberMapFromRow);
    return inviteCandidates(await firstFriends(me), members);
  }
  if (members.length === 0 && groupId !== '') {
    try {
      members = (await AppDatabase.instance.getGroupMembers(me, groupId)).map(memberMapFromRow);
      if (members.length === 0) {
        const raw = await GroupApiService.fetchGroupMembers(groupId);
        // Raw server members pass through the sync parser and then through memberMapFromRow, so
        // they have the same shape as members read from the database.
        members = _parseGroupMembers({ userId: me, groupId, rawMembers: raw }).map(memberMapFromRow);
      }
    } catch (e) {
      // A failed lookup is not fatal: the code goes on with the members it has, which is an empty
      // list here.
      logger.debug('====== [_initCandidates db/api fetch error] ', e, ' ======');
    }
  }
  // The owner named by the opener wins; otherwise the stored group summary is asked. An owner that
  // cannot be found is passed on as ''.
  let ownerId = ownerGiven;
  if (ownerId === '' && groupId !== '' && me !== '') {
    try {
      ownerId = (await AppDatabase.instance.getGroupSummary(me, groupId))?.ownerId ?? '';
    } catch {
      ownerId = '';
    }
  }
  return memberCandidates(type, members, ownerId, me);
}

/** A local mirror of what the server already accepted: its failure is logged, the action stands. */
async function mirror(write: () => Promise<void>): Promise<void> {
  try {
    // The await is needed: returning the promise directly would let a rejected write slip past
    // this catch and turn an accepted action into a reported failure.
    await write();
  } catch (e) {
    logger.debug('[GroupMemberSelect] local write failed after the server accepted:', e);
  }
}

/**
 * The server call comes first in every case. If it throws, no local row has been changed and
 * confirm reports the error. Inviting and adding administrators write nothing locally.
 */
async function runAction(
  type: GroupSelectType,
  groupId: string,
  ids: unknown[],
  friendIds: number[],
): Promise<void> {
  const me = viewerId();
  // The server gets the ids as the plan holds them; the database calls take them as text, so 9
  // becomes "9".
  const texts = ids.map((id) => String(id));
  switch (type) {
    case 'unmuteMember':
    case 'muteMember': {
      const muted = type === 'muteMember';
      await GroupApiService.setMembersMuted(groupId, muted, ids);
      if (me !== '')
        await mirror(async () => {
          // Rows are written one after another. The first failing write ends the loop, and mirror
          // logs it.
          for (const id of texts) await AppDatabase.instance.updateGroupMemberMuted(me, groupId, id, muted);
        });
      return;
    }
    case 'removeMember':
      await GroupApiService.removeMembers(groupId, ids);
      if (me !== '') await mirror(() => AppDatabase.instance.deleteGroupMembers(me, groupId, texts));
      return;
    case 'inviteMember':
      // Uses the numeric friendIds of the plan instead of ids, and takes the group as the second
      // argument, unlike the calls beside it.
      await GroupApiService.inviteMembers(friendIds, groupId);
      return;
    case 'addAdmin':
      await GroupApiService.addManagers(groupId, ids);
  }
}

export function GroupMemberSelectPage({
  type: rawType,
  groupId: rawId,
  groupInfo = null,
  members = null,
}: GroupMemberSelectPageProps) {
  const ctx = useResponsiveContext();
  // Answers that come back after the user has left speak only while this page is the one shown.
  const page = usePageScope();
  // Memoised so the same toast function is kept for as long as the page scope stays the same.
  const toast = useMemo(() => pageToast(page), [page]);
  const type = selectTypeOf(rawType);
  const { title, limit } = SELECT_TYPE_INFO[type];
  const groupId = bareGroupId(rawId ?? '');
  // The selection has no state of its own: each candidate carries its selected and disabled flags,
  // and the count is worked out from them on each render.
  const [candidates, setCandidates] = useState<Candidate[]>([]);
  const [loading, setLoading] = useState(true);
  const busy = useBusyActions();
  const submitting = busy.isBusy('confirm');
  const [query, setQuery] = useState('');
  // The number itself is never read. Raising it forces a render, which asks UserAvatarFrameHelper
  // again for frames that have arrived since.
  const [, setFrameTick] = useState(0);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of the previous run left it false; without this a
    // change of type or group would drop its own results.
    shown.current = true;
    const onFrame = () => setFrameTick((n) => n + 1);
    UserAvatarFrameHelper.addListener(onFrame);
    // A numeric id such as 1 becomes "1". Null and undefined are caught first, since String would
    // turn them into the words "null" and "undefined" and the owner lookup would be skipped.
    const ownerGiven =
      groupInfo?.ownerId === undefined || groupInfo.ownerId === null ? '' : String(groupInfo.ownerId);
    loadCandidates(type, groupId, Array.isArray(members) ? members : [], ownerGiven)
      .then((list) => {
        if (shown.current) setCandidates(list);
      })
      .catch((e: unknown) => logger.debug(`====== [_initCandidates ${type} error] `, e, ' ======'))
      .finally(() => {
        if (shown.current) setLoading(false);
      });
    return () => {
      shown.current = false;
      UserAvatarFrameHelper.removeListener(onFrame);
    };
    // The opener's lists count only when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [type, groupId]);

  const count = selectedCount(candidates);
  const q = query.trim().toLowerCase();
  // The index is attached before filtering because tap needs the place in the full list. If a
  // search leaves only the third of three candidates, its row still carries 2 and toggles the
  // right person. An empty query matches everyone.
  const visible = candidates
    .map((c, i) => ({ c, i }))
    .filter(({ c }) => candidateName(c).toLowerCase().includes(q));

  // A refused toggle shows its reason and leaves the candidates as they were.
  const tap = (index: number) => {
    const r = toggleCandidate(type, candidates, index);
    if (r.refusal) toast(r.refusal);
    else setCandidates(r.candidates);
  };

  const confirm = async () => {
    // The plan is checked before busy.run, so a refused confirm shows its toast without the button
    // ever going into its busy state.
    const plan = confirmPlan(type, candidates, groupId);
    if (!plan.ok) {
      toast(plan.toast);
      return;
    }
    await busy.run('confirm', async () => {
      try {
        await runAction(type, groupId, plan.ids, plan.friendIds);
        // The toast has to come before the pop, because it speaks only while this page is the one
        // shown.
        toast(successText(type, plan.count));
        ResponsiveUtil.pop(ctx, true);
      } catch (e) {
        // The page stays open with its selection intact, so the user can confirm again without
        // picking everyone anew.
        toast(`操作失败: ${userErrorText(e)}`);
        return false;
      }
    });
  };

  // Swaps the mute list for the unmute list by replacing the route, so going back does not lead to
  // the mute list. Type and group travel in the query, as in type=unmuteMember&groupId=7, while
  // the opener's lists go along as route state.
  const trailing =
    type === 'muteMember' ? (
      <button
        type="button"
        className={styles.textButton}
        onClick={() =>
          void ctx.navigator?.pushReplacement(
            `/group_member_select?${new URLSearchParams({ type: 'unmuteMember', groupId }).toString()}`,
            { groupInfo, members },
          )
        }
      >
        解除禁言
      </button>
    ) : null;

  const subtitle = type === 'inviteMember' ? `单次最多可邀请 ${limit} 人` : `单次最多可选择 ${limit} 人`;
  const countLeft =
    type === 'inviteMember' ? `一次最多可选择 ${limit} 个好友` : `一次最多可选择 ${limit} 名成员`;

  // The empty text serves two cases: no candidates at all, and a search that matches none of them.
  let list;
  if (loading) list = <Spinner />;
  else if (visible.length === 0) list = <div className={styles.empty}>暂无符合条件的成员</div>;
  else
    list = visible.map(({ c, i }) => {
      // The first non-empty text among the four fields wins, in this order. When none qualifies,
      // find gives undefined and the helper is asked by user id.
      const frameUrl =
        [c.avatarAccessory, c.headImageAccessory, c.accessory, c.avatarFrame].find(
          (v) => typeof v === 'string' && v !== '',
        ) ?? UserAvatarFrameHelper.getAccessory(userIdOf(c));
      const name = candidateName(c);
      // The index in the key keeps rows distinct even if two candidates share an id. A disabled
      // row shows a tick as well but ignores clicks.
      return (
        <div
          key={`${userIdOf(c)}:${i}`}
          role="checkbox"
          aria-checked={c.selected}
          aria-disabled={c.disabled}
          tabIndex={0}
          className={`${styles.row} ${c.disabled ? styles.rowDisabled : ''}`}
          onClick={() => !c.disabled && tap(i)}
        >
          <span
            className={`${styles.check} ${c.disabled ? styles.checkDisabled : c.selected ? styles.checkOn : ''}`}
            aria-hidden="true"
          >
            {c.selected || c.disabled ? '✓' : ''}
          </span>
          <AvatarWidget
            imageUrl={userPictureUrl(userIdOf(c), String(c.headImage ?? c.avatar ?? c.headImageThumb ?? ''))}
            frameUrl={typeof frameUrl === 'string' ? frameUrl : null}
            name={name}
            size={40}
          />
          <span className={styles.rowName}>
            <VipNameText
              name={name}
              vipLevel={VipNameText.parseVipStatus(c.memberLevel ?? c.vipStatus)}
              isLiang={VipNameText.checkIsLiang(c.isBfType)}
            />
          </span>
        </div>
      );
    });

  // The confirm button is locked only while submitting. With nothing selected it can still be
  // pressed, and confirmPlan decides what happens.
  return (
    <div className={frame.host} data-page="GroupMemberSelectPage">
      <AppScaffold
        limitWidthOnDesktop
        appBar={
          <div>
            <GroupPageHeader title={title} trailing={trailing} />
            <div className={styles.subtitle}>{subtitle}</div>
          </div>
        }
        body={
          <div className={pageStyles.pageClear}>
            <div className={styles.search}>
              <SearchBarWidget value={query} onChanged={setQuery} hint="搜索" />
            </div>
            <div className={styles.countLine}>
              <span>{countLeft}</span>
              <span className={count >= limit ? styles.full : undefined} data-testid="picker-count">
                已选择: {count}/{limit}
              </span>
            </div>
            <div className={pageStyles.listPadded}>{list}</div>
            <div className={styles.footer}>
              <button
                type="button"
                className={frame.gradientButton}
                disabled={submitting}
                onClick={() => void confirm()}
              >
                {submitting ? <Spinner small /> : count === 0 ? '确定' : `确定 (${count}/${limit})`}
              </button>
            </div>
          </div>
        }
      />
    </div>
  );
}
