/**
 * A user's name with its marks: the VIP colour or gradient, a premium number's red, the keyword
 * highlight, and the badges after it. A long press copies the name.
 */
import type { CSSProperties } from 'react';
import { ToastUtil } from '../../core/common/ToastUtil';
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { checkIsLiang, highlightPieces, nameBadges, nameColour, parseVipStatus } from '../utils/vipMarks';
import { UserBadge } from './UserBadge';
import { useLongPress } from './useLongPress';
import styles from './VipNameText.module.css';

export interface VipNameTextProps {
  name: string;
  vipLevel?: number;
  isLiang?: boolean;
  isOfficial?: boolean;
  style?: CSSProperties;
  showBadges?: boolean;
  badgeSize?: number;
  highlightKeyword?: string | null;
  animateBadges?: boolean;
}

async function copyName(name: string): Promise<void> {
  if (!name) return;
  try {
    await navigator.clipboard.writeText(name);
    ToastUtil.show('已复制');
  } catch {
    // no clipboard here (or refused): nothing was copied, so nothing is announced
  }
}

function VipNameTextView({
  name,
  vipLevel = 0,
  isLiang = false,
  isOfficial = false,
  style,
  showBadges = true,
  badgeSize,
  highlightKeyword,
  animateBadges = false,
}: VipNameTextProps) {
  const dark = useIsDarkMode();
  const colour = nameColour(vipLevel, isLiang);
  const press = useLongPress(name ? () => void copyName(name) : undefined);
  const textStyle: CSSProperties = { ...style };
  if (colour.kind === 'solid') textStyle.color = colour.color;
  if (colour.kind === 'gradient') {
    textStyle.backgroundImage = colour.css;
    textStyle.WebkitBackgroundClip = 'text';
    textStyle.backgroundClip = 'text';
    textStyle.color = 'transparent';
  }
  // Under a gradient the mask covers the whole line, highlights included (they are only bold).
  const hitStyle: CSSProperties | undefined =
    colour.kind === 'gradient' ? undefined : { color: dark ? '#5BA3FF' : '#3877FF' };
  const pieces = highlightPieces(name, highlightKeyword);
  const text = (
    <span className={styles.name} style={textStyle} data-vip-level={vipLevel}>
      {pieces.map((p, i) =>
        p.hit ? (
          <b key={i} className={styles.hit} style={hitStyle}>
            {p.text}
          </b>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
  const badges = showBadges ? nameBadges({ official: isOfficial, isLiang, vipLevel, badgeSize }) : [];
  return (
    <span className={badges.length > 0 ? styles.row : styles.single} {...press}>
      {text}
      {badges.map((b) => (
        <span key={b.type} className={styles.badge}>
          <UserBadge type={b.type} size={b.size} animate={animateBadges} />
        </span>
      ))}
    </span>
  );
}

/** The view, with the server's loose-value parsers that pages apply before building it. */
export const VipNameText = Object.assign(VipNameTextView, { parseVipStatus, checkIsLiang });
