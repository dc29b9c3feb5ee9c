/**
 * Getting an SMS code: the user solves an image captcha, its id and answer go to the server with the
 * phone number captured when the button was pressed, and a 60-second countdown keeps the button
 * from being pressed again. No React here; `useSmsCodeSender` puts it on a page.
 *
 * The captcha id and answer are never kept: they pass from the dialog's callback into the request.
 */
import { CodeCountdown, type CodeCountdownState } from '../../../shared/widgets/form/CodeCountdown';

/** The button's countdown; in most pages it is armed while the request is in flight. */
export type SmsCodeSenderState = CodeCountdownState;

export interface SmsCodeSenderDeps {
  /** Opens the captcha dialog; `onVerified` runs after the dialog closed on a right answer. */
  showCaptcha(onVerified: (id: string, code: string) => void): void;
  sendSmsCaptcha(phone: string, id: string, code: string): Promise<void>;
  showOverlay(text: string): void;
  hideOverlay(): void;
  toast(text: string): void;
}

export interface SmsCodeSenderOptions {
  /** The blocking overlay's text while sending; null for none. */
  overlayText: string | null;
  /**
   * True (most pages): the countdown is shown from the moment the captcha is solved and reset when
   * the request fails. False (the phone page): it starts only after the server accepted.
   */
  countBeforeSend: boolean;
  successToast: string;
  /** The toast for an empty number. */
  emptyPhoneToast: string;
}

export const LOGIN_SMS_OPTIONS: SmsCodeSenderOptions = {
  overlayText: '发送中…',
  countBeforeSend: true,
  successToast: '验证码已发送至您的手机',
  emptyPhoneToast: '请输入手机号',
};

export class SmsCodeSender {
  private readonly countdown = new CodeCountdown();
  private disposed = false;

  constructor(
    private readonly deps: SmsCodeSenderDeps,
    private readonly options: SmsCodeSenderOptions = LOGIN_SMS_OPTIONS,
  ) {}

  get state(): SmsCodeSenderState {
    return this.countdown.state;
  }

  subscribe(listener: () => void): () => void {
    return this.countdown.subscribe(listener);
  }

  /**
   * The button's action. `phoneText` is the field's text now; the trimmed number is what receives
   * the code, whatever happens to the field while the captcha is open.
   */
  send(phoneText: string): void {
    // While counting the button has no handler.
    if (this.disposed || this.state.counting) return;
    const phone = phoneText.trim();
    if (phone === '') {
      this.deps.toast(this.options.emptyPhoneToast);
      return;
    }
    this.deps.showCaptcha((id, code) => void this.afterCaptcha(phone, id, code));
  }

  private async afterCaptcha(phone: string, id: string, code: string): Promise<void> {
    if (this.disposed) return;
    const { overlayText, countBeforeSend } = this.options;
    if (countBeforeSend) this.countdown.arm();
    if (overlayText !== null) this.deps.showOverlay(overlayText);
    try {
      await this.deps.sendSmsCaptcha(phone, id, code);
    } catch {
      // The HTTP layer has shown the server's message.
      if (overlayText !== null) this.deps.hideOverlay();
      if (countBeforeSend) this.countdown.stop();
      return;
    }
    if (overlayText !== null) this.deps.hideOverlay();
    if (this.disposed) return;
    if (countBeforeSend) {
      this.deps.toast(this.options.successToast);
      this.countdown.run();
    } else {
      this.countdown.run();
      this.deps.toast(this.options.successToast);
    }
  }

  /** The page is shown (again): back to idle. */
  attach(): void {
    this.disposed = false;
    this.countdown.reset();
  }

  /** The page closed: no more ticks or state changes; coming back starts idle. */
  dispose(): void {
    this.countdown.dispose();
    this.disposed = true;
  }
}
