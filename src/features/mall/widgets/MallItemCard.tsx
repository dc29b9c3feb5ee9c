/** A catalogue card: the item's picture in a rimmed frame, its title and its price. */
import type { ReactNode } from 'react';
import { priceText } from '../utils/mallText';
import styles from './mallWidgets.module.css';
import controls from '../../../shared/styles/controls.module.css';

/**
 * The whole card is a single button, so `preview` should hold no buttons or links of its own. Its
 * inner parts are spans because a button may not contain block elements such as div.
 */
export function MallItemCard({
  title,
  price,
  preview,
  onTap,
}: {
  title: string;
  price: unknown;
  preview: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`${controls.bareButton} ${styles.card}`}
      onClick={onTap}
      data-testid="mall-item"
    >
      <span className={styles.cardPreview}>
        <span className={styles.cardPreviewInner}>{preview}</span>
      </span>
      <span className={styles.cardTitle}>{title}</span>
      <span className={styles.price}>{priceText(price)}</span>
    </button>
  );
}

/** Three columns; each cell's width-to-height ratio is given. */
export function MallItemGrid({
  itemCount,
  itemBuilder,
  childAspectRatio,
}: {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /**
   * Width divided by height: at 0.75 a cell 120 px wide is 160 px tall.
   */
  childAspectRatio: number;
}) {
  // Cells are keyed by position, so when the items change, any state inside a cell stays with its
  // place and not with its item.
  return (
    <div className={styles.grid}>
      {Array.from({ length: itemCount }, (_, i) => (
        <div key={i} style={{ aspectRatio: String(childAspectRatio), display: 'flex', minWidth: 0 }}>
          {itemBuilder(i)}
        </div>
      ))}
    </div>
  );
}
