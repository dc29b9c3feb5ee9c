/**
 * The one-to-one call's view: owns the call machine for as long as the overlay entry lives, and
 * draws its state. Removing the entry disposes the call and releases its media.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useViewLifetime } from '../../../shared/utils/useViewLifetime';
import { formatCallDuration, CallPipManager } from '../services/CallPipManager';
import { userPictureUrl } from '../../../shared/utils/userFace';
import {
  CameraIcon,
  CameraOffIcon,
  ExitFullScreenIcon,
  HangUpIcon,
  MicIcon,
  MicOffIcon,
  PhoneIcon,
  VolumeHighIcon,
  VolumeLowIcon,
} from '../../../shared/widgets/ActionIcons';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { SwitchCameraIcon } from '../../../shared/widgets/KitIcons';
import { browserCallPorts } from '../services/browserCallPorts';
import { PrivateCallController, type CallOptions, type CallPorts } from '../services/PrivateCallController';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './CallScreen.module.css';

/**
 * Ties one controller to one mounted view. `ports` replaces the browser's media, connection,
 * socket and timers when given, so the same view can run without real devices.
 */
export function ChatPrivateVideoWidget({ options, ports }: { options: CallOptions; ports?: CallPorts }) {
  // Built once by the lazy initialiser and kept for the life of the component. New `options` on a
  // later render do not reach the controller, so a different call has to be mounted anew.
  const [call] = useState(() => new PrivateCallController(options, ports ?? browserCallPorts()));
  // `start` and `cleanup` are kept as a pair: if the view goes away by any route other than the
  // hang-up button, the returned function is what releases the call.
  useViewLifetime(() => {
    call.start();
    return () => call.cleanup();
  });
  return <PrivateCallScreen call={call} />;
}

/**
 * Shows one live stream. The remote picture is used without `muted`, so in a video call this
 * element also plays the other side's voice; the own preview is mirrored and muted to avoid
 * hearing oneself.
 */
export function VideoView({
  stream,
  mirrored,
  muted,
}: {
  /**
   * May be null before a stream exists. The element is still rendered, and the effect attaches the
   * stream once it arrives.
   */
  stream: MediaStream | null;
  mirrored?: boolean;
  muted?: boolean;
}) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // A stream cannot be given as a `src` address, so it is set on the element directly. The
    // comparison avoids reloading the element, and a visible break, when the same stream is
    // already attached.
    if (v.srcObject !== stream) v.srcObject = stream;
  }, [stream]);
  return (
    <video
      ref={ref}
      className={styles.video}
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
      autoPlay
      playsInline
      muted={muted}
    />
  );
}

/** Remote audio of a voice call: an element that plays it (nothing drawn). */
function AudioSink({ stream }: { stream: MediaStream | null }) {
  // Used for voice calls alone, since in a video call VideoView carries the sound. Unlike that
  // view it is mounted before the call connects, so the remote stream can play as soon as the
  // state holds it.
  const ref = useRef<HTMLAudioElement | null>(null);
  useEffect(() => {
    if (ref.current && ref.current.srcObject !== stream) ref.current.srcObject = stream;
  }, [stream]);
  return <audio ref={ref} autoPlay data-testid="call-remote-audio" />;
}

/**
 * A control with its state shown in the icon's style and exposed through `aria-pressed`. The icon
 * is hidden from assistive technology, which leaves the caption as the button's name; callers
 * therefore change the caption along with the state.
 */
function IconButton({
  active,
  icon,
  caption,
  onClick,
}: {
  /**
   * Pressed state as the caller sees it. The lens-flip button passes a constant false because it
   * is an action with no on or off.
   */
  active: boolean;
  icon: ReactNode;
  caption: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={surfaces.callControl} onClick={onClick} aria-pressed={active}>
      <span className={active ? styles.controlIconActive : styles.controlIcon} aria-hidden>
        {icon}
      </span>
      <span className={styles.caption}>{caption}</span>
    </button>
  );
}

/**
 * Turns the controller's state into one of a few layouts. A video call shows a spinner and the
 * peer card until it connects, then the remote picture without the card; a voice call keeps the
 * card throughout. Mute, camera and speaker controls appear after connecting, while hang-up is
 * present in every state, so a callee who is still being rung refuses through the same `hangup`.
 */
export function PrivateCallScreen({ call }: { call: PrivateCallController }) {
  // React compares snapshots by reference, so the controller must publish a new state object for a
  // change to be drawn and return the same one in between.
  const s = useSyncExternalStore(call.subscribe, call.getState, call.getState);
  // Fixed facts of the call, read from its options and not from the changing state. `isHost`
  // decides on the answer button: it is drawn for the callee alone, and goes away once the call is
  // accepted, even if the connection is not up yet, so accepting cannot be pressed twice from a
  // redrawn screen.
  const { mode, isHost, targetId } = call.opts;
  const video = mode === 'video';
  // Falls back to the id while the name is still empty, so the card is not left without a label.
  // The avatar below receives the plain `targetName` without this fallback.
  const name = s.targetName || targetId;
  // One line serves both phases: the controller's status text before connecting, the running
  // duration after. In a video call the card holding it disappears on connecting, so the duration
  // is seen here in voice calls.
  const line = s.isConnected ? formatCallDuration(s.callSeconds) : s.statusText;
  return (
    <div className={styles.screen} data-testid="call-screen" data-connected={s.isConnected} data-mode={mode}>
      {video && (
        <>
          <div className={styles.background}>
            {s.isConnected ? (
              <VideoView stream={s.remoteStream} />
            ) : (
              <span
                className={`${spinnerStyles.spinner} ${styles.spinner}`}
                role="status"
                aria-label="连接中"
              />
            )}
          </div>
          <div className={styles.preview}>
            {s.isCameraOff ? (
              <span className={styles.cameraOff} role="img" aria-label="摄像头已关闭">
                <CameraOffIcon size={28} />
              </span>
            ) : (
              <VideoView stream={s.localStream} mirrored muted />
            )}
          </div>
        </>
      )}
      {!video && <AudioSink stream={s.remoteStream} />}
      <button
        type="button"
        className={styles.minimize}
        aria-label="最小化"
        onClick={() => CallPipManager.instance.minimize()}
      >
        <ExitFullScreenIcon size={18} />
      </button>
      {(!video || !s.isConnected) && (
        <div className={styles.peerCard}>
          <AvatarWidget imageUrl={userPictureUrl(targetId, s.targetAvatar)} name={s.targetName} size={110} />
          <div className={styles.name}>{name}</div>
          <div className={styles.status} data-testid="call-status">
            {line}
          </div>
        </div>
      )}
      <div className={styles.controls}>
        {s.isConnected && (
          <div className={surfaces.callControls}>
            <IconButton
              active={s.isMuted}
              icon={s.isMuted ? <MicOffIcon size={28} /> : <MicIcon size={28} />}
              caption={s.isMuted ? '已静音' : '静音'}
              onClick={() => call.toggleMute()}
            />
            {video ? (
              <>
                <IconButton
                  active={s.isCameraOff}
                  icon={s.isCameraOff ? <CameraOffIcon size={28} /> : <CameraIcon size={28} />}
                  caption={s.isCameraOff ? '已关摄像头' : '关闭摄像头'}
                  onClick={() => call.toggleCamera()}
                />
                <IconButton
                  active={false}
                  icon={<SwitchCameraIcon size={28} />}
                  caption="翻转镜头"
                  onClick={() => {
                    // With the camera off a press does nothing. The button itself stays enabled
                    // and looks the same, so this check is what keeps `switchCamera` from being
                    // called in that state.
                    if (!s.isCameraOff) void call.switchCamera();
                  }}
                />
              </>
            ) : (
              <IconButton
                active={s.isSpeakerOn}
                icon={s.isSpeakerOn ? <VolumeHighIcon size={28} /> : <VolumeLowIcon size={28} />}
                caption={s.isSpeakerOn ? '扬声器' : '听筒'}
                onClick={() => call.toggleSpeaker()}
              />
            )}
          </div>
        )}
        <div className={surfaces.callControls}>
          <button type="button" className={surfaces.callControl} onClick={() => void call.hangup()}>
            <span className={styles.hangup} aria-hidden="true">
              <HangUpIcon size={34} />
            </span>
            <span className={styles.caption}>挂断</span>
          </button>
          {!isHost && !s.isAccepted && !s.isConnected && (
            <button type="button" className={surfaces.callControl} onClick={() => void call.accept()}>
              <span className={styles.accept} aria-hidden="true">
                <PhoneIcon size={30} />
              </span>
              <span className={styles.caption}>接听</span>
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
