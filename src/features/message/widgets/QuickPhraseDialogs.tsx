/**
 * The quick-phrase panel's two dialogs: adding a phrase (blank text is refused with a toast and the
 * dialog stays open) and confirming a deletion.
 */
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { CloseIcon } from '../../../shared/widgets/icons/Icons';
import { showDialog, type CloseDialog } from '../../../shared/widgets/DialogHost';
import dialog from '../../../shared/widgets/ModalDialog.module.css';
import styles from './ChatQuickPhrasePanel.module.css';

/**
 * Spread into the options of both dialogs, which add only their own label, so the two keep the
 * same backdrop.
 */
const FRAME = { barrierColor: 'rgba(0, 0, 0, 0.4)', blur: 3 } as const;

/**
 * Holds the draft in its own state, so each opening starts with an empty field. It ends by calling
 * `close`, with the phrase from the save button or null from the other two.
 */
function AddDialog({ close }: { close: CloseDialog<string> }) {
  const [text, setText] = useState('');
  const save = () => {
    // Only the outer white space goes: "  hi " closes with "hi", while line breaks inside the
    // phrase survive. Three spaces trim to nothing, so the toast shows, `close` is not called and
    // the typed text stays in the field.
    const trimmed = text.trim();
    if (trimmed === '') ToastUtil.show('内容不能为空');
    else close(trimmed);
  };
  return (
    <div className={dialog.box}>
      <button type="button" className={dialog.close} aria-label="关闭" onClick={() => close(null)}>
        <CloseIcon size={null} />
      </button>
      <h2 className={dialog.title}>新增常用语</h2>
      <textarea
        className={dialog.field}
        data-autofocus
        rows={4}
        value={text}
        placeholder="请输入常用语内容..."
        style={{ minHeight: 'calc(5.6em + 20px)', maxHeight: 'calc(5.6em + 20px)' }}
        onChange={(e) => setText(e.target.value)}
      />
      <div className={dialog.buttons}>
        <button type="button" className={`${dialog.button} ${dialog.cancel}`} onClick={() => close(null)}>
          取消
        </button>
        <button type="button" className={`${dialog.button} ${dialog.confirm}`} onClick={save}>
          保存
        </button>
      </div>
    </div>
  );
}

/** The trimmed new phrase, or null when the user cancelled. */
export function showAddQuickPhraseDialog(): Promise<string | null> {
  // The value handed to `close` becomes the promise's result, so callers must check for null
  // before storing a phrase.
  return showDialog<string>((close) => <AddDialog close={close} />, { ...FRAME, label: '新增常用语' });
}

/** True only when the user chose "删除". */
export async function confirmDeleteQuickPhrase(): Promise<boolean> {
  // The cancel button closes with false and the delete button with true; the body needs no state,
  // so it is written inline.
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={dialog.box}>
        <h2 className={dialog.title}>删除常用语</h2>
        <p className={dialog.content}>确定要删除这条常用语吗？</p>
        <div className={dialog.buttons}>
          <button type="button" className={`${dialog.button} ${dialog.cancel}`} onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className={`${dialog.button} ${styles.danger}`} onClick={() => close(true)}>
            删除
          </button>
        </div>
      </div>
    ),
    { ...FRAME, label: '删除常用语' },
  );
  // The strict comparison turns a null result into false as well, so a dialog closed without an
  // answer never counts as consent to delete.
  return answer === true;
}
