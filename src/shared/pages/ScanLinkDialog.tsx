/** The scanner's "web link" dialog: the whole text, selectable, with "关闭" and "复制链接". */
import { showDialog } from '../widgets/DialogHost';
import pageStyles from '../styles/page.module.css';
import surfaces from '../styles/surfaces.module.css';
import styles from './ScanQrPage.module.css';

/** Answers "copy" or "close" for the buttons, null when dismissed by a tap outside. */
export function showScanLinkDialog(text: string): Promise<'copy' | 'close' | null> {
  return showDialog<'copy' | 'close'>(
    (close) => (
      <div className={`${surfaces.dialogCard} ${styles.linkDialog}`}>
        <h2 className={styles.linkTitle}>扫描到网页链接</h2>
        <p className={styles.linkText}>{text}</p>
        <div className={pageStyles.confirmButtons}>
          <button
            type="button"
            className={`${styles.linkButton} ${surfaces.dialogCancel}`}
            onClick={() => close('close')}
          >
            关闭
          </button>
          <button
            type="button"
            className={`${styles.linkButton} ${surfaces.gradientAction}`}
            onClick={() => close('copy')}
          >
            复制链接
          </button>
        </div>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.4)', blur: 3, label: '扫描到网页链接' },
  );
}
