/** The header of a collapsible list group: arrow, title and the count label at the right. */
import { activateOnKey } from './activateOnKey';
import { useLongPress } from './useLongPress';
import { ChevronDownIcon, ChevronRightIcon } from './KitIcons';
import { folderCountLabel } from './rowRules';
import styles from './RowTiles.module.css';

export interface FolderHeaderProps {
  title: string;
  count: number;
  total?: number | null;
  /**
   * Controlled by the parent: the header only picks the arrow and `aria-expanded` from it, so
   * `onTap` has to change it for the group to open or close.
   */
  isExpanded: boolean;
  onTap: () => void;
  onLongPress?: () => void;
}

export function FolderHeader({ title, count, total, isExpanded, onTap, onLongPress }: FolderHeaderProps) {
  // Called even without `onLongPress`, because hooks must run on every render. Its result is
  // spread after `onClick` and before `onKeyDown`, so the order decides which handler wins if
  // names collide.
  const press = useLongPress(onLongPress);
  const label = folderCountLabel(count, total);
  const Arrow = isExpanded ? ChevronDownIcon : ChevronRightIcon;
  return (
    <div
      role="button"
      tabIndex={0}
      aria-expanded={isExpanded}
      className={`${styles.ripple} ${styles.folder}`}
      onClick={onTap}
      {...press}
      onKeyDown={activateOnKey(onTap)}
      data-roving-row=""
    >
      <Arrow size={20} />
      <span className={styles.folderTitle}>{title}</span>
      {label !== null ? <span className={styles.folderCount}>{label}</span> : null}
    </div>
  );
}
