/**
 * "/register": a new account from a phone number, an SMS code, a password that meets the rule and
 * an optional invite code, signed in at once. The desktop layout shows `DesktopRegisterPage`
 * instead; this page's own form keeps what was typed while the other layout is shown.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useIsDesktop, useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { FormLinks, LinkButton, PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { FormField } from '../../../shared/widgets/form/FormField';
import { FormInput } from '../../../shared/widgets/form/FormInput';
import { SignInLayout } from '../../../shared/widgets/form/FormLayouts';
import { LoadingOverlay } from '../../../shared/widgets/LoadingOverlay';
import { CurrentUserNotifier, LoginResultError } from '../../../session/CurrentUserNotifier';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { mobileRegisterFailure } from '../utils/formChecks';
import { PASSWORD_HINT, PASSWORD_MAX_LENGTH } from '../utils/PasswordValidator';
import { LOGIN_SMS_OPTIONS } from '../services/SmsCodeSender';
import { AgreementLine } from '../widgets/AgreementLine';
import { PasswordStrengthIndicator } from '../widgets/PasswordStrengthIndicator';
import { PhoneCodeFields } from '../widgets/PhoneCodeFields';
import { GiftIcon, LockIcon } from '../../../shared/widgets/icons/Icons';
import { SignInBrand } from '../widgets/SignInBrand';
import { useSmsCodeSender } from '../widgets/useSmsCodeSender';
import { DesktopRegisterPage } from './DesktopRegisterPage';
import { userErrorText } from '../../../core/common/userErrorText';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * Typed text stays in this component's state and is shared by the fields, the strength indicator
 * and `register`. That function checks trimmed copies, creates the account, starts the session
 * from the same answer and then leaves for "/"; each step runs only if the one before it
 * succeeded.
 */
export function RegisterPage() {
  const desktop = useIsDesktop();
  const store = useStore();
  const ctx = useResponsiveContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInvite] = useState('');
  const [agreed, setAgreed] = useState(false);
  const sms = useSmsCodeSender(LOGIN_SMS_OPTIONS);
  const actions = useBusyActions();

  // This return has to stay below the hooks. React needs the same hooks in the same order on every
  // render, and `desktop` can differ from one render to the next.
  if (desktop) return <DesktopRegisterPage />;

  // The key 'register' must match the one the button passes to `isBusy`, or the button would not
  // show the running request.
  const _handleRegister = () => actions.run('register', register);

  const register = async () => {
    // The check and the request use the same trimmed copies, so what was checked is what is sent:
    // " abc123 " goes out as "abc123". `LoginPage` trims the password too, so outer spaces make no
    // difference there either.
    const entries = { agreed, phone: phone.trim(), code: code.trim(), password: password.trim() };
    const failure = mobileRegisterFailure(entries);
    if (failure !== null) {
      ToastUtil.show(failure);
      return false;
    }
    LoadingOverlay.show('注册中…');
    let result;
    try {
      // The invite code is optional and not part of the checked entries; a field left blank is
      // sent as an empty string.
      result = await AuthApiService.register(entries.phone, entries.code, entries.password, invite.trim());
    } catch {
      return false;
    } finally {
      // Runs after success and also before the `return false` above takes effect, so the overlay
      // closes on both paths.
      LoadingOverlay.hide();
    }
    // The loose comparison stops on null and on undefined, which also covers an empty result;
    // without a token there is no session to start.
    if (result?.accessToken == null) return false;
    try {
      await CurrentUserNotifier.of(store).loginSuccess(result);
    } catch (e) {
      // The HTTP layer has shown a request's failure; an answer that starts no session is shown here.
      if (e instanceof LoginResultError) ToastUtil.show(userErrorText(e));
      return false;
    }
    ToastUtil.show('注册成功，已自动登录！');
    // The page may have been closed while the session was starting; the toast still appears, but
    // navigation is left alone.
    if (ctx.mounted()) ctx.navigator?.go('/');
  };

  const toLogin = () => {
    const nav = ctx.navigator;
    // Goes back when there is a page below this one. Otherwise, as when "/register" was opened
    // directly, there is nothing to pop and "/login" is opened instead.
    if (nav?.canPop()) nav.pop();
    else nav?.go('/login');
  };

  return (
    <SignInLayout
      testId="register-page"
      header={<SignInBrand />}
      footer={<AgreementLine layout="phone" agreed={agreed} onChange={setAgreed} />}
    >
      <PhoneCodeFields
        icons
        phone={phone}
        onPhoneChange={setPhone}
        code={code}
        onCodeChange={setCode}
        sms={sms}
      />
      <FormField hint={<PasswordStrengthIndicator password={password} />}>
        <FormInput
          kind="password"
          autoComplete="new-password"
          leading={<LockIcon />}
          placeholder={PASSWORD_HINT}
          maxLength={PASSWORD_MAX_LENGTH}
          value={password}
          onChange={setPassword}
        />
      </FormField>
      <FormInput
        leading={<GiftIcon />}
        placeholder="请输入邀请码（选填）"
        value={invite}
        onChange={setInvite}
      />
      <PrimaryButton busy={actions.isBusy('register')} onPress={() => void _handleRegister()}>
        注册并登录
      </PrimaryButton>
      <FormLinks centred>
        已有账号？
        <LinkButton onPress={toLogin}>立即登录</LinkButton>
      </FormLinks>
    </SignInLayout>
  );
}
