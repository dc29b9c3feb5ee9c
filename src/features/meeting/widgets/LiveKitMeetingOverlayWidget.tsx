/**
 * The floating window of a minimised LiveKit meeting: a live dot with the time since minimising,
 * the host (or, while a screen is shared, the shared screen) and a full-screen bar. A tap opens
 * the room page again; a drag moves it and a release snaps it to the nearer side.
 */
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import type { LiveKitService } from '../services/LiveKitService';
import type { MeetingTrack } from '../services/room/MeetingRoomPort';
import {
  formatElapsed,
  hostInitial,
  placeWindow,
  shortRoomId,
  snapTarget,
  windowSize,
} from '../utils/meetingWindowRules';
import { readSafeInset } from '../utils/safeInsets';
import styles from './LiveKitMeetingOverlayWidget.module.css';
import controls from '../../../shared/styles/controls.module.css';
import layout from '../../../shared/styles/layout.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';
import { activateOnKey } from '../../../shared/widgets/activateOnKey';

/**
 * Total pointer travel, in pixels, from which a press counts as a drag. Movement back and forth
 * adds up: 3 right and 3 left make 6, which is a drag.
 */
const TAP_SLOP = 6;

/**
 * Who is sharing a screen. A null track means there is no picture to draw, and the window shows a
 * text panel instead.
 */
interface Sharer {
  local: boolean;
  track: MeetingTrack | null;
}

/**
 * Finds the share to show, the local one before any remote one. A null result means that nobody
 * shares and the host card is drawn. The local share carries no track, so users see a text about
 * their own screen and not a picture of it.
 */
function sharerOf(service: LiveKitService | null): Sharer | null {
  if (!service) return null;
  if (service.isScreenSharing && service.localParticipant) return { local: true, track: null };
  const local = service.localParticipant;
  const sharing = (pubs: readonly { source: string; isMuted: boolean }[]) =>
    pubs.find((p) => p.source === 'screen_share' && !p.isMuted);
  if (local && sharing(local.publications)) return { local: true, track: null };
  // The first remote participant with an unmuted share wins. A publication whose track is still
  // null, or isn't video, counts as a share too: the window takes the sharing size and shows the
  // receiving text until a redraw finds a video track.
  for (const p of service.remoteParticipants) {
    const pub = p.publications.find((x) => x.source === 'screen_share' && !x.isMuted);
    if (pub) return { local: false, track: pub.track && pub.track.kind === 'video' ? pub.track : null };
  }
  return null;
}

/** The screen and its system insets, read again on every resize (a rotation moves the notch). */
function useScreen() {
  const read = () => ({
    width: window.innerWidth,
    height: window.innerHeight,
    top: readSafeInset('top'),
    bottom: readSafeInset('bottom'),
  });
  // Passed as a function, so the inset probes are added to the page on the first draw and on a
  // resize, not on every redraw.
  const [screen, setScreen] = useState(read);
  useEffect(() => {
    const onResize = () => setScreen(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return screen;
}

function SharedVideo({ track }: { track: MeetingTrack }) {
  const ref = useRef<HTMLVideoElement>(null);
  // When the track changes, the old one is detached before the new one is attached. The element is
  // held in a local variable because the ref is already null when the cleanup runs on unmount.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.attach(el);
    return () => track.detach(el);
  }, [track]);
  return <video ref={ref} className={styles.video} autoPlay muted playsInline />;
}

function HostAvatar({ url, name }: { url: string | null; name: string }) {
  // Set when the picture fails to load; the redraw then shows the initial in its place.
  const [failed, setFailed] = useState(false);
  return (
    <div className={styles.ring}>
      {url && !failed ? (
        <img
          className={`${controls.iconBox} ${styles.avatar}`}
          src={url}
          alt=""
          onError={() => setFailed(true)}
        />
      ) : (
        <span className={`${controls.iconBox} ${styles.avatar}`}>{hostInitial(name)}</span>
      )}
    </div>
  );
}

function FullIcon() {
  return <LineIcon name="expand" size={12} strokeWidth={2.4} sharp />;
}

/** What the floating window reads of its manager (the manager itself inserts this widget). */
export interface FloatingMeetingHost {
  subscribe(listener: () => void): () => void;
  /**
   * Serves as the store's snapshot: a notification redraws the widget only if this number differs
   * from the last one read.
   */
  readonly version: number;
  readonly service: LiveKitService | null;
  readonly isMinimized: boolean;
  /**
   * The remembered left edge. It may lie off the screen, since the position is clamped only for
   * drawing.
   */
  readonly x: number;
  readonly y: number;
  readonly hostAvatarUrl: string | null;
  readonly hostName: string;
  readonly roomId: string | null;
  moveBy(dx: number, dy: number): void;
  /**
   * Takes the left edge alone, so a snap leaves the height of the window as it is.
   */
  moveTo(x: number): void;
  maximize(context: object): void;
}

export function LiveKitMeetingOverlayWidget({ manager }: { manager: FloatingMeetingHost }) {
  useSyncExternalStore(
    (l) => manager.subscribe(l),
    () => manager.version,
  );
  const service = manager.service;
  // Follows the service as well, so a share that starts or stops redraws the window. Without a
  // service there is nothing to subscribe to and the version stays 0.
  useSyncExternalStore(
    (l) => service?.subscribe(l) ?? (() => undefined),
    () => service?.version ?? 0,
  );
  // Comes after both hooks, which must run on every draw. Returning null unmounts the window, so
  // its elapsed time starts again from 00:00 at the next minimise.
  if (!manager.isMinimized) return null;
  return <FloatingWindow manager={manager} service={service} />;
}

function FloatingWindow({
  manager,
  service,
}: {
  manager: FloatingMeetingHost;
  service: LiveKitService | null;
}) {
  const [elapsed, setElapsed] = useState(0);
  const [snapping, setSnapping] = useState(false);
  // The last pointer position and the travel so far, or null when no press is under way. It is a
  // ref because moves need no redraw of their own; the manager's notification brings that.
  const drag = useRef<{ x: number; y: number; moved: number } | null>(null);
  const screen = useScreen();
  useEffect(() => {
    const timer = window.setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => window.clearInterval(timer);
  }, []);

  const sharer = sharerOf(service);
  const size = windowSize(sharer !== null);
  // Clamped with the current size, so a share can shift the drawn window while the remembered
  // point stays. On a 400 wide screen a host card at 252 is drawn at 220 once the width becomes
  // 168, and returns to 252 when the share ends.
  const at = placeWindow(manager.x, manager.y, size, screen);

  // Removes the snapping class before the window starts to follow the pointer. The capture keeps
  // the moves coming when the pointer leaves the box, and the optional call lets a press work
  // where the method is missing.
  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, moved: 0 };
    setSnapping(false);
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  // Works with the step since the last event, not the distance from the press: from 100 to 103 and
  // then 110 gives steps of 3 and 7 and a travel of 10.
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    d.x = e.clientX;
    d.y = e.clientY;
    d.moved += Math.abs(dx) + Math.abs(dy);
    manager.moveBy(dx, dy);
  };
  // Ends the press as a tap or a drag. The ref is cleared first, and a release without a press, as
  // after a cancelled pointer, does nothing.
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.moved < TAP_SLOP) {
      manager.maximize({});
      return;
    }
    setSnapping(true);
    // The width matters for the side: on a 400 wide screen an x of 120 goes left to 16 for the
    // host card, whose middle is 132, but right to 216 for the sharing size, whose middle is 116.
    manager.moveTo(snapTarget(manager.x, size.width, screen.width));
  };

  return (
    <div
      className={`${styles.window} ${snapping ? styles.snapping : ''}`}
      style={{ left: at.left, top: at.top, width: size.width, height: size.height }}
      role="button"
      tabIndex={0}
      aria-label="会议悬浮窗"
      data-testid="livekit-meeting-floating"
      onKeyDown={activateOnKey(() => manager.maximize({}))}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (drag.current = null)}
    >
      {sharer ? (
        <div className={styles.background}>
          {!sharer.local && sharer.track ? (
            <SharedVideo track={sharer.track} />
          ) : (
            <div className={styles.panel}>
              <span className={sharer.local ? styles.shareIconLocal : styles.shareIconRemote}>▣</span>
              <span>{sharer.local ? '正在共享您的屏幕' : '正在接收共享画面...'}</span>
            </div>
          )}
          <div className={styles.shade} />
        </div>
      ) : null}
      <div className={styles.column}>
        <div className={styles.chip}>
          <span className={styles.dot} />
          <span>{formatElapsed(elapsed)}</span>
        </div>
        {sharer ? (
          <div className={styles.spacer} />
        ) : (
          <div className={`${layout.centredColumn} ${styles.host}`}>
            <HostAvatar url={manager.hostAvatarUrl} name={manager.hostName} />
            <span className={styles.hostName}>{manager.hostName}</span>
            <span className={styles.roomId}>ID: {shortRoomId(manager.roomId ?? '')}</span>
          </div>
        )}
        <div className={styles.bar}>
          <FullIcon />
          <span>{sharer ? '轻触全屏' : '点击全屏'}</span>
        </div>
      </div>
    </div>
  );
}
