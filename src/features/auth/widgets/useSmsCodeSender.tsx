/** An `SmsCodeSender` for a page: its state as React state, stopped when the page closes. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { CaptchaDialog } from '../../../shared/widgets/CaptchaDialog';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { LoadingOverlay } from '../../../shared/widgets/LoadingOverlay';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import {
  LOGIN_SMS_OPTIONS,
  SmsCodeSender,
  type SmsCodeSenderDeps,
  type SmsCodeSenderOptions,
  type SmsCodeSenderState,
} from '../services/SmsCodeSender';

export const smsCodeSenderDeps: SmsCodeSenderDeps = {
  showCaptcha(onVerified) {
    // A tap outside does not dismiss it; the dialog closes itself before calling back.
    void showDialog<void>(() => <CaptchaDialog onVerified={onVerified} />, {
      barrierDismissible: false,
      label: '安全验证',
    });
  },
  sendSmsCaptcha: (phone, id, code) => AuthApiService.sendSmsCaptcha(phone, id, code),
  showOverlay: (text) => LoadingOverlay.show(text),
  hideOverlay: () => LoadingOverlay.hide(),
  toast: (text) => ToastUtil.show(text),
};

export function useSmsCodeSender(
  options: SmsCodeSenderOptions = LOGIN_SMS_OPTIONS,
  deps: SmsCodeSenderDeps = smsCodeSenderDeps,
): SmsCodeSenderState & { send(phoneText: string): void } {
  // One sender for the page's life; options and deps are fixed per page.
  const [sender] = useState(() => new SmsCodeSender(deps, options));
  useEffect(() => {
    sender.attach();
    return () => sender.dispose();
  }, [sender]);
  const state = useSyncExternalStore(
    (l) => sender.subscribe(l),
    () => sender.state,
  );
  return { ...state, send: (text: string) => sender.send(text) };
}
