/**
 * Meeting memberships: the plans the server offers, the expiry line of the user's card, and the
 * purchase confirmed with the pay password. The pay password lives only in the purchase's own
 * variables and the request's address (the server's wire form); it is never kept or logged.
 */
import { ApiClient } from '../../../core/network/ApiClient';
import type { SinglePayment } from '../../wallet';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

/** The purchase in the server's wire form: plan and pay password in the query, no body. */
export function purchaseMeetingVip(meetingVip: string, payPassword: string): Promise<unknown> {
  return ApiClient.instance.post('/memberOrder/purchaseVip', {
    queryParameters: { meetingVip, payPassword },
  });
}

export interface MeetingPlan {
  id: unknown;
  title: string;
  maxCount: number;
  price: string;
  desc: string;
  subtitle: string;
}

const isMap = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOf = (v: unknown, fallback: string): string =>
  v === undefined || v === null ? fallback : String(v);

const SUBTITLES: Record<number, string> = {
  300: '轻量化参会入门权益，高效链接行业基础资源',
  500: '精准圈层深度赋能，解锁高阶交流与专属商机',
  1000: '顶流圈层全域赋能，尊享会议最高规格专属权益',
};

export function planSubtitle(maxCount: number): string {
  return SUBTITLES[maxCount] ?? `支持最多 ${maxCount} 人会议`;
}

/** The plans of the list answer (a list, or a map whose `data` is one), in server order. */
export function plansOf(answer: unknown): MeetingPlan[] {
  const items = Array.isArray(answer)
    ? answer
    : isMap(answer) && Array.isArray(answer.data)
      ? answer.data
      : [];
  return items.filter(isMap).map((item) => {
    const raw = textOf(item.maxCount, '').trim();
    const maxCount = /^-?\d+$/.test(raw) ? Number(raw) : 0;
    return {
      id: item.id,
      title: textOf(item.title, ''),
      maxCount,
      price: textOf(item.price, '0'),
      desc: textOf(item.productText, ''),
      subtitle: planSubtitle(maxCount),
    };
  });
}

/** "YYYY-MM" of the expiry in local time; 10 digits are seconds, other integers milliseconds. */
export function formatExpireTime(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).trim();
  if (text === '' || text === 'null' || text === '0') return '';
  let date: Date | null = null;
  if (/^-?\d+$/.test(text)) {
    const n = Number(text);
    date = new Date(text.replace('-', '').length === 10 ? n * 1000 : n);
  } else {
    const parsed = Date.parse(text.includes(' ') && !text.includes('T') ? text.replace(' ', 'T') : text);
    if (!Number.isNaN(parsed)) date = new Date(parsed);
  }
  if (date && !Number.isNaN(date.getTime())) {
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}`;
  }
  return text.length < 7 ? text : text.slice(0, 7);
}

/** The card's line under the nickname. */
export function membershipLine(profile: Json | null): string {
  const expiry = formatExpireTime(profile?.meetingVipExpireTime);
  if (expiry === '') return '开通会员享更多权益';
  return `到期时间：${expiry} (限${textOf(profile?.maxMeetingCount, '')}人)`;
}

/** true, the number 1 or the text "true"; the text "1" does not count. */
export function hasPayPasswordSet(profile: Json | null): boolean {
  const v = profile?.hasPayPassword;
  return v === true || v === 1 || v === 'true';
}

export interface PurchaseDeps {
  profile(): Json | null;
  askPayPassword(amountText: string): Promise<string | null>;
  promptSetPayPassword(): void;
  purchase(planId: string, payPassword: string): Promise<unknown>;
  reloadProfile(): Promise<void>;
  isOpen(): boolean;
  toast(text: string): void;
  logFailure(e: unknown): void;
}

/**
 * One purchase at a time: the whole flow, from the tap through the pay sheet to the answer, runs
 * in the guard shared by every opening of the page, so neither a second tap nor the page opened
 * again while the request is out can ask again or send again. Every step after the request checks
 * that the page is still open.
 */
export class MembershipPurchase {
  constructor(
    private readonly deps: PurchaseDeps,
    private readonly guard: SinglePayment,
  ) {}

  async buy(plans: readonly MeetingPlan[], selected: number, agreed: boolean): Promise<void> {
    await this.guard.run(() => this.steps(plans, selected, agreed));
  }

  private async steps(plans: readonly MeetingPlan[], selected: number, agreed: boolean): Promise<void> {
    const d = this.deps;
    if (!agreed) return d.toast('请先同意会员服务协议');
    const plan = plans[selected];
    if (!plan) return;
    if (plan.id === undefined || plan.id === null) return d.toast('套餐数据异常');
    if (!hasPayPasswordSet(d.profile())) return d.promptSetPayPassword();
    const payPassword = await d.askPayPassword(`¥${plan.price}`);
    if (payPassword === null || payPassword.length !== 6) return;
    let answer: unknown;
    try {
      answer = await d.purchase(String(plan.id), payPassword);
    } catch (e) {
      d.logFailure(e);
      if (d.isOpen()) d.toast(`购买失败: ${userErrorText(e)}`);
      return;
    }
    if (!d.isOpen()) return;
    if (isMap(answer) && 'code' in answer) {
      const message = textOf(answer.message, '购买成功');
      if (answer.code === 200 || answer.code === 0) {
        d.toast(message === '' ? '购买成功' : message);
        void d.reloadProfile();
      } else d.toast(message);
    } else {
      d.toast('购买成功');
      void d.reloadProfile();
    }
  }
}
