/**
 * The desktop's side of a QR login: fetch a code, count its 300 s down, poll its status every 2 s,
 * and on confirmation exchange the auth code for a login. No React here; the desktop login page
 * draws `state`.
 *
 * Every fetch starts a new generation; answers of an older generation (a fetch overtaken by a newer
 * one, a poll of a code no longer shown) are dropped. A tick is skipped while the previous poll
 * has not answered, and each code is exchanged at most once, so a confirmation signs in once.
 */
import type { JsonObject } from '../../../api/auth/AuthApiService';
import { Backoff } from '../../../core/common/Backoff';

export const QR_LIFETIME_SECONDS = 300;
export const QR_POLL_MS = 2000;

export type QrStatus = 'WAITING' | 'SCANNED' | 'CONFIRMED' | 'EXPIRED' | (string & {});

export interface QrLoginState {
  /** A new code is being fetched. */
  loading: boolean;
  status: QrStatus;
  secondsLeft: number;
  /** The code's picture as a data URL, or null. */
  image: string | null;
}

export interface QrLoginApi {
  generateQrCode(): Promise<JsonObject>;
  checkQrCodeStatus(qrCode: string, pollToken: string): Promise<JsonObject>;
  exchangeQrCode(qrCode: string, pollToken: string, authCode: string): Promise<JsonObject>;
}

export interface QrLoginDeps {
  api: QrLoginApi;
  /** Hands a copy of the exchange's answer to the session. */
  onLoginResult(result: JsonObject): Promise<void>;
  toast(text: string): void;
  log(...parts: unknown[]): void;
}

const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** The base64 of the code's picture: a data URL keeps only what follows its last comma. */
export function qrImageBase64(qrImage: unknown): string {
  const text = textOf(qrImage) ?? '';
  return text.startsWith('data:image') ? text.slice(text.lastIndexOf(',') + 1) : text;
}

export class QrLoginController {
  private _state: QrLoginState = { loading: false, status: 'WAITING', secondsLeft: 0, image: null };
  private qrCode: string | null = null;
  private pollToken: string | null = null;
  private generation = 0;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private poller: ReturnType<typeof setInterval> | null = null;
  /** The generation whose poll has not answered yet, or null. */
  private pollInFlight: number | null = null;
  private exchanged = false;
  private active = true;
  /** Failed polls in a row back off (4 s, 8 s … 30 s): a failing server is not asked every 2 s. */
  private readonly pollBackoff = new Backoff(QR_POLL_MS * 2, 30_000);
  private pollNotBefore = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: QrLoginDeps) {}

  get state(): QrLoginState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<QrLoginState>): void {
    this._state = { ...this._state, ...next };
    for (const l of this.listeners) l();
  }

  /** The page is shown (again). */
  attach(): void {
    this.active = true;
  }

  /** Gets a new code and starts both timers; whatever an older fetch or poll answers is dropped. */
  async fetch(): Promise<void> {
    this.stop();
    if (!this.active) return;
    const gen = ++this.generation;
    this.qrCode = null;
    this.pollToken = null;
    this.exchanged = false;
    this.set({ loading: true, status: 'WAITING', image: null });
    let answer: JsonObject;
    let base64: string;
    try {
      answer = await this.deps.api.generateQrCode();
      base64 = qrImageBase64(answer.qrImage);
      atob(base64); // a picture that does not decode is a failed fetch
    } catch (e) {
      if (gen !== this.generation || !this.active) return;
      this.deps.log('[QrLogin] fetching the code failed', e);
      this.set({ loading: false, status: 'EXPIRED' });
      this.deps.toast('获取二维码失败，请重试');
      return;
    }
    if (gen !== this.generation || !this.active) return;
    this.qrCode = textOf(answer.qrCode);
    this.pollToken = textOf(answer.pollToken);
    this.pollBackoff.reset();
    this.pollNotBefore = 0;
    this.set({
      image: base64 ? `data:image/png;base64,${base64}` : null,
      secondsLeft: QR_LIFETIME_SECONDS,
      loading: false,
    });
    this.startTimers(gen);
  }

  private startTimers(gen: number): void {
    this.countdown = setInterval(() => {
      if (!this.active || gen !== this.generation) return;
      if (this._state.secondsLeft <= 0) {
        this.set({ status: 'EXPIRED' });
        this.stop();
      } else {
        this.set({ secondsLeft: this._state.secondsLeft - 1 });
      }
    }, 1000);
    const qrCode = this.qrCode;
    const pollToken = this.pollToken;
    if (qrCode && pollToken) {
      this.poller = setInterval(() => void this.poll(gen, qrCode, pollToken), QR_POLL_MS);
    }
  }

  /** Whether answers for `gen` still matter: its code is shown and its timers were not stopped. */
  private current(gen: number): boolean {
    return this.active && gen === this.generation && this.poller !== null;
  }

  private async poll(gen: number, qrCode: string, pollToken: string): Promise<void> {
    if (this.pollInFlight === gen || !this.current(gen) || Date.now() < this.pollNotBefore) return;
    this.pollInFlight = gen;
    try {
      const answer = await this.deps.api.checkQrCodeStatus(qrCode, pollToken);
      if (!this.current(gen)) return;
      this.pollBackoff.reset();
      this.pollNotBefore = 0;
      const status = textOf(answer.status);
      if (status !== null && status !== this._state.status) this.set({ status });
      if (status === 'CONFIRMED') {
        this.stop();
        await this.exchange(gen, qrCode, pollToken, textOf(answer.authCode) ?? '');
      } else if (status === 'EXPIRED') {
        this.stop();
      }
    } catch (e) {
      // The HTTP layer has shown its toast; polling goes on, more and more slowly, until the code expires.
      this.deps.log('[QrLogin] poll failed', e);
      if (this.current(gen)) this.pollNotBefore = Date.now() + this.pollBackoff.fail() - QR_POLL_MS;
    } finally {
      if (this.pollInFlight === gen) this.pollInFlight = null;
    }
  }

  private async exchange(gen: number, qrCode: string, pollToken: string, authCode: string): Promise<void> {
    if (authCode === '') {
      this.deps.toast('登录授权码校验失败，请重新扫码');
      return;
    }
    if (this.exchanged) return;
    this.exchanged = true;
    const result = await this.deps.api.exchangeQrCode(qrCode, pollToken, authCode);
    if (!this.active || gen !== this.generation) return;
    await this.deps.onLoginResult({ ...result });
  }

  /** Cancels both timers (switching to the account layout, a new fetch, expiry). */
  stop(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    if (this.poller !== null) clearInterval(this.poller);
    this.countdown = null;
    this.poller = null;
  }

  /** The page closed: timers stopped, later answers dropped. */
  dispose(): void {
    this.stop();
    this.active = false;
    this.generation += 1;
  }
}
