/**
 * One row of the chat list: avatar, the group's name line and role tag, the bubble with the
 * message's content, the quote, and the status line (time, sending, failed with resend, read mark).
 * System tips are one grey pill instead. The row keeps no state: page actions go back through its
 * callbacks, and the message menu opens through `onOpenMenu`.
 */
import { useAtomValue } from 'jotai';
import {
  memo,
  useEffect,
  useRef,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { useIsDarkMode } from '../../../core/theme/useAppTheme';
import { ResponsiveUtil, type ScreenPoint } from '../../../shared/utils/ResponsiveUtil';
import {
  useIsDesktop,
  usePageScope,
  useResponsiveContext,
} from '../../../shared/utils/ResponsiveUtilContext';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { useLongPress } from '../../../shared/widgets/useLongPress';
import { UserBadge } from '../../../shared/widgets/UserBadge';
import { currentUserProvider } from '../../../session/authProviders';
import { GroupApiService } from '../../../api/group/GroupApiService';
import { RedPacketApiService } from '../../../api/red_packet/RedPacketApiService';
import { redPacketDetailLocation } from '../../red_packet';
import { openFundDetail } from '../../red_packet';
import type { ChatMessage } from '../models/ChatMessage';
import type { ChatType } from '../models/ChatType';
import { ChatBubbleCacheManager } from '../utils/ChatBubbleCacheManager';
import { BubbleContent } from './bubble/BubbleContent';
import { isMediaNoBg } from './bubble/bubbleContentRules';
import { CheckBadgeIcon, CircleIcon, ErrorOutlineIcon } from '../../../shared/widgets/icons/Icons';
import {
  avatarSrc,
  avatarViewerCanSave,
  bubbleRadius,
  decideAvatarTap,
  gesturesOff,
  photoViewerRoute,
  roleTagBackground,
  rowShape,
  senderNameStyle,
  statusLine,
  type AvatarTapDeps,
} from './bubble/chatBubbleRules';
import { QuoteBlock } from './bubble/QuoteBlock';
import { ChatSystemTipRow } from './ChatSystemTipRow';
import { ZorvanNinePatchBubble } from './ZorvanNinePatchBubble';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './ChatBubble.module.css';

/**
 * Serves twice: as the heading inside the dialog and as the label handed to `showDialog`, so both
 * change together.
 */
export const RESEND_TITLE = '重发消息';
export const RESEND_TEXT = '是否重新发送该条消息？';
/** The part of a row that takes the keyboard's focus: its bubble. */
export const MESSAGE_FOCUS_ITEM = '[data-message-focus]';
/** What inside a bubble a tap opens or plays. */
const BUBBLE_ACTION = [
  'image',
  'video',
  'user_card',
  'group_card',
  'forward_record',
  'act_rt_video',
  'act_rt_voice',
]
  .map((kind) => `[data-content="${kind}"]`)
  .concat('[data-money]', '[data-testid="voice-bubble"]')
  .join(', ');

/**
 * The row owns none of the state behind these props: selection, rights and message data come in,
 * and results go out through callbacks. Because the exported component is wrapped in `memo`, a
 * callback recreated on every parent render makes the row render again even when its message is
 * unchanged.
 */
export interface ChatBubbleProps {
  message: ChatMessage;
  chatType: ChatType;
  sessionId: string;
  isGroupOwner: boolean;
  isGroupManager: boolean;
  isForbidForward: boolean;
  isForbidSave: boolean;
  isForbidCollect: boolean;
  /**
   * Turns on the check button and makes a click anywhere on the row toggle selection, except for
   * messages whose gestures are off.
   */
  isMultiSelectMode: boolean;
  isSelected: boolean;
  // The message menu's actions: the menu opened through `onOpenMenu` calls them.
  onRecall: () => void;
  onQuote: (senderName: string, content: string) => void;
  onQuoteTap: () => void;
  onDelete: () => void;
  onCollect: () => void;
  onPin: () => void;
  onForward: () => void;
  onToggleSelect: () => void;
  onEnterMultiSelect: () => void;
  /** The sender's current avatar (refreshing the caches), or null. */
  onResolveAvatar: () => Promise<string | null>;
  onAcceptInvite: (map: Record<string, unknown>) => void;
  onRejectInvite: (map: Record<string, unknown>) => void;
  onRevokeInvite: (map: Record<string, unknown>) => void;
  onOpenImage: (source: string) => void;
  /**
   * Fired by a long press on another sender's avatar; the user's own avatar has no such press.
   */
  onMentionSender: () => void;
  /**
   * Called only after the user has confirmed in the resend dialog, never straight from the failed
   * icon.
   */
  onResend: () => void;
  /** A long press or a secondary click on the bubble, at that viewport point. */
  onOpenMenu: (position: ScreenPoint) => void;
}

/**
 * Bundles the lookups that `decideAvatarTap` may need, so the decision itself stays free of the
 * database and the API. The arrows defer both reads: building this object costs no query, and a
 * lookup runs only if the decision calls it.
 */
const tapDeps = (userId: string | null): AvatarTapDeps => ({
  userId,
  getGroupSummary: (uid, gid) => AppDatabase.instance.getGroupSummary(uid, gid),
  getGroupInfo: (gid) => GroupApiService.getGroupInfo(gid),
});

/**
 * Reports the choice through `onClose`: false for cancel, true for resend. `StatusRow` passes the
 * host's `close` here, so the value becomes the result of its awaited `showDialog` call.
 */
function ResendDialog({ onClose }: { onClose: (resend: boolean) => void }) {
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{RESEND_TITLE}</h2>
      <p className={styles.dialogText}>{RESEND_TEXT}</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.textButton} onClick={() => onClose(false)}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.textButton} ${styles.resend}`}
          onClick={() => onClose(true)}
        >
          重发
        </button>
      </div>
    </div>
  );
}

/**
 * `statusLine` decides which marks appear, given the message and whether the chat is a group; this
 * component only draws them. The time text is always drawn.
 */
function StatusRow({ p }: { p: ChatBubbleProps }) {
  const m = p.message;
  const line = statusLine(m, p.chatType === 'group');
  const confirmResend = async () => {
    const yes = await showDialog<boolean>((close) => <ResendDialog onClose={close} />, {
      label: RESEND_TITLE,
    });
    // The strict comparison means that any result other than an explicit true, such as false or
    // undefined, leaves the message unsent.
    if (yes === true) p.onResend();
  };
  return (
    <div className={styles.status} data-status-line="">
      {line.spinner ? (
        <span className={`${spinnerStyles.spinner} ${styles.spinner}`} data-sending="" role="progressbar" />
      ) : null}
      {line.failed ? (
        <button
          type="button"
          className={styles.failed}
          aria-label="发送失败，点按重发"
          onClick={(e) => {
            // Without this the click would reach the row, where it would also toggle the selection
            // in multi-select mode.
            e.stopPropagation();
            void confirmResend();
          }}
        >
          <ErrorOutlineIcon size={16} />
        </button>
      ) : null}
      <span>{m.timeText}</span>
      {line.readMark === 'read' ? <span className={styles.read}>已读</span> : null}
      {line.readMark === 'unread' ? <span className={styles.unread}>未读</span> : null}
    </div>
  );
}

/**
 * Draws an ordinary message and sorts out its competing gestures: tap, long press, secondary click
 * and Enter on the bubble, tap and hold on the avatar, and click on the row. Two ref flags,
 * `pressOpened` and `mentioned`, let a long press swallow the click that its release produces;
 * they are refs because changing them must not cause a render.
 */
function NormalRow(p: ChatBubbleProps) {
  const m = p.message;
  const dark = useIsDarkMode();
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const currentUser = useAtomValue(currentUserProvider);
  const tapAt = useRef<ScreenPoint | null>(null);
  const pressOpened = useRef(false);
  const isGroup = p.chatType === 'group';
  // One switch for the whole row: when true there is no menu, no long press, no keyboard focus and
  // no selection. Avatar taps do not depend on it.
  const off = gesturesOff(m);
  const avatar = avatarSrc(m.avatar);
  // React writes the bare number as pixels, so desktop gets 450px. Elsewhere the limit follows the
  // viewport: at 400px wide, 62vw gives 248px.
  const maxWidth = desktop ? 450 : '62vw';

  const openMenu = (at: ScreenPoint) => {
    if (!off) p.onOpenMenu(at);
  };
  // The hook is called on every render, as React requires, and gets undefined when gestures are
  // off. Its handlers are therefore called with `?.` further down.
  const bubblePress = useLongPress(
    off
      ? undefined
      : (at) => {
          pressOpened.current = true;
          openMenu(at);
        },
  );
  // Set when the hold on the avatar fires and read by `onAvatarTap`, which consumes it once.
  const mentioned = useRef(false);
  const mentionPress = useLongPress(() => {
    mentioned.current = true;
    p.onMentionSender();
  });

  // Starts from the avatar on the message and replaces it only if the resolved one begins with
  // "http". For example, a null result keeps the message's avatar, and if that is an empty string
  // too, no viewer opens.
  const showAvatarInViewer = async () => {
    let url = avatar;
    const canSave = avatarViewerCanSave(isGroup, p.isGroupOwner, p.isGroupManager, p.isForbidSave);
    const resolved = await p.onResolveAvatar();
    if (resolved && resolved.startsWith('http')) url = resolved;
    if (url !== '') void ResponsiveUtil.push(ctx, photoViewerRoute(url, canSave));
  };

  // Shared by both avatars. The event is stopped and the hold flag checked before the first await,
  // because stopping propagation later would come too late to keep the click from the row.
  const onAvatarTap = async (e: ReactMouseEvent) => {
    e.stopPropagation();
    // The release of a held press is no tap: the press has mentioned the sender.
    if (mentioned.current) {
      mentioned.current = false;
      return;
    }
    tapAt.current = { x: e.clientX, y: e.clientY };
    // A local copy of the point: a second tap during the await replaces `tapAt.current`, but this
    // tap still opens at its own position.
    const at = tapAt.current;
    const tap = await decideAvatarTap(
      {
        sendId: m.sendId,
        isSelf: m.isSelf,
        isGroup,
        sessionId: p.sessionId,
        roleLabel: m.roleLabel,
        isGroupOwner: p.isGroupOwner,
        isGroupManager: p.isGroupManager,
      },
      tapDeps(currentUser?.userId ?? null),
    );
    if (tap.kind === 'viewer') {
      ToastUtil.show(tap.toast);
      await showAvatarInViewer();
      return;
    }
    // Anchored routes receive the tap point as `extra`. When the push settles, the sender's avatar
    // is resolved again for its cache refresh; the returned value is not used here.
    await ResponsiveUtil.push(ctx, tap.route, tap.anchored ? { extra: at } : undefined);
    void p.onResolveAvatar();
  };

  // Outside multi-select mode a click on the row does nothing.
  const onRowClick = () => {
    if (p.isMultiSelectMode && !off) p.onToggleSelect();
  };

  // Spread onto whichever bubble variant is drawn. The keys after the spread replace the
  // long-press handlers of the same name, so `onPointerDown` and `onContextMenu` must pass the
  // event on themselves, or the hold would stop working.
  const bubbleHandlers = {
    ...bubblePress,
    onPointerDown: (e: ReactPointerEvent) => {
      // A new press starts with a clean flag. The click handler below does not clear it, so
      // without this reset one opened menu would make the bubble ignore all later taps.
      pressOpened.current = false;
      bubblePress.onPointerDown?.(e);
    },
    // The release of a press that opened the menu is no tap for the content or the row.
    onClickCapture: (e: ReactMouseEvent) => {
      // Runs in the capture phase, before the content's own click handlers, which is why stopping
      // the event here silences both the content and the row.
      if (!pressOpened.current) return;
      e.stopPropagation();
      e.preventDefault();
    },
    // A right press opens the menu on its press, for the row under the pointer then (the list may
    // move under it once the press has closed the panels); the context menu that follows opens
    // nothing more, and only the context-menu key opens one here.
    onContextMenu: (e: ReactMouseEvent) => {
      e.preventDefault();
      bubblePress.onContextMenu?.(e);
    },
    // Enter on a focused bubble does what a tap on its content does: opens the picture, the video,
    // the card or the money, plays the voice.
    onKeyDown: (e: ReactKeyboardEvent<HTMLElement>) => {
      // Enter pressed on a control inside the bubble has a different target and is left to that
      // control; combinations with a modifier key are ignored as well.
      if (
        e.key !== 'Enter' ||
        e.target !== e.currentTarget ||
        e.altKey ||
        e.ctrlKey ||
        e.metaKey ||
        e.shiftKey
      )
        return;
      // Takes the first match in document order. A bubble with nothing to open, such as plain
      // text, returns without calling `preventDefault`.
      const action = e.currentTarget.querySelector<HTMLElement>(BUBBLE_ACTION);
      if (!action) return;
      e.preventDefault();
      action.click();
    },
    // The context-menu key reaches the bubble once it can have the focus; a chat's list keeps one
    // bubble in the tab order and moves the focus between them with the arrow keys.
    tabIndex: off ? undefined : 0,
    'data-message-focus': off ? undefined : '',
  };

  // Bare content gets no fill, padding or radius, and this test comes first, so such a message
  // ignores its `bubbleUrl`.
  const bare = isMediaNoBg(m.type, m.content, m.isSelf);
  const content = (
    <BubbleContent
      message={m}
      chatType={p.chatType}
      sessionId={p.sessionId}
      isGroupOwner={p.isGroupOwner}
      isGroupManager={p.isGroupManager}
      isForbidSave={p.isForbidSave}
      isMultiSelectMode={p.isMultiSelectMode}
      onAcceptInvite={p.onAcceptInvite}
      onRejectInvite={p.onRejectInvite}
      onRevokeInvite={p.onRevokeInvite}
      onOpenImage={p.onOpenImage}
      onTextLongPress={
        off
          ? undefined
          : (at) => {
              // The text's own, shorter hold opens the menu; the bubble's hold is then void.
              bubblePress.onPointerCancel?.();
              // Set so that the click following this hold is swallowed, as it is after the
              // bubble's own hold.
              pressOpened.current = true;
              openMenu(at);
            }
      }
    />
  );
  const fill = m.isSelf ? 'var(--zv-my-bubble)' : 'var(--zv-other-bubble)';
  const radius = bubbleRadius(m.isSelf);
  let bubble;
  if (bare) {
    bubble = (
      <div className={styles.bubble} style={{ maxWidth }} data-bubble="bare" {...bubbleHandlers}>
        {content}
      </div>
    );
  } else if (m.bubbleUrl) {
    // The handlers and the width limit sit on the outer div, while the nine-patch inside carries
    // the image, fill colour, radius and padding.
    bubble = (
      <div style={{ maxWidth }} {...bubbleHandlers}>
        <ZorvanNinePatchBubble
          image={ChatBubbleCacheManager.getProvider(m.bubbleUrl)}
          color={fill}
          borderRadius={radius}
          className={`${styles.bubble} ${styles.padded}`}
        >
          {content}
        </ZorvanNinePatchBubble>
      </div>
    );
  } else {
    bubble = (
      <div
        className={`${styles.bubble} ${styles.padded}`}
        style={{ maxWidth, background: fill, borderRadius: radius }}
        data-bubble="plain"
        {...bubbleHandlers}
      >
        {content}
      </div>
    );
  }

  const nameStyle = senderNameStyle(m.vipStyle, dark);
  // Null and the empty string both count as absent. A quote with no text but a media URL still
  // shows the block.
  const hasQuote = (m.quoteText ?? '') !== '' || (m.quoteMediaUrl ?? '') !== '';
  return (
    <div
      className={styles.row}
      data-row="message"
      data-message-id={m.id}
      data-self={m.isSelf}
      onClick={onRowClick}
    >
      {p.isMultiSelectMode ? (
        <button
          type="button"
          className={`${styles.check} ${off ? styles.checkOff : ''}`}
          aria-label={p.isSelected ? '已选择' : '选择'}
          aria-pressed={p.isSelected}
          disabled={off}
          onClick={(e) => {
            // Without this, in multi-select mode the click would toggle here and again in
            // `onRowClick`, and the two would cancel out.
            e.stopPropagation();
            if (!off) p.onToggleSelect();
          }}
        >
          {p.isSelected && !off ? <CheckBadgeIcon size={24} color="#07C160" /> : <CircleIcon size={24} />}
        </button>
      ) : null}
      <div
        className={`${surfaces.messageRow} ${styles.main} ${m.isSelf ? `${surfaces.messageRowOwn} ${styles.own}` : ''}`}
      >
        {!m.isSelf ? (
          <div className={styles.senderCol}>
            <span
              className={styles.avatarTap}
              role="button"
              aria-label={m.senderName}
              onClick={(e) => void onAvatarTap(e)}
              {...mentionPress}
              onPointerDown={(e) => {
                // This handler comes after the spread and so replaces the hook's, which it then
                // calls. Clearing the flag first keeps a hold whose release gave no click from
                // swallowing the next real tap.
                mentioned.current = false;
                mentionPress.onPointerDown?.(e);
              }}
            >
              <AvatarWidget imageUrl={avatar} frameUrl={m.avatarAccessory} name={m.senderName} size={40} />
            </span>
            {isGroup && m.roleLabel ? (
              <span className={styles.role} style={{ background: roleTagBackground(m.roleLabel) }}>
                {m.roleLabel}
              </span>
            ) : null}
          </div>
        ) : null}
        <div className={styles.column} style={{ maxWidth }}>
          {!m.isSelf && isGroup ? (
            <div className={styles.nameLine}>
              <span
                className={`${styles.name} ${'gradient' in nameStyle ? styles.gradientName : ''}`}
                style={
                  'gradient' in nameStyle
                    ? { backgroundImage: nameStyle.gradient }
                    : { color: nameStyle.color }
                }
                data-sender-name=""
              >
                {m.senderName}
              </span>
              {m.isLiang ? <UserBadge type="lianghao" size={14} animate /> : null}
              {m.vipStyle ? <UserBadge type={m.vipStyle} size={14} animate /> : null}
            </div>
          ) : null}
          {bubble}
          {hasQuote ? (
            <QuoteBlock
              senderName={m.quoteSenderName}
              text={m.quoteText}
              mediaUrl={m.quoteMediaUrl}
              quoteType={m.quoteType}
              onTap={p.onQuoteTap}
            />
          ) : null}
          <StatusRow p={p} />
        </div>
        {m.isSelf ? (
          <span
            className={`${styles.avatarTap} ${styles.ownAvatar}`}
            role="button"
            aria-label="我"
            onClick={(e) => void onAvatarTap(e)}
          >
            <AvatarWidget imageUrl={avatar} frameUrl={m.avatarAccessory} name="我" size={40} />
          </span>
        ) : null}
      </div>
    </div>
  );
}

/** A tip row; its red-packet link opens the packet's detail while the row is still shown. */
function TipRow({ message }: { message: ChatMessage }) {
  const mounted = useRef(true);
  const page = usePageScope();
  useEffect(() => {
    // Set again on every effect run, since React's Strict Mode runs the cleanup once in
    // development and would otherwise leave the ref false on a mounted row.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const openRedPacket = async (packetId: string) => {
    try {
      const detail = await RedPacketApiService.getDetail(packetId, { showToast: false });
      // Checked after the await, because the row may have unmounted or its page may have lost the
      // right to act while the detail was loading. An empty detail opens nothing.
      if (detail && mounted.current && page.mayAct())
        await openFundDetail(redPacketDetailLocation(detail.id), detail);
    } catch {
      // The tip stays as it is.
    }
  };
  return (
    <div data-row="tip">
      <ChatSystemTipRow message={message} onOpenRedPacket={(id) => void openRedPacket(id)} />
    </div>
  );
}

/**
 * Picks the row by shape and calls no hooks itself, so its early returns are allowed; each row
 * component holds its own hooks.
 */
function ChatBubbleView(p: ChatBubbleProps) {
  const shape = rowShape(p.message);
  if (shape.kind === 'empty') return <div className={styles.empty} data-row="empty" />;
  if (shape.kind === 'tip') return <TipRow message={p.message} />;
  return <NormalRow {...p} />;
}

/**
 * Skips a render when all props are shallowly equal, so a message object changed in place would
 * not be redrawn; pass a new object instead.
 */
export const ChatBubble = memo(ChatBubbleView);
