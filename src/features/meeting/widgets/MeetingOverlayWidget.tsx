/**
 * The web meeting's view: the meeting page in a frame, its load cover and error cover, and, while
 * the manager has it minimised, the floating box that is dragged, tapped to restore and closed.
 * Both states draw the same frame element, only restyled, so the meeting never reloads. A page
 * whose host does not answer, or that has not loaded within the meeting's time-out, shows the
 * error cover with "重试" and "退出" rather than the browser's own error page.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
} from 'react';
import { MeetingHelperPeerService } from '../services/MeetingHelperPeerService';
import { MeetingBridge } from '../services/MeetingBridge';
import { framePermissionPolicy, meetingOrigin, type MeetingEvent } from '../services/meetingBridgeProtocol';
import { clampFloatingBox } from '../services/meetingGeometry';
import { probeMeetingPage } from '../services/meetingPageProbe';
import { meetingTiming } from '../services/meetingTiming';
import { readSafeInset } from '../utils/safeInsets';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './MeetingOverlayWidget.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { SolidIcon } from '../../../shared/widgets/icons/Icons';

export interface MeetingOverlayWidgetProps {
  joinUrl: string;
  isStandalone: boolean;
  /** The app's meeting manager; absent in a standalone meeting window. */
  manager?: MeetingOverlayOwner;
  /** A standalone window's own minimise and close, for the page's navigations to the app's scheme. */
  onWindowMinimize?: () => void;
  onWindowClose?: () => void;
}

/** What the view asks of the meeting manager (the manager builds this view, so it is not imported). */
export interface MeetingOverlayOwner {
  subscribe(listener: () => void): () => void;
  snapshot(): { isMinimized: boolean; floatingX: number; floatingY: number };
  readonly isMinimized: boolean;
  readonly floatingX: number;
  readonly floatingY: number;
  minimize(): void;
  maximize(): void;
  endFromPage(): void;
  updatePosition(x: number, y: number): void;
  close(): void;
}

const NOT_MINIMIZED = { isMinimized: false, floatingX: 0, floatingY: 0 };
const noSubscribe = () => () => undefined;
const noSnapshot = () => NOT_MINIMIZED;
/** Pointer travel below which a press on the box is a tap. */
const TAP_SLOP = 4;
export const PAGE_UNREACHABLE_TEXT = '无法访问会议页面，请检查网络后重试';
export const PAGE_TIMEOUT_TEXT = '会议页面加载超时，请检查网络后重试';

/** The top inset of the safe area (a notch), in CSS pixels. */
export function readSafeTop(): number {
  return readSafeInset('top');
}

export function MeetingOverlayWidget({
  joinUrl,
  isStandalone,
  manager,
  onWindowMinimize,
  onWindowClose,
}: MeetingOverlayWidgetProps) {
  const state = useSyncExternalStore(manager?.subscribe ?? noSubscribe, manager?.snapshot ?? noSnapshot);
  const m = !isStandalone && state.isMinimized;
  const origin = useMemo(() => meetingOrigin(joinUrl), [joinUrl]);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [progress, setProgress] = useState(0);
  const [reloadKey, setReloadKey] = useState(0);
  const [error, setError] = useState<string | null>(origin ? null : 'net::ERR_INVALID_URL');

  const onEvent = useCallback(
    (event: MeetingEvent, via: 'action' | 'scheme') => {
      if (isStandalone) {
        // A meeting window answers the page's navigations only; its handlers take no action.
        if (via === 'scheme') (event === 'minimize' ? onWindowMinimize : onWindowClose)?.();
        return;
      }
      if (event === 'minimize') manager?.minimize();
      else manager?.endFromPage();
    },
    [isStandalone, manager, onWindowMinimize, onWindowClose],
  );
  const onEventRef = useRef(onEvent);
  useEffect(() => {
    onEventRef.current = onEvent;
  }, [onEvent]);

  const bridge = useMemo(() => {
    if (!origin) return null;
    const frameWindow = () => frameRef.current?.contentWindow ?? null;
    return new MeetingBridge({
      origin,
      frameWindow,
      post: (message) => frameWindow()?.postMessage(message, origin),
      onEvent: (event, via) => onEventRef.current(event, via),
      handleLocalSdpExchange: (sdp, type) =>
        MeetingHelperPeerService.instance.handleLocalSdpExchange(sdp, type),
      stopScreenShare: () => MeetingHelperPeerService.instance.stopScreenShare(),
    });
  }, [origin]);

  useEffect(() => {
    if (!bridge) return;
    const listener = (e: MessageEvent) => void bridge.receive(e);
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [bridge]);

  // Each load of the page: its host asked once beside the frame, and a time-out for the frame's load.
  /** The reload whose page has fired its load event. */
  const loadedFor = useRef<number | null>(null);
  useEffect(() => {
    if (!origin || error !== null) return;
    const load = reloadKey;
    let live = true;
    void probeMeetingPage(joinUrl).then((outcome) => {
      if (live && outcome === 'unreachable') setError(PAGE_UNREACHABLE_TEXT);
    });
    const timer = window.setTimeout(() => {
      if (live && loadedFor.current !== load) setError(PAGE_TIMEOUT_TEXT);
    }, meetingTiming.connectTimeoutMs);
    return () => {
      live = false;
      window.clearTimeout(timer);
    };
  }, [origin, joinUrl, reloadKey, error]);

  // The view going away releases the screen share, whatever closed it.
  useEffect(() => () => void MeetingHelperPeerService.instance.stopScreenShare(), []);

  // The page hears of the floating box after the frame that drew it.
  useEffect(() => {
    const id = requestAnimationFrame(() => bridge?.setFloating(m));
    return () => cancelAnimationFrame(id);
  }, [bridge, m]);

  const onLoad = () => {
    loadedFor.current = reloadKey;
    setProgress(1);
    if (manager?.isMinimized) bridge?.setFloating(true);
  };

  const retry = () => {
    if (!origin) return;
    setError(null);
    setProgress(0);
    setReloadKey((k) => k + 1);
  };

  const drag = useRef<{ id: number; x: number; y: number; moved: boolean } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !manager) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    d.moved = true;
    d.x = e.clientX;
    d.y = e.clientY;
    const next = clampFloatingBox(manager.floatingX + dx, manager.floatingY + dy, {
      width: window.innerWidth,
      height: window.innerHeight,
      safeTop: readSafeTop(),
    });
    manager.updatePosition(next.x, next.y);
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (d && d.id === e.pointerId && !d.moved) manager?.maximize();
  };

  const stack = (
    <>
      <div className={styles.frameHolder}>
        {!error && origin && (
          <iframe
            key={reloadKey}
            ref={frameRef}
            className={styles.frame}
            src={joinUrl}
            title="会议"
            allow={framePermissionPolicy(origin)}
            allowFullScreen
            onLoad={onLoad}
            data-testid="meeting-frame"
          />
        )}
      </div>
      {!m && progress < 1 && !error && (
        <div className={styles.progress} style={{ width: `${Math.max(progress, 0.05) * 100}%` }} />
      )}
      {!m && progress < 0.3 && !error && (
        <div className={`${layout.centredStack} ${styles.cover}`} data-testid="meeting-loading">
          <div className={`${spinnerStyles.spinner} ${styles.spinner}`} />
          <div className={styles.coverText}>正在接入会议室网络...</div>
        </div>
      )}
      {error !== null && (
        <div className={`${layout.centredStack} ${styles.cover}`} data-testid="meeting-error">
          <SolidIcon name="error_outline" size={48} color="#f44336" inkOnShapes />
          <div className={styles.errorTitle}>无法建立连接</div>
          <div className={styles.errorText}>{error}</div>
          <button type="button" className={styles.retry} onClick={retry}>
            重试
          </button>
          <button
            type="button"
            className={styles.quit}
            onClick={() => (isStandalone ? onWindowClose?.() : manager?.endFromPage())}
          >
            退出
          </button>
        </div>
      )}
    </>
  );

  if (isStandalone) return <div className={styles.standalone}>{stack}</div>;
  return (
    <div
      className={styles.surface}
      data-testid="meeting-overlay"
      data-minimized={m}
      style={m ? { left: state.floatingX, top: state.floatingY } : undefined}
    >
      {stack}
      {m && (
        <>
          <div
            className={styles.tapLayer}
            data-testid="meeting-floating-box"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={() => (drag.current = null)}
          />
          <button
            type="button"
            className={styles.close}
            aria-label="关闭会议"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={() => manager?.close()}
          >
            <SolidIcon name="close_fine" size={14} inkOnShapes />
          </button>
        </>
      )}
    </div>
  );
}
