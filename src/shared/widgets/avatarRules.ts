/** The small decisions of the avatar views: which frame is drawn, how, and the letter fallbacks. */
import { assetUrl } from '../utils/assetUrl';

function strippedLower(url: string): string {
  let s = url;
  const q = s.indexOf('?');
  if (q >= 0) s = s.slice(0, q);
  const h = s.indexOf('#');
  if (h >= 0) s = s.slice(0, h);
  return s.toLowerCase();
}

/** GIF frames are never drawn. */
export function isGifUrl(url?: string | null): boolean {
  if (url == null || url.trim() === '') return false;
  return strippedLower(url).includes('.gif');
}

/** A frame animation (Lottie JSON). */
export function isJsonUrl(url?: string | null): boolean {
  if (url == null || url.trim() === '') return false;
  return strippedLower(url).endsWith('.json');
}

/** Whether a frame is laid around the avatar. */
export function showsFrame(frameUrl?: string | null): frameUrl is string {
  return frameUrl != null && frameUrl.trim() !== '' && !isGifUrl(frameUrl);
}

export function isRemote(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/**
 * The address a frame is loaded from, or null when it may not be loaded: frames come from server
 * data, so a network frame must be on one of `allowedOrigins` (the configured media and download
 * hosts) and an asset must stay on the app's own origin (a path like "\\host/x" would leave it).
 */
export function frameAddress(
  source: string,
  allowedOrigins: readonly string[],
  appUrl: string,
): string | null {
  const remote = isRemote(source);
  let url: URL;
  try {
    url = new URL(remote ? source : assetUrl(source), appUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const allowed = remote ? allowedOrigins.includes(url.origin) : url.origin === new URL(appUrl).origin;
  return allowed ? url.href : null;
}

// One segmenter for every avatar: making one per call cost more than drawing the avatar.
let graphemes: Intl.Segmenter | null = null;

/** The first user-perceived character, upper-cased, or "?" for an empty name. */
export function avatarLetter(name: string): string {
  if (!name) return '?';
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const seg = graphemes.segment(name);
  const first = seg[Symbol.iterator]().next().value?.segment ?? name[0] ?? '?';
  return first.toUpperCase();
}

/** The compact avatar's letter: the first UTF-16 unit, case kept. */
export function compactAvatarLetter(name: string): string {
  return name.slice(0, 1);
}
