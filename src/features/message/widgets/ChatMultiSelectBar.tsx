/**
 * The bar of multi-select mode, in place of the input bar: close, how many rows are chosen out of
 * the 50 allowed, and forward, collect and delete, which wait until a row is chosen. Each icon falls
 * back to a drawn one when its picture cannot be loaded.
 */
import { DeleteOutlineIcon, FavoriteIcon, ShortcutIcon } from '../../../shared/widgets/icons/Icons';
import { useState } from 'react';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { CloseIcon, type IconProps } from '../../../shared/widgets/KitIcons';
import styles from './ChatMultiSelectBar.module.css';

/** The most rows the chat lets the user choose at once. */
const SELECTION_LIMIT = 50;

export interface ChatMultiSelectBarProps {
  selectedCount: number;
  onCancel: () => void;
  onForward: () => void;
  onCollect: () => void;
  onDelete: () => void;
}

function BarIcon({ src, Fallback }: { src: string; Fallback: (p: IconProps) => React.JSX.Element }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <Fallback size={20} />;
  return (
    <img
      className={styles.icon}
      src={assetUrl(src)}
      alt=""
      draggable={false}
      onError={() => setFailed(src)}
    />
  );
}

export function ChatMultiSelectBar({
  selectedCount,
  onCancel,
  onForward,
  onCollect,
  onDelete,
}: ChatMultiSelectBarProps) {
  const dark = useIsDarkMode();
  const none = selectedCount === 0;
  const suffix = dark ? '' : '_Light';
  return (
    <div className={styles.bar} data-testid="chat-multi-select-bar">
      <button type="button" className={styles.close} aria-label="取消多选" onClick={onCancel}>
        <CloseIcon size={22} />
      </button>
      <span className={styles.count}>
        已选择 {selectedCount}/{SELECTION_LIMIT} 项
      </span>
      <button type="button" className={styles.action} disabled={none} onClick={onForward}>
        <BarIcon src={`assets/icons/chat/zhuanfa${suffix}.png`} Fallback={ShortcutIcon} />
        转发
      </button>
      <button type="button" className={styles.action} disabled={none} onClick={onCollect}>
        <BarIcon src={`assets/icons/chat/shoucang_icon${suffix}.png`} Fallback={FavoriteIcon} />
        收藏
      </button>
      <button
        type="button"
        className={`${styles.action} ${styles.delete}`}
        disabled={none}
        onClick={onDelete}
      >
        <BarIcon src="assets/icons/chat/delete.png" Fallback={DeleteOutlineIcon} />
        删除
      </button>
    </div>
  );
}
