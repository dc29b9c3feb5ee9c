/**
 * The page of a location whose feature is not part of this build yet: it names the route and
 * offers the way back. Each feature replaces it with its own page.
 */
import { ResponsiveUtil } from '../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../shared/utils/ResponsiveUtilContext';
import styles from './PlaceholderPage.module.css';
import pageStyles from '../../shared/styles/page.module.css';

export interface PlaceholderPageProps {
  pageName: string;
  location: string;
}

export function PlaceholderPage({ pageName, location }: PlaceholderPageProps) {
  const ctx = useResponsiveContext();
  // Back leaves the page, or at the root of a desktop pane empties the pane.
  const canGoBack = Boolean(ctx.navigator?.canPop() || ctx.pane?.closeDetail);
  return (
    <div className={`${pageStyles.page} ${styles.page}`} data-placeholder-page={pageName}>
      <header className={styles.bar}>
        {canGoBack ? (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => ResponsiveUtil.pop(ctx)}
          >
            ‹ 返回
          </button>
        ) : null}
        <h1 className={styles.title}>{pageName}</h1>
      </header>
      <div className={styles.body}>
        <p>此页面尚未开放。</p>
        <p className={styles.route}>{location}</p>
      </div>
    </div>
  );
}
