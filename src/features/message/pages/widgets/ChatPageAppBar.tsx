/**
 * The chat's header: back (phones), the name with its marks, the peer's presence line, the call
 * menu (desktop, one-to-one) and the settings button, which official customer service lacks.
 */
import { HandsetOpenIcon, MoreDotsIcon, PadlockIcon } from '../../../../shared/widgets/icons/Icons';
import { useAtomValue, useSetAtom } from 'jotai';
import type { MouseEvent } from 'react';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { useIsDarkMode } from '../../../../core/theme/useAppTheme';
import { desktopDrawerRouteProvider } from '../../../../shared/providers/desktopStateProvider';
import { parseVipStatus } from '../../../../shared/utils/vipMarks';
import { ResponsiveUtil } from '../../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { ChevronLeftIcon } from '../../../../shared/widgets/KitIcons';
import { VipNameText } from '../../../../shared/widgets/VipNameText';
import { currentUserProvider } from '../../../../session/authProviders';
import { CallPipManager } from '../../../calls';
import { MeetingPipManager } from '../../../meeting';
import {
  callRefusal,
  groupIdOf,
  isOfficialChat,
  peerIdOf,
  presenceLine,
  showsSettingsButton,
} from '../../utils/chatPageRules';
import { showPopupMenu } from '../../widgets/PopupMenu';
import type { ChatType } from '../../models/ChatType';
import styles from './ChatPageAppBar.module.css';
import { scaledFontSize } from '../../../../core/theme/fontSizeScaleProvider';
import controls from '../../../../shared/styles/controls.module.css';

/**
 * The page supplies the chat's state here, while the signed-in user, theme and desktop layout are
 * read by the header itself. Some values matter for one kind of chat only: groupLevel and
 * isGroupLiang mark a group's name, vipBadge and isLiang a one-to-one peer's.
 */
export interface ChatPageAppBarProps {
  sessionId: string;
  chatType: ChatType;
  title: string;
  vipBadge: string | null;
  isLiang: boolean;
  groupLevel: number;
  isGroupLiang: boolean;
  isBusy: boolean;
  isOnline: boolean;
  lastOfflineTime: string | null;
  isBanned: boolean;
  targetStatus: number;
  /**
   * Both "returned" callbacks run after the pushed settings route's promise resolves. The desktop
   * drawer calls neither of them.
   */
  onChatSettingsReturned: () => void;
  onGroupSettingsReturned: (groupId: string) => void;
  /** Desktop: opens the page's end drawer. */
  onOpenDrawer: () => void;
  /** Starts a one-to-one call (mode "voice" or "video") with the peer. */
  onStartCall: (mode: 'voice' | 'video', peerId: string) => void;
}

export function ChatPageAppBar(p: ChatPageAppBarProps) {
  const desktop = useIsDesktop();
  const dark = useIsDarkMode();
  const ctx = useResponsiveContext();
  const me = useAtomValue(currentUserProvider);
  const setDrawerRoute = useSetAtom(desktopDrawerRouteProvider);
  const myId = me?.userId ?? null;
  // Worked out for groups as well, because the settings button's rule takes it for either kind of
  // chat. With nobody signed in, myId is null and is passed on like that.
  const peerId = peerIdOf(p.sessionId, myId);
  const group = p.chatType === 'group';
  // presenceLine gets the whole props object, so its inputs must stay among the props under the
  // same names. The result is drawn in one-to-one chats only.
  const presence = presenceLine(p);

  // Opens the voice/video menu at the button, then checks in a fixed order: a choice was made, the
  // peer can be called, a user is signed in, no call or meeting is on display. The first check
  // that fails ends it, so onStartCall runs only when all four pass.
  const onCall = async (e: MouseEvent<HTMLButtonElement>) => {
    // Must be read before the await: React clears currentTarget once the handler has returned to
    // it, so after the menu closes there would be no button to measure.
    const r = e.currentTarget.getBoundingClientRect();
    const mode = await showPopupMenu<'voice' | 'video'>({
      x: r.left,
      y: r.top + 46,
      entries: [
        { value: 'voice', label: '语音通话' },
        { value: 'video', label: '视频通话' },
      ],
      radius: 8,
      entryHeight: 48,
      gap: 0,
      label: '通话',
    });
    // Closing the menu without a choice ends here silently.
    if (!mode) return;
    // The peer's state is judged first with callShown held at false, so a ban or status refusal
    // takes precedence over the one for a call already on display.
    const refusal = callRefusal({ isBanned: p.isBanned, targetStatus: p.targetStatus, callShown: false });
    if (refusal) {
      ToastUtil.show(refusal);
      return;
    }
    // No toast in this case; it also ensures that the peerId handed on was derived with a known
    // own id.
    if (!myId) return;
    // The second pass neutralises the peer's inputs so that only a shown call or meeting can
    // refuse. Both managers are asked now, after the menu has closed, so one that appeared while
    // it was open still counts.
    const shown = callRefusal({
      isBanned: false,
      targetStatus: 0,
      callShown: CallPipManager.instance.isShowing || MeetingPipManager.instance.isShowing,
    });
    if (shown) {
      ToastUtil.show(shown);
      return;
    }
    p.onStartCall(mode, peerId);
  };

  // Desktop opens the page's drawer and is done; otherwise a settings route is pushed and the page
  // is told when it comes back.
  const onSettings = async () => {
    if (desktop) {
      // The drawer route is shared state, so it is reset before opening; otherwise a route set
      // earlier would still be in place when the drawer appears.
      setDrawerRoute(null);
      p.onOpenDrawer();
      return;
    }
    if (group) {
      const groupId = groupIdOf(p.sessionId);
      // URLSearchParams escapes the id, so a character such as "&" cannot split the query. The
      // await holds the callback back until the route is finished, and a rejected push skips it.
      await ResponsiveUtil.push(ctx, `/group_settings?${new URLSearchParams({ groupId })}`);
      p.onGroupSettingsReturned(groupId);
    } else {
      await ResponsiveUtil.push(ctx, `/chat_settings?${new URLSearchParams({ friendId: peerId })}`);
      p.onChatSettingsReturned();
    }
  };

  return (
    <header className={styles.bar} data-testid="chat-app-bar">
      {desktop ? null : (
        <button
          type="button"
          className={controls.iconButton}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          <ChevronLeftIcon size={20} />
        </button>
      )}
      <div className={styles.titleBlock}>
        <VipNameText
          name={p.title}
          vipLevel={group ? p.groupLevel : parseVipStatus(p.vipBadge ?? '')}
          isLiang={group ? p.isGroupLiang : p.isLiang}
          isOfficial={!group && isOfficialChat(p.sessionId, p.title)}
          style={{ fontSize: scaledFontSize(16), fontWeight: 700 }}
        />
        {group ? null : (
          <div
            className={styles.presence}
            data-testid="chat-presence"
            data-tone={presence.tone}
            style={
              presence.tone === 'grey'
                ? { color: dark ? 'rgba(255,255,255,0.5)' : 'rgba(0,0,0,0.4)' }
                : undefined
            }
          >
            {presence.text}
          </div>
        )}
      </div>
      {desktop && !group ? (
        <>
          <button
            type="button"
            className={styles.circle}
            title="通话"
            aria-label="通话"
            onClick={(e) => void onCall(e)}
          >
            <HandsetOpenIcon />
          </button>
          <span className={styles.gap} />
        </>
      ) : null}
      {showsSettingsButton(p.chatType, peerId) ? (
        <button
          type="button"
          className={styles.circle}
          aria-label="聊天设置"
          data-testid="chat-settings-button"
          onClick={() => void onSettings()}
        >
          <MoreDotsIcon />
        </button>
      ) : null}
    </header>
  );
}

/** The bar in place of the input bar when the user cannot write here, saying why. */
export function ChatMutedBar({ text }: { text: string }) {
  // Stateless: the reason arrives as finished text from the caller and is drawn as given beside
  // the padlock.
  return (
    <div className={styles.muted} data-testid="chat-muted-bar">
      <PadlockIcon />
      <span className={styles.mutedText}>{text}</span>
    </div>
  );
}
