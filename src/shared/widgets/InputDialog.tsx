/**
 * The one-field dialog. "保存" hands back the text trimmed at both ends (possibly empty); the caller
 * decides what an empty or unchanged text means.
 */
import { useState } from 'react';
import { CloseIcon } from './icons/Icons';
import styles from './ModalDialog.module.css';

export interface InputDialogProps {
  title: string;
  hintText: string;
  /**
   * Zero or a negative number means no limit.
   */
  maxLength: number;
  /**
   * Read once, when the dialog mounts; a later change of this prop does not replace what is in the
   * field. Null starts it empty.
   */
  initialValue: string | null;
  maxLines: number;
  /**
   * Null means cancelled, by the cross or the cancel button. A string means saved, so an empty
   * string is a real answer and must not be tested for as if it were null.
   */
  onClose: (result: string | null) => void;
}

/**
 * With `FIELD_PADDING_PX` this sizes the multi-line field. For `maxLines` 2 the minimum height is
 * 2 × 1.4 = 2.8em plus 20px, and the maximum is 4 × 1.4 = 5.6em plus 20px, two lines more than
 * asked for.
 */
const LINE_HEIGHT_EM = 1.4;
const FIELD_PADDING_PX = 20;

export function InputDialog({
  title,
  hintText,
  maxLength,
  initialValue,
  maxLines,
  onClose,
}: InputDialogProps) {
  const [text, setText] = useState(initialValue ?? '');
  const multiLine = maxLines > 1;
  // Undefined leaves the attribute off; passing 0 through would let the user type nothing.
  const limit = maxLength > 0 ? maxLength : undefined;
  return (
    <div className={styles.box}>
      <button type="button" className={styles.close} aria-label="关闭" onClick={() => onClose(null)}>
        <CloseIcon size={null} />
      </button>
      <h2 className={styles.title}>{title}</h2>
      {multiLine ? (
        <textarea
          className={styles.field}
          data-autofocus
          value={text}
          placeholder={hintText}
          maxLength={limit}
          rows={maxLines}
          style={{
            minHeight: `calc(${maxLines * LINE_HEIGHT_EM}em + ${FIELD_PADDING_PX}px)`,
            maxHeight: `calc(${(maxLines + 2) * LINE_HEIGHT_EM}em + ${FIELD_PADDING_PX}px)`,
          }}
          onChange={(e) => setText(e.target.value)}
        />
      ) : (
        <input
          className={styles.field}
          data-autofocus
          type="text"
          value={text}
          placeholder={hintText}
          maxLength={limit}
          onChange={(e) => setText(e.target.value)}
        />
      )}
      <div className={styles.buttons}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} onClick={() => onClose(null)}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.button} ${styles.confirm}`}
          onClick={() => onClose(text.trim())}
        >
          保存
        </button>
      </div>
    </div>
  );
}
