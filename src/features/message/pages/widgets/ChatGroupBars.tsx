/**
 * The two bars a group chat shows over the top of its messages: the group's notice ("群公告") and,
 * under it, the pinned message ("置顶消息"). A bar without a value takes no space. A tap opens the
 * notice list or the pinned-message page: in the chat's side drawer on desktop, as a page on phones.
 */
import { useSetAtom } from 'jotai';
import { desktopDrawerRouteProvider } from '../../../../shared/providers/desktopStateProvider';
import { ResponsiveUtil } from '../../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { ChevronRightIcon } from '../../../../shared/widgets/KitIcons';
import { hasBar, noticePreviewText, topMessagePreviewText } from '../chat/groupNoticeRules';
import styles from './ChatGroupBars.module.css';

type Json = Record<string, unknown>;

const groupIdOf = (sessionId: string) =>
  sessionId.startsWith('group_') ? sessionId.slice('group_'.length) : sessionId;

export interface ChatGroupNoticeBarProps {
  notice: Json | null;
  sessionId: string;
  /** Desktop: opens the chat's side drawer (on the route just written). */
  onOpenDrawer: () => void;
}

export function ChatGroupNoticeBar({ notice, sessionId, onOpenDrawer }: ChatGroupNoticeBarProps) {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const setDrawerRoute = useSetAtom(desktopDrawerRouteProvider);
  if (!hasBar(notice)) return null;
  const route = `/group_notice_list?${new URLSearchParams({ groupId: groupIdOf(sessionId) })}`;
  const onTap = () => {
    if (desktop) {
      setDrawerRoute(route);
      onOpenDrawer();
    } else {
      void ResponsiveUtil.push(ctx, route, { extra: notice });
    }
  };
  return (
    <button type="button" className={styles.bar} data-testid="chat-notice-bar" onClick={onTap}>
      <span className={`${styles.tag} ${styles.noticeTag}`}>群公告</span>
      <span className={styles.text}>{noticePreviewText(notice)}</span>
      <ChevronRightIcon size={16} className={styles.chevron} />
    </button>
  );
}

export interface ChatTopMessageBarProps {
  topMessage: Json | null;
  onTap: () => void;
}

export function ChatTopMessageBar({ topMessage, onTap }: ChatTopMessageBarProps) {
  if (!hasBar(topMessage)) return null;
  return (
    <button type="button" className={styles.bar} data-testid="chat-pin-bar" onClick={onTap}>
      <span className={`${styles.tag} ${styles.pinTag}`}>置顶消息</span>
      <span className={styles.text}>{topMessagePreviewText(topMessage)}</span>
    </button>
  );
}

export interface ChatGroupBarsProps {
  sessionId: string;
  notice: Json | null;
  topMessage: Json | null;
  onOpenDrawer: () => void;
}

/** Both bars, pinned to the top edge of the message area; nothing at all when neither has a value. */
export function ChatGroupBars({ sessionId, notice, topMessage, onOpenDrawer }: ChatGroupBarsProps) {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const setDrawerRoute = useSetAtom(desktopDrawerRouteProvider);
  if (!hasBar(notice) && !hasBar(topMessage)) return null;
  const openPin = () => {
    const route = `/group_top_message?${new URLSearchParams({ groupId: groupIdOf(sessionId) })}`;
    if (desktop) {
      setDrawerRoute(route);
      onOpenDrawer();
    } else {
      void ResponsiveUtil.push(ctx, route, { extra: topMessage });
    }
  };
  return (
    <div className={styles.bars}>
      <ChatGroupNoticeBar notice={notice} sessionId={sessionId} onOpenDrawer={onOpenDrawer} />
      <ChatTopMessageBar topMessage={topMessage} onTap={openPin} />
    </div>
  );
}
