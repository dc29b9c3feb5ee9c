/**
 * The chats tab: the conversation list. Until the live list has rows it draws the list that
 * start-up read from the database, and only without one a skeleton. After its first frame it
 * runs an update check and the battery prompt.
 */
import { useAtom, useAtomValue } from 'jotai';
import { memo, useEffect, useRef } from 'react';
import chrome from '../../../core/theme/pageChrome.module.css';
import { KeepAliveUtil } from '../../../shared/utils/KeepAliveUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { UpdateService } from '../../update/services/UpdateService';
import { initialSessionsProvider, type SessionWithDetail } from '../providers/initialSessionsProvider';
import {
  conversationAvatar,
  conversationPreview,
  conversationTime,
  conversationTitle,
  conversationsToShow,
} from '../utils/conversationRowText';
import styles from './MessageListPage.module.css';

const ConversationRow = memo(function ConversationRow({
  row,
  selected,
  onOpen,
}: {
  row: SessionWithDetail;
  selected: boolean;
  onOpen: (sessionId: string) => void;
}) {
  const s = row.session;
  const title = conversationTitle(row);
  const avatar = conversationAvatar(row);
  const unread = s.unreadCount > 0 ? (s.unreadCount > 99 ? '99+' : String(s.unreadCount)) : null;
  const cls = [styles.row, s.isTop ? styles.pinned : '', selected ? styles.selected : ''].filter(Boolean).join(' ');
  return (
    <li>
      <button type="button" className={cls} onClick={() => onOpen(s.sessionId)} data-session-id={s.sessionId}>
        <span className={styles.avatarBox}>
          {avatar ? (
            <img className={styles.avatar} src={avatar} alt="" loading="lazy" />
          ) : (
            <span className={styles.avatar}>{title.slice(0, 1)}</span>
          )}
          {unread ? <span className={`${styles.unread} ${s.isDnd ? styles.muted : ''}`}>{unread}</span> : null}
        </span>
        <span className={styles.texts}>
          <span className={styles.line}>
            <span className={styles.name}>{title}</span>
            <span className={styles.time}>{conversationTime(s.lastMessageTime || s.updateTime)}</span>
          </span>
          <span className={styles.preview}>{conversationPreview(row)}</span>
        </span>
      </button>
    </li>
  );
});

function Skeleton() {
  return (
    <div aria-busy="true" data-testid="conversation-skeleton">
      {Array.from({ length: 8 }, (_, i) => (
        <div key={i} className={styles.skeleton}>
          <span className={styles.bone} style={{ width: 48, height: 48, borderRadius: 12 }} />
          <span style={{ flex: 1 }}>
            <span className={styles.bone} style={{ display: 'block', width: '40%', height: 14 }} />
            <span className={styles.bone} style={{ display: 'block', width: '70%', height: 12, marginTop: 8 }} />
          </span>
        </div>
      ))}
    </div>
  );
}

export function MessageListPage() {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const initial = useAtomValue(initialSessionsProvider);
  const [selected, setSelected] = useAtom(selectedSessionIdProvider);
  const rows = conversationsToShow(null, initial);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void UpdateService.checkUpdate({ isMounted: ctx.mounted }, false);
    void KeepAliveUtil.checkAndPromptBatteryOptimization({ isMounted: ctx.mounted });
  }, [ctx]);

  const open = (sessionId: string) => {
    if (desktop) setSelected(sessionId);
    else void ResponsiveUtil.push(ctx, `/chat?id=${encodeURIComponent(sessionId)}`);
  };

  const list = (
    <div className={chrome.page}>
      <div className={chrome.appBar}>Zor聊</div>
      <div className={chrome.body} data-testid="conversation-list">
        {rows === null ? (
          <Skeleton />
        ) : rows.length === 0 ? (
          <div className={styles.empty}>暂无会话</div>
        ) : (
          <ul className={styles.list}>
            {rows.map((r) => (
              <ConversationRow key={r.session.sessionId} row={r} selected={desktop && r.session.sessionId === selected} onOpen={open} />
            ))}
          </ul>
        )}
      </div>
    </div>
  );

  return (
    <div className={desktop ? chrome.split : chrome.page}>
      <div className={desktop ? chrome.listColumn : chrome.page}>{list}</div>
      {desktop ? (
        <div className={chrome.detail} data-testid="chat-pane">
          {selected === null ? <div className={chrome.emptyPanel} /> : <ChatPanePlaceholder sessionId={selected} />}
        </div>
      ) : null}
    </div>
  );
}

/** The chat pane until the chat screen lands: names the conversation it would show. */
function ChatPanePlaceholder({ sessionId }: { sessionId: string }) {
  return (
    <div className={chrome.page}>
      <div className={chrome.appBar}>{sessionId === 'system_notification' ? '系统通知' : sessionId}</div>
    </div>
  );
}
