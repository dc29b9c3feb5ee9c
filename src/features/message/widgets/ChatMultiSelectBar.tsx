/**
 * The bar of multi-select mode, in place of the input bar: close, how many rows are chosen out of
 * the 50 allowed, and forward, collect and delete, which wait until a row is chosen. Each icon falls
 * back to a drawn one when its picture cannot be loaded.
 */
import { useState } from 'react';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { CloseIcon, LineIconSvg, type IconProps } from '../../../shared/widgets/KitIcons';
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

function ShortcutIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M14 5l6 6-6 6M20 11H10a6 6 0 0 0-6 6v2" />
    </LineIconSvg>
  );
}

function StarOutlineIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />
    </LineIconSvg>
  );
}

function DeleteOutlineIcon(p: IconProps) {
  return (
    <LineIconSvg {...p}>
      <path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 12.5h9l1-12.5M10 11v5M14 11v5" />
    </LineIconSvg>
  );
}

function BarIcon({ src, Fallback }: { src: string; Fallback: (p: IconProps) => React.JSX.Element }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <Fallback size={20} />;
  return <img className={styles.icon} src={assetUrl(src)} alt="" draggable={false} onError={() => setFailed(src)} />;
}

export function ChatMultiSelectBar({ selectedCount, onCancel, onForward, onCollect, onDelete }: ChatMultiSelectBarProps) {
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
        <BarIcon src={`assets/icons/chat/shoucang_icon${suffix}.png`} Fallback={StarOutlineIcon} />
        收藏
      </button>
      <button type="button" className={`${styles.action} ${styles.delete}`} disabled={none} onClick={onDelete}>
        <BarIcon src="assets/icons/chat/delete.png" Fallback={DeleteOutlineIcon} />
        删除
      </button>
    </div>
  );
}
