/** The catalogue's VIP level switch: three segments and a thumb that slides to the chosen one. */
import styles from './mallWidgets.module.css';

const LEVELS = ['VIP', 'SVIP', '至尊'] as const;
/**
 * Matched to `LEVELS` by index, so a new segment needs an entry in both lists.
 */
const THUMBS = [styles.thumb0, styles.thumb1, styles.thumb2];

/**
 * Keeps no state: a tap only reports its index, and the thumb moves once the parent passes it back
 * as `selectedIndex`. An index outside 0 to 2 selects no tab and gives the thumb no position
 * class.
 */
export function MallSubTabSwitcher({
  selectedIndex,
  onChanged,
}: {
  selectedIndex: number;
  onChanged: (index: number) => void;
}) {
  return (
    <div className={styles.switcher} role="tablist" aria-label="会员等级">
      <span className={`${styles.thumb} ${THUMBS[selectedIndex] ?? ''}`} aria-hidden="true" />
      {LEVELS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className={`${styles.segment} ${i === selectedIndex ? styles.segmentOn : ''}`}
          onClick={() => onChanged(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
