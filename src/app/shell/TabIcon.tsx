import { tabIconUrl } from './mainTabs';
import styles from './TabIcon.module.css';

/** A tab icon, 24 × 24; tinted only when unselected in the dark theme. */
export function TabIcon({ name, isDark, tinted }: { name: string; isDark: boolean; tinted: boolean }) {
  const url = tabIconUrl(name, isDark);
  if (tinted) {
    const mask = `url("${url}")`;
    return (
      <span className={styles.tinted} style={{ maskImage: mask, WebkitMaskImage: mask }} aria-hidden="true" />
    );
  }
  return <img className={styles.icon} src={url} alt="" draggable={false} />;
}
