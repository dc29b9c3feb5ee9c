/** A contact row: avatar with presence dot, the marked name, and the status word before the subtitle. */
import { contactStatus } from './rowRules';
import { OnlineStatusBadge } from './OnlineStatusBadge';
import { VipNameText } from './VipNameText';
import { activateOnKey } from './activateOnKey';
import { ZorvanAvatar } from './ZorvanAvatar';
import pageStyles from '../styles/page.module.css';
import surfaces from '../styles/surfaces.module.css';
import styles from './ContactTile.module.css';

export interface ContactTileProps {
  avatarUrl: string;
  frameUrl?: string | null;
  /**
   * Goes to the avatar as well as to the text line.
   */
  name: string;
  isOnline: boolean;
  isBusy: boolean;
  /**
   * Follows the status word and a "|" separator, which is drawn even when this text is empty.
   */
  subtitle: string;
  isSelected?: boolean;
  onTap: () => void;
  /**
   * Affects only the status line through `contactStatus`; the presence dot on the avatar is driven
   * by `isOnline` and `isBusy` alone.
   */
  isBlacklisted?: boolean;
  vipLevel?: number;
  isLiang?: boolean;
  isOfficial?: boolean;
}

export function ContactTile({
  avatarUrl,
  frameUrl,
  name,
  isOnline,
  isBusy,
  subtitle,
  isSelected = false,
  onTap,
  isBlacklisted = false,
  vipLevel = 0,
  isLiang = false,
  isOfficial = false,
}: ContactTileProps) {
  // Which flag wins when several are set is decided in `contactStatus`, not here. The row just
  // paints the result: the dot colour, the word with its colour, and weight 500 instead of 400
  // when `strong` is set.
  const status = contactStatus({ blacklisted: isBlacklisted, busy: isBusy, online: isOnline });
  // A div has no keyboard behaviour of its own, so `role`, `tabIndex` and the key handler together
  // make the row act as a button. Keep the click and key paths on the same `onTap`.
  return (
    <div
      role="button"
      tabIndex={0}
      className={`${pageStyles.paddedRow} ${styles.tile} ${isSelected ? surfaces.selectedRow : ''}`}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      data-roving-row=""
    >
      <OnlineStatusBadge isOnline={isOnline} isBusy={isBusy} dotSize={10} borderWidth={1.5}>
        <ZorvanAvatar imageUrl={avatarUrl} frameUrl={frameUrl} name={name} size={40} radius={12} />
      </OnlineStatusBadge>
      <div className={pageStyles.texts}>
        <div className={styles.title}>
          <VipNameText
            name={name}
            vipLevel={vipLevel}
            isLiang={isLiang}
            isOfficial={isOfficial}
            showBadges
            animateBadges
          />
        </div>
        <div className={styles.subtitle}>
          <span className={styles.dot} style={{ background: status.dotColor }} />
          <span style={{ color: status.wordColor, fontWeight: status.strong ? 500 : 400 }}>
            {status.word}
          </span>
          <span className={styles.sep}>|</span>
          <span className={styles.sub}>{subtitle}</span>
        </div>
      </div>
    </div>
  );
}
