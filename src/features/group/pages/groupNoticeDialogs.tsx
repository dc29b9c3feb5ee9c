/** The notice page's sheets and dialog: the notice menu, the delete confirmation, the publish sheet. */
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppSwitchTile } from '../../../shared/widgets/AppSwitchTile';
import { showDialog, type CloseDialog } from '../../../shared/widgets/DialogHost';
import { CloseIcon } from '../../../shared/widgets/KitIcons';
import { useKeyboardInset } from '../../../shared/widgets/useKeyboardInset';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './GroupNoticeListPage.module.css';

/**
 * Shows the notice page's three bottom sheets and dialogs through `showDialog` and hands the
 * user's choice back as a promise. Each dialog's content receives a `close` callback, and the
 * value given to it becomes the answer, with null for backing out. Nothing here sends a request or
 * changes a notice: the caller acts on the answer. The publish sheet also keeps its own draft
 * state and closes with a value only once the text is not blank.
 */
export type NoticeAction = 'toggleTop' | 'delete';

/**
 * `isTop` only picks the label. The answer is `toggleTop` whether the notice is being pinned or
 * unpinned, so the caller must work out the direction from the same `isTop` it passed in.
 */
export function showNoticeMenu(isTop: boolean): Promise<NoticeAction | null> {
  return showDialog<NoticeAction>(
    (close) => (
      <div className={styles.sheet} data-testid="notice-menu">
        <button type="button" className={styles.sheetOption} onClick={() => close('toggleTop')}>
          {isTop ? '取消置顶' : '置顶公告'}
        </button>
        <div className={styles.sheetDivider} />
        <button
          type="button"
          className={`${styles.sheetOption} ${styles.destructive}`}
          onClick={() => close('delete')}
        >
          删除公告
        </button>
        <div className={styles.sheetBand} />
        <button type="button" className={styles.sheetOption} onClick={() => close(null)}>
          取消
        </button>
      </div>
    ),
    { placement: 'bottom', dragToDismiss: true, label: '公告操作' },
  );
}

/** True only on "删除"; cancel and dismissal are a no. */
export async function confirmDeleteNotice(): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={styles.dialog} role="document">
        <h2 className={styles.dialogTitle}>删除公告</h2>
        <p className={styles.dialogText}>确定要删除这条群公告吗？删除后不可恢复。</p>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.dialogButton} onClick={() => close(false)}>
            取消
          </button>
          <button
            type="button"
            className={`${styles.dialogButton} ${styles.destructive}`}
            onClick={() => close(true)}
          >
            删除
          </button>
        </div>
      </div>
    ),
    { barrierColor: 'rgba(0, 0, 0, 0.4)', label: '删除公告' },
  );
  // The answer may be null as well as false, so the strict comparison turns both into false and
  // callers get a plain boolean.
  return answer === true;
}

export interface PublishInput {
  /**
   * Already trimmed and never empty when it comes from the publish sheet.
   */
  content: string;
  isTop: boolean;
  isAtAll: boolean;
}

/**
 * The draft lives in this component's state and leaves it only through `close`, so closing with
 * the X discards text and switches alike.
 */
function PublishSheet({ close }: { close: CloseDialog<PublishInput> }) {
  const [text, setText] = useState('');
  const [isTop, setTop] = useState(false);
  const [isAtAll, setAtAll] = useState(false);
  // Added to the sheet's 20 px bottom padding so the publish button stays above the on-screen
  // keyboard: an inset of 300 gives 320 px.
  const keyboard = useKeyboardInset();
  const publish = () => {
    // The counter and the 1000 limit apply to the raw text, spaces included, while the trimmed
    // text is what gets published. Typing two spaces and "hi" shows 4/1000 but yields a content of
    // length 2.
    const content = text.trim();
    if (content === '') {
      ToastUtil.show('公告内容不能为空');
      // Returning without `close` keeps the sheet open, with the switches as the user set them.
      return;
    }
    close({ content, isTop, isAtAll });
  };
  return (
    <div className={styles.publishSheet} style={{ paddingBottom: keyboard + 20 }} data-testid="publish-sheet">
      <div className={styles.publishHead}>
        <h2 className={styles.publishTitle}>发布群公告</h2>
        <button type="button" className={styles.closeButton} aria-label="关闭" onClick={() => close(null)}>
          <CloseIcon size={20} />
        </button>
      </div>
      <textarea
        className={pageStyles.message}
        placeholder="请输入群公告内容..."
        maxLength={1000}
        rows={5}
        value={text}
        onChange={(e) => setText(e.target.value)}
        aria-label="公告内容"
      />
      <div className={styles.counter}>{`${text.length}/1000`}</div>
      <AppSwitchTile title="立即置顶该公告" value={isTop} onChanged={setTop} />
      <div className={styles.switchNote}>同一群内最多一条置顶公告</div>
      <AppSwitchTile title="@所有人" value={isAtAll} onChanged={setAtAll} />
      <div className={styles.switchNote}>发布时提醒群内全员关注</div>
      <button type="button" className={`${controls.primaryButton} ${styles.publishButton}`} onClick={publish}>
        发布公告
      </button>
    </div>
  );
}

/** Both switches start off and the text empty each time. */
export function showPublishSheet(): Promise<PublishInput | null> {
  // The form is a component rather than inline markup like the other two dialogs, so that its
  // `useState` and keyboard hooks have a component to belong to.
  return showDialog<PublishInput>((close) => <PublishSheet close={close} />, {
    placement: 'bottom',
    label: '发布群公告',
  });
}
