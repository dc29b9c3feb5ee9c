/**
 * What the call's overlay entry draws: the call view at full size (kept mounted, only hidden while
 * floating, so the call keeps running) and, while minimised, the draggable floating window.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useIsDesktop } from '../../../shared/utils/ResponsiveUtilContext';
import { userPictureUrl } from '../../../shared/utils/userFace';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { useFocusLayer } from '../../../shared/widgets/useFocusLayer';
import { CallPipManager, clampFloating, floatingSize, formatCallDuration } from '../services/CallPipManager';
import styles from './CallOverlay.module.css';
import pageStyles from '../../../shared/styles/page.module.css';

/**
 * Holds the window's size as state so that a browser resize re-renders the floating window and its
 * position is worked out again for the new size. `read` serves both as the lazy initial value and
 * in the handler, so both give the same shape; `safeTop` is fixed at 0 here.
 */
function useScreen() {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight, safeTop: 0 });
  const [screen, setScreen] = useState(read);
  useEffect(() => {
    const on = () => setScreen(read());
    window.addEventListener('resize', on);
    // FloatingWindow mounts at each minimise and unmounts at each maximise, so without this
    // removal the resize listeners would pile up during a call.
    return () => window.removeEventListener('resize', on);
  }, []);
  return screen;
}

/**
 * Picture for the floating window. A MediaStream goes in through the element's `srcObject`
 * property, hence the ref and the effect. It is muted because the full-size view stays mounted
 * behind it and goes on playing the sound; a second audible element would double it.
 */
function Stream({ stream, mirrored }: { stream: MediaStream; mirrored?: boolean }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    // Assigning `srcObject` makes the element load again even for the same stream, so an unchanged
    // stream is left alone to avoid a flicker.
    if (ref.current && ref.current.srcObject !== stream) ref.current.srcObject = stream;
  }, [stream]);
  return (
    <video
      ref={ref}
      className={styles.floatVideo}
      style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
      autoPlay
      playsInline
      muted
    />
  );
}

/**
 * Reads the manager's fields directly and holds no subscription of its own: it redraws because
 * CallOverlayWrapper subscribes and renders it again. The position lives in the manager, so it
 * outlasts this component, which is gone while the call is at full size.
 */
function FloatingWindow({ m }: { m: CallPipManager }) {
  const screen = useScreen();
  const size = floatingSize(m.mode, m.isGroup);
  const { left, top } = clampFloating(m.floatingX, m.floatingY, size, screen);
  // The press in progress, or null when there is none. `x` and `y` are the last pointer position
  // already applied, and `moved` tells a drag from a tap. A ref is enough, since nothing drawn
  // depends on it.
  const drag = useRef<{ x: number; y: number; moved: boolean } | null>(null);
  // Null until the call connects, which lets the labels below fall back to their calling text with
  // `??`.
  const duration = m.isConnected ? formatCallDuration(m.callSeconds) : null;
  const hangup = (e: React.SyntheticEvent) => {
    e.stopPropagation();
    void m.hangup();
  };
  // A group call uses the video box whatever its mode; the narrow voice strip is for one-to-one
  // voice calls.
  const video = m.mode === 'video' || m.isGroup;
  return (
    <div
      className={video ? styles.floatVideoBox : styles.floatVoice}
      style={{ left, top, width: size.width, height: size.height }}
      data-testid="call-floating"
      role="button"
      tabIndex={0}
      aria-label="返回通话"
      onPointerDown={(e) => {
        drag.current = { x: e.clientX, y: e.clientY, moved: false };
        // Capturing the pointer keeps move and release events coming here when a fast drag leaves
        // the small box. The optional call covers environments without this method.
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        // Jitter under 4 pixels in total still counts as a tap. A move of 2 and 1 gives 3 and is
        // ignored, with the start point kept, so slow movement adds up; 3 and 1 gives 4 and starts
        // the drag. Once `moved` is set, even a one-pixel step is followed.
        if (!d.moved && Math.abs(dx) + Math.abs(dy) < 4) return;
        d.moved = true;
        // The reference point advances with each applied step because the deltas are added to a
        // position that has already moved. From 100 to 110 adds 10, then on to 115 adds 5; with
        // the point left at 100 the second step would add 15 more.
        d.x = e.clientX;
        d.y = e.clientY;
        m.updatePosition(m.floatingX + dx, m.floatingY + dy);
      }}
      onPointerUp={() => {
        // The hang-up buttons stop their own pointerdown, so a press begun on one leaves `drag`
        // null, and its release does not bring the call back to full size.
        const d = drag.current;
        drag.current = null;
        if (d && !d.moved) m.maximize();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter') m.maximize();
      }}
    >
      {video ? (
        <>
          {m.remoteStream ? (
            <Stream stream={m.remoteStream} />
          ) : m.localStream && !m.isCameraOff ? (
            <Stream stream={m.localStream} mirrored />
          ) : (
            <span className={pageStyles.floatAvatar}>
              <AvatarWidget
                imageUrl={userPictureUrl(m.targetId, m.targetAvatar)}
                name={m.targetName}
                size={48}
              />
            </span>
          )}
          <span className={styles.shade} />
          <button
            type="button"
            className={styles.smallHangup}
            aria-label="挂断"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={hangup}
          >
            ✕
          </button>
          <span className={styles.label}>
            <span className={styles.labelName}>{m.targetName || '通话中'}</span>
            <span className={styles.labelState}>{duration ?? '呼叫'}</span>
          </span>
        </>
      ) : (
        <>
          <span className={styles.voiceAvatar}>
            <AvatarWidget
              imageUrl={userPictureUrl(m.targetId, m.targetAvatar)}
              name={m.targetName}
              size={38}
            />
            <span className={m.isConnected ? styles.dotOn : styles.dotOff} />
          </span>
          <span className={styles.voiceText}>
            <span className={styles.voiceName}>{m.targetName || '语音通话'}</span>
            <span className={styles.voiceState}>{duration ?? '呼叫中...'}</span>
          </span>
          <button
            type="button"
            className={styles.voiceHangup}
            aria-label="挂断"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={hangup}
          >
            ✕
          </button>
        </>
      )}
    </div>
  );
}

export function CallOverlayWrapper({ view }: { view: ReactNode }) {
  const m = CallPipManager.instance;
  // The manager is one object changed in place, so its reference cannot show a change. The version
  // is the snapshot React compares; the render then reads the current fields from `m`.
  useSyncExternalStore(m.subscribe, m.getVersion, m.getVersion);
  const desktop = useIsDesktop();
  // Hidden by a class instead of being left out of the tree: unmounting `view` would run its
  // cleanup and end the call.
  const hidden = m.isMinimized ? styles.hidden : '';
  // The shown call holds the keyboard (a ringing call's answer is a Tab away, never the page
  // behind it); Escape makes it small as a tap beside the card does, handing the focus back.
  const full = useRef<HTMLDivElement>(null);
  // Both layouts attach the same ref, so one focus layer serves either. It is inactive while
  // minimised, which leaves the keyboard to the page behind.
  useFocusLayer(full, { active: !m.isMinimized, trap: true, onEscape: () => m.minimize(), initial: 'first' });
  return (
    <>
      {desktop ? (
        <div className={`${styles.desktopLayer} ${hidden}`} data-testid="call-full">
          <div className={styles.backdrop} onClick={() => m.minimize()} />
          <div
            ref={full}
            className={styles.card}
            tabIndex={-1}
            role="dialog"
            aria-modal="true"
            aria-label="通话"
          >
            {view}
          </div>
        </div>
      ) : (
        <div
          ref={full}
          className={`${styles.phoneLayer} ${hidden}`}
          tabIndex={-1}
          role="dialog"
          aria-modal="true"
          aria-label="通话"
          data-testid="call-full"
        >
          {view}
        </div>
      )}
      {m.isMinimized && <FloatingWindow m={m} />}
    </>
  );
}
