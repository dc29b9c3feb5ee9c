import { randomBytes } from 'node:crypto';
import { smsCheckMessage, type SmsCheck } from './SmsCodeStore';

/**
 * Second-factor sessions of a login from an untrusted device. A session belongs to one account and
 * one device; it is proven by an SMS code sent to the account's phone or by approval on another
 * signed-in device of the account, and it signs in exactly once. Sessions expire after five minutes.
 */
export type RiskStatus =
  'PENDING' | 'WAITING_OLD_DEVICE_CONFIRM' | 'CONFIRMED' | 'REJECTED' | 'EXPIRED' | 'USED';

export type VerifyMethod = 'SMS_CODE' | 'OLD_DEVICE';

export interface RiskSession {
  id: string;
  userId: string;
  deviceCode: string;
  deviceBrand: string;
  loginIp: string;
  createdAt: number;
  expiresAt: number;
  status: RiskStatus;
  methods: VerifyMethod[];
  /** Whether an SMS code was sent for this session (a code sent for another purpose does not count). */
  smsSent: boolean;
}

export const RISK_SESSION_TTL_MS = 5 * 60_000;

export type RiskLoginCheck = { ok: true; session: RiskSession } | { ok: false; message: string };

export class RiskSessionStore {
  private readonly sessions = new Map<string, RiskSession>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.sessions.clear();
  }

  create(
    init: Pick<RiskSession, 'userId' | 'deviceCode' | 'deviceBrand' | 'loginIp' | 'methods'>,
  ): RiskSession {
    const t = this.now();
    const s: RiskSession = {
      ...init,
      id: randomBytes(18).toString('base64url'),
      createdAt: t,
      expiresAt: t + RISK_SESSION_TTL_MS,
      status: 'PENDING',
      smsSent: false,
    };
    this.sessions.set(s.id, s);
    return s;
  }

  /** The session with its expiry applied, or undefined. */
  get(id: string): RiskSession | undefined {
    const s = this.sessions.get(id);
    if (s && s.expiresAt <= this.now() && s.status !== 'USED' && s.status !== 'REJECTED')
      s.status = 'EXPIRED';
    return s;
  }

  /** A session that can still be proven (not expired, rejected or used). */
  open(id: string): RiskSession | undefined {
    const s = this.get(id);
    return s &&
      (s.status === 'PENDING' || s.status === 'WAITING_OLD_DEVICE_CONFIRM' || s.status === 'CONFIRMED')
      ? s
      : undefined;
  }

  requestOldDevice(s: RiskSession): void {
    if (s.status === 'PENDING') s.status = 'WAITING_OLD_DEVICE_CONFIRM';
  }

  /** Approval or refusal by the account's signed-in device; false when the session is not waiting. */
  decide(s: RiskSession, approve: boolean): boolean {
    if (s.status !== 'WAITING_OLD_DEVICE_CONFIRM') return false;
    s.status = approve ? 'CONFIRMED' : 'REJECTED';
    return true;
  }

  /** Expires a session at once (tests). */
  expire(id: string): boolean {
    const s = this.sessions.get(id);
    if (!s) return false;
    s.expiresAt = this.now();
    return true;
  }

  /**
   * Whether this login proves the session: same account and device, the method offered, and the
   * SMS code (checked by `checkSms`) or the old device's approval. A success spends the session.
   */
  proveLogin(
    id: string,
    userId: string,
    deviceCode: string,
    method: string,
    checkSms: () => SmsCheck,
  ): RiskLoginCheck {
    const s = this.get(id);
    if (!s || s.userId !== userId || s.deviceCode !== deviceCode)
      return { ok: false, message: '登录验证无效，请重新登录' };
    if (s.status === 'EXPIRED') return { ok: false, message: '登录验证已过期，请重新登录' };
    if (s.status === 'USED') return { ok: false, message: '登录验证已使用，请重新登录' };
    if (s.status === 'REJECTED') return { ok: false, message: '旧设备已拒绝本次登录' };
    if (method === 'SMS_CODE' && s.methods.includes('SMS_CODE')) {
      if (!s.smsSent) return { ok: false, message: '请先获取验证码' };
      const sms = checkSms();
      if (sms !== 'ok') return { ok: false, message: smsCheckMessage(sms) };
    } else if (method === 'OLD_DEVICE' && s.methods.includes('OLD_DEVICE')) {
      if (s.status !== 'CONFIRMED') return { ok: false, message: '旧设备尚未确认本次登录' };
    } else {
      return { ok: false, message: '不支持的验证方式' };
    }
    s.status = 'USED';
    return { ok: true, session: s };
  }
}
