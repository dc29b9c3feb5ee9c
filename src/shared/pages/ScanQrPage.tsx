/**
 * The QR scanner ("/scan_qr"): the camera behind a scan frame, decoding every few frames, plus
 * picture import. What a code means and where it leads is `QrScanHandler`'s business.
 */
import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { logger } from '../../core/common/logger';
import { ToastUtil } from '../../core/common/ToastUtil';
import { kitPageApi, type KitPageApi } from '../services/KitPageApi';
import { useNavigator } from '../utils/ResponsiveUtilContext';
import { ChevronLeftIcon, FlashIcon, PhotoLibraryIcon } from '../widgets/KitIcons';
import { LoadingOverlay } from '../widgets/LoadingOverlay';
import { decodeImageFile, decodeVideoFrame } from './qrDecode';
import { QrScanHandler } from './QrScanHandler';
import { showScanLinkDialog } from './ScanLinkDialog';
import pageStyles from '../styles/page.module.css';
import styles from './ScanQrPage.module.css';
import layout from '../styles/layout.module.css';

/**
 * The loop runs on each animation frame but decodes only when this much time has passed since the
 * last decode. At 60 frames a second that is about every eighth frame (8 × 16.7 ms ≈ 133 ms).
 */
const DECODE_EVERY_MS = 120;

/** The scan frame's corner marks, each at two edges of the frame with a line along both. */
const CORNERS = [
  ['Top', 'Left'],
  ['Top', 'Right'],
  ['Bottom', 'Left'],
  ['Bottom', 'Right'],
] as const;
/**
 * The union 'Top' | 'Right' | 'Bottom' | 'Left', read off the table; it would widen to plain
 * string without the table's `as const`.
 */
type Edge = (typeof CORNERS)[number][number];

/**
 * The capitalised names serve twice: lower-cased as the offset, as they stand inside the border
 * property. ('Top', 'Left') gives { top: 0, left: 0, borderTopWidth: '4px', borderLeftWidth: '4px'
 * }.
 */
function cornerStyle(y: Edge, x: Edge): CSSProperties {
  const line = '4px';
  return { [y.toLowerCase()]: 0, [x.toLowerCase()]: 0, [`border${y}Width`]: line, [`border${x}Width`]: line };
}
const CAMERA_RELEASE_DELAY_MS = 300;

export interface ScanQrPageProps {
  api?: KitPageApi;
}

export function ScanQrPage({ api = kitPageApi }: ScanQrPageProps) {
  const nav = useNavigator();
  const video = useRef<HTMLVideoElement>(null);
  // Null until the camera has opened and again once it is given up; whoever clears it takes over
  // stopping its tracks.
  const stream = useRef<MediaStream | null>(null);
  // A ref, not state, so that the frame loop and the pending camera start read the current value
  // without a render. It only goes from true to false.
  const scanning = useRef(true);
  const fileInput = useRef<HTMLInputElement>(null);
  const [torchOn, setTorchOn] = useState(false);
  const [cameraLive, setCameraLive] = useState(false);

  // Handed to the scan handler from the first render, which works because it touches only refs and
  // a state setter, and these stay the same across renders. Called before the camera has opened,
  // it stops no track, but the cleared `scanning` makes the pending start drop its stream.
  const stopCamera = () => {
    scanning.current = false;
    for (const t of stream.current?.getTracks() ?? []) t.stop();
    stream.current = null;
    setCameraLive(false);
  };

  // These callbacks keep the `nav` and `api` of the first render; a later change of the prop does
  // not reach them.
  const handler = useMemo(
    () =>
      new QrScanHandler({
        stopCamera,
        replace: (location, extra) => void nav?.pushReplacement(location, extra),
        showOverlay: (t) => LoadingOverlay.show(t),
        hideOverlay: () => LoadingOverlay.hide(),
        scanQrCode: (code) => api.scanQrCode(code),
        showLinkDialog: async (text) => {
          const choice = await showScanLinkDialog(text);
          if (choice === 'copy') {
            try {
              await navigator.clipboard.writeText(text);
            } catch (e) {
              logger.debug('[ScanQr] copy failed', e);
            }
            ToastUtil.show('链接已复制到剪贴板');
          }
          // A null choice leaves the page where it is. Any other goes back one page, for 'copy'
          // only after the clipboard write has settled.
          if (choice !== null) nav?.pop();
        },
      }),
    // The handler holds the page's one `handled` mark, so it lives as long as the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );

  // Camera and the decode loop; the camera is released 300 ms after the page closes.
  useEffect(() => {
    // Tells the asynchronous camera start below that the effect has been cleaned up in the
    // meantime.
    let live = true;
    let raf = 0;
    let last = 0;
    const loop = (now: number) => {
      // Asked for before the early return, so skipped frames do not end the loop, and `raf` holds
      // the newest request for the cleanup to cancel.
      raf = requestAnimationFrame(loop);
      const v = video.current;
      if (!scanning.current || !v || now - last < DECODE_EVERY_MS) return;
      last = now;
      const text = decodeVideoFrame(v);
      // The loop does not wait for the handler, so later frames can hand over the same code again
      // until `stopCamera` clears `scanning`.
      if (text) void handler.onQrCodeScanned(text);
    };
    void (async () => {
      try {
        const s = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
          audio: false,
        });
        // The permission prompt can outlast the page or the scan. The stream is not in the ref
        // yet, so nothing else could stop its tracks and the camera would stay on.
        if (!live || !scanning.current) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        // Stored before waiting for play(), so a stop or an unmount during that wait finds the
        // stream.
        stream.current = s;
        const v = video.current;
        if (v) {
          v.srcObject = s;
          await v.play().catch(() => undefined);
        }
        setCameraLive(true);
        raf = requestAnimationFrame(loop);
      } catch (e) {
        // Without a camera the page stays open, and picture import, which needs no stream, still
        // works.
        logger.debug('[ScanQr] camera not started', e);
      }
    })();
    return () => {
      live = false;
      cancelAnimationFrame(raf);
      scanning.current = false;
      // The stream moves into a local because the ref is already null when the timer fires. After
      // `stopCamera` it is null here and the timer does nothing.
      const s = stream.current;
      stream.current = null;
      window.setTimeout(() => s?.getTracks().forEach((t) => t.stop()), CAMERA_RELEASE_DELAY_MS);
    };
  }, [handler]);

  const toggleTorch = () => {
    // Undefined while no camera is open; the optional chain below then skips the whole call, its
    // catch included.
    const track = stream.current?.getVideoTracks()[0];
    const next = !torchOn;
    // Devices without a torch refuse the constraint; the label follows the taps either way.
    track
      ?.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      .catch(() => undefined);
    setTorchOn(next);
  };

  // Works beside the camera loop and feeds the same handler, so a code from a picture is treated
  // like a scanned one. The catch also covers a handler that rejects, not just an unreadable
  // picture.
  const importPicture = async (file: File | undefined) => {
    if (!file) return;
    LoadingOverlay.show('正在识别图片…');
    try {
      const codes = await decodeImageFile(file);
      // Hidden before the handler runs, since the handler drives the same overlay through its own
      // callbacks.
      LoadingOverlay.hide();
      // Only the first code found counts; an empty value is reported like no code at all.
      const text = codes[0]?.rawValue;
      if (text) await handler.onQrCodeScanned(text);
      else ToastUtil.show('未识别到有效的二维码');
    } catch (e) {
      LoadingOverlay.hide();
      logger.debug('[ScanQr] picture not read', e);
      ToastUtil.show('识别图片出错');
    }
  };

  return (
    <div className={pageStyles.pageDark} data-camera-live={cameraLive ? '' : undefined}>
      <video ref={video} className={pageStyles.picture} muted playsInline autoPlay />
      <div className={styles.grid} />
      <div className={styles.frame}>
        {CORNERS.map(([y, x]) => (
          <span key={y + x} className={styles.corner} style={cornerStyle(y, x)} />
        ))}
        <span className={styles.scanLine} />
      </div>
      <div className={layout.topRow}>
        <button type="button" className={styles.round} aria-label="返回" onClick={() => nav?.pop()}>
          <ChevronLeftIcon size={22} />
        </button>
        <h1 className={styles.title}>扫一扫</h1>
        <span className={styles.roundSpacer} />
      </div>
      <div className={`${layout.bottomGroup} ${styles.bottom}`}>
        <p className={styles.hint}>将二维码放入框内，即可自动扫描</p>
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={toggleTorch}>
            <span className={styles.actionIcon}>
              <FlashIcon mode={torchOn ? 'on' : 'off'} size={24} />
            </span>
            <span>{torchOn ? '轻点关闭' : '轻点照亮'}</span>
          </button>
          <button type="button" className={styles.action} onClick={() => fileInput.current?.click()}>
            <span className={styles.actionIcon}>
              <PhotoLibraryIcon size={24} />
            </span>
            <span>相册导入</span>
          </button>
        </div>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept="image/*"
        hidden
        data-testid="scan-import"
        onChange={(e) => {
          // The file is taken first because clearing the value empties the input's list. Without
          // the clearing, choosing the same picture again would fire no change event.
          const f = e.target.files?.[0];
          e.target.value = '';
          void importPicture(f);
        }}
      />
    </div>
  );
}
