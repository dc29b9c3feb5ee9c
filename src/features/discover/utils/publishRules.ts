/**
 * The publish page's rules that need no view: what the upload answers give, the progress of a
 * run of uploads, the busy text, the length counter and the video's duration badge.
 */
import { webAddressOf } from '../../../core/network/webAddress';
import { isJsonMap, textOf, type JsonMap } from '../../../api/moments/posterModels';

export const MAX_TEXT_LENGTH = 1500;
export const MAX_IMAGES = 9;

const present = (v: unknown) => v !== undefined && v !== null;

/** The first present value among the answer's keys, then among its `data` object's keys. */
function firstOf(answer: JsonMap | null, top: readonly string[], nested: readonly string[]): string | null {
  if (!answer) return null;
  const data = isJsonMap(answer.data) ? answer.data : {};
  const v = [...top.map((k) => answer[k]), ...nested.map((k) => data[k])].find(present);
  return present(v) ? textOf(v) : null;
}

export function uploadedImageUrl(answer: JsonMap | null): string | null {
  return webAddressOf(firstOf(answer, ['originUrl', 'url'], ['originUrl', 'url'])) || null;
}

export function uploadedVideo(answer: JsonMap | null): { videoUrl: string; coverUrl: string } | null {
  const videoUrl = webAddressOf(firstOf(answer, ['videoUrl', 'originUrl', 'url'], ['originUrl', 'url']));
  if (videoUrl === '') return null;
  return { videoUrl, coverUrl: webAddressOf(firstOf(answer, ['coverUrl'], ['coverUrl'])) };
}

/** Progress of the upload at `index` of `count`, after `sent` of `total` bytes; null for a report to ignore. */
export function imagesProgress(index: number, count: number, sent: number, total: number): number | null {
  if (total <= 0 || count <= 0) return null;
  return (index + sent / total) / count;
}

export function busyText(hasVideo: boolean, progress: number): string {
  return hasVideo ? `正在上传视频 ${Math.trunc(progress * 100)}%` : '正在发布...';
}

/** The length as the counter shows it: UTF-16 code units, as the field's limit counts. */
export function counterText(text: string): string {
  return `${text.length}/${MAX_TEXT_LENGTH}`;
}

/** mm:ss of whole minutes and seconds, each modulo 60. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The places left for pictures, and the files of a pick that fit in them, in the order picked. */
export function takeForPlaces<T>(chosen: number, picked: readonly T[]): T[] {
  return picked.slice(0, Math.max(0, MAX_IMAGES - chosen));
}
