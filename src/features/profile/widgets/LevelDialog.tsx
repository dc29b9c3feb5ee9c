/** "我的等级": the user's level, the speed of levelling and the days to the next level. */
import { useState } from 'react';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { PersonIcon } from '../../../shared/widgets/KitIcons';
import { UserLevelBadge } from '../../../shared/widgets/UserLevelBadge';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { levelSpeedText, levelUpDays } from '../utils/profileMapRules';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './MeProfileHeader.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';

/**
 * Values arrive already worked out; the dialog reads no profile map. An empty `avatarUrl` means no
 * picture. `memberLevel` drives the name's style and the speed text, while `level` drives the
 * badge and the days left, so the two numbers must not be swapped.
 */
export interface LevelDialogProps {
  avatarUrl: string;
  nickname: string;
  idText: string;
  memberLevel: number;
  isPremium: boolean;
  level: number;
}

/**
 * Shared by both ways of having no picture: an empty address and a failed load.
 */
function DefaultAvatar() {
  return (
    <span className={styles.dialogAvatarDefault}>
      <PersonIcon size={36} />
    </span>
  );
}

export function LevelDialogView({
  avatarUrl,
  nickname,
  idText,
  memberLevel,
  isPremium,
  level,
  close,
}: LevelDialogProps & { close: () => void }) {
  // A plain flag is enough here because `show` fixes one address for each opening. Once set, it
  // lasts until the view is unmounted; the next opening starts again with false and retries the
  // picture.
  const [failed, setFailed] = useState(false);
  return (
    <div className={surfaces.dialogCard} data-testid="level-dialog">
      <div className={styles.dialogTitle}>我的等级</div>
      <div className={pageStyles.dialogUser}>
        {avatarUrl !== '' && !failed ? (
          <img className={styles.dialogAvatar} src={avatarUrl} alt="" onError={() => setFailed(true)} />
        ) : (
          <DefaultAvatar />
        )}
        <div className={styles.dialogUserText}>
          <VipNameText
            name={nickname}
            vipLevel={memberLevel}
            isLiang={isPremium}
            style={{ fontSize: scaledFontSize(18) }}
          />
          <div className={styles.dialogId}>{`ID:  ${idText}`}</div>
        </div>
      </div>
      <div className={styles.dialogDivider} />
      <div className={styles.dialogLevelRow}>
        <span>当前等级：Lv.{level}</span>
        <UserLevelBadge level={level} />
        <span className={styles.dialogSpeed}>{levelSpeedText(memberLevel)}</span>
      </div>
      <div className={styles.dialogDays} data-testid="level-days">
        距离下次升级还有{levelUpDays(level)}天
      </div>
      <button
        type="button"
        className={`${controls.primaryButton} ${pageStyles.dialogButton}`}
        onClick={close}
      >
        我已知晓
      </button>
    </div>
  );
}

/**
 * The arguments of `show` are positional and several share a type, so the compiler will not notice
 * `avatarUrl` and `idText` exchanged, or `memberLevel` and `level`. Their order also differs from
 * that of `LevelDialogProps`.
 */
export const LevelDialog = {
  /** Opens the dialog (a tap outside closes it); resolves once it is shown. */
  async show(
    avatarUrl: string,
    idText: string,
    isPremium: boolean,
    memberLevel: number,
    nickname: string,
    level: number,
  ): Promise<void> {
    // The dialog's promise is deliberately not awaited, so a caller continues while the dialog is
    // still open and is not told when it closes. Wrapping `close` in an arrow keeps the button's
    // click event from being passed on as the dialog's result.
    void showDialog<void>(
      (close) => (
        <LevelDialogView
          avatarUrl={avatarUrl}
          idText={idText}
          isPremium={isPremium}
          memberLevel={memberLevel}
          nickname={nickname}
          level={level}
          close={() => close()}
        />
      ),
      { barrierDismissible: true, label: '我的等级' },
    );
  },
};
