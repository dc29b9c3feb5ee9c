/**
 * The complaint feature's pure rules: the reason and resolution texts, reading a complaint record
 * for the history cards and the detail timeline, proof pictures, and the form's parameters.
 */
import { isWebAddress } from '../../../core/network/webAddress';
import type { ComplaintRecord } from '../../../api/profile/ComplaintApiService';

export const REASONS = [
  { val: '1', name: '对我造成骚扰' },
  { val: '2', name: '疑似诈骗' },
  { val: '3', name: '传播不良内容' },
  { val: '99', name: '其他不正规行为' },
] as const;

export type Reason = (typeof REASONS)[number];

const REASON_TEXT: ReadonlyMap<string, string> = new Map(REASONS.map((r) => [r.val, r.name]));

const RESOLUTION_TEXT: ReadonlyMap<string, string> = new Map([
  ['1', '情况已核实,已处理'],
  ['2', '证据不充分,不予处理'],
  ['3', '投诉内容未涉及不正规行为'],
  ['99', '其他情况'],
]);

/** A code as the server may send it (a number or its decimal text) in one form; null otherwise. */
export function codeKey(code: unknown): string | null {
  if (typeof code === 'number' && Number.isInteger(code)) return String(code);
  if (typeof code === 'string') return code;
  return null;
}

export function complaintTypeText(code: unknown): string {
  const key = codeKey(code);
  return (key !== null ? REASON_TEXT.get(key) : undefined) ?? '其他';
}

/** `fallback`: "已处理" on the history cards, "审核完毕" on the detail page. */
export function resolvedTypeText(code: unknown, fallback: string): string {
  const key = codeKey(code);
  return (key !== null ? RESOLUTION_TEXT.get(key) : undefined) ?? fallback;
}

/** Verified and handled: the green check. The number 1 and the text "1" are the same code. */
export function isVerifiedResolution(code: unknown): boolean {
  return codeKey(code) === '1';
}

const present = (v: unknown) => v !== undefined && v !== null;

/** A value in its text form; empty when absent. */
export function textOf(v: unknown): string {
  if (!present(v)) return '';
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A value's text, or `fallback` when the key is absent. */
export function textOr(v: unknown, fallback: string): string {
  return present(v) ? textOf(v) : fallback;
}

/** The history cursor of a tab: the last complaint's id as an integer, -1 when there is none. */
export function cursorOf(list: readonly ComplaintRecord[]): number {
  const last = list.at(-1);
  if (!last) return -1;
  const text = textOf(last.id).trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : -1;
}

/** The detail route of a complaint; one without an id opens id 0. */
export function complaintDetailRoute(c: ComplaintRecord): string {
  const id = present(c.id) ? textOf(c.id) : '0';
  return `/complaint_detail?${new URLSearchParams({ id })}`;
}

/**
 * What the detail page shows, or null for no complaint. An answer without data comes back as the
 * bare envelope: without an id and a status it is no complaint, never one that reads as handled.
 */
export function complaintDetailOf(value: unknown): ComplaintRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as ComplaintRecord;
  return present(m.status) || present(m.id) ? m : null;
}

export interface TimelineStep {
  title: string;
  /** The raw time value, formatted by the view. */
  time: unknown;
  text: string;
}

export function currentStep(c: ComplaintRecord): TimelineStep {
  if (c.status === 1) {
    return {
      title: '审核中',
      time: c.createTime,
      text: '我们正在核实您的投诉，请耐心等待反馈结果，感谢您的监督和反馈',
    };
  }
  return {
    title: resolvedTypeText(c.resolvedType, '审核完毕'),
    time: present(c.resolvedTime) ? c.resolvedTime : c.createTime,
    text: textOr(c.resolvedSummary, '您的投诉已处理完成'),
  };
}

export interface ProofImage {
  full: string;
  thumb: string;
}

const firstText = (m: Record<string, unknown>, keys: readonly string[]) => {
  for (const k of keys) if (present(m[k])) return textOf(m[k]);
  return '';
};

/** The proof pictures of a complaint; entries that are no object are left out. */
export function proofImagesOf(images: unknown): ProofImage[] {
  if (!Array.isArray(images)) return [];
  return images
    .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null && !Array.isArray(i))
    .map((i) => ({ full: firstText(i, ['originUrl', 'url']), thumb: firstText(i, ['thumbUrl', 'url']) }));
}

/** The photo viewer for one picture; null when there is nothing to open. */
export function photoViewerRoute(url: string): string | null {
  return url === '' ? null : `/photo_viewer?url=${encodeURIComponent(url)}`;
}

/** The picture address of an upload answer: `originUrl`, `url`, then the same inside `data`. */
export function uploadedImageUrl(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as Record<string, unknown>;
  const inner = typeof a.data === 'object' && a.data !== null ? (a.data as Record<string, unknown>) : {};
  for (const v of [a.originUrl, a.url, inner.originUrl, inner.url]) {
    if (typeof v === 'string' && v !== '') return isWebAddress(v) ? v : null;
  }
  return null;
}

export const MAX_PROOF_IMAGES = 9;
export const MAX_COMPLAINT_CHARS = 512;

/** Why the form cannot be sent yet (the reason is checked first), or null. */
export function submitRefusal(reason: Reason | null, content: string): string | null {
  if (!reason) return '请选择投诉原因';
  if (content.trim() === '') return '请填写投诉内容';
  return null;
}
