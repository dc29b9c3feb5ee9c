/**
 * The comment bar along the bottom edge of the feed and the detail page: one line of text and
 * "发送". The owner checks and sends; while its send is under way the bar takes no second one.
 */
import type { RefObject } from 'react';
import styles from './MomentCommentBox.module.css';

export interface MomentCommentBoxProps {
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** Whose comment is answered; "" for a comment on the post. */
  replyToNickName: string;
  onSend: () => void;
  /** A send is under way. */
  sending: boolean;
}

export function MomentCommentBox({ value, onChange, inputRef, replyToNickName, onSend, sending }: MomentCommentBoxProps) {
  return (
    <form
      className={styles.bar}
      data-testid="moment-comment-box"
      onClick={(e) => e.stopPropagation()}
      onSubmit={(e) => {
        e.preventDefault();
        if (!sending) onSend();
      }}
    >
      <input
        ref={inputRef}
        className={styles.input}
        value={value}
        readOnly={sending}
        placeholder={replyToNickName !== '' ? `回复 ${replyToNickName}...` : '评论...'}
        onChange={(e) => onChange(e.target.value)}
        enterKeyHint="send"
      />
      <button type="submit" className={styles.send} disabled={sending}>
        发送
      </button>
    </form>
  );
}
