/** "选择收款人": the group's members but the user, searchable, in a bottom sheet. */
import { useEffect, useRef, useState } from 'react';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { GroupMemberEntity } from '../../../core/database/schema/groupMembers';
import { BeautifulMarkResolver } from '../../../shared/utils/BeautifulMarkResolver';
import { CloseIcon } from '../../../shared/widgets/KitIcons';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { UserAvatar } from '../../../shared/widgets/UserAvatar';
import { Spinner } from '../../wallet';
import styles from '../../../shared/widgets/WalletPage.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import { displayName, memberMatches } from '../utils/sendTransferRules';
import layout from '../../../shared/styles/layout.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';

/**
 * Content of the sheet. It loads the members once per account and group, narrows them on each
 * render by the typed query, and reports the outcome through `onClose`: the tapped member, or null
 * from the close button.
 */
function Picker({
  ownId,
  groupId,
  onClose,
}: {
  ownId: string;
  groupId: string;
  onClose: (m: GroupMemberEntity | null) => void;
}) {
  // Null means not loaded yet and shows the spinner. An empty array means loaded with nobody to
  // pay and shows the empty text, so the two must stay apart.
  const [all, setAll] = useState<GroupMemberEntity[] | null>(null);
  const [query, setQuery] = useState('');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    AppDatabase.instance
      .getGroupMembers(ownId, groupId)
      .then((members) => {
        // The user is dropped at load, before any search, because `checkTransfer` refuses a
        // receiver equal to the own id. The ref check ignores a result that comes after the sheet
        // has closed.
        if (mounted.current) setAll(members.filter((m) => m.memberUserId !== ownId));
      })
      .catch(() => {});
    return () => {
      mounted.current = false;
    };
  }, [ownId, groupId]);
  // Derived on each render instead of being stored, so it can't fall out of step with the query or
  // the list. It searches the same `displayName` the row prints: " BOB " is trimmed and lowered to
  // "bob" and finds "Bobby". An empty query keeps everyone.
  const shown = (all ?? []).filter((m) =>
    memberMatches(query, displayName(m.remarkNickName, m.showNickName), m.memberUserId),
  );
  // Clicks inside the sheet stop at its root, so handlers on the elements around it don't see
  // them.
  return (
    <div
      className={`${surfaces.sheet} ${styles.pickerSheet}`}
      data-testid="transfer-member-picker"
      onClick={(e) => e.stopPropagation()}
    >
      <div className={styles.pickerHead}>
        <span>选择收款人</span>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={() => onClose(null)}>
          <CloseIcon size={20} />
        </button>
      </div>
      <label className={`${surfaces.sheetSearch} ${styles.search}`}>
        <LineIcon name="searchLong" size={16} sharp />
        <input placeholder="搜索群成员" value={query} onChange={(e) => setQuery(e.target.value)} />
      </label>
      <div className={pageStyles.list}>
        {all === null ? (
          <div className={`${layout.state} ${styles.empty}`}>
            <Spinner />
          </div>
        ) : shown.length === 0 ? (
          <div className={`${layout.state} ${styles.empty}`}>未找到可转账成员</div>
        ) : (
          shown.map((m) => {
            // The extra ID line appears only when there is a mark and it differs from the user id.
            // A mark equal to the id adds no line.
            const mark = BeautifulMarkResolver.peek(m.memberUserId);
            return (
              <button
                key={m.memberUserId}
                type="button"
                className={`${controls.bareButton} ${styles.row}`}
                onClick={() => onClose(m)}
              >
                <UserAvatar userId={m.memberUserId} size={40} borderRadius={20} />
                <div className={styles.rowMain}>
                  <div className={pageStyles.rowTitle}>{displayName(m.remarkNickName, m.showNickName)}</div>
                  {mark && mark !== m.memberUserId ? <div className={pageStyles.date}>ID: {mark}</div> : null}
                </div>
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * Opens the sheet and resolves once with the choice. The caller must handle null, which means that
 * nobody was chosen.
 */
export const TransferMemberPicker = {
  show(ownId: string, groupId: string): Promise<GroupMemberEntity | null> {
    return showDialog<GroupMemberEntity>(
      (close) => <Picker ownId={ownId} groupId={groupId} onClose={(m) => close(m)} />,
      {
        placement: 'bottom',
        dragToDismiss: true,
        label: '选择收款人',
      },
    );
  },
};
