import styles from './PlaceholderPage.module.css';

/** A location the router cannot show: no route matches it, or it redirected too often. */
export function RouteErrorPage({ error }: { error: string }) {
  return (
    <div className={styles.page}>
      <div className={styles.center} role="alert">
        页面未找到: {error}
      </div>
    </div>
  );
}
