/**
 * The neutral start screen while the app prepares itself and while the router still checks the
 * session: the start picture on a phone, the logo with a spinner and "正在初始化..." on a desktop.
 */
import { assetUrl } from '../../../shared/utils/assetUrl';
import { useIsDesktop } from '../../../shared/utils/ResponsiveUtilContext';
import { ZorvanLogo } from '../widgets/ZorvanLogo';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './SplashPage.module.css';
import layout from '../../../shared/styles/layout.module.css';

export function SplashPage() {
  const desktop = useIsDesktop();
  if (!desktop) {
    return (
      <div className={`${layout.stage} ${styles.splash}`} data-testid="splash-page" aria-busy="true">
        <img
          className={pageStyles.picture}
          src={assetUrl('assets/images/default/start_bg.png')}
          alt=""
          draggable={false}
        />
      </div>
    );
  }
  return (
    <div className={`${layout.stage} ${styles.splash}`} data-testid="splash-page" aria-busy="true">
      <div className={styles.column}>
        <span className={styles.logo}>
          <ZorvanLogo size={72} radius={16} />
        </span>
        <span className={`${spinnerStyles.spinner} ${styles.spinner}`} />
        <span className={styles.text}>正在初始化...</span>
      </div>
    </div>
  );
}
