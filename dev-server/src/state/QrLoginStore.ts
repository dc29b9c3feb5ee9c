/**
 * QR logins: a desktop asks for a code (WAITING), a signed-in phone scans it (SCANNED) and confirms
 * (CONFIRMED, with a one-time auth code that only the desktop's poll token can read), and the
 * desktop exchanges the auth code for a session of the phone's account, once. A code lives five
 * minutes; cancelling or exchanging it ends it.
 */
import { randomBytes } from 'node:crypto';
import { ApiError } from '../envelope';

export const QR_TTL_MS = 300 * 1000;
/** How long a dead code is still known (answers "EXPIRED" rather than "unknown"). */
const FORGET_AFTER_MS = 10 * 60 * 1000;

export type QrStatus = 'WAITING' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED';

interface QrEntry {
  qrCode: string;
  pollToken: string;
  deviceCode: string;
  deviceBrand: string;
  expiresAt: number;
  status: QrStatus;
  scannedBy: string | null;
  authCode: string | null;
}

const token = (bytes: number) => randomBytes(bytes).toString('base64url');

export class QrLoginStore {
  private readonly byCode = new Map<string, QrEntry>();

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.byCode.clear();
  }

  private prune(): void {
    const t = this.now();
    for (const [code, e] of this.byCode) if (e.expiresAt + FORGET_AFTER_MS <= t) this.byCode.delete(code);
  }

  /** The entry with its clock applied; unknown codes fail. */
  private entry(qrCode: string): QrEntry {
    this.prune();
    const e = this.byCode.get(qrCode);
    if (!e) throw new ApiError(500, '二维码无效');
    if (e.status !== 'EXPIRED' && e.expiresAt <= this.now()) {
      e.status = 'EXPIRED';
      e.authCode = null;
    }
    return e;
  }

  generate(
    deviceCode: string,
    deviceBrand: string,
  ): { qrCode: string; pollToken: string; expiresAt: number } {
    this.prune();
    const e: QrEntry = {
      qrCode: `qr_${token(12)}`,
      pollToken: token(24),
      deviceCode,
      deviceBrand,
      expiresAt: this.now() + QR_TTL_MS,
      status: 'WAITING',
      scannedBy: null,
      authCode: null,
    };
    this.byCode.set(e.qrCode, e);
    return { qrCode: e.qrCode, pollToken: e.pollToken, expiresAt: e.expiresAt };
  }

  /** The desktop's poll: only the poll token of the code may read it. */
  status(qrCode: string, pollToken: string): { status: QrStatus; authCode?: string } {
    const e = this.entry(qrCode);
    if (pollToken === '' || pollToken !== e.pollToken) throw new ApiError(500, '二维码无效');
    return e.status === 'CONFIRMED' && e.authCode
      ? { status: e.status, authCode: e.authCode }
      : { status: e.status };
  }

  /** A phone of `userId` scanned the code; scanning it again from the same account is harmless. */
  scan(qrCode: string, userId: string): { deviceBrand: string } {
    const e = this.entry(qrCode);
    if (e.status === 'EXPIRED') throw new ApiError(500, '二维码已过期，请在电脑端刷新后重新扫描');
    if (e.status === 'WAITING') {
      e.status = 'SCANNED';
      e.scannedBy = userId;
    } else if (e.scannedBy !== userId || e.status !== 'SCANNED') {
      throw new ApiError(500, '二维码已被使用');
    }
    return { deviceBrand: e.deviceBrand };
  }

  private scannedBy(qrCode: string, userId: string): QrEntry {
    const e = this.entry(qrCode);
    if (e.status === 'EXPIRED') throw new ApiError(500, '二维码已过期');
    if (e.status === 'WAITING') throw new ApiError(500, '请先扫描二维码');
    if (e.scannedBy !== userId) throw new ApiError(500, '无权操作此二维码');
    return e;
  }

  confirm(qrCode: string, userId: string): void {
    const e = this.scannedBy(qrCode, userId);
    if (e.status !== 'SCANNED') throw new ApiError(500, '该登录已确认');
    e.status = 'CONFIRMED';
    e.authCode = token(18);
  }

  cancel(qrCode: string, userId: string): void {
    const e = this.scannedBy(qrCode, userId);
    e.status = 'EXPIRED';
    e.authCode = null;
  }

  /** The account to sign in, once per confirmation; the code is dead afterwards. */
  exchange(qrCode: string, pollToken: string, authCode: string): string {
    const e = this.entry(qrCode);
    const valid =
      pollToken !== '' &&
      pollToken === e.pollToken &&
      e.status === 'CONFIRMED' &&
      e.authCode !== null &&
      authCode === e.authCode;
    if (!valid || e.scannedBy === null) throw new ApiError(500, '登录授权码无效或已使用，请重新扫码');
    e.status = 'EXPIRED';
    e.authCode = null;
    return e.scannedBy;
  }
}
