/**
 * The app's one voice player: starting a message stops whatever played before, and a second tap on
 * the playing message stops it. A browser sends all sound to one output, so the earpiece mode is
 * taken and kept but routes nothing. Playback stops when the app's location changes (another page
 * over the chat) and when the page is hidden.
 */
import { resolveMediaUrl } from '../../../shared/utils/mediaUrl';
import { readLocalMedia } from '../pages/chat/localMediaSource';
import { localMediaFiles } from '../utils/localMediaFiles';
import { VoiceCacheManager } from './VoiceCacheManager';
import { MIN_LOCAL_AUDIO_BYTES } from './voiceRules';
import { userErrorText } from '../../../core/common/userErrorText';

export interface VoicePlayCallbacks {
  onError(text: string): void;
  onStarted(messageId: string): void;
  onStopped(messageId: string): void;
}

/** What the manager needs of the audio element and of the files. */
export interface VoicePlayerDeps {
  createAudio(): HTMLAudioElement;
  readLocal(ref: string): Promise<Blob | null>;
  cached(url: string): Promise<Blob | null>;
  objectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

const defaultDeps: VoicePlayerDeps = {
  createAudio: () => new Audio(),
  readLocal: async (ref) =>
    localMediaFiles.exists(ref) ? ((await readLocalMedia(ref))?.blob ?? null) : null,
  cached: (url) => VoiceCacheManager.getCachedFile(url),
  objectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

const isWebUrl = (s: string) => s.startsWith('http://') || s.startsWith('https://');

let deps: VoicePlayerDeps = defaultDeps;
let audio: HTMLAudioElement | null = null;
let player: HTMLAudioElement | null = null;
let playingId: string | null = null;
let detach: (() => void) | null = null;
let objectUrl: string | null = null;
/** The caller of the running playback: told when the manager stops it on its own. */
let owner: VoicePlayCallbacks | null = null;
let guardsInstalled = false;

/** The one element, made once and reused for every message. */
function element(): HTMLAudioElement {
  audio ??= deps.createAudio();
  return audio;
}

function routeOf(): string {
  return typeof location === 'undefined' ? '' : location.pathname + location.search;
}

/** Another page (or no page) in view ends the playback. */
function installGuards(): void {
  if (guardsInstalled || typeof window === 'undefined') return;
  guardsInstalled = true;
  let route = routeOf();
  const onRoute = () => {
    const next = routeOf();
    if (next === route) return;
    route = next;
    VoicePlayerManager.stopFromOutside();
  };
  const nav = (window as { navigation?: EventTarget }).navigation;
  nav?.addEventListener('currententrychange', onRoute);
  window.addEventListener('popstate', onRoute);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') VoicePlayerManager.stopFromOutside();
  });
  window.addEventListener('pagehide', () => VoicePlayerManager.stopFromOutside());
}

export const VoicePlayerManager = {
  get playingId(): string | null {
    return playingId;
  },

  /**
   * Plays the message's source (a web address or one of this device's recordings). The earpiece
   * flag is accepted for the mode's sake; a browser cannot route to the earpiece.
   */
  async play(
    url: string,
    messageId: string,
    callbacks: VoicePlayCallbacks,
    _opts: { isEarpieceMode?: boolean } = {},
  ): Promise<void> {
    installGuards();
    if (playingId === messageId) {
      await VoicePlayerManager.stopCurrent(callbacks.onStopped);
      return;
    }
    await VoicePlayerManager.stopCurrent(callbacks.onStopped);
    const path = resolveMediaUrl(url.replace('file://', ''));
    if (path === '') {
      callbacks.onError('音频地址无效');
      return;
    }
    const el = element();
    player = el;
    playingId = messageId;
    owner = callbacks;
    try {
      el.volume = 1.0;
      let src: string;
      if (!isWebUrl(path)) {
        const blob = await deps.readLocal(path).catch(() => null);
        if (!blob || blob.size < MIN_LOCAL_AUDIO_BYTES) {
          callbacks.onError('本地音频文件不存在或无效');
          await VoicePlayerManager.stopCurrent(callbacks.onStopped);
          return;
        }
        src = path;
      } else {
        const blob = await deps.cached(path);
        if (playingId !== messageId) return;
        if (blob && blob.size > 0) {
          objectUrl = deps.objectUrl(blob);
          src = objectUrl;
        } else {
          src = path;
        }
      }
      // Stopping reports the id to the caller once; the views' handlers would take repeats too.
      const onEnded = () => void VoicePlayerManager.stopCurrent(callbacks.onStopped);
      const onError = () => {
        const failure = el.error?.message || `MediaError ${el.error?.code ?? ''}`.trim();
        void VoicePlayerManager.stopCurrent(callbacks.onStopped).then(() =>
          callbacks.onError(`播放失败: ${failure}`),
        );
      };
      el.addEventListener('ended', onEnded);
      el.addEventListener('error', onError);
      detach = () => {
        el.removeEventListener('ended', onEnded);
        el.removeEventListener('error', onError);
      };
      el.src = src;
      await el.play();
      if (playingId === messageId) callbacks.onStarted(messageId);
    } catch (e) {
      if (playingId !== messageId) return;
      await VoicePlayerManager.stopCurrent(callbacks.onStopped);
      callbacks.onError(`播放失败: ${userErrorText(e)}`);
    }
  },

  async stopCurrent(onStopped?: (messageId: string) => void): Promise<void> {
    const id = playingId;
    detach?.();
    detach = null;
    const p = player;
    player = null;
    playingId = null;
    owner = null;
    if (p) {
      try {
        p.pause();
        p.removeAttribute('src');
        p.load();
      } catch {
        // A player that fails to stop is stopped all the same.
      }
    }
    if (objectUrl !== null) {
      deps.revokeObjectUrl(objectUrl);
      objectUrl = null;
    }
    if (id !== null && onStopped) onStopped(id);
  },

  /** Stops for a reason outside the views (route change, hidden page); the caller hears of it. */
  stopFromOutside(): void {
    const who = owner;
    void VoicePlayerManager.stopCurrent(who?.onStopped);
  },

  /** Swaps the audio element and the file access (tests). */
  setDeps(next: Partial<VoicePlayerDeps> | null): void {
    void VoicePlayerManager.stopCurrent();
    deps = next ? { ...defaultDeps, ...next } : defaultDeps;
    audio = null;
  },
};
