/**
 * The sheet for choosing whom a group message mentions: a searchable list of the members with a
 * mark per row, the everyone entry for owners and administrators, "清空" and the confirm button.
 * Only the confirm button hands the choice back (possibly empty); any other way out gives nothing.
 * Ids that stay chosen while hidden by the search, or whose member is gone, still count.
 */
import { SearchIcon } from '../../../shared/widgets/icons/Icons';
import { useState } from 'react';
import { userDisplayName } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { CheckIcon, CloseIcon, GroupIcon } from '../../../shared/widgets/KitIcons';
import {
  AT_ALL_ID,
  AT_ALL_NAME,
  atAvatarUrl,
  atDisplayName,
  atKeyword,
  atSelectorMembers,
  confirmLabel,
  showsAtAll,
  toggleAtId,
  type AtSelectorMember,
} from '../utils/atSelectorRules';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ChatAtSelectorDialog.module.css';

export interface ChatAtSelectorDialogProps {
  members: readonly AtSelectorMember[];
  initialSelectedIds: readonly string[];
  allowAtAll: boolean;
  /** Where placeholder avatars are drawn (the app's own server). */
  /** The chosen ids (confirm), or null (closed without a choice). */
  onClose: (result: string[] | null) => void;
}

function Mark({ on }: { on: boolean }) {
  return (
    <span className={`${styles.mark} ${on ? styles.marked : ''}`} aria-hidden>
      {on ? <CheckIcon size={14} /> : null}
    </span>
  );
}

export function ChatAtSelectorDialog({
  members,
  initialSelectedIds,
  allowAtAll,
  onClose,
}: ChatAtSelectorDialogProps) {
  const [selected, setSelected] = useState<string[]>(() => [...initialSelectedIds]);
  const [search, setSearch] = useState('');
  const keyword = atKeyword(search);
  const toggle = (id: string) => setSelected((s) => toggleAtId(s, id));
  const listed = atSelectorMembers(members, keyword);

  return (
    <div className={styles.sheet} data-testid="at-selector">
      <div className={pageStyles.header}>
        <button
          type="button"
          className={`${controls.iconButton} ${styles.iconButton}`}
          aria-label="关闭"
          onClick={() => onClose(null)}
        >
          <CloseIcon size={22} />
        </button>
        <div className={pageStyles.sheetTitle}>选择要提醒的人</div>
        <button
          type="button"
          className={`${controls.bareButton} ${styles.clear}`}
          onClick={() => setSelected([])}
        >
          清空
        </button>
      </div>
      <label className={`${surfaces.sheetSearch} ${styles.search}`}>
        <SearchIcon size={18} />
        <input
          className={pageStyles.input}
          value={search}
          placeholder="搜索"
          onChange={(e) => setSearch(e.target.value)}
        />
      </label>
      <div className={styles.list}>
        {showsAtAll(allowAtAll, keyword) ? (
          <>
            <button
              type="button"
              className={`${controls.bareButton} ${pageStyles.plainRow}`}
              data-at-id={AT_ALL_ID}
              aria-pressed={selected.includes(AT_ALL_ID)}
              onClick={() => toggle(AT_ALL_ID)}
            >
              <span className={`${controls.iconBox} ${styles.allBadge}`}>
                <GroupIcon size={22} />
              </span>
              <span className={pageStyles.name}>{AT_ALL_NAME}</span>
              <Mark on={selected.includes(AT_ALL_ID)} />
            </button>
            <div className={styles.divider} />
          </>
        ) : null}
        {listed.map((m) => (
          <button
            type="button"
            key={m.memberUserId}
            className={`${controls.bareButton} ${pageStyles.plainRow}`}
            data-at-id={m.memberUserId}
            aria-pressed={selected.includes(m.memberUserId)}
            onClick={() => toggle(m.memberUserId)}
          >
            <span className={styles.avatar}>
              {/* The picture's fallback letter comes from a name, never from the id. */}
              <AvatarWidget
                imageUrl={atAvatarUrl(m)}
                name={userDisplayName(m.memberUserId, m.remarkNickName, m.showNickName)}
                size={40}
              />
            </span>
            <span className={pageStyles.name}>{atDisplayName(m)}</span>
            <Mark on={selected.includes(m.memberUserId)} />
          </button>
        ))}
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={`${controls.primaryButton} ${styles.confirm}`}
          onClick={() => onClose([...selected])}
        >
          {confirmLabel(selected.length)}
        </button>
      </div>
    </div>
  );
}
