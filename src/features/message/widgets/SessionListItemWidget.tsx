/**
 * One conversation of the conversation list: avatar with frame and presence, the marked name, the
 * preview with its mention marker, time and badge; pin, mute and delete behind a swipe, the context
 * menu on a right click. A touch already starts loading the chat; a tap seeds the chat header,
 * selects the row and (on a phone) opens the chat.
 */
import { useSetAtom } from 'jotai';
import { memo, useEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import type { SessionWithDetail } from '../../../core/database/engine/sessionRows';
import type { GroupSummaryEntity } from '../../../core/database/schema/groupSummaries';
import type { SessionEntity } from '../../../core/database/schema/sessions';
import type { UserEntity } from '../../../core/database/schema/users';
import { previewText } from '../../../core/common/drawnText';
import { selectedSessionIdProvider } from '../../../shared/providers/desktopStateProvider';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { OnlineStatusBadge } from '../../../shared/widgets/OnlineStatusBadge';
import { SlidableItem } from '../../../shared/widgets/SlidableItem';
import { activateOnKey } from '../../../shared/widgets/activateOnKey';
import { VipNameText } from '../../../shared/widgets/VipNameText';
import { ZorvanAvatar } from '../../../shared/widgets/ZorvanAvatar';
import {
  chatHeaderValues,
  warmOnTouch,
  warmUpAfterTap,
  type RowWarmUpDeps,
} from '../services/SessionRowWarmUp';
import { badgeOf, buildSessionRowModel, rawPreviewOf, splitMentionMarker } from '../utils/sessionRowModel';
import { BellIcon, BellOffIcon, DeleteIcon, PinIcon } from '../../../shared/widgets/icons/Icons';
import { SessionSwipeAction } from './SessionSwipeAction';
import contentStyles from '../../../shared/styles/content.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './SessionListItemWidget.module.css';
import { scaledFontSize } from '../../../core/theme/fontSizeScaleProvider';

/**
 * What the list supplies to its rows. The row discards the promises these return and shows no
 * error of its own, so failures have to be handled by the implementation.
 */
export interface SessionRowCallbacks {
  togglePin(session: SessionEntity): Promise<void>;
  toggleDnd(session: SessionEntity): Promise<void>;
  deleteSession(sessionId: string): Promise<void>;
  showContextMenu(position: { x: number; y: number }, session: SessionEntity): Promise<void>;
  formatTime(ms: number): string;
  formatLastContent(content: string | null): string;
}

/**
 * `memo` compares these one by one by identity. The list must therefore pass the same `callbacks`,
 * `warmUp` and `groups` objects while nothing changed, or each list render redraws its rows; a
 * changed conversation must arrive as a new `item`, or the row stays stale.
 */
export interface SessionListItemWidgetProps {
  item: SessionWithDetail;
  /**
   * Position in the list, used only to animate the name's badges in the first three rows (0, 1 and
   * 2).
   */
  index: number;
  currentUser: UserEntity | null;
  rawProfile: Record<string, unknown> | null;
  selectedSessionId: string | null;
  groups: ReadonlyMap<string, GroupSummaryEntity>;
  callbacks: SessionRowCallbacks;
  warmUp: RowWarmUpDeps;
}

const ACCENT = '#3877FF';
/**
 * How long the pressed tone outlasts the release, so that a very quick tap is still visible.
 */
const PRESS_CLEAR_MS = 150;

/**
 * Derives the model, preview and badge anew on each render and keeps only the pressed state
 * itself. A press goes through `SlidableItem`: touching down starts the warm-up, and a completed
 * tap runs `open`. The keyboard reaches `open` through the inner row instead.
 */
function SessionListItemView({
  item,
  index,
  currentUser,
  rawProfile,
  selectedSessionId,
  groups,
  callbacks,
  warmUp,
}: SessionListItemWidgetProps) {
  const desktop = useIsDesktop();
  const ctx = useResponsiveContext();
  const setSelected = useSetAtom(selectedSessionIdProvider);
  const [pressed, setPressed] = useState(false);
  // The pending release timer, or null when none is running. A ref, since changing it must not
  // redraw the row.
  const pressTimer = useRef<number | null>(null);
  // Stops the timer on unmount, so it cannot set state on a row that has left the list.
  useEffect(() => () => void (pressTimer.current !== null && window.clearTimeout(pressTimer.current)), []);

  const s = item.session;
  // Falls back to an empty id until the user is known, so the row can be drawn before then.
  const myId = currentUser?.userId ?? '';
  const model = buildSessionRowModel(item, { myId, rawProfile, groups });
  // On a phone no row is highlighted, although a tap sets the selected id there too.
  const selected = desktop && selectedSessionId === s.sessionId;
  // Cut before it is laid out: the row shows one line, whatever the message's length.
  const preview = splitMentionMarker(previewText(callbacks.formatLastContent(rawPreviewOf(item))));
  // Muting wins over the count: a muted row gets the crossed bell, plus a dot if something is
  // unread, while an unmuted one gets a number, capped as "99+".
  const badge = badgeOf(s.isDnd, s.unreadCount);

  // Opens the conversation from a tap or, with `byKey`, from the keyboard. The order matters: the
  // header values are written before the selection and the route change, so whatever reacts to
  // those already finds this chat's name and avatar and not the previous chat's.
  const open = (byKey = false) => {
    // A tap takes the focus from the search field (and a phone's keyboard with it); the keyboard's
    // Enter keeps it on the row until the chat takes it.
    const active = document.activeElement;
    if (!byKey && active instanceof HTMLElement) active.blur();
    warmUp.updateSessionHeader(
      s.sessionId,
      model.displayName,
      model.avatarUrl,
      chatHeaderValues(model, item, myId),
    );
    // Set on both layouts. On a desktop this is all it takes to switch the chat, while a phone
    // also needs the route pushed below.
    setSelected(s.sessionId);
    if (!ResponsiveUtil.isDesktop(ctx)) {
      // The id is one query value, whatever it holds.
      const route = model.isSystem ? '/chat_system' : `/chat?id=${encodeURIComponent(s.sessionId)}`;
      // Not awaited, so the warm-up is queued without waiting for the navigation to finish.
      void ResponsiveUtil.push(ctx, route);
    }
    // Put off to a microtask so that the header, selection and navigation calls come first.
    // Warm-up is only a head start: if it rejects, the error is dropped and the opened chat is
    // unaffected.
    queueMicrotask(() => void warmUpAfterTap(warmUp, model, item, myId, ctx).catch(() => undefined));
  };

  // One tone at a time, the strongest first: a pinned row that is also selected looks selected,
  // and while it is pressed it looks pressed.
  const tone = pressed ? styles.pressed : selected ? styles.selected : s.isTop ? styles.pinned : '';
  // Label and icon show what a tap will do, not the current state: a pinned row offers 取消置顶 with
  // an outlined pin, and a muted row offers the plain bell.
  const actions = [
    <SessionSwipeAction
      key="pin"
      label={s.isTop ? '取消置顶' : '置顶'}
      icon={<PinIcon size={20} filled={!s.isTop} color="#fff" />}
      color={ACCENT}
      onTap={() => void callbacks.togglePin(s)}
    />,
    <SessionSwipeAction
      key="dnd"
      label={s.isDnd ? '取消免打扰' : '免打扰'}
      icon={s.isDnd ? <BellIcon size={20} color="#fff" /> : <BellOffIcon size={20} color="#fff" />}
      color="#FF9500"
      onTap={() => void callbacks.toggleDnd(s)}
    />,
    <SessionSwipeAction
      key="delete"
      label="删除"
      icon={<DeleteIcon size={20} color="#fff" />}
      color="#FF3B30"
      onTap={() => void callbacks.deleteSession(s.sessionId)}
    />,
  ];

  return (
    <div
      className={`${contentStyles.insetDivider} ${styles.item}`}
      data-session-id={s.sessionId}
      data-pinned={s.isTop}
      data-muted={s.isDnd}
    >
      <SlidableItem
        actions={actions}
        onTapDown={() => {
          // Loading starts at touch-down, before it is known whether this becomes a tap. A press
          // that ends up cancelled has therefore warmed the chat too, but has selected and opened
          // nothing.
          setPressed(true);
          warmOnTouch(warmUp, model, s.type);
        }}
        onTapUp={() => {
          // Restarts the countdown when taps follow closely. With releases at 0 and 100 ms, the
          // tone clears at 250 ms rather than at 150.
          if (pressTimer.current !== null) window.clearTimeout(pressTimer.current);
          pressTimer.current = window.setTimeout(() => {
            // Marks the timer as finished, so a later release or the unmount does not clear a
            // stale id.
            pressTimer.current = null;
            setPressed(false);
          }, PRESS_CLEAR_MS);
        }}
        onTapCancel={() => setPressed(false)}
        onSecondaryTapDown={(e: ReactMouseEvent) =>
          void callbacks.showContextMenu({ x: e.clientX, y: e.clientY }, s)
        }
        onTap={() => open()}
      >
        <div
          className={`${styles.row} ${tone}`}
          role="button"
          // One tab stop for the list: the list's arrow keys move it between rows.
          tabIndex={-1}
          data-roving-row=""
          onKeyDown={activateOnKey(() => open(true))}
        >
          {selected ? <span className={styles.selectedBar} /> : null}
          <OnlineStatusBadge
            hide={model.isSystem || model.isGroup}
            isOnline={model.isOnline}
            isBusy={model.isBusy}
            dotSize={12}
            borderWidth={2}
          >
            {model.isSystem ? (
              <span className={styles.systemAvatar}>
                <BellIcon size={24} color="#fff" />
              </span>
            ) : (
              <ZorvanAvatar
                imageUrl={model.avatarUrl}
                frameUrl={model.frameUrl}
                size={44}
                name={model.displayName}
                isGroup={model.isGroup}
                radius={12}
              />
            )}
          </OnlineStatusBadge>
          <div className={pageStyles.texts}>
            <div className={styles.nameLine}>
              <VipNameText
                name={model.displayName}
                vipLevel={model.level}
                isLiang={model.nameIsLiang}
                isOfficial={model.isOfficial}
                style={{ fontSize: scaledFontSize(15), fontWeight: 600 }}
                animateBadges={index < 3}
              />
            </div>
            <div className={styles.preview}>
              {preview.marker ? (
                <b className={preview.marker === 'me' ? styles.mentionMe : styles.mentionAll}>
                  {preview.markerText}
                </b>
              ) : null}
              {preview.rest}
            </div>
          </div>
          <div className={styles.side}>
            {s.lastMessageTime > 0 ? (
              <span className={styles.time}>{callbacks.formatTime(s.lastMessageTime)}</span>
            ) : null}
            <span className={styles.badgeLine}>
              {badge.kind === 'muted' ? (
                <>
                  <span className={styles.mutedIcon} data-testid="muted-icon">
                    <BellOffIcon size={12} />
                  </span>
                  {badge.dot ? <span className={styles.dot} data-testid="unread-dot" /> : null}
                </>
              ) : badge.kind === 'count' ? (
                <span className={styles.count} data-testid="unread-badge">
                  {badge.text}
                </span>
              ) : null}
            </span>
          </div>
        </div>
      </SlidableItem>
    </div>
  );
}

/** Redrawn only when its conversation, selection, user, profile, groups or callbacks change. */
export const SessionListItemWidget = memo(SessionListItemView);
