/** The yes/no dialog: title, text, and the cancel and confirm buttons. */
import { CloseIcon } from './icons/Icons';
import styles from './ModalDialog.module.css';

export interface ConfirmDialogProps {
  title: string;
  content: string;
  confirmText: string;
  cancelText: string;
  /**
   * The cross and the cancel button both report false, and only the confirm button reports true. A
   * dialog shown through `showDialog` can also be dismissed from its barrier, which settles with
   * null without running this callback.
   */
  onClose: (result: boolean) => void;
}

/**
 * Holds no state and does not hide itself: it stays on screen until the caller acts on `onClose`.
 */
export function ConfirmDialog({ title, content, confirmText, cancelText, onClose }: ConfirmDialogProps) {
  return (
    <div className={styles.box}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => onClose(false)}>
        <CloseIcon size={null} />
      </button>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.content}>{content}</p>
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => onClose(false)}>
          {cancelText}
        </button>
        <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={() => onClose(true)}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}
