/**
 * The meeting chat sheet. Everyone reads; hosts and administrators write and clear. The input and
 * the clear icon are decided when the sheet opens, only the list follows the service.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useLongPress } from '../../../shared/widgets/useLongPress';
import { useLiveKitService } from '../providers/liveKitServiceProvider';
import type { LiveKitService, MeetingChatMessage } from '../services/LiveKitService';
import { avatarColor } from '../utils/meetingRoomRules';
import { MeetingAvatar } from './MeetingAvatar';
import { MeetingIcon } from '../../../shared/widgets/icons/Icons';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './MeetingRoom.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * The message appears only after the write succeeded. Where the browser offers no clipboard, as on
 * a page outside a secure context, the optional call skips the whole chain and nothing happens; a
 * refused write is ignored too.
 */
function copyText(text: string): void {
  void navigator.clipboard
    ?.writeText(text)
    .then(() => ToastUtil.show('已复制消息'))
    .catch(() => undefined);
}

/**
 * The memo compares m and own by identity, so a redraw of the list skips the rows whose message
 * object is the same. A message changed in place would therefore keep its old look; it needs a new
 * object.
 */
const ChatRow = memo(function ChatRow({ m, own }: { m: MeetingChatMessage; own: boolean }) {
  // The handlers go on the bubble alone, so a long press on the name or the avatar copies nothing.
  const copy = useLongPress(() => copyText(m.message));
  const bubble = (
    <div className={styles.bubble} {...copy}>
      {m.message}
    </div>
  );
  // The circle is the room's accent; the letter's colour tells senders apart, the same for one name.
  const avatar = (
    <MeetingAvatar
      name={m.senderName}
      userId={m.senderId}
      url={m.avatarUrl}
      size={36}
      color="#3b82f6"
      letterColor={avatarColor(m.senderName)}
    />
  );
  return (
    <div
      className={`${surfaces.messageRow} ${styles.msg} ${own ? `${surfaces.messageRowOwn} ${styles.msgOwn}` : ''}`}
      data-testid="meeting-chat-message"
    >
      {own ? null : avatar}
      <div className={styles.msgColumn}>
        <span className={styles.sender}>{own ? '我' : m.senderName}</span>
        {bubble}
      </div>
      {own ? avatar : null}
    </div>
  );
});

/** The list has no limit: only the rows in view exist, measured as they are drawn. */
function ChatList({ service }: { service: LiveKitService }) {
  // Subscribes here and not in the sheet, so a new message redraws the list without redrawing the
  // input.
  useLiveKitService(service);
  const ref = useRef<HTMLDivElement>(null);
  const messages = service.chatMessages;
  // The row positions come from this object: each row is placed absolutely at its start, inside a
  // box as tall as the whole list. The initial rectangle gives the first draw a height to fill
  // before the real element has been measured.
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => ref.current,
    // A guess in pixels that holds until a row is drawn and measured. The 12 pixel gap between
    // rows is padding, not margin, because the measured height includes padding but would miss a
    // margin.
    estimateSize: () => 64,
    overscan: 6,
    initialRect: { width: 360, height: 600 },
  });
  // After every redraw the newest message is in view.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = el.scrollHeight;
  });
  // A message is drawn as the user's own if it is marked local or if its sender is this identity.
  const localIdentity = service.localParticipant?.identity;
  return (
    <div ref={ref} className={styles.chatList} data-testid="meeting-chat-list">
      {messages.length === 0 ? <div className={`${layout.state} ${styles.empty}`}>暂无消息</div> : null}
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', flex: 'none' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const m = messages[item.index];
          // An index with no message behind it draws nothing.
          if (!m) return null;
          return (
            <div
              key={item.key}
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', left: 0, right: 0, top: item.start, paddingBottom: 12 }}
            >
              <ChatRow m={m} own={m.isLocal || m.senderId === localIdentity} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Writing and clearing have different conditions: the input needs canManage or the service's own
 * host flag, the clear button needs canManage alone. Someone only the service counts as host or
 * administrator can write but not clear.
 */
export function MeetingChatDrawer({
  service,
  canManage,
  onClose,
}: {
  service: LiveKitService;
  canManage: boolean;
  onClose: () => void;
}) {
  // Kept exactly as typed. Its line breaks set the height of the input between 1 and 4 rows, so a
  // text of six lines still gets 4.
  const [text, setText] = useState('');
  // Decided for the sheet as a whole, not on every notification.
  const [canWrite] = useState(() => canManage || service.isLocalHostOrAdmin);
  // Trims the text first, so " hi " goes out as "hi", and a blank input is neither sent nor
  // emptied. The field is emptied at once, without waiting for the service, and a rejected send is
  // ignored.
  const send = () => {
    const t = text.trim();
    if (t === '') return;
    void service.sendChatMessage(t).catch(() => undefined);
    setText('');
  };
  return (
    <div
      className={`${styles.sheet} ${styles.sheetTall}`}
      role="dialog"
      aria-label="会议聊天"
      data-testid="meeting-chat-sheet"
    >
      <div className={styles.handle} />
      <div className={styles.sheetHeader}>
        <MeetingIcon name="chat" size={20} />
        <h2>会议聊天</h2>
        {canManage ? (
          <button
            type="button"
            className={styles.plainButton}
            title="清空聊天记录"
            aria-label="清空聊天记录"
            onClick={() => void service.clearChat().catch(() => undefined)}
          >
            <MeetingIcon name="delete" size={20} />
          </button>
        ) : null}
        <button type="button" className={styles.plainButton} aria-label="关闭" onClick={onClose}>
          <MeetingIcon name="close" size={20} />
        </button>
      </div>
      <div className={styles.divider} />
      <ChatList service={service} />
      <div className={styles.inputArea}>
        {canWrite ? (
          <>
            <textarea
              className={styles.chatInput}
              rows={Math.min(4, Math.max(1, text.split('\n').length))}
              placeholder="输入消息..."
              value={text}
              onChange={(e) => setText(e.target.value)}
            />
            <button type="button" className={styles.sendButton} aria-label="发送" onClick={send}>
              <MeetingIcon name="send" size={18} />
            </button>
          </>
        ) : (
          <div className={styles.lockLine}>
            <MeetingIcon name="lock" size={16} />
            仅主持人和管理员可发送消息
          </div>
        )}
      </div>
    </div>
  );
}
