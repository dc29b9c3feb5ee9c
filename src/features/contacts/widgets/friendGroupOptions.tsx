/**
 * The options of a custom friend group (a long press on its header): manage it, or delete it after
 * a confirmation. The sheet answers the choice; the caller opens what it names.
 */
import { ModalUtil } from '../../../shared/widgets/ModalUtil';
import { showDialog } from '../../../shared/widgets/DialogHost';
import styles from '../pages/ContactsPage.module.css';

export type FriendGroupOption = 'manage' | 'delete';

export function showFriendGroupOptions(groupName: string): Promise<FriendGroupOption | null> {
  return showDialog<FriendGroupOption>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.sheetTitle}>分组: {groupName}</div>
        <button
          type="button"
          className={`${styles.sheetItem} ${styles.sheetBlue}`}
          onClick={() => close('manage')}
        >
          管理分组
        </button>
        <button
          type="button"
          className={`${styles.sheetItem} ${styles.sheetRed}`}
          onClick={() => close('delete')}
        >
          删除分组
        </button>
        <button
          type="button"
          className={`${styles.sheetItem} ${styles.sheetGrey}`}
          onClick={() => close(null)}
        >
          取消
        </button>
      </div>
    ),
    { placement: 'bottom', dragToDismiss: true, label: `分组: ${groupName}` },
  );
}

/** "删除分组": true only on the confirm button. */
export async function confirmDeleteFriendGroup(groupName: string): Promise<boolean> {
  const answer = await ModalUtil.showConfirmDialog(
    null,
    '删除分组',
    `确定要删除分组 "${groupName}" 吗？删除后该分组内的好友将移回默认分组。`,
    { confirmText: '删除', cancelText: '取消' },
  );
  return answer === true;
}
