/**
 * The in-app camera ("/flicko_camera"): tap the shutter for a photo, hold it to record up to 15 s,
 * slide up while recording to zoom; the capture is shown for confirmation and the page pops with
 * {path, type, file} (path is an object address of the file), or with nothing when closed.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { logger } from '../../core/common/logger';
import { ToastUtil } from '../../core/common/ToastUtil';
import { useNavigator } from '../utils/ResponsiveUtilContext';
import { useViewLifetime } from '../utils/useViewLifetime';
import { CheckIcon, CloseIcon, FlashIcon, SwitchCameraIcon } from '../widgets/KitIcons';
import { LONG_PRESS_MS } from '../widgets/useLongPress';
import {
  listCameras,
  openCamera,
  setZoom,
  StreamRecorder,
  takePhoto,
  zoomRange,
  type FlashMode,
} from './cameraDevice';
import { MAX_RECORDING_MS, RecordingController } from './cameraRecording';
import pageStyles from '../styles/page.module.css';
import spinnerStyles from '../styles/spinner.module.css';
import styles from './FlickoCameraPage.module.css';
import layout from '../styles/layout.module.css';
import { userErrorText } from '../../core/common/userErrorText';

/**
 * Once the result is popped the page no longer revokes path, so whoever receives it must call
 * URL.revokeObjectURL when finished, or the blob stays in memory.
 */
export interface CameraResult {
  path: string;
  type: 'image' | 'video';
  file: Blob;
}

/**
 * Finger travel, in CSS pixels, that covers the camera's whole zoom range.
 */
const ZOOM_SLIDE_PX = 150;
const HAPTIC_MS = { heavy: 50, medium: 30 } as const;

/**
 * Indexed by the current mode, giving the next mode and its toast. Starting from off, taps go off,
 * always, auto, off; torch is outside that cycle but still leads back to off.
 */
const NEXT_FLASH: Record<FlashMode, [FlashMode, string]> = {
  off: ['always', '闪光灯已开启'],
  auto: ['off', '闪光灯已关闭'],
  always: ['auto', '自动闪光灯'],
  torch: ['off', '闪光灯已关闭'],
};

export function FlickoCameraPage() {
  const nav = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  const recorder = useRef<StreamRecorder | null>(null);
  // A ref and not state, so code resuming after an await reads the present value and not the one
  // from its own render.
  const mounted = useRef(true);
  const [cameras, setCameras] = useState<MediaDeviceInfo[]>([]);
  const [index, setIndex] = useState(0);
  const [initialized, setInitialized] = useState(false);
  const [recordingShown, setRecordingShown] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const [flash, setFlash] = useState<FlashMode>('off');
  const [captured, setCaptured] = useState<{ url: string; file: Blob; isVideo: boolean } | null>(null);
  const [videoReady, setVideoReady] = useState(false);
  // Kept in a ref because pointer moves change it often and nothing rendered depends on it. startY
  // and startZoom are the anchor of the current hold.
  const zoom = useRef({ min: 1, max: 1, current: 1, startY: 0, startZoom: 1 });

  const close = (result?: CameraResult) => nav?.pop(result);

  // Built once for the page. The callbacks read recorder.current at call time, so a camera switch
  // can swap the recorder without rebuilding the controller. With no recorder, start and stop
  // reject and isRecording answers false.
  const recording = useMemo(
    () =>
      new RecordingController(
        {
          start: () => recorder.current?.start() ?? Promise.reject(new Error('no camera')),
          stop: () => recorder.current?.stop() ?? Promise.reject(new Error('no camera')),
          isRecording: () => recorder.current?.isRecording() ?? false,
        },
        {
          shown: (on) => mounted.current && setRecordingShown(on),
          elapsed: (ms) => mounted.current && setElapsed(ms),
          haptic: (kind) => navigator.vibrate?.(HAPTIC_MS[kind]),
          toast: (t) => ToastUtil.show(t),
          // videoReady is reset first so the spinner covers the new clip until it can play. After
          // unmount no object URL is made, since no cleanup would be left to revoke it.
          kept: (file) => {
            if (!mounted.current) return;
            setVideoReady(false);
            setCaptured({ url: URL.createObjectURL(file), file, isVideo: true });
          },
        },
      ),
    [],
  );

  // The old tracks are stopped before the next camera opens, because many devices cannot run two
  // at once. Both refs are cleared too, so a tap or hold during the wait finds no stream to use.
  const initCamera = async (camera: MediaDeviceInfo | undefined) => {
    for (const t of stream.current?.getTracks() ?? []) t.stop();
    stream.current = null;
    recorder.current = null;
    try {
      const s = await openCamera(camera?.deviceId ?? '');
      // The page can close while the camera is opening. Its cleanup has then already run without
      // seeing this stream, so it must be stopped here or the camera stays on.
      if (!mounted.current) {
        s.getTracks().forEach((t) => t.stop());
        return;
      }
      stream.current = s;
      recorder.current = new StreamRecorder(s);
      const v = video.current;
      if (v) {
        v.srcObject = s;
        // play() may reject, for example when a newer load interrupts it. Swallowing that lets the
        // zoom range and the initialized flag still be set.
        await v.play().catch(() => undefined);
      }
      const range = zoomRange(s);
      zoom.current = { ...zoom.current, min: range.min, max: range.max, current: 1 };
      setInitialized(true);
    } catch (e) {
      // The spinner stays: the camera did not open.
      logger.debug('[Camera] camera not opened', e);
    }
  };

  // The camera and the recorder are the page's for its whole life (not stopped and opened twice by
  // the development build's remount, which left one camera stream running).
  useViewLifetime(() => {
    mounted.current = true;
    void (async () => {
      try {
        // Asks for camera and microphone together, then stops the tracks at once: this stream only
        // obtains the permission, and initCamera opens the one that is used.
        const probe = await navigator.mediaDevices.getUserMedia({ video: true, audio: true });
        probe.getTracks().forEach((t) => t.stop());
      } catch (e) {
        const name = e instanceof DOMException ? e.name : '';
        // These two names mean that no matching device was found, not that access was refused. The
        // flow goes on to the camera list, which has its own message when it is empty; other
        // errors close the page.
        if (name !== 'NotFoundError' && name !== 'OverconstrainedError') {
          ToastUtil.show('拍摄功能需要相机和麦克风权限');
          close();
          return;
        }
      }
      try {
        const list = await listCameras();
        if (!mounted.current) return;
        if (list.length === 0) {
          ToastUtil.show('未检测到摄像头');
          close();
          return;
        }
        setCameras(list);
        await initCamera(list[0]);
      } catch (e) {
        ToastUtil.show(`初始化相机失败: ${userErrorText(e)}`);
        close();
      }
    })();
    // mounted is cleared first, so a shown, elapsed or kept callback arriving during or after
    // dispose no longer touches state.
    return () => {
      mounted.current = false;
      recording.dispose();
      for (const t of stream.current?.getTracks() ?? []) t.stop();
      stream.current = null;
    };
  });

  // A capture that was not handed over is released; the confirmed one belongs to the caller.
  const handedOver = useRef<string | null>(null);
  // The cleanup closes over the capture of its own render, so it runs for the old one when
  // captured changes and for the last one on unmount. Comparing with handedOver spares the
  // confirmed URL.
  useEffect(
    () => () => void (captured && captured.url !== handedOver.current && URL.revokeObjectURL(captured.url)),
    [captured],
  );

  // Wraps around: with three cameras the index goes 0, 1, 2, 0. Clearing initialized brings back
  // the spinner and hides the top bar, this button included, until the new camera has opened.
  const switchCamera = () => {
    if (cameras.length < 2) return;
    const next = (index + 1) % cameras.length;
    setIndex(next);
    setInitialized(false);
    void initCamera(cameras[next]);
  };

  const toggleFlash = () => {
    if (!initialized) return;
    const [mode, text] = NEXT_FLASH[flash];
    // The mode is used by the next photo; a camera without a flash takes it without one.
    setFlash(mode);
    ToastUtil.show(text);
  };

  // Does nothing without a ready camera or while a recording is shown. The mounted check after the
  // wait avoids creating a URL that nothing would revoke.
  const photo = async () => {
    const s = stream.current;
    const v = video.current;
    if (!s || !v || !initialized || recording.isShown) return;
    try {
      const file = await takePhoto(s, v, flash);
      if (mounted.current) setCaptured({ url: URL.createObjectURL(file), file, isVideo: false });
    } catch (e) {
      ToastUtil.show(`拍照失败: ${userErrorText(e)}`);
    }
  };

  // Shutter: a press shorter than the hold delay is a tap; a hold records until released.
  const hold = useRef<{ timer: number | null; holding: boolean; id: number } | null>(null);
  const onShutterDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    // Capture keeps move and up events coming to the button after the finger slides off it, which
    // the upward zoom gesture depends on.
    e.currentTarget.setPointerCapture(e.pointerId);
    const y = e.clientY;
    const h = { timer: null as number | null, holding: false, id: e.pointerId };
    // A null timer is how onShutterUp tells a hold from a tap, so it is cleared before anything
    // else, even when no camera is ready to record.
    h.timer = window.setTimeout(() => {
      h.timer = null;
      h.holding = true;
      if (!stream.current || !initialized) return;
      zoom.current.startY = y;
      // Zooming continues from the level the last slide reached, so a new hold does not make the
      // picture jump.
      zoom.current.startZoom = zoom.current.current;
      void recording.start();
    }, LONG_PRESS_MS);
    hold.current = h;
  };
  const onShutterMove = (e: PointerEvent) => {
    const h = hold.current;
    const s = stream.current;
    if (!h?.holding || !s || !recording.isShown || !recorder.current?.isRecording()) return;
    const z = zoom.current;
    // The slide is measured from the press point. With a range of 1 to 5 and a start of 2, moving
    // up 60 px gives 2 + 60/150 × 4 = 3.6; moving up 300 px gives 10, which is clamped to 5.
    const next = Math.min(
      z.max,
      Math.max(z.min, z.startZoom + ((z.startY - e.clientY) / ZOOM_SLIDE_PX) * (z.max - z.min)),
    );
    // At either end of the range further moves give the same value, and the device is not called
    // again.
    if (next !== z.current) {
      z.current = next;
      void setZoom(s, next).catch(() => undefined);
    }
  };
  // A timer still pending means the press was short: it is cancelled and a photo taken, unless the
  // browser cancelled the pointer. Otherwise the recording is stopped, for a cancelled pointer as
  // well.
  const onShutterUp = (e: PointerEvent, cancelled: boolean) => {
    const h = hold.current;
    hold.current = null;
    if (h && h.id === e.pointerId && h.timer !== null) {
      window.clearTimeout(h.timer);
      if (!cancelled) void photo();
      return;
    }
    void recording.stop();
  };

  // Clearing captured lets the effect above revoke its URL. Zoom goes back to 1 in both the ref
  // and the device, so the next hold starts from what the preview shows.
  const discard = () => {
    setCaptured(null);
    setVideoReady(false);
    zoom.current.current = 1;
    if (stream.current) void setZoom(stream.current, 1).catch(() => undefined);
  };

  const confirm = () => {
    if (!captured) return;
    // Must be set before close(), because the unmount cleanup compares against it and would
    // otherwise revoke the URL being returned.
    handedOver.current = captured.url;
    close({ path: captured.url, type: captured.isVideo ? 'video' : 'image', file: captured.file });
  };

  const flashIcon = flash === 'off' ? 'off' : flash === 'always' ? 'on' : 'auto';
  // Circumference for the circle's radius of 48, about 301.6. The dash offset shrinks from this to
  // 0 as time passes, so at half the maximum it is about 150.8 and half the ring is drawn.
  const ring = 2 * Math.PI * 48;
  return (
    <div className={pageStyles.pageDark}>
      <video ref={video} className={styles.preview} muted playsInline autoPlay hidden={!!captured} />
      {!initialized && !captured ? (
        <span
          className={`${spinnerStyles.spinner} ${spinnerStyles.open} ${styles.spinner}`}
          role="progressbar"
        />
      ) : null}
      {captured ? (
        <div className={styles.result}>
          {captured.isVideo ? (
            <>
              {!videoReady ? (
                <span
                  className={`${spinnerStyles.spinner} ${spinnerStyles.open} ${styles.spinner}`}
                  role="progressbar"
                />
              ) : null}
              <video
                className={styles.resultMedia}
                src={captured.url}
                autoPlay
                loop
                playsInline
                onCanPlay={() => setVideoReady(true)}
                data-testid="camera-result"
              />
            </>
          ) : (
            <img className={styles.resultMedia} src={captured.url} alt="" data-testid="camera-result" />
          )}
          <div className={styles.resultBar}>
            <button type="button" className={styles.resultButton} aria-label="重拍" onClick={discard}>
              <CloseIcon size={32} />
            </button>
            <button
              type="button"
              className={`${styles.resultButton} ${styles.confirm}`}
              aria-label="确认"
              onClick={confirm}
            >
              <CheckIcon size={32} />
            </button>
          </div>
        </div>
      ) : (
        <>
          {initialized && !recordingShown ? (
            <div className={styles.top}>
              <button type="button" className={styles.icon} aria-label="关闭" onClick={() => close()}>
                <CloseIcon size={26} />
              </button>
              <span className={styles.topRight}>
                <button type="button" className={styles.icon} aria-label="闪光灯" onClick={toggleFlash}>
                  <FlashIcon mode={flashIcon} size={26} />
                </button>
                {cameras.length > 1 ? (
                  <button
                    type="button"
                    className={styles.icon}
                    aria-label="切换摄像头"
                    onClick={switchCamera}
                  >
                    <SwitchCameraIcon size={26} />
                  </button>
                ) : null}
              </span>
            </div>
          ) : null}
          <div className={layout.bottomGroup}>
            {!recordingShown ? <p className={styles.hint}>轻触拍照，长按摄像 (向上滑动可缩放)</p> : null}
            <button
              type="button"
              aria-label="快门"
              className={`${styles.shutter} ${recordingShown ? styles.shutterRecording : ''}`}
              onPointerDown={onShutterDown}
              onPointerMove={onShutterMove}
              onPointerUp={(e) => onShutterUp(e, false)}
              onPointerCancel={(e) => onShutterUp(e, true)}
              onContextMenu={(e) => e.preventDefault()}
            >
              <span className={styles.inner} />
              {recordingShown ? (
                <svg className={styles.ring} viewBox="0 0 100 100" aria-hidden="true">
                  <circle
                    cx="50"
                    cy="50"
                    r="48"
                    strokeDasharray={ring}
                    strokeDashoffset={ring * (1 - Math.min(1, elapsed / MAX_RECORDING_MS))}
                  />
                </svg>
              ) : null}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
