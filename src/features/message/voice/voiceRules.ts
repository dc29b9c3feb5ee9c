/**
 * The rules of voice messages that need no browser: what a voice content plays, how wide its bubble
 * is, and what the recorder's level meter draws. Pure, so they run in Node tests.
 *
 * A voice content comes from the sender's device. Its local path names a file there, never one here:
 * only the user's own rows may play a local recording, and only one this app made on this device
 * (`localMediaFiles`). Any other path-like source plays nothing.
 */
import { localMediaFiles } from '../utils/localMediaFiles';

export interface VoiceSource {
  /** A web address, one of this device's own recordings, or "" when nothing can be played. */
  source: string;
  /** Whole seconds (0 when unknown). */
  duration: number;
}

const URL_KEYS = ['url', 'audioUrl', 'voiceUrl', 'src', 'path'];
const LOCAL_KEYS = ['localPath', 'local_path'];
const DURATION_KEYS = ['duration', 'time', 'seconds'];

/** Prefixes that name a file on some device rather than an address of the server. */
const DEVICE_PATH_PREFIXES = ['file://', '/Users/', '/var/', '/private/', '/data/', '/storage/', '/sdcard/'];

const isWebUrl = (s: string) => s.startsWith('http://') || s.startsWith('https://');
const withoutFileScheme = (s: string) => s.replace('file://', '');

function firstText(map: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : String(v);
  }
  return undefined;
}

function durationOf(v: string | undefined, previous: number): number {
  if (v === undefined) return previous;
  const n = Number.parseInt(v.trim(), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * A server address for a source text: web addresses stay, this device's own recordings stay, paths
 * of some device (a peer's, or an old one of ours) become "", and anything else is taken relative to
 * the API's base address.
 */
export function normalizeAudioUrl(text: string, apiUrl: string, isSelf: boolean): string {
  if (text === '') return '';
  if (isWebUrl(text)) return text;
  if (isSelf && localMediaFiles.exists(text)) return localMediaFiles.resolve(text);
  if (text.startsWith('blob:') || text.startsWith('local:') || text.startsWith('assets/')) return '';
  if (DEVICE_PATH_PREFIXES.some((p) => text.startsWith(p))) return '';
  const base = apiUrl.replace(/\/$/, '');
  return text.startsWith('/') ? base + text : `${base}/${text}`;
}

/** What a voice message plays. `previousDuration` is kept when the content names none. */
export function readVoiceContent(
  content: string,
  isSelf: boolean,
  apiUrl: string,
  previousDuration = 0,
): VoiceSource {
  const trimmed = content.trim();
  if (!trimmed.startsWith('{')) return { source: normalizeAudioUrl(trimmed, apiUrl, isSelf), duration: 0 };
  let map: unknown;
  try {
    map = JSON.parse(trimmed);
  } catch {
    return { source: normalizeAudioUrl(trimmed, apiUrl, isSelf), duration: previousDuration };
  }
  if (map === null || typeof map !== 'object' || Array.isArray(map)) {
    return { source: normalizeAudioUrl(trimmed, apiUrl, isSelf), duration: previousDuration };
  }
  const m = map as Record<string, unknown>;
  const duration = durationOf(firstText(m, DURATION_KEYS), previousDuration);
  const local = withoutFileScheme(firstText(m, LOCAL_KEYS) ?? '');
  if (local !== '' && isSelf && localMediaFiles.exists(local))
    return { source: localMediaFiles.resolve(local), duration };
  const url = firstText(m, URL_KEYS) ?? '';
  return { source: url === '' ? '' : normalizeAudioUrl(url, apiUrl, isSelf), duration };
}

/** The bubble's width: 80, plus 6 per second up to 140, plus 16 for the earpiece mark. */
export function voiceBubbleWidth(seconds: number, earpiece: boolean): number {
  return Math.min(Math.max(seconds * 6, 0), 140) + 80 + (earpiece ? 16 : 0);
}

/** The meter's level for an amplitude in dBFS: −50 and below is the smallest, 0 the largest. */
export function voiceLevel(dbfs: number): number {
  const level = (dbfs + 50) / 50;
  if (Number.isNaN(level)) return 0.05;
  return Math.min(1, Math.max(0.05, level));
}

const BASE_HEIGHTS = [10, 18, 24, 30, 24, 18, 10];
export const METER_WIDTH = 100;
export const METER_HEIGHT = 32;
const BAR_WIDTH = 4;
const BAR_STEP = 10;
const GROUP_WIDTH = 64;

export interface MeterBar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The seven bars of the meter: loud sound raises the even bars and lowers the odd ones. */
export function voiceMeterBars(level: number, width = METER_WIDTH, height = METER_HEIGHT): MeterBar[] {
  const left = (width - GROUP_WIDTH) / 2;
  return BASE_HEIGHTS.map((base, i) => {
    const h = Math.min(height, Math.max(6, base * (i % 2 === 0 ? level : 1.1 - level)));
    return { x: left + i * BAR_STEP, y: (height - h) / 2, width: BAR_WIDTH, height: h };
  });
}

/** The meter repaints only for a level change the eye can see. */
export function meterNeedsRepaint(previous: number, next: number): boolean {
  return Math.abs(next - previous) > 0.03;
}

/** Cancelling is armed only once the pointer is more than 60 px above where it went down. */
export function cancelArmed(startY: number, currentY: number): boolean {
  return currentY - startY < -60;
}

/** The longest recording, in seconds. */
export const MAX_RECORD_SECONDS = 59;
/** A smaller file holds no sound. */
export const MIN_RECORDING_BYTES = 200;
/** A smaller local file is no playable recording. */
export const MIN_LOCAL_AUDIO_BYTES = 100;
