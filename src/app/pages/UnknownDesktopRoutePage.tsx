import styles from './PlaceholderPage.module.css';

/** A route text the desktop page builder has no page for. */
export function UnknownDesktopRoutePage({ path }: { path: string }) {
  return (
    <div className={styles.page}>
      <div className={styles.center} role="alert">
        未知路由: {path}
      </div>
    </div>
  );
}
