/**
 * The attachment panel under the chat input (pictures, camera, video, card…). Its entries come with
 * the media sends; until then this plain panel holds its place at the panel height.
 */
import type { CSSProperties } from 'react';
import styles from './ChatInputBar.module.css';

export interface ChatAttachmentPanelProps {
  /** A CSS length. */
  height: string;
  isGroup: boolean;
  /** The page's handler of an entry's action key. */
  onAction: (action: string) => void;
}

export function ChatAttachmentPanel({ height }: ChatAttachmentPanelProps) {
  return <div className={styles.panel} style={{ '--panel-height': height } as CSSProperties} data-testid="chat-attachment-panel" />;
}
