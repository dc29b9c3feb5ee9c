/**
 * "/set_pay_password": sets or changes the six-digit pay password behind an SMS code sent to the
 * bound phone. Whether one is set only changes the title and the button's label.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { CodeSendRow } from '../../../shared/widgets/form/CodeSendRow';
import { PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { FormField } from '../../../shared/widgets/form/FormField';
import { FormInput } from '../../../shared/widgets/form/FormInput';
import { FormColumn, FormPage } from '../../../shared/widgets/form/FormLayouts';
import { Middle4PhoneDialog } from '../../../shared/widgets/Middle4PhoneDialog';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { rawUserProfileProvider } from '../../../session/authProviders';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { LOGIN_SMS_OPTIONS } from '../../auth';
import { useSmsCodeSender } from '../../auth';
import { savePayPassword } from '../services/savePayPassword';
import { hasPayPassword, payPasswordPhone, shownPayPasswordPhone } from '../utils/payPasswordRules';
import styles from './SetPayPasswordPage.module.css';
import { LineIcon } from '../../../shared/widgets/icons/Icons';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * Sets or changes the pay password with a code sent by SMS. The phone and the wording come from
 * the user's profile, while the code and the two password entries are local state. The requestCode
 * method starts the SMS, asking first for the hidden digits if the number is masked; save hands
 * the entries to savePayPassword and, on success, closes the page after a short delay. These
 * options are the login ones with a single toast replaced, so the override must come after the
 * spread.
 */
const SMS_OPTIONS = { ...LOGIN_SMS_OPTIONS, emptyPhoneToast: '未找到绑定手机号，请先绑定手机号' };

function PhoneIcon() {
  return <LineIcon name="mobile" size={18} color="#4f81ff" sharp />;
}

export function SetPayPasswordPage() {
  const ctx = useResponsiveContext();
  const store = useStore();
  const profile = useAtomValue(rawUserProfileProvider);
  // Both this and the phone are worked out from the profile on every render, so a profile that
  // changes while the page is open updates the title, the button and the number.
  const changing = hasPayPassword(profile);
  const phone = payPasswordPhone(profile);
  const title = changing ? '修改支付密码' : '设置支付密码';
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // One save per tap, busy until the page has gone back after a success.
  const busy = useBusyActions();
  // Must use the same key as busy.run in submit, or the button would not show that a save is in
  // progress.
  const submitting = busy.isBusy('save');
  // Kept in a ref so that the unmount cleanup can reach the timer without the timer causing a
  // render.
  const popTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sms = useSmsCodeSender(SMS_OPTIONS);

  // If the user leaves during the delay, the pending timer is dropped, so it cannot pop whatever
  // page is on top by then.
  useEffect(
    () => () => {
      if (popTimer.current !== null) clearTimeout(popTimer.current);
    },
    [],
  );

  // Does nothing while the countdown runs, so a tap then sends no second SMS. A number with '*' in
  // it cannot be sent to as it is: the dialog hands the completed number to sms.send, and a full
  // number goes there directly.
  const requestCode = () => {
    if (sms.counting) return;
    // A number the server sent masked is completed by the user before the captcha.
    if (phone.includes('*')) void Middle4PhoneDialog.show(ctx.navigator, phone, (full) => sms.send(full));
    else sms.send(phone);
  };

  const submit = () => busy.run('save', save);

  // Nothing is checked here before the call: the three entries go on as typed, and the result of
  // savePayPassword alone decides whether the page closes.
  const save = async () => {
    // The service gets its request, profile reload, toast and log as functions, so it needs
    // neither the store nor the page.
    const saved = await savePayPassword(
      {
        setPayPassword: (pw, c) => AuthApiService.setPayPassword(pw, c),
        reloadProfile: () => CurrentUserNotifier.of(store).reloadProfile(),
        toast: (t) => ToastUtil.show(t),
        debug: (line) => logger.debug(line),
      },
      { code, password, confirm },
    );
    // On failure the page stays open with the entries kept, so the user can correct them and try
    // again.
    if (!saved) return false;
    // The save may outlast the page; if the user has already gone back, there is nothing left to
    // close.
    if (!ctx.mounted()) return;
    // Waiting for the timer keeps the 'save' action pending through the 500 ms. Without the wait,
    // save would return at once and the button would be free for another tap before the page had
    // gone.
    await new Promise<void>((resolve) => {
      popTimer.current = setTimeout(() => {
        // Mounted is asked again because half a second has passed since the check above.
        if (ctx.mounted()) ctx.navigator?.pop();
        resolve();
      }, 500);
    });
  };

  // The input limits cap the code and both passwords at six characters, but they do not compare
  // the two passwords.
  return (
    <FormPage appBar={<CustomAppBar title={title} />} testId="set-pay-password-page">
      <FormColumn maxWidth={null} padding="20px">
        <div className={styles.card}>
          <PhoneIcon />
          <span>验证码将发送至手机: </span>
          <span className={styles.phone} data-testid="pay-password-phone">
            {shownPayPasswordPhone(phone)}
          </span>
        </div>
        <FormField label="短信验证码">
          <CodeSendRow
            variant="outline"
            value={code}
            onChange={setCode}
            placeholder="请输入短信验证码"
            countdown={sms}
            idleText="获取验证码"
            maxLength={6}
            onPress={requestCode}
          />
        </FormField>
        <FormField label="6位数字支付密码">
          <FormInput
            variant="outline"
            kind="password"
            autoComplete="off"
            maxLength={6}
            placeholder="请输入6位纯数字密码"
            value={password}
            onChange={setPassword}
          />
        </FormField>
        <FormField label="确认支付密码">
          <FormInput
            variant="outline"
            kind="password"
            autoComplete="off"
            maxLength={6}
            placeholder="请再次输入6位纯数字密码"
            value={confirm}
            onChange={setConfirm}
          />
        </FormField>
        <PrimaryButton
          height={48}
          glow
          busy={submitting}
          label={title}
          className={styles.submit}
          onPress={() => void submit()}
        >
          {title}
        </PrimaryButton>
      </FormColumn>
    </FormPage>
  );
}
