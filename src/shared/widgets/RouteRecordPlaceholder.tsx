/**
 * What a page shows instead of its record while it is fetched by id, or when it cannot be had:
 * a back bar that always leads somewhere (back, or to the main page when this page is the only one
 * left, as after a reload), the progress ring or the reason, and "重试" where asking again can help.
 */
import type { RouteRecord } from './useRouteRecord';
import { ResponsiveUtil } from '../utils/ResponsiveUtil';
import { useResponsiveContext } from '../utils/ResponsiveUtilContext';
import { AppScaffold } from './AppScaffold';
import { CustomAppBar } from './CustomAppBar';
import spinnerStyles from '../styles/spinner.module.css';
import styles from './RouteRecordPlaceholder.module.css';

export interface RouteRecordPlaceholderProps {
  record: Exclude<RouteRecord<unknown>, { state: 'ready' }>;
  title: string;
  /** Shown when the fetch failed, e.g. "红包信息获取失败". */
  failedText: string;
  /** Shown when the page has neither its record nor an id. */
  missingText: string;
  testId?: string;
}

export function RouteRecordPlaceholder({
  record,
  title,
  failedText,
  missingText,
  testId,
}: RouteRecordPlaceholderProps) {
  const ctx = useResponsiveContext();
  const back = () => {
    const nav = ctx.navigator;
    if (nav?.kind === 'app' && !nav.canPop()) nav.go('/');
    else ResponsiveUtil.pop(ctx);
  };
  const body = (
    <div className={styles.body} data-testid={testId} data-record={record.state}>
      {record.state === 'loading' ? (
        <span className={spinnerStyles.spinner} role="progressbar" aria-label="加载中" />
      ) : (
        <>
          <p className={styles.text}>{record.state === 'failed' ? failedText : missingText}</p>
          <div className={styles.actions}>
            {record.state === 'failed' ? (
              <button type="button" className={styles.button} onClick={record.retry}>
                重试
              </button>
            ) : null}
            <button type="button" className={styles.button} onClick={back}>
              返回
            </button>
          </div>
        </>
      )}
    </div>
  );
  return (
    <AppScaffold appBar={<CustomAppBar title={title} onBack={back} />} body={body} limitWidthOnDesktop />
  );
}
