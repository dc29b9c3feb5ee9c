/**
 * Temporary stand-ins for the chat row and the input bar, with the props the page hands them,
 * until the real ones are in the tree. They draw plain text only.
 */
import { useState, type KeyboardEvent } from 'react';
import type { ChatMessage } from '../../models/ChatMessage';
import type { ChatType } from '../../models/ChatType';
import styles from './chatStandIns.module.css';

export interface ChatBubbleCallbacks {
  onResend?: () => void;
  onQuoteTap?: () => void;
}

export interface ChatBubbleProps {
  message: ChatMessage;
  chatType: ChatType;
  sessionId: string;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isForbidForward: boolean;
  isForbidSave: boolean;
  isForbidCollect: boolean;
  isMultiSelectMode: boolean;
  isSelected: boolean;
  callbacks: ChatBubbleCallbacks;
}

function statusText(m: ChatMessage): string | null {
  if (!m.isSelf) return null;
  if (m.status === 2 || m.status === -2) return '发送失败';
  if (m.status === -1 || m.status === 0) return '发送中';
  return m.isRead ? '已读' : '未读';
}

export function ChatBubble({ message: m, chatType }: ChatBubbleProps) {
  const status = statusText(m);
  return (
    <div className={m.isSelf ? styles.own : styles.other} data-message-id={m.id} data-status={m.status}>
      {chatType === 'group' && !m.isSelf ? (
        <div className={styles.name}>
          {m.senderName}
          {m.roleLabel ? <span className={styles.role}>{m.roleLabel}</span> : null}
        </div>
      ) : null}
      <div className={styles.bubble}>{m.type === 'text' ? m.content : `[${m.type}]`}</div>
      {status ? <div className={styles.status}>{status}</div> : null}
    </div>
  );
}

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
