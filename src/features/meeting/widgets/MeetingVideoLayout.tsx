/**
 * The room's one large picture: a shared screen, the local-sharing notice, the starting view, one
 * camera (the host first) or the host's avatar, with the network tip floating above. It keeps no
 * state; every service notification recomputes it.
 */
import { useEffect, useRef } from 'react';
import { useLiveKitService } from '../providers/liveKitServiceProvider';
import type { LiveKitService } from '../services/LiveKitService';
import type { MeetingTrack } from '../services/room/MeetingRoomPort';
import { chooseVideoView } from '../utils/meetingRoomRules';
import { MeetingAvatar } from './MeetingAvatar';
import { MeetingIcon } from '../../../shared/widgets/icons/Icons';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './MeetingRoom.module.css';

export interface MeetingVideoLayoutProps {
  service: LiveKitService;
  /**
   * Combined with the service's own host or administrator flag before the view is chosen, so
   * either one being true is enough.
   */
  canManage: boolean;
  hostName: string;
  /**
   * Read by the avatar view alone; the camera and screen views do not use it.
   */
  hostAvatarUrl: string | null;
  onMinimize: () => void;
  /**
   * Selects smaller sizes and drops secondary lines. In the local-sharing view it also leaves out
   * the minimize and stop buttons.
   */
  compact: boolean;
}

/**
 * Keyed weakly by the track object, so remembering a number does not keep a finished track in
 * memory. It lives at module level, so a track has the same number in every mounted layout.
 */
const trackKeys = new WeakMap<MeetingTrack, number>();
let nextTrackKey = 1;
/** A new track gets a new renderer. */
function trackKey(t: MeetingTrack): string {
  // The first track seen gets 1, the next 2; a track already known gets its old number back, which
  // keeps the key stable across renders.
  let k = trackKeys.get(t);
  if (k === undefined) {
    k = nextTrackKey++;
    trackKeys.set(t, k);
  }
  // Both halves matter. If the same track object receives another media track, its key goes from
  // "a:1" to "b:1" and the video element is rebuilt; two tracks without a media id still differ,
  // as "track:1" and "track:2".
  return `${t.mediaStreamTrack?.id ?? 'track'}:${k}`;
}

function TrackVideo({ track, mirror }: { track: MeetingTrack; mirror: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  // Ties attachment to the element's life: attach after mounting, detach on unmount or before
  // another track takes over.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    track.attach(el);
    // Uses the captured element, because React may already have cleared `ref.current` when the
    // cleanup runs.
    return () => track.detach(el);
  }, [track]);
  // Browsers let a muted inline video start without a user gesture, which `autoPlay` depends on.
  // It follows that this element gives no sound.
  return (
    <video
      ref={ref}
      className={`${styles.videoEl} ${mirror ? styles.mirrored : ''}`}
      autoPlay
      muted
      playsInline
    />
  );
}

export function MeetingVideoLayout({
  service,
  canManage,
  hostName,
  hostAvatarUrl,
  onMinimize,
  compact,
}: MeetingVideoLayoutProps) {
  // Needed for its subscription: all the values handed to `chooseVideoView` are plain reads from
  // the service and would go stale without a new render.
  useLiveKitService(service);
  // The whole decision is made in this one call. The switch below only draws the returned `kind`,
  // so a new kind needs a case there, or `body` stays undefined and the picture is blank.
  const view = chooseVideoView({
    room: service.room,
    isConnecting: service.isConnecting,
    isConnected: service.isConnected,
    isScreenSharing: service.isScreenSharing,
    isScreenShareStarting: service.isScreenShareStarting,
    isCameraEnabled: service.isCameraEnabled,
    roles: service.roles,
    canManage: canManage || service.isLocalHostOrAdmin,
    hostName,
  });
  const iconSize = compact ? 22 : 44;
  let body;
  switch (view.kind) {
    case 'waiting':
      body = (
        <div className={styles.centre}>
          <div className={`${spinnerStyles.spinner} ${styles.spinner}`} />
          <div className={styles.line}>{view.text}</div>
        </div>
      );
      break;
    // Draws text and icons, with no video element for the local screen. Showing it here would
    // capture this view inside its own picture, again and again.
    case 'localSharing':
      body = compact ? (
        <div className={styles.centre}>
          <div className={styles.bigIcon}>
            <MeetingIcon name="screen_share" size={iconSize} />
          </div>
          <div className={styles.line}>您正在共享屏幕</div>
          <div className={styles.sub}>正在向参会者广播画面</div>
        </div>
      ) : (
        <div className={styles.centre}>
          <div className={styles.bigIcon}>
            <MeetingIcon name="screen_share" size={iconSize} />
          </div>
          <div className={styles.line}>您正在共享屏幕</div>
          <div className={styles.sub}>所有参会者正在实时观看您的屏幕</div>
          <div className={styles.sub}>
            {'为避免画中画重复镜像，本界面不回放本地画面\n您可以切换到 App 其他页面或主屏幕进行内容演示'}
          </div>
          <div className={styles.buttons}>
            <button type="button" className={styles.pill} onClick={onMinimize}>
              <MeetingIcon name="pip" size={18} />
              最小化悬浮窗
            </button>
            <button
              type="button"
              className={`${styles.pill} ${styles.pillRed}`}
              onClick={() => void service.toggleScreenShare()}
            >
              <MeetingIcon name="stop_screen_share" size={18} />
              停止共享
            </button>
          </div>
        </div>
      );
      break;
    // The track may be absent while the sharer is already known; the sharer's label then fills the
    // space until a render brings the track. The picture is not mirrored, as text on the screen
    // would read backwards.
    case 'remoteScreen':
      body = (
        <>
          {view.track ? (
            <TrackVideo key={trackKey(view.track)} track={view.track} mirror={false} />
          ) : (
            <div className={styles.centre}>
              <div className={styles.bigIcon}>
                <MeetingIcon name="screen_share" size={iconSize} />
              </div>
              <div className={styles.line}>{view.label} 正在共享屏幕</div>
              {compact ? null : <div className={styles.sub}>正在等待画面传输...</div>}
            </div>
          )}
          {compact ? (
            <div className={styles.badge} style={{ left: 6, top: 6 }}>
              <MeetingIcon name="screen_share" size={12} />
              <span style={{ maxWidth: 80 }}>{view.label}</span>
            </div>
          ) : null}
        </>
      );
      break;
    case 'starting':
      body = (
        <div className={styles.centre}>
          <div className={styles.bigIcon}>
            <MeetingIcon name="screen_share" size={iconSize} />
          </div>
          <div className={styles.line}>正在共享屏幕...</div>
          {compact ? null : <div className={styles.sub}>正在捕获屏幕和系统声音</div>}
        </div>
      );
      break;
    // Unlike the screen view, this kind is drawn with its track directly and has no placeholder.
    // Whether to mirror comes with the view, so it is decided together with the choice of camera.
    case 'camera':
      body = (
        <>
          <TrackVideo key={trackKey(view.track)} track={view.track} mirror={view.mirror} />
          <div className={styles.badge} style={compact ? { left: 6, bottom: 6 } : { left: 16, bottom: 90 }}>
            <MeetingIcon name="videocam" size={14} color="#22c55e" />
            <span style={{ maxWidth: compact ? 80 : 160 }}>{view.label}</span>
          </div>
        </>
      );
      break;
    // The braces give `size` a scope of its own within the switch.
    case 'avatar': {
      const size = compact ? 52 : 90;
      body = (
        <div className={styles.centre} data-testid="meeting-host-avatar">
          <MeetingAvatar
            name={view.label}
            userId={view.identity}
            url={hostAvatarUrl}
            size={size}
            tint="4d"
            letterScale={0.4}
          />
          <div className={styles.line}>{view.label}</div>
          {compact ? null : <span className={styles.tag}>会议进行中</span>}
        </div>
      );
      break;
    }
  }
  // The tip is independent of the view and floats over whichever one is drawn. Its text is also
  // its key, so a changed text gets a fresh element, while an empty or missing tip leaves just the
  // layer.
  const tip = service.networkTip;
  return (
    <div
      className={`${styles.video} ${compact ? styles.compact : ''}`}
      data-testid="meeting-video"
      data-view={view.kind}
    >
      {body}
      <div
        className={styles.tipLayer}
        style={{ top: compact ? 28 : 'calc(env(safe-area-inset-top, 0px) + 68px)' }}
      >
        {tip ? (
          <div key={tip} className={styles.tip} role="status">
            <MeetingIcon name="signal" size={14} color="#FF9500" />
            <span>{tip}</span>
          </div>
        ) : null}
      </div>
    </div>
  );
}
