import styles from './SplashPage.module.css';

/** The start screen while the app prepares itself. */
export function SplashPage() {
  return (
    <div className={styles.splash} data-testid="splash-page" aria-busy="true">
      <span className={styles.mark}>Zorvan</span>
    </div>
  );
}
