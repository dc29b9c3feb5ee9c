/**
 * Temporary stand-in for the input bar, with the props the page hands it, until the real one is
 * in the tree: a plain field and a send button.
 */
import { useState, type KeyboardEvent } from 'react';
import styles from './chatStandIns.module.css';

export interface ChatInputBarProps {
  onSend: (text: string) => void;
  hintText: string | null;
  isGroup: boolean;
}

export function ChatInputBar({ onSend, hintText }: ChatInputBarProps) {
  const [text, setText] = useState('');
  const send = () => {
    if (text.trim() === '') return;
    onSend(text);
    setText('');
  };
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.keyCode === 229) return;
    e.preventDefault();
    send();
  };
  return (
    <div className={styles.inputBar} data-testid="chat-input-bar">
      <textarea
        className={styles.field}
        value={text}
        placeholder={hintText ?? ''}
        rows={1}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
      />
      <button type="button" className={styles.send} onClick={send}>
        发送
      </button>
    </div>
  );
}
