/**
 * The comment bar of the feed and the detail page: one line of text and "发送", kept just above the
 * on-screen keyboard. The owner checks the text; while a comment is on its way the button waits,
 * so one tap sends one comment.
 */
import type { RefObject } from 'react';
import { useKeyboardInset } from '../../../shared/widgets/useKeyboardInset';
import styles from '../pages/momentPages.module.css';

export interface MomentCommentBoxProps {
  value: string;
  onChange: (text: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  replyToNickName: string;
  onSend: () => void;
  /** A comment is being sent. */
  sending?: boolean;
}

export function commentHint(replyToNickName: string): string {
  return replyToNickName !== '' ? `回复 ${replyToNickName}...` : '评论...';
}

export function MomentCommentBox({
  value,
  onChange,
  inputRef,
  replyToNickName,
  onSend,
  sending = false,
}: MomentCommentBoxProps) {
  const keyboard = useKeyboardInset();
  return (
    <div
      className={styles.commentBox}
      style={{ bottom: keyboard, paddingBottom: 8 }}
      data-testid="moment-comment-box"
      onClick={(e) => e.stopPropagation()}
    >
      <input
        ref={inputRef}
        className={styles.commentInput}
        value={value}
        placeholder={commentHint(replyToNickName)}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="button" className={styles.sendButton} onClick={onSend} disabled={sending}>
        发送
      </button>
    </div>
  );
}
