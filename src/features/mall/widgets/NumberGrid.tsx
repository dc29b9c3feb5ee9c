/** The grid of premium numbers shared by the plaza, the search and the category pages. */
import { useState } from 'react';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';
import { assetUrl } from '../../../shared/utils/assetUrl';
import type { NumberEntry } from '../utils/numberRules';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './NumberGrid.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * Stateless: prices come from `priceOf`, so each page can apply its own price rule to the same
 * entries. Keys join index and id, which keeps them unique when an id repeats: two entries with id
 * 5 at the start become "0-5" and "1-5".
 */
export function NumberGrid({
  entries,
  priceOf,
  onOpen,
}: {
  entries: NumberEntry[];
  priceOf: (e: NumberEntry) => string;
  onOpen: (e: NumberEntry) => void;
}) {
  return (
    <div className={styles.card}>
      <div className={styles.grid}>
        {entries.map((e, i) => (
          <button
            key={`${i}-${e.id}`}
            type="button"
            className={`${layout.centredColumn} ${styles.cell}`}
            onClick={() => onOpen(e)}
            data-testid="number-cell"
          >
            <span className={styles.number}>{e.number}</span>
            <span className={styles.price}>{priceOf(e)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Shown in place of the grid's content when there is nothing to list; the text is the caller's and
 * appears whether or not the picture loads.
 */
export function NumberEmpty({ text }: { text: string }) {
  // Set once the picture fails to load, and not reset while mounted, so the hourglass stays and
  // the failing image is not requested again.
  const [broken, setBroken] = useState(false);
  return (
    <div className={pageStyles.empty}>
      {broken ? (
        <span style={{ fontSize: scaledFontSize(64), opacity: 0.4 }} aria-hidden="true">
          ⌛
        </span>
      ) : (
        <img
          src={assetUrl('assets/images/default/data_empity.png')}
          width={120}
          height={120}
          alt=""
          onError={() => setBroken(true)}
        />
      )}
      <span className={pageStyles.emptyText}>{text}</span>
    </div>
  );
}
