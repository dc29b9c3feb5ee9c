/**
 * "/my_premium_numbers": the premium numbers the user owns, by kind, under the own profile. A
 * group number goes onto a group the user owns (never one only joined or quit). A personal number
 * is in use from its purchase on, and meetings have no number to change yet, so those tabs list
 * the numbers without an action: nothing here reports a change that was not made.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import { groupPictureUrl, userPictureUrl } from '../../../shared/utils/userFace';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { AvatarFrameLottieWidget } from '../../../shared/widgets/AvatarFrameLottieWidget';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { GroupIcon, PersonIcon } from '../../../shared/widgets/KitIcons';
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { UserLevelBadge } from '../../../shared/widgets/UserLevelBadge';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { currentUserProvider, rawUserProfileProvider } from '../../../session/authProviders';
import { PremiumNumberApiService } from '../../../api/mall/PremiumNumberApiService';
import { isMap, textOf, type Json } from '../../../api/mall/mallAnswers';
import { failureText } from '../services/mallPurchase';
import {
  confirmNumberText,
  isOwnedUsed,
  ownedNumberId,
  ownedNumberText,
  ownedTermText,
  profileIdText,
  profileVipLevel,
} from '../utils/ownedNumberRules';
import { useLatestOnly } from '../utils/useLatestOnly';
import { NumberEmpty } from '../widgets/NumberGrid';
import { BackArrow } from './MallPage';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './MyPremiumNumberPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * Loads the owned numbers of one kind at a time and lists them below a profile built from
 * whichever source is at hand. The tab index doubles as the kind sent to the service, so the order
 * of these titles is part of the request. On the group tab an unused number can be applied:
 * GroupSheet offers groups from the local database, a confirmation follows, and then the service
 * is called and the tab reloaded. A single busy key spans that whole sequence.
 */
const TABS = ['个人靓号', '群组靓号', '会议靓号'] as const;
const OFFICIAL_NAMES = new Set(['官方客服', 'Zorvan团队']);
/**
 * The order is the priority, as the first key with a non-empty text supplies the frame. With
 * avatarAccessory empty and both accessory and pendant filled, accessory wins.
 */
const FRAME_KEYS = [
  'avatarAccessory',
  'headImageAccessory',
  'accessory',
  'avatarFrame',
  'pendant',
  'pendantUrl',
];

/**
 * A group cut down to what the sheet and the change need: id goes into the service call and name
 * into the confirmation. When beautifulMark is null or empty, the row shows the group's id in its
 * place.
 */
interface OwnGroup {
  id: string;
  name: string;
  avatar: string;
  beautifulMark: string | null;
}

/** The user's own groups that are not quit, with their display names. */
export function ownGroupsOf(rows: GroupSummaryEntity[], userId: string): OwnGroup[] {
  // The name is the first non-empty one of remark, shown name and own name; || is used so that an
  // empty text is passed over just like null. A group with id 7 and none of the three becomes
  // "群聊_7".
  return rows
    .filter((g) => g.ownerId === userId && !g.quit)
    .map((g) => ({
      id: g.groupId,
      name: g.remarkGroupName || g.showGroupName || g.name || `群聊_${g.groupId}`,
      avatar: groupPictureUrl(g.groupId, g.headImageThumb, g.headImage),
      beautifulMark: g.beautifulMark ?? null,
    }));
}

/** A web picture, or `fallback` when there is none or it fails to load. */
function FallbackPicture({
  url,
  className,
  fallback,
}: {
  url: string;
  className?: string;
  fallback: ReactNode;
}) {
  // Holds the address that failed and not a plain flag, so a new url gets its own attempt: after
  // one picture fails, the next address no longer equals the stored one and is tried without any
  // reset.
  const [broken, setBroken] = useState<string | null>(null);
  if (!url.startsWith('http') || broken === url) return <>{fallback}</>;
  return <img className={className} src={url} alt="" onError={() => setBroken(url)} />;
}

/**
 * Picking a group does not close the sheet by itself. onPick leads to the confirmation, and the
 * caller closes the sheet with the group once that is accepted; the × button calls close directly.
 */
function GroupSheet({
  userId,
  onPick,
  close,
}: {
  userId: string;
  onPick: (g: OwnGroup) => void;
  close: () => void;
}) {
  // null means the groups are still being read, an empty array that there are none. Keeping the
  // two apart lets the spinner and the notice "暂无可选群聊" each show at the right time.
  const [groups, setGroups] = useState<OwnGroup[] | null>(null);
  useEffect(() => {
    // The cleanup turns this off, so rows that arrive after the sheet has closed, or after userId
    // has changed, are dropped and not shown for the wrong user.
    let live = true;
    AppDatabase.instance
      .getAllGroups(userId)
      .then((rows) => live && setGroups(ownGroupsOf(rows, userId)))
      .catch((e: unknown) => {
        // A failed read is only logged and then shown like a user without groups; leaving groups
        // at null would keep the spinner turning.
        logger.debug('Error loading user groups: ', e instanceof Error ? e.message : e);
        if (live) setGroups([]);
      });
    return () => {
      live = false;
    };
  }, [userId]);
  return (
    <div className={`${surfaces.sheet} ${styles.sheet}`} data-testid="group-number-sheet">
      <div className={`${pageStyles.foot} ${styles.sheetHead}`}>
        <span className={styles.sheetTitle}>选择要使用靓号的群聊</span>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          ×
        </button>
      </div>
      {groups === null ? (
        <div className={styles.centre}>
          <span
            className={`${spinnerStyles.spinner} ${pageStyles.goldSpinner}`}
            role="progressbar"
            aria-label="加载中"
          />
        </div>
      ) : groups.length === 0 ? (
        <div className={styles.centre}>暂无可选群聊</div>
      ) : (
        groups.map((g) => (
          <div key={g.id} className={styles.groupRow} data-testid="own-group-row">
            <FallbackPicture
              url={g.avatar}
              className={styles.groupAvatar}
              fallback={
                <span className={styles.groupAvatar} data-testid="group-avatar-fallback">
                  <GroupIcon size={26} />
                </span>
              }
            />
            <div className={styles.groupInfo}>
              <div className={styles.groupName}>
                <span>{g.name}</span>
                <span className={styles.ownerTag}>群主</span>
              </div>
              <div className={pageStyles.time}>
                {g.beautifulMark ? `群靓号: ${g.beautifulMark}` : `群ID: ${g.id}`}
              </div>
            </div>
            <button type="button" className={styles.use} onClick={() => onPick(g)}>
              更换
            </button>
          </div>
        ))
      )}
    </div>
  );
}

/**
 * The button needs both a handler and an unused number; otherwise a status word stands there. On
 * the tabs without a handler an unused number therefore reads "未使用". busy sets aria-busy but
 * leaves the button clickable.
 */
function NumberCard({
  record,
  groupTab,
  busy = false,
  onUse,
}: {
  record: Json;
  groupTab: boolean;
  busy?: boolean;
  onUse?: () => void;
}) {
  const used = isOwnedUsed(record);
  return (
    <div className={styles.card} data-testid="owned-number">
      <span className={styles.badge}>靓</span>
      <div className={styles.cardInfo}>
        <div className={styles.cardNumber}>{ownedNumberText(record, groupTab)}</div>
        <div className={pageStyles.time}>使用期限：{ownedTermText(record, groupTab)}</div>
      </div>
      {onUse && !used ? (
        <button type="button" className={styles.use} aria-busy={busy} onClick={onUse}>
          使用
        </button>
      ) : (
        <span className={pageStyles.statusWord}>{used ? '已使用' : '未使用'}</span>
      )}
    </div>
  );
}

export function MyPremiumNumberPage() {
  const ctx = useResponsiveContext();
  const raw = useAtomValue(rawUserProfileProvider);
  const user = useAtomValue(currentUserProvider);
  const latest = useLatestOnly();
  const [tab, setTab] = useState(0);
  const [owned, setOwned] = useState<Json[]>([]);
  const [loading, setLoading] = useState(true);
  // An empty text stands for no user, which also switches off the frame lookup below.
  const userId = user?.userId ?? '';
  // The raw profile is taken whole when there is one, with no merging field by field. Otherwise
  // the session user is laid out under the same keys, with vipStatus filling both level keys and
  // the user id standing in for an empty beautifulMark. With neither, the empty map sends the
  // reads below to their fallbacks.
  const profile: Json =
    raw ??
    (user
      ? {
          id: user.userId,
          nickname: user.nickname,
          headImage: user.avatar,
          beautifulMark: user.beautifulMark || user.userId,
          vipStatus: user.vipStatus,
          memberLevel: user.vipStatus,
          isBfType: user.isBfType,
        }
      : {});

  // Takes the kind as an argument and does not read tab, because choose calls it right after
  // setTab, when tab in this render still holds the previous index.
  const load = (kind: number) => {
    // Nothing is requested without a user, but the spinner that was on from the first draw has to
    // be ended.
    if (!user) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void latest.run(
      () => PremiumNumberApiService.fetchOwnedBeautifuls(kind),
      (list) => {
        // Stored as received; isMap is applied later, when the cards are drawn.
        setOwned(list);
        setLoading(false);
      },
      (e) => {
        logger.debug('Error fetching logs/owned group numbers: ', e instanceof Error ? e.message : e);
        // Clears the list so that numbers of the kind shown before do not stay under the tab whose
        // load failed.
        setOwned([]);
        setLoading(false);
      },
    );
  };

  // The dependency on userId also covers a user who becomes known only after the first draw: the
  // first run then just ends the spinner, and the second one loads.
  useEffect(() => {
    load(0);
    // Loads after the first frame; later loads follow the tabs and the page's own changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  // Without a frame in the profile, the one the conversations last showed for the user.
  const [fetchedFrame, setFetchedFrame] = useState<string | null>(null);
  // All three conditions must hold: no frame key of the profile is filled, the user is known, and
  // the helper has no answer yet. Only null counts as no answer, so an empty text from the helper
  // does not start a fetch.
  const needsFrame =
    !FRAME_KEYS.some((k) => textOf(profile[k]) !== '') &&
    userId !== '' &&
    UserAvatarFrameHelper.getAccessory(userId) === null;
  useEffect(() => {
    if (!needsFrame) return;
    // Guards the late answer: once the page is gone or the user has changed, the cleanup has set
    // this to false and the frame that arrives is ignored.
    let live = true;
    void UserAvatarFrameHelper.fetchAndCacheAccessory(userId).then((a) => {
      if (live && a) setFetchedFrame(a);
    });
    return () => {
      live = false;
    };
  }, [needsFrame, userId]);

  // Loads on each tap, so tapping the tab already chosen reads its list again.
  const choose = (i: number) => {
    setTab(i);
    load(i);
  };

  // From the tap through the sheet and the confirmation to the answer: one change at a time.
  const busy = useBusyActions();
  // The key stays taken for as long as the promise from putOnGroupSteps is pending, which is why
  // that function returns its chain. Without the return, the run would end as soon as the sheet
  // opened.
  const putOnGroup = (record: Json) => void busy.run('use', () => putOnGroupSteps(record));
  const putOnGroupSteps = (record: Json) => {
    // Worked out once, before the sheet opens, so the confirmation names the same number whichever
    // group is picked and however often the user goes back to the list.
    const number = confirmNumberText(record);
    // The confirmation opens over the sheet: "取消" leaves the list of groups as it was, and only
    // "确定" closes both.
    const pick = async (group: OwnGroup, closeSheet: (g: OwnGroup) => void) => {
      const ok = await ModalUtil.showConfirmDialog(
        null,
        '提示',
        `确定将群【${group.name}】的靓号更换为 ${number} 吗？`,
      );
      // Compared with true, so any other result counts as a refusal and the sheet stays open for
      // another pick.
      if (ok === true) closeSheet(group);
    };
    // The promise settles when the sheet closes: with the group after a confirmed pick, or with
    // null from the × button. The service is called only after that, so the sheet is gone while
    // the request runs.
    return showDialog<OwnGroup>(
      (close) => <GroupSheet userId={userId} onPick={(g) => void pick(g, close)} close={() => close(null)} />,
      {
        placement: 'bottom',
        dragToDismiss: true,
        label: '选择要使用靓号的群聊',
      },
    ).then(async (group) => {
      // The sheet was closed without a choice: nothing is sent and no message is shown, and the
      // busy run simply ends.
      if (!group) return;
      // A record without a usable id is turned away with a message here, before any request is
      // made.
      const id = ownedNumberId(record);
      if (id === null) {
        ToastUtil.show('靓号或群组ID无效');
        return;
      }
      // Only the service call is covered. On an error the function returns after its message, so
      // neither the success text nor the reload below can follow a failed change.
      try {
        // A service call named after its endpoint ("use" a number), not a React hook.
        // eslint-disable-next-line react-hooks/rules-of-hooks
        await PremiumNumberApiService.useGroupBeautiful(id, group.id);
      } catch (e) {
        logger.debug('Error applying group beautiful number: ', e instanceof Error ? e.message : e);
        ToastUtil.show(`更换群靓号失败: ${failureText(e)}`);
        return;
      }
      ToastUtil.show('群靓号更换成功');
      // Kind 1 is the group tab, the only one whose cards get a handler. Reading it again brings
      // in the records as they stand after the change.
      load(1);
    });
  };

  // ?? picks between the two spellings, and || then passes over an empty text as well, going on to
  // the session user's nickname and last to "加载中...". An empty nickname therefore never leaves the
  // name blank.
  const name = textOf(profile.nickname ?? profile.nickName) || user?.nickname || '加载中...';
  const avatar = userPictureUrl(userId, textOf(profile.headImage ?? profile.avatar));
  const frameKey = FRAME_KEYS.find((k) => textOf(profile[k]) !== '');
  const profileFrame = frameKey ? textOf(profile[frameKey]) : '';
  // A frame in the profile wins, then the one fetched by the effect above, then the one the helper
  // already holds. An empty text at the end means no frame is drawn.
  const frame = profileFrame || (fetchedFrame ?? UserAvatarFrameHelper.getAccessory(userId) ?? '');
  // A missing or unreadable level parses to NaN, and || turns both that and 0 into 1. "12" gives
  // 12, and "3x" gives 3, since parseInt stops at the first character that is not a digit.
  const userLevel = Number.parseInt(textOf(profile.userLevel ?? profile.level), 10) || 1;
  // Either test is enough. The name tested is the one shown, after its fallbacks, and must match
  // an entry of OFFICIAL_NAMES exactly.
  const official = userId === '2' || OFFICIAL_NAMES.has(name);

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={styles.page} data-testid="my-premium-numbers">
          {/* Over the page's dark block, which stays when the picture cannot be loaded. */}
          <img
            className={styles.topPicture}
            src={assetUrl('assets/images/default/top_bg.png')}
            alt=""
            onError={(e) => (e.currentTarget.style.display = 'none')}
          />
          <div className={styles.top}>
            <BackArrow onClick={() => ResponsiveUtil.pop(ctx)} />
            <span className={styles.title}>我的靓号</span>
            <span style={{ width: 20 }} />
          </div>
          <div className={styles.panel}>
            <div className={styles.avatarWrap}>
              <FallbackPicture
                url={avatar}
                className={styles.avatar}
                fallback={
                  <span className={styles.avatar} data-testid="avatar-fallback">
                    <PersonIcon size={44} />
                  </span>
                }
              />
              {frame !== '' ? (
                <span className={styles.frame}>
                  <AvatarFrameLottieWidget
                    networkUrl={frame.startsWith('http') ? frame : null}
                    assetPath={frame.startsWith('http') ? null : frame}
                    width={110}
                    height={110}
                  />
                </span>
              ) : null}
            </div>
            <div className={styles.name}>
              <VipNameText
                name={name}
                vipLevel={profileVipLevel(profile)}
                isLiang={VipNameText.checkIsLiang(profile.isBfType)}
                isOfficial={official}
                showBadges
              />
            </div>
            <div className={styles.level}>
              等级:{userLevel} <UserLevelBadge level={userLevel} />
            </div>
            <div className={pageStyles.summaryDesc} data-testid="my-number-id">
              ID：{profileIdText(profile, userId)}
            </div>
            <div className={styles.tabs} role="tablist">
              <span
                className={styles.marker}
                style={{ transform: `translateX(${tab * 100}%)` }}
                aria-hidden="true"
              />
              {TABS.map((t, i) => (
                <button
                  key={t}
                  type="button"
                  role="tab"
                  aria-selected={i === tab}
                  className={`${controls.tabButton} ${i === tab ? styles.tabOn : ''}`}
                  onClick={() => choose(i)}
                >
                  {t}
                </button>
              ))}
            </div>
            <div className={styles.list}>
              {loading ? (
                <div className={styles.centre}>
                  <span
                    className={`${spinnerStyles.spinner} ${pageStyles.goldSpinner}`}
                    role="progressbar"
                    aria-label="加载中"
                  />
                </div>
              ) : owned.length === 0 ? (
                <NumberEmpty text={tab === 1 ? '暂无群靓号' : '暂无靓号'} />
              ) : (
                owned
                  .filter(isMap)
                  .map((r, i) => (
                    <NumberCard
                      key={i}
                      record={r}
                      groupTab={tab === 1}
                      busy={busy.isBusy('use')}
                      onUse={tab === 1 ? () => putOnGroup(r) : undefined}
                    />
                  ))
              )}
            </div>
          </div>
        </div>
      }
    />
  );
}
