/**
 * The group call's view: owns the group call machine for as long as the overlay entry lives and
 * draws the tile grid (own tile first, then one per member with a connection), the top bar and the
 * controls. Removing the entry disposes the call and releases its media, telling the server nothing.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useViewLifetime } from '../../../shared/utils/useViewLifetime';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { LineIcon } from '../../../shared/widgets/KitIcons';
import { CallPipManager, formatCallDuration } from '../services/CallPipManager';
import { browserGroupCallPorts } from '../services/browserCallPorts';
import {
  GroupCallController,
  entryOf,
  gridColumns,
  type GroupCallOptions,
  type GroupCallPorts,
} from '../services/GroupCallController';
import surfaces from '../../../shared/styles/surfaces.module.css';
import styles from './GroupCallScreen.module.css';
import pageStyles from '../../../shared/styles/page.module.css';

/**
 * Joins the controller's life to the component's. `ports` can be passed in to run the call on
 * something other than the browser's media, sockets and timers; when it is left out, the browser
 * ports are built.
 */
export function ChatGroupVideoWidget({
  options,
  ports,
}: {
  options: GroupCallOptions;
  ports?: GroupCallPorts;
}) {
  // The lazy initialiser keeps one controller across renders. Later changes to `options` or
  // `ports` on a mounted widget are therefore ignored; another call needs a fresh mount.
  const [call] = useState(() => new GroupCallController(options, ports ?? browserGroupCallPorts()));
  // The controller is built while rendering but started here, and `cleanup` is paired with `start`
  // so that a view removed without a hang-up still lets go of the call.
  useViewLifetime(() => {
    call.start();
    return () => call.cleanup();
  });
  return <GroupCallScreen call={call} />;
}

function TileVideo({
  stream,
  mirrored,
  muted,
}: {
  /**
   * Null while there is no stream to show; the effect then assigns null, which detaches whatever
   * the element played before.
   */
  stream: MediaStream | null;
  /**
   * Flips the picture with CSS alone, so the user sees themselves as in a mirror while the stream
   * itself stays unchanged.
   */
  mirrored: boolean;
  /**
   * Set for the own tile, where playing the local microphone back would cause an echo. Members'
   * tiles must stay audible, as their sound has no other element here.
   */
  muted: boolean;
}) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const v = ref.current;
    // Compared first because assigning the same stream again would restart playback, for example
    // each time the effect runs without a real change.
    if (v && v.srcObject !== stream) v.srcObject = stream;
  }, [stream]);
  return (
    <video
      ref={ref}
      className={`${pageStyles.picture} ${styles.video}`}
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
      autoPlay
      playsInline
      muted={muted}
    />
  );
}

function MicIcon({ off, size }: { off: boolean; size: number }) {
  return <LineIcon name={off ? 'callMicOff' : 'callMic'} size={size} />;
}

function CameraIcon({ off }: { off: boolean }) {
  return <LineIcon name={off ? 'callCameraOff' : 'callCamera'} />;
}

interface TileProps {
  name: string;
  /** The member's user id and the picture the call was told of: the face every page draws. */
  userId: string;
  /**
   * The own tile passes none, and a member's tile passes null when the participant entry holds no
   * string.
   */
  picture?: string | null;
  stream: MediaStream | null;
  /**
   * Lays the avatar over the video and does not replace it, so turning a camera off does not
   * silence the member.
   */
  showAvatar: boolean;
  micOff: boolean;
  /**
   * Drives both mirroring and muting of the video, so the two cannot get out of step between own
   * and member tiles.
   */
  own: boolean;
}

function Tile({ name, userId, picture, stream, showAvatar, micOff, own }: TileProps) {
  return (
    <div className={styles.tile} data-testid="group-tile" data-own={own} data-name={name}>
      {/* The video element stays while the avatar covers it: a member's audio plays through it. */}
      <TileVideo stream={stream} mirrored={own} muted={own} />
      {showAvatar ? (
        <span className={styles.avatar} style={{ background: '#2a2d35' }} data-testid="tile-avatar">
          <AvatarWidget imageUrl={userPictureUrl(userId, picture)} name={name} size={60} />
        </span>
      ) : null}
      <div className={styles.tileFoot}>
        <span className={styles.nameChip}>{name}</span>
        <span
          className={micOff ? styles.micOff : styles.micOn}
          role="img"
          aria-label={micOff ? '麦克风已关闭' : '麦克风已开启'}
        >
          <MicIcon off={micOff} size={14} />
        </span>
      </div>
    </div>
  );
}

/**
 * Draws the controller's state and keeps none itself: the buttons call the controller, whose new
 * state comes back through the subscription. Minimising goes to CallPipManager instead, since it
 * changes how the overlay is shown and not the call.
 */
export function GroupCallScreen({ call }: { call: GroupCallController }) {
  // `getState` has to return the same object until something changes. A fresh object on every call
  // would look like a constant change to React and make it render in a loop.
  const s = useSyncExternalStore(call.subscribe, call.getState, call.getState);
  const { groupId } = call.opts;
  // The count covers members and leaves out the own tile: with three members `gridColumns`
  // receives 3 while four tiles are drawn.
  const columns = gridColumns(s.tiles.length);
  return (
    <div className={styles.screen} data-testid="group-call-screen" data-connected={s.isConnected}>
      <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        <Tile
          name="我"
          userId={CurrentUserNotifier.currentUserId ?? ''}
          stream={s.localStream}
          showAvatar={s.isCameraOff}
          micOff={s.isMuted}
          own
        />
        {s.tiles.map((t) => {
          // Tiles and participant entries are separate lists matched by id, so a tile may have no
          // entry. The strict `=== false` tests below then treat camera and microphone as on: only
          // an explicit false brings up the avatar or the muted icon.
          const entry = entryOf(s.participants, t.id);
          // The nickname is checked at run time before use. A missing entry, a non-string value
          // such as 42 and an empty string all end in the generic member label.
          const name = typeof entry?.nickName === 'string' && entry.nickName !== '' ? entry.nickName : '成员';
          return (
            <Tile
              key={t.id}
              name={name}
              userId={t.id}
              picture={typeof entry?.headImage === 'string' ? entry.headImage : null}
              stream={t.stream}
              showAvatar={entry?.isCamera === false}
              micOff={entry?.isMicroPhone === false}
              own={false}
            />
          );
        })}
      </div>
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.minimize}
          aria-label="最小化"
          onClick={() => CallPipManager.instance.minimize()}
        >
          <LineIcon name="shrink" size={20} />
        </button>
        <span className={styles.title}>多人会议 - {groupId}</span>
        {s.isConnected ? (
          <span className={styles.duration} data-testid="group-call-duration">
            {formatCallDuration(s.callSeconds)}
          </span>
        ) : null}
      </div>
      <div className={`${surfaces.callControls} ${styles.controls}`}>
        <button
          type="button"
          className={`${surfaces.callControl} ${styles.control}`}
          aria-pressed={s.isMuted}
          onClick={() => call.toggleMute()}
        >
          <span className={s.isMuted ? styles.controlOff : styles.controlOn}>
            <MicIcon off={s.isMuted} size={24} />
          </span>
          麦克风
        </button>
        <button type="button" className={styles.hangup} aria-label="挂断" onClick={() => void call.hangup()}>
          <LineIcon name="hangUpArc" size={32} />
        </button>
        <button
          type="button"
          className={`${surfaces.callControl} ${styles.control}`}
          aria-pressed={s.isCameraOff}
          onClick={() => call.toggleCamera()}
        >
          <span className={s.isCameraOff ? styles.controlOff : styles.controlOn}>
            <CameraIcon off={s.isCameraOff} />
          </span>
          摄像头
        </button>
      </div>
    </div>
  );
}
