/**
 * The quick-phrase list that the attachment panel's "常用语" entry shows in its place. The phrases
 * themselves come with the quick-phrase work; until then this plain panel holds the area.
 */
import type { CSSProperties } from 'react';
import styles from './ChatAttachmentPanel.module.css';

export function ChatQuickPhrasePanel({ height }: { height: string }) {
  return (
    <div className={styles.panel} style={{ '--panel-height': height } as CSSProperties} data-testid="chat-quick-phrase-panel" />
  );
}
