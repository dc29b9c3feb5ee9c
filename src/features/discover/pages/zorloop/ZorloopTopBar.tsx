/** The bar over the feed's header: back, the title and the mode's right button, fading in as the list scrolls. */
import { BellRingIcon, CaretLeftIcon, PhotoCameraIcon } from '../../../../shared/widgets/icons/Icons';
import styles from '../ZorloopPage.module.css';
import controls from '../../../../shared/styles/controls.module.css';

export interface ZorloopTopBarProps {
  title: string;
  /** 0 over the expanded header, 1 once the list scrolled 150 px. */
  opacity: number;
  /**
   * Keeps the ink white at every opacity, since the dark ink is chosen for the light theme only.
   */
  isDark: boolean;
  /**
   * Picks the icon, the label, the test id and the callback together; 'none' renders an empty span
   * instead of a button.
   */
  right: 'bell' | 'camera' | 'none';
  /**
   * Has an effect only when `right` is 'bell'; the camera never gets the dot.
   */
  hasUnread: boolean;
  onBack: () => void;
  onBell: () => void;
  onCamera: () => void;
}

/**
 * Holds no state: the look follows from `opacity` and `isDark` alone, so the parent has to pass a
 * new opacity as the list scrolls.
 */
export function ZorloopTopBar({
  title,
  opacity,
  isDark,
  right,
  hasUnread,
  onBack,
  onBell,
  onCamera,
}: ZorloopTopBarProps) {
  // The ink switches in one step instead of fading. At exactly 0.5 it is still white; just above
  // that it turns dark in the light theme.
  const solid = opacity > 0.5 && !isDark;
  const ink = solid ? '#1b1f33' : '#fff';
  // The circles fade out as the bar fills in: their alpha is 0.4 at opacity 0, 0.2 at 0.5 and 0 at
  // 1.
  const circle = { background: `rgba(0, 0, 0, ${(1 - opacity) * 0.4})` };
  return (
    <div
      className={styles.topBar}
      style={{ background: `color-mix(in srgb, var(--zv-bg) ${Math.round(opacity * 100)}%, transparent)` }}
    >
      <button
        type="button"
        className={`${controls.iconBox} ${styles.circle}`}
        style={circle}
        onClick={onBack}
        aria-label="返回"
      >
        <CaretLeftIcon size={20} color={ink} />
      </button>
      <h1 className={styles.title} style={{ color: ink }} data-testid="zorloop-title">
        {title}
      </h1>
      {right === 'none' ? (
        <span className={styles.circleSpace} />
      ) : (
        <button
          type="button"
          className={`${controls.iconBox} ${styles.circle}`}
          style={circle}
          onClick={right === 'bell' ? onBell : onCamera}
          aria-label={right === 'bell' ? '我的消息' : '发布动态'}
          data-testid={right === 'bell' ? 'zorloop-bell' : 'zorloop-camera'}
        >
          {right === 'bell' ? (
            <BellRingIcon size={22} color={ink} />
          ) : (
            <PhotoCameraIcon size={18} color={ink} />
          )}
          {right === 'bell' && hasUnread ? (
            <span className={styles.dot} data-testid="zorloop-bell-dot" />
          ) : null}
        </button>
      )}
    </div>
  );
}
