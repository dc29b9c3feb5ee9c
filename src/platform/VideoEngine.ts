/**
 * The media playback engine: one `<video>` element, HLS playlists through hls.js where the browser
 * has no HLS of its own, and the player's state as listeners (playing, position, length). Opening
 * starts playback by itself.
 */
import Hls from 'hls.js';

export interface VideoEngineState {
  playing: boolean;
  positionMs: number;
  durationMs: number;
  width: number;
  height: number;
}

export type VideoEngineListener = (state: VideoEngineState) => void;

/**
 * Matches anywhere in the address and in any case, so "/live/A.M3U8?x=1" counts as a playlist.
 */
export function isHlsAddress(url: string): boolean {
  return url.toLowerCase().includes('.m3u8');
}

export class VideoEngine {
  private hls: Hls | null = null;
  private readonly listeners = new Set<VideoEngineListener>();
  private readonly off: Array<() => void> = [];
  private disposed = false;

  constructor(readonly video: HTMLVideoElement) {
    const emit = () => this.emit();
    for (const ev of [
      'play',
      'playing',
      'pause',
      'ended',
      'timeupdate',
      'durationchange',
      'loadedmetadata',
      'seeked',
    ]) {
      video.addEventListener(ev, emit);
      // Each removal is kept next to its registration, so dispose can undo them all without the
      // list of event names.
      this.off.push(() => video.removeEventListener(ev, emit));
    }
  }

  get state(): VideoEngineState {
    const v = this.video;
    // The duration is NaN before the metadata arrives and Infinity for an endless stream; both are
    // reported as 0, so a durationMs of 0 can also mean that the length is unknown.
    const d = Number.isFinite(v.duration) ? v.duration : 0;
    return {
      playing: !v.paused && !v.ended,
      positionMs: Math.round(v.currentTime * 1000),
      durationMs: Math.round(d * 1000),
      width: v.videoWidth,
      height: v.videoHeight,
    };
  }

  listen(l: VideoEngineListener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private emit(): void {
    if (this.disposed) return;
    const s = this.state;
    for (const l of this.listeners) l(s);
  }

  /** Loads the address and starts playback; settles once the media's length is known, or fails. */
  open(url: string): Promise<void> {
    const v = this.video;
    return new Promise<void>((resolve, reject) => {
      // Metadata, a media error and a fatal hls.js error can each end the opening. The first one
      // wins and takes both element listeners off; later calls return at once.
      let settled = false;
      const done = (err?: unknown) => {
        if (settled) return;
        settled = true;
        v.removeEventListener('loadedmetadata', onMeta);
        v.removeEventListener('error', onError);
        if (err) reject(err instanceof Error ? err : new Error(String(err)));
        else resolve();
      };
      const onMeta = () => {
        // The promise settles before playback is asked for, so a browser that refuses autoplay
        // leaves the media opened but paused rather than failing the open.
        done();
        void v.play().catch(() => undefined);
      };
      const onError = () => done(new Error(v.error?.message || 'media error'));
      v.addEventListener('loadedmetadata', onMeta);
      v.addEventListener('error', onError);
      // canPlayType answers an empty string for a type the browser can't play. A playlist goes to
      // hls.js only in that case; ordinary files and native HLS take the src path below.
      const nativeHls = v.canPlayType('application/vnd.apple.mpegurl') !== '';
      if (isHlsAddress(url) && !nativeHls && Hls.isSupported()) {
        const hls = new Hls({ enableWorker: false });
        this.hls = hls;
        hls.on(Hls.Events.ERROR, (_e, data) => {
          // Non-fatal errors leave the promise pending, because hls.js can carry on after them.
          if (data.fatal) done(new Error(`hls: ${data.details}`));
        });
        hls.loadSource(url);
        hls.attachMedia(v);
      } else {
        v.src = url;
        v.load();
      }
    });
  }

  play(): Promise<void> {
    return this.video.play();
  }

  pause(): void {
    this.video.pause();
  }

  seek(ms: number): void {
    // Milliseconds become the element's seconds: 1500 gives 1.5, and a negative position goes to
    // the start.
    this.video.currentTime = Math.max(0, ms) / 1000;
  }

  dispose(): void {
    this.disposed = true;
    // splice empties the list while handing over its functions, so a second dispose finds none
    // left to run.
    for (const f of this.off.splice(0)) f();
    this.listeners.clear();
    this.hls?.destroy();
    this.hls = null;
    this.video.pause();
    // Removing src alone doesn't unload the media; the load call that follows makes the element
    // let go of it.
    this.video.removeAttribute('src');
    this.video.load();
  }
}
