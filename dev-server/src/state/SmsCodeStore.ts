/**
 * SMS codes, one live code per phone number. Nothing is sent: the server's log shows the code and
 * tests read it through the control interface. A number gets at most one code a minute; a code
 * lives five minutes, takes five wrong tries, and is spent by its first right use.
 */
import { randomInt } from 'node:crypto';

export const SMS_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_WRONG = 5;

interface SmsEntry {
  code: string;
  sentAt: number;
  expiresAt: number;
  wrong: number;
}

export type SmsCheck = 'ok' | 'wrong' | 'expired' | 'tooMany';

export type SmsSend = { ok: true; code: string } | { ok: false; waitSeconds: number };

export class SmsCodeStore {
  private readonly byPhone = new Map<string, SmsEntry>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.byPhone.clear();
  }

  send(phone: string): SmsSend {
    const t = this.now();
    const last = this.byPhone.get(phone);
    if (last && t - last.sentAt < SMS_RESEND_MS) {
      return { ok: false, waitSeconds: Math.ceil((SMS_RESEND_MS - (t - last.sentAt)) / 1000) };
    }
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.byPhone.set(phone, { code, sentAt: t, expiresAt: t + SMS_TTL_MS, wrong: 0 });
    return { ok: true, code };
  }

  /** Checks and, when right, spends the phone's code. */
  check(phone: string, code: string): SmsCheck {
    const e = this.byPhone.get(phone);
    if (!e || e.expiresAt <= this.now()) return 'expired';
    if (e.wrong >= SMS_MAX_WRONG) return 'tooMany';
    if (code.trim() !== e.code) {
      e.wrong += 1;
      return e.wrong >= SMS_MAX_WRONG ? 'tooMany' : 'wrong';
    }
    // Spent, but the send time stays so the one-a-minute rule still holds.
    e.expiresAt = 0;
    return 'ok';
  }

  /** Tests only: the phone's live code, or null. */
  codeOf(phone: string): string | null {
    const e = this.byPhone.get(phone);
    return e && e.expiresAt > this.now() && e.wrong < SMS_MAX_WRONG ? e.code : null;
  }
}

/** The text of a failed check, for every endpoint that takes an SMS code. */
export function smsCheckMessage(result: Exclude<SmsCheck, 'ok'>): string {
  switch (result) {
    case 'wrong':
      return '验证码错误';
    case 'expired':
      return '验证码已失效，请重新获取';
    case 'tooMany':
      return '验证码错误次数过多，请重新获取';
  }
}
