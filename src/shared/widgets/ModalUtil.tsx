/**
 * The app's two general dialogs, opened on the root overlay above everything else. Results: the
 * confirmation answers true (confirm), false (cancel or the close icon) or null (a tap outside or
 * Escape); the input dialog answers the trimmed text on "保存", else null.
 */
import type { AppNavigatorHandle } from '../../core/common/ToastUtil';
import { ConfirmDialog } from './ConfirmDialog';
import { showDialog } from './DialogHost';
import { InputDialog } from './InputDialog';

const FRAME = { barrierColor: 'rgba(0, 0, 0, 0.4)', blur: 3 } as const;

export interface ConfirmDialogOptions {
  confirmText?: string;
  cancelText?: string;
}

export interface InputDialogOptions {
  initialValue?: string | null;
  maxLines?: number;
}

export const ModalUtil = {
  /** `context` is the caller's navigator; the dialog always opens above the whole app. */
  showConfirmDialog(
    _context: AppNavigatorHandle | null,
    title: string,
    content: string,
    { confirmText = '确定', cancelText = '取消' }: ConfirmDialogOptions = {},
  ): Promise<boolean | null> {
    return showDialog<boolean>(
      (close) => (
        <ConfirmDialog
          title={title}
          content={content}
          confirmText={confirmText}
          cancelText={cancelText}
          onClose={close}
        />
      ),
      { ...FRAME, label: title },
    );
  },

  showInputDialog(
    _context: AppNavigatorHandle | null,
    title: string,
    hintText: string,
    maxLength: number,
    { initialValue = null, maxLines = 1 }: InputDialogOptions = {},
  ): Promise<string | null> {
    return showDialog<string>(
      (close) => (
        <InputDialog
          title={title}
          hintText={hintText}
          maxLength={maxLength}
          initialValue={initialValue}
          maxLines={maxLines}
          onClose={close}
        />
      ),
      { ...FRAME, label: title },
    );
  },
};
