/**
 * One video full screen with its own controls: play and pause, a seek bar, position and length,
 * and saving unless the opener forbids it. Remote files other than HLS playlists come from the
 * disk cache when they are there, and are put into it 3 s after playback started when they are
 * not; HLS is always streamed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { isHlsAddress, VideoEngine, type VideoEngineState } from '../../../platform/VideoEngine';
import { resolveMediaUrl } from '../../../shared/utils/mediaUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import {
  ArrowDownIcon,
  ChevronLeftIcon,
  CloseIcon,
  PauseIcon,
  PlayIcon,
} from '../../../shared/widgets/KitIcons';
import { MediaDiskCache } from '../services/MediaDiskCache';
import { localMediaFiles } from '../utils/localMediaFiles';
import { chooseSaveTarget, proposeFileName } from '../../../shared/services/mediaSaver';
import { formatDuration, playFromStart, seekBarValue, seekTargetMs } from '../utils/videoPlayerRules';
import pageStyles from '../../../shared/styles/page.module.css';
import spinnerStyles from '../../../shared/styles/spinner.module.css';
import styles from './VideoPlayerPage.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

export interface VideoPlayerPageProps {
  url?: string;
  canSave?: boolean;
}

/**
 * Counted from the cache miss, before the engine opens the address. Leaving the page two seconds
 * after a miss clears the timer, so a video glanced at is not downloaded in full.
 */
const CACHE_DELAY_MS = 3000;
/**
 * Shown until the engine reports for the first time. Zero width and height select the 16:9
 * fallback below.
 */
const EMPTY: VideoEngineState = { playing: false, positionMs: 0, durationMs: 0, width: 0, height: 0 };

/**
 * `wakeLock` is optional here because some browsers lack it; the hook then does nothing.
 */
interface WakeLockNavigator {
  wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
}

/** Keeps the screen on while `on` holds. */
function useWakeLock(on: boolean): void {
  useEffect(() => {
    const nav = navigator as unknown as WakeLockNavigator;
    if (!on || !nav.wakeLock) return;
    let lock: { release(): Promise<void> } | null = null;
    let cancelled = false;
    nav.wakeLock
      .request('screen')
      .then((l) => {
        // The request can be granted after playback has already stopped. The cleanup had no lock
        // to release at that point, so it is released here; otherwise the screen would stay on
        // with nothing left to let it go.
        if (cancelled) void l.release();
        else lock = l;
      })
      .catch(() => undefined);
    // Runs when `on` changes as well as on unmount, so each pause gives the lock up and each
    // resume asks for a new one.
    return () => {
      cancelled = true;
      void lock?.release();
    };
  }, [on]);
}

/**
 * The engine owns playback and `st` is only a copy of its last report, used for drawing. Handlers
 * command the engine through `engineRef`, and the result comes back through the listener.
 * `initialized` turns true once the engine has opened the source, and the play buttons and seek
 * bar depend on it.
 */
export function VideoPlayerPage({ url = '', canSave = true }: VideoPlayerPageProps) {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const videoRef = useRef<HTMLVideoElement>(null);
  const engineRef = useRef<VideoEngine | null>(null);
  // Tells async work that outlives the page, such as a cache lookup, an opening source or a save,
  // not to set state any more.
  const mounted = useRef(true);
  const [initialized, setInitialized] = useState(false);
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [controls, setControls] = useState(true);
  const [st, setSt] = useState<VideoEngineState>(EMPTY);
  // The engine listener is created once per `url` and would keep seeing the `controls` value of
  // that render. The ref gives it the current one.
  const controlsRef = useRef(controls);
  controlsRef.current = controls;
  const savingRef = useRef(false);
  useWakeLock(st.playing);

  useEffect(() => {
    // Set again on each run, because the cleanup clears it when `url` changes too, not only when
    // the page goes.
    mounted.current = true;
    const video = videoRef.current;
    if (!video) return;
    const engine = new VideoEngine(video);
    engineRef.current = engine;
    let objectUrl: string | null = null;
    let cacheTimer: ReturnType<typeof setTimeout> | null = null;
    const unlisten = engine.listen((s) => {
      if (!mounted.current) return;
      setSt(s);
      // At the end of the video hidden controls come back, so the play button is there for a
      // replay. The `durationMs > 0` test keeps the initial 0 of 0 from counting as an end.
      if (s.durationMs > 0 && s.positionMs >= s.durationMs && !controlsRef.current) setControls(true);
    });
    void (async () => {
      try {
        const address = resolveMediaUrl(url);
        let source = address;
        // Local `blob:` references fail the `http` test and go to the engine unchanged, as HLS
        // addresses do.
        if (address.startsWith('http') && !isHlsAddress(address)) {
          let cached: Blob | null = null;
          // A failing lookup counts as a miss: `cached` stays null and the video is streamed from
          // its address.
          try {
            cached = await MediaDiskCache.lookup(address);
          } catch (e) {
            logger.debug('[VideoPlayer] cache lookup failed', e);
          }
          if (cached) {
            // Held outside the async function so that the cleanup can revoke it after the engine
            // is disposed.
            objectUrl = URL.createObjectURL(cached);
            source = objectUrl;
          } else {
            cacheTimer = setTimeout(() => {
              if (mounted.current) void MediaDiskCache.download(address).catch(() => undefined);
            }, CACHE_DELAY_MS);
          }
        }
        // The page may have closed during the lookup, and its engine is disposed by then, so
        // nothing may be opened on it.
        if (!mounted.current) return;
        await engine.open(source);
        if (mounted.current) setInitialized(true);
      } catch (e) {
        logger.debug('[VideoPlayer] load failed', e);
        ToastUtil.show('视频加载失败');
        // `initialized` stays false on this path, which leaves only the message and the top bar on
        // screen.
        if (mounted.current) setFailed(true);
      }
    })();
    // The app going to the background pauses; coming back does not resume.
    const onVisibility = () => {
      if (document.visibilityState !== 'visible') engine.pause();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      // Cleared first, so that nothing set off by the teardown below updates state.
      mounted.current = false;
      document.removeEventListener('visibilitychange', onVisibility);
      if (cacheTimer) clearTimeout(cacheTimer);
      unlisten();
      engine.dispose();
      engineRef.current = null;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  const togglePlayPause = useCallback(() => {
    const engine = engineRef.current;
    if (!initialized || !engine) return;
    // Asks the engine rather than `st`, so the callback is right between renders and needs only
    // `initialized` as a dependency.
    const s = engine.state;
    if (s.playing) {
      engine.pause();
      setControls(true);
      return;
    }
    // The rewind has to come before `play`, so that a replay begins at the first frame.
    if (playFromStart(s.positionMs, s.durationMs)) engine.seek(0);
    void engine.play().catch(() => undefined);
    setControls(false);
  }, [initialized]);

  const onBodyTap = () => {
    if (!initialized) return;
    // While playing, a tap only shows or hides the controls. While paused it starts playback, so a
    // tap cannot hide the controls of a standing picture.
    if (st.playing) setControls((c) => !c);
    else togglePlayPause();
  };

  const saveVideo = async () => {
    // A ref, because the `saving` state seen by this closure changes only with the next render.
    if (savingRef.current) return;
    const isWeb = url.startsWith('http');
    const name = proposeFileName(url, 'zorvan_video_', '.mp4', Date.now());
    // Only files this app made itself count as local ones.
    if (!isWeb && !localMediaFiles.exists(url)) {
      ToastUtil.show('本地文件不存在');
      return;
    }
    try {
      // The target comes before the data: without one the save ends silently and nothing is
      // downloaded.
      const target = await chooseSaveTarget(name, desktop);
      if (!target) return;
      savingRef.current = true;
      setSaving(true);
      // A web video goes through the disk cache, so one already stored there need not be loaded
      // again. A local reference is read back with `fetch`.
      const blob = isWeb ? await MediaDiskCache.getOrDownload(url) : await (await fetch(url)).blob();
      await target.write(blob);
      ToastUtil.show('保存成功');
    } catch (e) {
      ToastUtil.show(`保存失败: ${userErrorText(e)}`);
    } finally {
      savingRef.current = false;
      // The save goes on after the page closes; only the spinner state is skipped then.
      if (mounted.current) setSaving(false);
    }
  };

  // A 1080 × 1920 clip gives 0.5625, a portrait surface. Until the size is known 16:9 holds the
  // place.
  const aspect = st.width > 0 && st.height > 0 ? st.width / st.height : 16 / 9;
  const shown = initialized && controls;
  return (
    <div className={`${pageStyles.pageDark} ${styles.page}`} data-page="VideoPlayerPage">
      <div className={pageStyles.floatAvatar} onClick={onBodyTap} onDoubleClick={togglePlayPause}>
        {failed ? <div className={styles.failed}>视频加载失败</div> : null}
        <div
          className={styles.surface}
          style={{ aspectRatio: String(aspect), visibility: initialized && !failed ? 'visible' : 'hidden' }}
        >
          <video ref={videoRef} className={styles.video} playsInline data-testid="video-surface" />
        </div>
        {!initialized && !failed ? (
          <div
            className={`${spinnerStyles.spinner} ${styles.spinner}`}
            role="progressbar"
            aria-label="加载中"
          />
        ) : null}
        {shown ? (
          <button
            type="button"
            className={styles.bigPlay}
            aria-label={st.playing ? '暂停' : '播放'}
            onClick={(e) => {
              // The button lies inside the tappable body. If the click bubbled up while paused,
              // `onBodyTap` would call `togglePlayPause` a second time.
              e.stopPropagation();
              togglePlayPause();
            }}
          >
            {st.playing ? <PauseIcon size={26} /> : <PlayIcon size={26} />}
          </button>
        ) : null}
      </div>
      <div className={`${styles.top} ${controls ? '' : styles.hidden}`}>
        <button
          type="button"
          className={styles.round}
          aria-label={desktop ? '关闭' : '返回'}
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          {desktop ? <CloseIcon size={20} /> : <ChevronLeftIcon size={22} />}
        </button>
        {canSave ? (
          <button
            type="button"
            className={styles.round}
            aria-label="保存视频"
            onClick={() => void saveVideo()}
          >
            {saving ? (
              <span className={`${spinnerStyles.spinner} ${styles.smallSpinner}`} />
            ) : (
              <ArrowDownIcon size={20} />
            )}
          </button>
        ) : null}
      </div>
      {initialized ? (
        <div className={`${styles.bottom} ${controls ? '' : styles.hidden}`}>
          <input
            className={styles.seek}
            type="range"
            min={0}
            max={1}
            step={0.001}
            aria-label="进度"
            value={seekBarValue(st.positionMs, st.durationMs)}
            onChange={(e) => engineRef.current?.seek(seekTargetMs(Number(e.target.value), st.durationMs))}
          />
          <div className={pageStyles.row}>
            <button
              type="button"
              className={styles.smallPlay}
              aria-label={st.playing ? '暂停' : '播放'}
              onClick={togglePlayPause}
            >
              {st.playing ? <PauseIcon size={16} /> : <PlayIcon size={16} />}
            </button>
            <span className={styles.time} data-testid="video-time">
              {`${formatDuration(st.positionMs)} / ${formatDuration(st.durationMs)}`}
            </span>
          </div>
        </div>
      ) : null}
    </div>
  );
}
