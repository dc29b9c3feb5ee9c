/** The notice pages' header: back chevron, centred title, a box balancing the chevron; a divider below. */
import { ResponsiveUtil } from '../../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { CaretLeftIcon } from '../../../../shared/widgets/icons/Icons';
import styles from './NoticePages.module.css';

export function NoticePageHeader({ title }: { title: string }) {
  // Read during render, as a hook must be; the click handler then passes this captured value to
  // the pop.
  const ctx = useResponsiveContext();
  // A fragment, so the header and its divider become two siblings in the page's own layout. The
  // back button holds just an icon, which makes its aria-label the only name it has.
  return (
    <>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          <CaretLeftIcon block size={22} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.balance} />
      </header>
      <div className={styles.divider} />
    </>
  );
}
