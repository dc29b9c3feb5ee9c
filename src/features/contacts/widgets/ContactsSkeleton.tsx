/** Eight still placeholder rows while a contacts list loads. */
import { ShimmerWidget } from '../../../shared/widgets/ShimmerWidget';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from '../pages/ContactsPage.module.css';

export function ContactsSkeleton() {
  return (
    <div className={pageStyles.skeleton} aria-busy="true" data-testid="contacts-skeleton">
      {Array.from({ length: 8 }, (_, i) => (
        <div
          key={i}
          className={`${pageStyles.skeletonRow} ${contentStyles.insetDivider} ${styles.skeletonRow}`}
        >
          <ShimmerWidget width={40} height={40} radius="50%" />
          <div className={pageStyles.field}>
            <ShimmerWidget width={i % 2 === 0 ? 100 : 130} height={16} radius={4} />
            <ShimmerWidget width={80} height={12} radius={4} />
          </div>
        </div>
      ))}
    </div>
  );
}
