/**
 * The sheet a one-to-one chat's "语音通话" entry opens: video call, voice call, and after a band,
 * "取消". It answers the chosen mode, or null.
 */
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { showDialog } from '../../../shared/widgets/DialogHost';
import styles from './ChatCallSheet.module.css';

export type CallSheetChoice = 'video' | 'voice';

function CallSheet({ onClose }: { onClose: (choice: CallSheetChoice | null) => void }) {
  const dark = useIsDarkMode();
  return (
    <div
      className={styles.sheet}
      style={{ background: dark ? '#1E2130' : '#ffffff' }}
      data-testid="chat-call-sheet"
    >
      <button type="button" className={styles.row} onClick={() => onClose('video')}>
        视频通话
      </button>
      <button type="button" className={styles.row} onClick={() => onClose('voice')}>
        语音通话
      </button>
      <div className={styles.band} />
      <button type="button" className={styles.row} onClick={() => onClose(null)}>
        取消
      </button>
    </div>
  );
}

export function showCallSheet(): Promise<CallSheetChoice | null> {
  return showDialog<CallSheetChoice>((close) => <CallSheet onClose={(c) => close(c)} />, {
    placement: 'bottom',
    label: '通话',
  });
}
