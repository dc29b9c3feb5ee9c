/**
 * The emoji and sticker panel under the chat input. The picker itself comes with the emoji and
 * sticker work; until then this plain panel holds its place at the panel height.
 */
import type { CSSProperties } from 'react';
import styles from './ChatInputBar.module.css';

export interface ChatEmojiPickerProps {
  /** A CSS length. */
  height: string;
  onSelectEmoji: (emoji: string) => void;
  onSelectSticker: (sticker: Record<string, unknown>) => void;
}

export function ChatEmojiPicker({ height }: ChatEmojiPickerProps) {
  return <div className={styles.panel} style={{ '--panel-height': height } as CSSProperties} data-testid="chat-emoji-panel" />;
}
