/** The drawing of a refresh header or footer: three bouncing gradient dots, or the classic texts. */
import {
  classicText,
  indicatorVisible,
  lastUpdatedText,
  type IndicatorMode,
  type RefreshIndicatorConfig,
} from './AppRefreshIndicator';
import { ArrowDownIcon } from './KitIcons';
import pageStyles from '../styles/page.module.css';
import spinnerStyles from '../styles/spinner.module.css';
import styles from './RefreshableList.module.css';

export interface RefreshIndicatorViewProps {
  config: RefreshIndicatorConfig;
  mode: IndicatorMode;
  /** Height of the box the indicator fills. */
  extent: number;
  /**
   * Read only by the classic style; null or absent leaves the time line out.
   */
  lastUpdated?: Date | null;
}

export function BallPulse() {
  return (
    <span className={styles.balls} aria-hidden="true">
      <span />
      <span />
      <span />
    </span>
  );
}

/**
 * Keeps no state: the drawing follows from the props alone, so the list drives both header and
 * footer just by passing another mode.
 */
export function RefreshIndicatorView({ config, mode, extent, lastUpdated }: RefreshIndicatorViewProps) {
  if (config.style === 'ballPulse') {
    // The dots leave before any of the classic code below, so this style shows neither texts nor a
    // time.
    if (!indicatorVisible(mode)) return null;
    return (
      <div
        className={styles.indicator}
        style={{ height: extent }}
        role="progressbar"
        aria-busy={mode === 'processing'}
      >
        <BallPulse />
      </div>
    );
  }
  // RefreshableList gives its header no height in these same two modes, so nothing is drawn while
  // the list rests in place.
  if (mode === 'inactive' || mode === 'done') return null;
  // Three cases share the icon's place: a spinner here, an arrow for drag and armed, and an empty
  // span for the other modes. The arrow turns when exactly one of "armed" and "footer" holds: an
  // armed header and a dragged footer are rotated, an armed footer is not. A classic footer is at
  // least 48 px high, so an extent of 30 gives 48 there but stays 30 in a header.
  const spinning = mode === 'ready' || mode === 'processing';
  return (
    <div
      className={styles.indicator}
      style={{ height: Math.max(extent, config.position === 'footer' ? 48 : 0) }}
    >
      <span className={styles.classic}>
        {spinning ? (
          <span
            className={`${spinnerStyles.spinner} ${spinnerStyles.open} ${styles.spinner}`}
            aria-hidden="true"
          />
        ) : mode === 'drag' || mode === 'armed' ? (
          // The header's arrow points down to pull and flips when armed; the footer's the other way.
          <ArrowDownIcon
            size={24}
            className={styles.arrow}
            style={{
              transform: (mode === 'armed') !== (config.position === 'footer') ? 'rotate(180deg)' : undefined,
            }}
          />
        ) : (
          <span className={styles.arrow} aria-hidden="true" />
        )}
        <span className={pageStyles.classicText}>
          <span>{classicText(config.position, mode)}</span>
          {lastUpdated ? <span className={styles.classicTime}>{lastUpdatedText(lastUpdated)}</span> : null}
        </span>
      </span>
    </div>
  );
}
