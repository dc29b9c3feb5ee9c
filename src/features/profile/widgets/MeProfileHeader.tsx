/**
 * The signed-in user's card on the Me tab: avatar with its frame, name with the premium and VIP
 * marks, the level chip (opening the level dialog) and the copyable ID. Drawn from the loose
 * profile map; a frame found there is taught to the frame cache so every avatar of the user
 * shows it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { UserAvatarFrameHelper } from '../../../shared/utils/UserAvatarFrameHelper';
import { AvatarFrameLottieWidget } from '../../../shared/widgets/AvatarFrameLottieWidget';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { isGifUrl } from '../../../shared/widgets/avatarRules';
import { PersonIcon } from '../../../shared/widgets/KitIcons';
import { lightVariantPath } from '../../../shared/widgets/rowRules';
import { UserBadge } from '../../../shared/widgets/UserBadge';
import { UserLevelBadge } from '../../../shared/widgets/UserLevelBadge';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { meHeaderValues, memberBadgeKind, syncFrame, type ProfileMap } from '../utils/profileMapRules';
import { LevelDialog } from './LevelDialog';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './MeProfileHeader.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';
import { activateOnKey } from '../../../shared/widgets/activateOnKey';

export interface MeProfileHeaderProps {
  /**
   * Runs from two places, the card's own click and the avatar area, so the avatar stops its click
   * from reaching the card.
   */
  onTap: () => void;
  onEdit: () => void;
  profile: ProfileMap | null;
}

/**
 * Kept at module level so its identity is stable: useSyncExternalStore subscribes again whenever
 * it is given a different subscribe function. The same onChange goes to both calls, which lets the
 * cleanup remove exactly the listener that was added.
 */
function subscribeFrames(onChange: () => void): () => void {
  UserAvatarFrameHelper.addListener(onChange);
  return () => UserAvatarFrameHelper.removeListener(onChange);
}

/**
 * The load status is stored together with the url it belongs to, so a result for one picture is
 * not applied to the next. An empty url or a failed load falls back to the person icon.
 */
function CardAvatar({ url }: { url: string }) {
  const [state, setState] = useState<{ url: string; status: 'loading' | 'ok' | 'failed' }>({
    url,
    status: 'loading',
  });
  // A status recorded for another url counts as loading. With state { url: A, status: 'ok' } and
  // the prop now B, this gives 'loading' at once, without an effect to reset the state, until B's
  // own load or error event replaces it.
  const status = state.url === url ? state.status : 'loading';
  if (url === '' || status === 'failed') {
    return (
      <span className={styles.avatarIcon}>
        <PersonIcon size={76} />
      </span>
    );
  }
  // The img is mounted while still loading, hidden by opacity 0, because its own load and error
  // events are what move the status on.
  return (
    <>
      {status === 'loading' ? <span className={styles.avatarLoading} /> : null}
      <img
        className={pageStyles.avatarImage}
        src={url}
        alt=""
        style={status === 'ok' ? undefined : { opacity: 0 }}
        onLoad={() => setState({ url, status: 'ok' })}
        onError={() => setState({ url, status: 'failed' })}
        data-avatar-src={url}
      />
    </>
  );
}

export function MeProfileHeader({ onTap, onEdit, profile }: MeProfileHeaderProps) {
  const dark = useIsDarkMode();
  const v = meHeaderValues(profile);
  // The snapshot is read again on each render and whenever the cache calls its listeners. Without
  // a user id there is no key to look up, so it is null.
  const cached = useSyncExternalStore(subscribeFrames, () =>
    v.userId ? UserAvatarFrameHelper.getAccessory(v.userId) : null,
  );
  // Settles in one step which frame is drawn and whether the cache has to learn it. Below, an
  // empty frame or a GIF draws no overlay; one starting with "http" goes in as networkUrl, any
  // other as assetPath.
  const { frame, store } = syncFrame(v.userId, v.frame, cached);
  // The cache is written after the commit, keeping the render free of side effects. If the write
  // notifies listeners, the subscription above reads the snapshot again.
  useEffect(() => {
    if (store) UserAvatarFrameHelper.setAccessory(v.userId, frame);
  }, [store, v.userId, frame]);

  const badge = memberBadgeKind(v.memberLevel);
  // Shared by the level row's click and key handlers. The picture follows the same rule as the
  // card's avatar, so dialog and card show the same face.
  const showLevel = () =>
    void LevelDialog.show(
      v.userId ? userPictureUrl(v.userId, v.avatarUrl) : v.avatarUrl,
      v.idText,
      v.isPremium,
      v.memberLevel,
      v.name,
      v.level,
    );
  // Copies the bare ID, without the "ID:" label shown on the row. The toast waits for the write to
  // resolve, and a missing clipboard object also ends in the catch.
  const copyId = async () => {
    try {
      await navigator.clipboard.writeText(v.idText);
      ToastUtil.show('ID已复制');
    } catch {
      // nothing was copied, so nothing is announced
    }
  };

  // The whole card is a click target for onTap, so each control inside it must stop its click from
  // bubbling.
  return (
    <div
      className={styles.card}
      style={{ backgroundImage: `url(${assetUrl(lightVariantPath('assets/images/me/card_bg.png', dark))})` }}
      onClick={onTap}
      data-testid="me-profile-header"
    >
      <div
        className={styles.avatarArea}
        role="button"
        tabIndex={0}
        aria-label={v.name}
        onClick={(e) => {
          // Otherwise one tap on the avatar would call onTap twice, here and on the card.
          e.stopPropagation();
          onTap();
        }}
        onKeyDown={activateOnKey(onTap)}
      >
        <span className={styles.avatarCircle}>
          {/* The user's face on every page: the picture, else the one generated from the id. */}
          <CardAvatar url={v.userId ? userPictureUrl(v.userId, v.avatarUrl) : v.avatarUrl} />
        </span>
        {frame !== '' && !isGifUrl(frame) ? (
          <span className={styles.avatarFrame} data-testid="me-avatar-frame">
            {/* The frame box is the avatar area (96 px); an animation needs its size given. */}
            <AvatarFrameLottieWidget
              networkUrl={frame.startsWith('http') ? frame : null}
              assetPath={frame.startsWith('http') ? null : frame}
              width={96}
              height={96}
            />
          </span>
        ) : null}
      </div>
      <div className={styles.column}>
        <div className={pageStyles.nameRow}>
          <span className={styles.nameText} data-testid="me-name">
            <VipNameText name={v.name} vipLevel={v.memberLevel} isLiang={v.isPremium} showBadges={false} />
          </span>
          {v.isPremium ? (
            <img
              className={styles.lianghao}
              src={assetUrl('assets/images/default/lianghao.png')}
              alt=""
              data-testid="me-lianghao"
            />
          ) : null}
          {badge ? (
            <span data-testid={`me-badge-${badge}`}>
              <UserBadge type={badge} size={30} animate />
            </span>
          ) : null}
        </div>
        <div
          className={styles.levelRow}
          data-testid="me-level"
          role="button"
          tabIndex={0}
          onClick={(e) => {
            // Keeps a tap on the level from also running the card's onTap behind the dialog.
            e.stopPropagation();
            showLevel();
          }}
          onKeyDown={activateOnKey(showLevel)}
        >
          <span className={styles.levelChip}>LV.{v.level}</span>
          <UserLevelBadge level={v.level} />
        </div>
        <div
          className={styles.idRow}
          data-testid="me-id"
          role="button"
          tabIndex={0}
          onClick={(e) => {
            e.stopPropagation();
            void copyId();
          }}
          onKeyDown={activateOnKey(() => void copyId())}
        >
          <span className={pageStyles.infoLine}>ID:{v.idText}</span>
          <LineIcon name="sheets" size={12} sharp />
        </div>
      </div>
      <button
        type="button"
        className={styles.edit}
        style={{
          backgroundImage: `url(${assetUrl(lightVariantPath('assets/images/me/bianji_button.png', dark))})`,
        }}
        onClick={(e) => {
          // Without this an edit tap would run onEdit and then onTap.
          e.stopPropagation();
          onEdit();
        }}
      >
        编辑
      </button>
    </div>
  );
}
