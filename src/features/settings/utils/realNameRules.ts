/** The real-name form's checks, the ID number's masking, and what the review state shows. */
import { webAddressOf } from '../../../core/network/webAddress';
export type RealNameInfo = Record<string, unknown>;

/** 15 digits, 18 digits, or 17 digits and a final X (either case); no check digit or date is verified. */
const ID_NUMBER = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;

export function isValidIdNumber(id: string): boolean {
  return ID_NUMBER.test(id);
}

/** Numbers of 9 characters or more show only their first and last 4. */
export function maskIdNumber(id: string): string {
  return id.length < 9 ? id : `${id.slice(0, 4)}********${id.slice(-4)}`;
}

/** The first fault of the form, in the order the page checks them (texts trimmed); null when none. */
export function realNameFormFault(form: {
  realName: string;
  idCardNumber: string;
  idCardFront: string;
  idCardBack: string;
}): string | null {
  if (form.realName === '') return '请输入真实姓名';
  if (form.idCardNumber === '') return '请输入身份证号码';
  if (!isValidIdNumber(form.idCardNumber)) return '身份证号码格式不正确';
  if (form.idCardFront === '') return '请上传身份证正面照片';
  if (form.idCardBack === '') return '请上传身份证反面照片';
  return null;
}

/** A value's text form; '' when absent. */
export function infoText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
const textOf = infoText;

/** 0 not submitted, 1 under review, 2 verified, 3 rejected; absent is 0. */
export function authStatusOf(info: RealNameInfo | null): number {
  const n = Number.parseInt(textOf(info?.authStatus), 10);
  return Number.isNaN(n) ? 0 : n;
}

export interface StatusCard {
  icon: 'hourglass' | 'check' | 'cross' | 'info';
  colour: string;
  title: string;
  /** The reason line, only for a rejection that gives one. */
  reason: string | null;
  showRows: boolean;
  canResubmit: boolean;
}

export function statusCardOf(info: RealNameInfo | null): StatusCard {
  const status = authStatusOf(info);
  if (status === 1)
    return {
      icon: 'hourglass',
      colour: '#FF9500',
      title: '审核中',
      reason: null,
      showRows: true,
      canResubmit: true,
    };
  if (status === 2)
    return {
      icon: 'check',
      colour: '#34C759',
      title: '认证成功',
      reason: null,
      showRows: true,
      canResubmit: false,
    };
  if (status === 3) {
    const present = info?.failReason !== undefined && info?.failReason !== null;
    return {
      icon: 'cross',
      colour: '#FF3B30',
      title: '审核不通过',
      reason: present ? textOf(info?.failReason) : null,
      showRows: false,
      canResubmit: true,
    };
  }
  return { icon: 'info', colour: '#8E8E93', title: '', reason: null, showRows: true, canResubmit: false };
}

/** The picture's address in an upload answer: `originUrl`, `url`, then the same under `data`. */
export function uploadedImageUrl(answer: Record<string, unknown> | null): string | null {
  if (!answer) return null;
  const data =
    typeof answer.data === 'object' && answer.data !== null ? (answer.data as Record<string, unknown>) : {};
  for (const v of [answer.originUrl, answer.url, data.originUrl, data.url]) {
    if (v !== undefined && v !== null) return webAddressOf(v) || null;
  }
  return null;
}
