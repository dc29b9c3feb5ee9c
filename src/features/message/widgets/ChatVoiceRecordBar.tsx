/**
 * The press-and-hold voice recorder that replaces the text field in voice mode. Recording comes
 * with the voice work; until then this plain bar shows the recorder's label and records nothing.
 */
import styles from './ChatInputBar.module.css';

export interface ChatVoiceRecordBarProps {
  /** A finished recording: its file and length in seconds. */
  onVoiceRecorded: (path: string, seconds: number) => void;
}

export function ChatVoiceRecordBar(_props: ChatVoiceRecordBarProps) {
  return (
    <div className={styles.voiceBar} data-testid="chat-voice-record-bar">
      按住 说话
    </div>
  );
}
