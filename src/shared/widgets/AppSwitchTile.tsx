/** A setting row with a switch; a tap anywhere asks the caller to flip it (the caller owns the value). */
import pageStyles from '../styles/page.module.css';
import styles from './RowTiles.module.css';

export interface AppSwitchTileProps {
  title: string;
  value: boolean;
  /**
   * Receives the negation of `value`. The row stores nothing, so the switch moves only when the
   * caller passes the new `value` back in.
   */
  onChanged: (value: boolean) => void;
  /**
   * When false, clicks and keys do nothing, yet the row can still take keyboard focus because its
   * tabIndex is fixed at 0.
   */
  enabled?: boolean;
  titleColor?: string;
  dividerColor?: string;
  showDivider?: boolean;
}

export function AppSwitchTile({
  title,
  value,
  onChanged,
  enabled = true,
  titleColor,
  dividerColor,
  showDivider = false,
}: AppSwitchTileProps) {
  return (
    <div className={styles.switchWrap}>
      <div
        role="switch"
        aria-checked={value}
        aria-disabled={!enabled}
        tabIndex={0}
        className={styles.switchTile}
        onClick={() => enabled && onChanged(!value)}
        onKeyDown={(e) => {
          // The browser gives a div no keyboard activation, whatever its role, so Enter and Space
          // are mapped to the same flip as a click.
          if (enabled && (e.key === 'Enter' || e.key === ' ')) {
            // Keeps Space from scrolling the page.
            e.preventDefault();
            onChanged(!value);
          }
        }}
      >
        <span className={styles.switchTitle} style={titleColor ? { color: titleColor } : undefined}>
          {title}
        </span>
        <span className={`${styles.switch} ${value ? styles.switchOn : ''}`} aria-hidden="true">
          <span className={styles.knob} />
        </span>
      </div>
      {showDivider ? (
        <div
          className={pageStyles.settingsDivider}
          style={dividerColor ? { background: dividerColor } : undefined}
        />
      ) : null}
    </div>
  );
}
