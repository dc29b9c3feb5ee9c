/** The feed while its first load runs (four tile-shaped rows) and when it has no posts. */
import { assetUrl } from '../../../../shared/utils/assetUrl';
import styles from '../ZorloopPage.module.css';

const EMPTY_PICTURE = 'assets/images/default/circle_empitey.png';

/**
 * The widths vary by row so the lines look like text: the first line runs 90, 110, 130, 100 pixels
 * (row 3: 60 % 50 = 10) and the third 160, 190, 220, 170. Odd rows end in one large picture block,
 * even rows in three small squares. The row number can serve as the key because the rows are
 * fixed.
 */
export function FeedSkeleton() {
  return (
    <div data-testid="zorloop-skeleton" aria-busy="true">
      {[0, 1, 2, 3].map((row) => (
        <div key={row} className={styles.skeletonRow}>
          <span className={`${styles.shimmer} ${styles.skeletonAvatar}`} />
          <div className={styles.skeletonBody}>
            <span className={styles.shimmer} style={{ width: 90 + ((20 * row) % 50), height: 14 }} />
            <span className={styles.shimmer} style={{ width: '100%', height: 12 }} />
            <span className={styles.shimmer} style={{ width: 160 + ((30 * row) % 80), height: 12 }} />
            {row % 2 === 1 ? (
              <span className={styles.shimmer} style={{ width: 150, height: 110 }} />
            ) : (
              <span className={styles.skeletonSmalls}>
                {[0, 1, 2].map((i) => (
                  <span key={i} className={styles.shimmer} style={{ width: 76, height: 76 }} />
                ))}
              </span>
            )}
            <span className={styles.shimmer} style={{ width: 60, height: 10 }} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The picture's alt is empty because the text below it already says the feed has no posts, so a
 * screen reader skips the image.
 */
export function FeedEmptyState() {
  return (
    <div className={styles.empty} data-testid="zorloop-empty">
      <img src={assetUrl(EMPTY_PICTURE)} alt="" width={120} height={120} />
      <span>暂无Zorloop动态</span>
    </div>
  );
}
