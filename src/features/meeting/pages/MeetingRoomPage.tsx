/**
 * The full-screen view of a running LiveKit meeting. The room itself lives in the meeting service;
 * this page connects it, shows the picture with bars that hide themselves, opens the sheets, and
 * offers leave, end and minimise. It closes itself when the service reports that the meeting is
 * over for this user. Leaving runs once per page, however it is triggered.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { logger } from '../../../core/common/logger';
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { pictureInPictureWindow } from '../../../platform/BrowserAppRetainChannel';
import { SnackBar } from '../../../shared/widgets/SnackBar';
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { useViewLifetime } from '../../../shared/utils/useViewLifetime';
import { useFocusLayer } from '../../../shared/widgets/useFocusLayer';
import { meetingInfoProvider } from '../providers/meetingInfoProvider';
import { liveKitServiceProvider, useLiveKitService } from '../providers/liveKitServiceProvider';
import { LiveKitMeetingPipManager } from '../services/LiveKitMeetingPipManager';
import { MeetingApiService } from '../../../api/meeting/MeetingApiService';
import { SystemPipService } from '../services/SystemPipService';
import { formatMeetingDuration, isCompactView } from '../utils/meetingRoomRules';
import { MeetingChatDrawer } from '../widgets/MeetingChatDrawer';
import { MeetingControlBar } from '../widgets/MeetingControlBar';
import { MeetingIcon, type SolidIconName } from '../../../shared/widgets/icons/Icons';
import { readSafeTop } from '../widgets/MeetingOverlayWidget';
import { MeetingParticipantList } from '../widgets/MeetingParticipantList';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from '../widgets/MeetingRoom.module.css';
import { MeetingVideoLayout } from '../widgets/MeetingVideoLayout';
import { MicRequestDrawer } from '../widgets/MicRequestDrawer';
import layout from '../../../shared/styles/layout.module.css';
import { SurfaceLayer } from '../../../shared/widgets/SurfaceLayer';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Runs a meeting page from connect to exit. Opening it starts the connect one animation frame
 * later, and success publishes the meeting in shared state and sets up system picture-in-picture.
 * From then on four things can end it: the leave button, a back gesture, a report from the
 * service, or the closing of a meeting window. Refs that the handlers read and set synchronously
 * decide which of them acts, so the server gets one request at most per leave. A separate timer
 * hides the bars, and opening or closing a sheet stops or restarts it.
 */
const CONTROLS_HIDE_MS = 5000;
/**
 * Shared by the snack bar of a failed connect and the delayed close of a meeting window, so the
 * window stays for as long as that message is set to show.
 */
const MESSAGE_READ_MS = 3000;

/**
 * Each prop has a default in the component, so a missing string arrives as '' and a missing
 * `isHost` as false. `isHost` is the role at launch; the code below also asks the service, since
 * either one can make the user host.
 */
export interface MeetingRoomPageProps {
  roomId?: string;
  token?: string;
  serverUrl?: string;
  isHost?: boolean;
  displayName?: string;
  hostName?: string;
  hostAvatarUrl?: string | null;
  /**
   * The page is a meeting window's whole content: nothing to pop, so its exit closes the window,
   * and a close of the window leaves (or ends) the meeting.
   */
  windowMode?: MeetingWindowMode | null;
}

export interface MeetingWindowMode {
  /** Called while the window goes away: the request must survive the page (keepalive). */
  sendOnClose(path: '/meeting/livekit/leave' | '/meeting/livekit/end', roomId: string): void;
  /**
   * Called at once after a leave, and MESSAGE_READ_MS (3 s) later when a message explains the
   * exit.
   */
  closeWindow(): void;
}

/**
 * One value holds the open sheet, so two can't be open together; null means none. 'leave' is
 * treated apart from the others: it lets the hide timer run.
 */
type Sheet = 'participants' | 'chat' | 'mic' | 'leave' | null;

/**
 * The barrier under a sheet of the room: a tap on it or Escape closes the sheet, the focus moves
 * into the sheet and stays there while it is open, and goes back to the button that opened it.
 */
/** A sheet over the room: mounted as it opens, it takes only the presses that began on it after that. */
function SheetLayer({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  // The barrier closes on any click that reaches it. The page wraps the sheet's content in an
  // element that stops propagation, so a tap inside the sheet doesn't close it.
  const ref = useRef<HTMLDivElement>(null);
  useFocusLayer(ref, { trap: true, onEscape: onClose, initial: 'first' });
  return (
    <SurfaceLayer ref={ref} className={styles.sheetBarrier} onClick={onClose}>
      {children}
    </SurfaceLayer>
  );
}

/**
 * Starts from the window's size so the first render has usable numbers, then measures the element
 * in a layout effect, before the browser paints, and again whenever the observer reports a resize.
 */
function useElementSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      // An element without layout measures 0 by 0. Skipping that keeps the last real size, so the
      // compact choice isn't made from zeros. Other sizes are rounded: 390.4 by 844 is stored as
      // 390 by 844.
      if (r.width > 0 && r.height > 0) setSize({ width: Math.round(r.width), height: Math.round(r.height) });
    };
    read();
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

/**
 * The state starts from the current value, so a page opened while the mode is already on is right
 * from its first render; the listener brings later changes.
 */
function usePipMode(): boolean {
  const [on, setOn] = useState(SystemPipService.isInPipMode.value);
  useEffect(() => SystemPipService.isInPipMode.listen(setOn), []);
  return on;
}

function usePipWindow(): Window | null {
  const [w, setW] = useState(pictureInPictureWindow.value);
  useEffect(() => pictureInPictureWindow.listen(setW), []);
  // Runs again for each new window, because every one opens with an empty document; null means
  // there is no window to style.
  useEffect(() => {
    if (w) copyStyles(w);
  }, [w]);
  return w;
}

/** The picture-in-picture window is a fresh document: it gets the app's styles once. */
function copyStyles(target: Window): void {
  // The mark sits on the target document itself, so it lasts exactly as long as the copied styles
  // do, and a second call for the same window adds no duplicates.
  if (target.document.head.dataset.zvStyled === '1') return;
  target.document.head.dataset.zvStyled = '1';
  // Nodes are cloned because appending the originals would move them and strip the main document
  // of its styles.
  for (const node of document.querySelectorAll('style, link[rel="stylesheet"]'))
    target.document.head.appendChild(node.cloneNode(true));
  target.document.body.style.margin = '0';
  target.document.body.style.background = '#1a1b2e';
}

export function MeetingRoomPage({
  roomId = '',
  token = '',
  serverUrl = '',
  isHost = false,
  displayName = '',
  hostName = '',
  hostAvatarUrl = null,
  windowMode = null,
}: MeetingRoomPageProps) {
  const service = useAtomValue(liveKitServiceProvider);
  useLiveKitService(service);
  const setMeetingInfo = useSetAtom(meetingInfoProvider);
  const navigator = useNavigator();
  const rootRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(rootRef);
  const inPip = usePipMode();
  const pipWindow = usePipWindow();

  const [seconds, setSeconds] = useState(0);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [leaving, setLeaving] = useState(false);
  const [sheet, setSheet] = useState<Sheet>(null);
  // A ref and not state: timers and promises started by an earlier render must see the present
  // value, and changing it needs no render.
  const mounted = useRef(false);
  const controlsTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Blocks a second leave at once, whereas the `leaving` state only takes effect with the next
  // render. The button, the unmount cleanup and the pagehide handler all check and set it.
  const leavingRef = useRef(false);
  // The service may notify several times after a disconnect; this lets the first notification show
  // the reason and exit, and the rest do nothing.
  const endHandled = useRef(false);
  // True once the page's going away is intended: an exit already under way or a minimise. The
  // unmount cleanup reads it to tell these from a back gesture, which counts as a leave.
  const canPop = useRef(false);
  // Until connecting has begun, the service can still hold the reason an earlier meeting ended
  // with, and the check for an ended meeting must not act on it.
  const connectStarted = useRef(false);

  const nav = (): AppNavigatorHandle | null => navigator ?? ToastUtil.navigatorKey.currentContext;

  const cancelControlsTimer = () => {
    if (controlsTimer.current) clearTimeout(controlsTimer.current);
    controlsTimer.current = null;
  };
  // Each call drops the pending timeout and starts a full 5 s again, so two calls 3 s apart hide
  // the bars 8 s after the first. It touches only refs and a state setter, so the empty dependency
  // list is enough.
  const startControlsTimer = useCallback(() => {
    cancelControlsTimer();
    controlsTimer.current = setTimeout(() => {
      controlsTimer.current = null;
      if (mounted.current) setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
  }, []);

  /** `withMessage`: a toast or snack bar says why; a meeting window stays long enough to read it. */
  const exitPage = useCallback(
    (withMessage = false) => {
      // Set before anything can unmount the page; otherwise the cleanup would take this exit for a
      // back gesture and send a leave request.
      canPop.current = true;
      if (windowMode) {
        if (withMessage) setTimeout(() => windowMode.closeWindow(), MESSAGE_READ_MS);
        else windowMode.closeWindow();
        // A meeting window has no page stack, so the navigation below doesn't apply to it.
        return;
      }
      const n = navigator ?? ToastUtil.navigatorKey.currentContext;
      // A leave can still be waiting for the server when the user goes back. The page is gone by
      // then, and a pop here would take away the page beneath it.
      if (!mounted.current) return;
      try {
        // With nothing to go back to, for instance when the page was the first one opened, it goes
        // to the root route.
        if (n?.canPop()) n.pop();
        else n?.go('/');
      } catch (e) {
        logger.debug('[MeetingRoomPage] 返回首页失败:', e);
      }
    },
    [navigator, windowMode],
  );

  // Governs the management controls in the video, the bar and the sheets. It is wider than the
  // host test used for ending the meeting.
  const manageFlag = isHost || service.isLocalHostOrAdmin;

  /** Everything of a leave that needs no view: tell the server, leave the room, forget the meeting. */
  const leaveSteps = useCallback(async () => {
    LiveKitMeetingPipManager.instance.close();
    void SystemPipService.stop();
    try {
      // A host's leave ends the meeting for everybody. Either source of the role is enough, so a
      // user who is host only according to the service also sends the end request.
      const ok =
        isHost || service.isHost
          ? await MeetingApiService.endMeeting(roomId)
          : await MeetingApiService.leaveMeeting(roomId);
      if (!ok) logger.debug('[MeetingRoomPage] 离开会议请求失败');
    } catch (e) {
      logger.error('[MeetingRoomPage] 离开会议请求失败:', e);
    }
    try {
      await service.disconnect();
    } catch (e) {
      logger.error('[MeetingRoomPage] 断开会议失败:', e);
    }
    setMeetingInfo(null);
  }, [isHost, roomId, service, setMeetingInfo]);

  const leaveMeeting = useCallback(async () => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    // Swaps the whole page for the progress view while the request runs, which also takes the
    // buttons away.
    setLeaving(true);
    // Failures of the request and the disconnect are caught inside, so they don't keep the page
    // from closing.
    await leaveSteps();
    exitPage();
  }, [exitPage, leaveSteps]);

  const minimizeMeeting = useCallback(() => {
    const manager = LiveKitMeetingPipManager.instance;
    // The manager is given the meeting, including the live service, before it is told to minimise.
    // The service is passed on and not disconnected, so the call goes on in the floating window.
    manager.showMeeting(
      { navigator: nav(), safeTop: readSafeTop() },
      {
        roomId,
        token,
        serverUrl,
        displayName,
        isHost,
        hostName,
        hostAvatarUrl,
        service,
        // Used when the user leaves from the floating window, where this page may no longer exist.
        // A failed disconnect is swallowed so that the published meeting is cleared all the same.
        onLeave: () => {
          void service
            .disconnect()
            .catch(() => undefined)
            .then(() => setMeetingInfo(null));
        },
      },
    );
    // Has to come before the minimise: if that takes the page away, the cleanup must not leave the
    // meeting.
    canPop.current = true;
    manager.minimize({ navigator: nav() });
    // The floating window and the page must not both show the meeting.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [displayName, hostAvatarUrl, hostName, isHost, roomId, serverUrl, service, setMeetingInfo, token]);

  // Opening: the floating window gives way, the bars start their timer, the room connects. Going
  // for good (not the development build's remount) leaves the room unless it was minimised.
  useViewLifetime(() => {
    mounted.current = true;
    LiveKitMeetingPipManager.instance.dismissPip();
    startControlsTimer();
    const frame = requestAnimationFrame(() => {
      // The frame is cancelled in the cleanup too, so a page that goes before its first frame
      // doesn't connect.
      if (!mounted.current) return;
      // Connecting forgets the reason an earlier meeting ended with.
      connectStarted.current = true;
      service
        .connect(isHost, token, serverUrl)
        .then(() => {
          // The connect can finish after the page has gone; publishing then would announce a
          // meeting that the cleanup has already left.
          if (!mounted.current) return;
          setMeetingInfo({ roomId, isHost, displayName });
          void SystemPipService.setup(hostName, roomId, displayName !== '' ? displayName : `会议 ${roomId}`);
        })
        .catch((e: unknown) => {
          if (!mounted.current) return;
          SnackBar.show(`连接会议失败: ${userErrorText(e)}`, MESSAGE_READ_MS);
          // Marks the exit as intended, so a connect that failed sends no leave request when the
          // page unmounts.
          exitPage(true);
        });
    });
    const tick = setInterval(() => {
      // The updater form is needed because the interval keeps the closure of its first render. It
      // counts from the page's opening, not from the connect: 59 s after opening, the title reads
      // 00:59.
      if (mounted.current) setSeconds((s) => s + 1);
    }, 1000);
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
      clearInterval(tick);
      cancelControlsTimer();
      // A page that went away without minimising and without leaving was backed out of: that is a
      // leave (an end for the host), without a question.
      if (!canPop.current && !leavingRef.current) {
        // Claims the leave before its first await. Nothing waits for the steps, and no exit
        // follows, since the page is already gone.
        leavingRef.current = true;
        void leaveSteps();
      }
    };
  });

  // The meeting is over for this user (removed, ended, signed in elsewhere): say why and close.
  useEffect(() => {
    const check = () => {
      // A leave the user asked for also disconnects the service, and `leavingRef` keeps that from
      // being reported as an end by the server.
      if (!mounted.current || !connectStarted.current || endHandled.current || leavingRef.current) return;
      // Both conditions are needed: a disconnect without a reason is not an end, and a reason
      // counts only while the room is not connected.
      if (service.disconnectReason === null || service.isConnected) return;
      endHandled.current = true;
      LiveKitMeetingPipManager.instance.close();
      setMeetingInfo(null);
      ToastUtil.show(service.disconnectReason);
      exitPage(true);
    };
    return service.subscribe(check);
  }, [exitPage, service, setMeetingInfo]);

  // A close of the meeting window leaves the meeting; the request has to outlive the page.
  useEffect(() => {
    if (!windowMode) return;
    const onHide = () => {
      // After a leave by the button the request has already gone out, and the window's own close
      // fires pagehide as well; this return prevents a second request.
      if (leavingRef.current) return;
      leavingRef.current = true;
      canPop.current = true;
      windowMode.sendOnClose(
        isHost || service.isHost ? '/meeting/livekit/end' : '/meeting/livekit/leave',
        roomId,
      );
      // Not awaited, because the document is going away; the request is handed over first since it
      // matters more.
      void service.disconnect().catch(() => undefined);
    };
    window.addEventListener('pagehide', onHide);
    return () => window.removeEventListener('pagehide', onHide);
  }, [isHost, roomId, service, windowMode]);

  const openSheet = (s: Sheet) => {
    // The leave sheet gives the bars a fresh 5 s and lets them hide beneath it. The other sheets
    // stop the timer, so the bars stay for as long as they are open.
    if (s === 'leave') startControlsTimer();
    else cancelControlsTimer();
    setSheet(s);
  };
  const closeSheet = () => {
    // Read before the reset, because the timer restarts only for sheets that stopped it. Closing
    // the chat after 20 s, for example, leaves the bars up for 5 s more.
    const was = sheet;
    setSheet(null);
    if (was !== 'leave' && mounted.current) startControlsTimer();
  };
  const toggleControls = () => {
    setControlsVisible((v) => {
      // Hiding by hand makes the pending timeout pointless; showing starts a new one, so the bars
      // don't stay up for good.
      if (v) cancelControlsTimer();
      else startControlsTimer();
      return !v;
    });
  };

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (leaving) {
    return (
      <div ref={rootRef} className={styles.page} data-testid="meeting-room-page" data-leaving="true">
        <div className={`${layout.centredStack} ${styles.leaving}`}>
          <div className={`${spinnerStyles.spinner} ${styles.spinner}`} />
          <span>正在离开会议...</span>
        </div>
      </div>
    );
  }

  const compact = isCompactView(size.width, size.height, inPip);
  // A function, because the picture can be drawn twice in one render: on the page in the layout
  // its size calls for, and in the picture-in-picture window always compact.
  const video = (c: boolean) => (
    <MeetingVideoLayout
      service={service}
      canManage={manageFlag}
      hostName={hostName}
      hostAvatarUrl={hostAvatarUrl}
      onMinimize={minimizeMeeting}
      compact={c}
    />
  );
  const roomBadge = (
    <div className={styles.roomBadge} data-testid="meeting-room-badge">
      <span className={styles.dot} />
      <span>{roomId}</span>
    </div>
  );
  // The same test as in the leave steps, so the label the user sees, end or leave, matches the
  // request that is sent.
  const hostOptions = isHost || service.isHost;
  const options: Array<{
    icon: SolidIconName;
    color?: string;
    title: string;
    sub: string;
    run: () => void;
  }> = [
    hostOptions
      ? {
          icon: 'stop_circle',
          color: '#ef4444',
          title: '结束会议',
          sub: '结束所有人会议',
          run: () => void leaveMeeting(),
        }
      : {
          icon: 'exit',
          color: '#f97316',
          title: '离开会议',
          sub: '仅自己离开',
          run: () => void leaveMeeting(),
        },
    {
      icon: 'pip',
      title: '应用内悬浮窗',
      sub: '在ZorvanApp内查看消息，同时保持会议浮窗',
      run: minimizeMeeting,
    },
    {
      icon: 'desktop',
      color: '#22c55e',
      title: '系统画中画 (切出桌面)',
      sub: '悬浮于手机桌面，切出App或锁屏持续进行',
      // Unlike the in-app window, this leaves the page mounted and `canPop` untouched, so going
      // back afterwards still counts as a leave.
      run: () => void SystemPipService.start(),
    },
  ];

  // Compact view drops the bars and the tap that toggles them, leaving the picture and the room
  // number. The sheet layer is keyed by sheet, so switching sheets mounts a new layer and its
  // focus handling starts afresh. The portal draws into the other window's document but stays part
  // of this tree, so it shares the page's state.
  return (
    <div
      ref={rootRef}
      className={styles.page}
      data-testid="meeting-room-page"
      data-compact={compact}
      data-controls={controlsVisible ? 'shown' : 'hidden'}
    >
      <div style={{ position: 'absolute', inset: 0 }} onClick={compact ? undefined : toggleControls}>
        {video(compact)}
      </div>
      {compact ? (
        roomBadge
      ) : (
        <>
          <header
            className={`${styles.topBar} ${controlsVisible ? '' : styles.topBarHidden}`}
            data-testid="meeting-top-bar"
          >
            <button
              type="button"
              className={styles.iconButton}
              aria-label={service.isSpeakerMuted ? '打开扬声器' : '关闭扬声器'}
              onClick={() => {
                // Using a button counts as activity, so the bars get another full 5 s.
                startControlsTimer();
                service.toggleSpeakerMute();
              }}
            >
              <MeetingIcon name={service.isSpeakerMuted ? 'volume_off' : 'volume_up'} size={22} />
            </button>
            <button type="button" className={styles.iconButton} aria-label="最小化" onClick={minimizeMeeting}>
              <MeetingIcon name="pip" size={22} />
            </button>
            <div className={styles.title}>
              <strong>Zorvan会议</strong>
              <small data-testid="meeting-room-line">
                {roomId} | {formatMeetingDuration(seconds)}
              </small>
            </div>
            <button
              type="button"
              className={styles.leaveButton}
              onClick={() => {
                startControlsTimer();
                openSheet('leave');
              }}
            >
              离开
            </button>
          </header>
          <div className={`${styles.bottom} ${controlsVisible ? '' : styles.bottomHidden}`}>
            <MeetingControlBar
              service={service}
              isHostOrAdmin={manageFlag}
              width={size.width}
              onShowParticipants={() => openSheet('participants')}
              onShowChat={() => openSheet('chat')}
              onLeave={() => openSheet('leave')}
              onShowMicManagement={() => openSheet('mic')}
            />
          </div>
        </>
      )}
      {sheet ? (
        <SheetLayer key={sheet} onClose={closeSheet}>
          <div
            style={{
              width: '100%',
              height: sheet === 'participants' || sheet === 'chat' ? '75%' : undefined,
              display: 'flex',
              alignItems: 'flex-end',
            }}
            onClick={(e) => e.stopPropagation()}
          >
            {sheet === 'participants' ? (
              <MeetingParticipantList
                service={service}
                canManage={manageFlag}
                roomId={roomId}
                onClose={closeSheet}
              />
            ) : sheet === 'chat' ? (
              <MeetingChatDrawer service={service} canManage={manageFlag} onClose={closeSheet} />
            ) : sheet === 'mic' ? (
              <MicRequestDrawer service={service} canManage={manageFlag} onClose={closeSheet} />
            ) : (
              <div
                className={styles.sheet}
                role="dialog"
                aria-label={hostOptions ? '主持人选项' : '会议选项'}
              >
                <div className={styles.handle} />
                <div className={styles.sheetHeader}>
                  <h2>{hostOptions ? '主持人选项' : '会议选项'}</h2>
                </div>
                {options.map((o) => (
                  <button
                    key={o.title}
                    type="button"
                    className={styles.option}
                    onClick={() => {
                      // Closes the sheet directly and not through `closeSheet`: the leave sheet
                      // never stopped the hide timer, so there is nothing to restart.
                      setSheet(null);
                      o.run();
                    }}
                  >
                    <MeetingIcon name={o.icon} size={26} color={o.color} />
                    <span>
                      <strong>{o.title}</strong>
                      <small>{o.sub}</small>
                    </span>
                  </button>
                ))}
                <button type="button" className={styles.option} onClick={() => setSheet(null)}>
                  <MeetingIcon name="close" size={26} />
                  <span>
                    <strong>取消</strong>
                  </span>
                </button>
                <div style={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 8px)' }} />
              </div>
            )}
          </div>
        </SheetLayer>
      ) : null}
      {pipWindow && inPip
        ? createPortal(
            <div
              className={`${styles.page} ${styles.compact}`}
              style={{ position: 'fixed', inset: 0 }}
              data-testid="meeting-pip-view"
            >
              {video(true)}
              {roomBadge}
            </div>,
            pipWindow.document.body,
          )
        : null}
    </div>
  );
}
