/**
 * The system conversation as notice cards, newest first (the newest 50 stored). Opening it clears
 * the conversation's unread count and reports the newest notice's number to the server, once;
 * a card opens the notice's full content.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { AppDatabase } from '../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../core/database/schema/messages';
import { ApiClient } from '../../../core/network/ApiClient';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { ZorvanCachedImage } from '../../../shared/widgets/ZorvanCachedImage';
import { currentUserProvider } from '../../../session/authProviders';
import { messagesStreamProvider } from '../providers/messagesStreamProvider';
import { markSystemNoticesRead } from '../services/SystemNoticeService';
import { errorText } from '../utils/sessionListRules';
import { SYSTEM_SESSION_ID } from '../utils/sessionRowModel';
import { formatNoticeTime, noticeCardOf, noticeContentLocation } from '../utils/systemNoticeRules';
import { CaretRightIcon } from '../../../shared/widgets/icons/Icons';
import { NoticePageHeader } from './widgets/NoticePageHeader';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './widgets/NoticePages.module.css';

/**
 * Draws one stored message as its time plus a tappable card. The card's title, body and optional
 * cover are worked out from the content and the extra JSON on each render, so nothing parsed is
 * kept in state. The title travels with the message id to the detail location; a card without a
 * cover address leaves out the picture block entirely.
 */
function NoticeItem({ notice }: { notice: MessageEntity }) {
  const ctx = useResponsiveContext();
  const card = noticeCardOf(notice.content, notice.extraJson);
  return (
    <div data-testid="system-notice" data-message-id={notice.messageId}>
      <div className={styles.time}>{formatNoticeTime(notice.timestamp)}</div>
      <button
        type="button"
        className={`${controls.cardButton} ${styles.card}`}
        onClick={() => void ResponsiveUtil.push(ctx, noticeContentLocation(notice.messageId, card.title))}
      >
        <div className={styles.cardTitle}>{card.title}</div>
        {card.coverUrl ? (
          <div className={styles.cover}>
            <ZorvanCachedImage imageUrl={card.coverUrl} height={180} fit="cover" radius={8} />
          </div>
        ) : null}
        <div className={styles.cardBody}>{card.body}</div>
        <div className={styles.cardRule} />
        <div className={styles.more}>
          <span>查看详情</span>
          <CaretRightIcon block size={16} />
        </div>
      </button>
    </div>
  );
}

export function ChatSystemPage() {
  // The list is drawn exactly as this stream delivers it: the page itself neither sorts nor trims,
  // so a change of order or of length belongs in the provider.
  const notices = useAtomValue(messagesStreamProvider(SYSTEM_SESSION_ID));
  const store = useStore();

  // Once, when the page is created: notices that arrive while it stays open stay unread.
  useEffect(() => {
    // Read through the store instead of a hook, so a later change of user neither redraws the page
    // nor runs this effect again. The id is null when nobody is signed in, and that null is handed
    // on for the service to deal with.
    const myId = store.get(currentUserProvider)?.userId ?? null;
    void markSystemNoticesRead(
      {
        // Arrow wrappers keep each method bound to its instance, which is looked up at the moment
        // of the call; passing the bare methods would lose their `this`.
        clearUnreadCount: (u, s) => AppDatabase.instance.clearUnreadCount(u, s),
        getMessagePage: (u, s, n) => AppDatabase.instance.getMessagePage(u, s, n),
        put: (path, o) => ApiClient.instance.put(path, o),
      },
      myId,
    );
  }, [store]);

  // Error and loading must be ruled out before `value` is read, since the list is there only in
  // the remaining state. A loaded list of length 0 therefore gets the "no notices" text, while one
  // still on its way gets the spinner.
  let body;
  if (notices.state === 'error')
    body = <div className={styles.centre}>{`加载失败: ${errorText(notices.error)}`}</div>;
  else if (notices.state === 'loading')
    body = (
      <div className={styles.centre}>
        <span className={`${spinnerStyles.spinner} ${styles.spinner}`} role="progressbar" />
      </div>
    );
  else if (notices.value.length === 0) body = <div className={styles.centre}>暂无系统通知</div>;
  else
    body = (
      <div className={styles.list}>
        {notices.value.map((n) => (
          <NoticeItem key={n.messageId} notice={n} />
        ))}
      </div>
    );

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={pageStyles.pageClear} data-testid="chat-system-page">
          <NoticePageHeader title="系统通知" />
          <div className={pageStyles.scroller}>{body}</div>
        </div>
      }
    />
  );
}
