/**
 * The registration form of the desktop layout: a card in a full window. A registration answer
 * without a token is followed by one password login with the same phone number and password.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { FormLinks, LinkButton, PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { FormField } from '../../../shared/widgets/form/FormField';
import { FormInput } from '../../../shared/widgets/form/FormInput';
import { DesktopFormCard } from '../../../shared/widgets/form/FormLayouts';
import { CurrentUserNotifier, LoginResultError } from '../../../session/CurrentUserNotifier';
import { AuthApiService, type JsonObject } from '../../../api/auth/AuthApiService';
import { desktopRegisterFailure } from '../utils/formChecks';
import { PASSWORD_HINT, PASSWORD_MAX_LENGTH } from '../utils/PasswordValidator';
import { LOGIN_SMS_OPTIONS } from '../services/SmsCodeSender';
import { AgreementLine } from '../widgets/AgreementLine';
import { PasswordStrengthIndicator } from '../widgets/PasswordStrengthIndicator';
import { PhoneCodeFields } from '../widgets/PhoneCodeFields';
import { useSmsCodeSender } from '../widgets/useSmsCodeSender';
import { ZorvanLogo } from '../widgets/ZorvanLogo';

// The desktop form shows no overlay while the code is requested.
const DESKTOP_SMS_OPTIONS = { ...LOGIN_SMS_OPTIONS, overlayText: null };
import styles from './DesktopRegisterPage.module.css';
import { userErrorText } from '../../../core/common/userErrorText';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * Holds the form's entries and runs the whole registration: check, register, log in if needed,
 * start the session, then go to the home page. Each step runs only if the one before it succeeded.
 */
export function DesktopRegisterPage() {
  const store = useStore();
  const ctx = useResponsiveContext();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [invite, setInvite] = useState('');
  const [agreed, setAgreed] = useState(false);
  // The sender is made here and handed to the phone and code fields, which show its state.
  const sms = useSmsCodeSender(DESKTOP_SMS_OPTIONS);
  const actions = useBusyActions();

  // Runs under the key 'register', which the submit button's busy state reads as well.
  const _handleRegister = () => actions.run('register', register);

  const register = async () => {
    // Trimmed copies taken once, so the check, the registration and the follow-up login all use
    // the same phone and password even if a field is edited while a request is out. The invite
    // code is optional and not among the checked entries; it is only trimmed and sent, as an empty
    // string when left blank.
    const entries = { agreed, phone: phone.trim(), code: code.trim(), password: password.trim() };
    const failure = desktopRegisterFailure(entries);
    if (failure !== null) {
      ToastUtil.show(failure);
      return false;
    }
    // One try covers the registration, the login after it and the start of the session, so a
    // failure in any of them skips the success message and the navigation below.
    try {
      let result: JsonObject | null = await AuthApiService.register(
        entries.phone,
        entries.code,
        entries.password,
        invite.trim(),
      );
      // The loose comparison matches null and undefined alike, and `?.` lets a null answer
      // through. An answer of null or {} therefore leads to the login, while one that carries an
      // accessToken is used directly and no second request is sent.
      if (result?.accessToken == null) result = await AuthApiService.login(entries.phone, entries.password);
      // By now the result is either the registration answer with its token or the login's answer,
      // so this stops only a login that brought no token. No session is started and the page stays
      // open.
      if (result.accessToken == null) return false;
      // Awaited inside the try so that a LoginResultError thrown here reaches the catch, and so
      // that the home page opens only after the session has started.
      await CurrentUserNotifier.of(store).loginSuccess(result);
    } catch (e) {
      // the HTTP layer has shown a request's failure; an answer that starts no session is shown
      // here; the fields keep their contents
      if (e instanceof LoginResultError) ToastUtil.show(userErrorText(e));
      // Leaves before the success message.
      return false;
    }
    // The message is shown even if the user has left the page meanwhile; the move to the home page
    // happens only while it is still mounted, so a late answer does not pull the user away from
    // another page.
    ToastUtil.show('注册成功，已自动登录！');
    if (ctx.mounted()) ctx.navigator?.go('/');
  };

  // The two flexible spacers sit above the heading and below the login link, which keeps the brand
  // and the agreement line outside the group of fields. The link pops this page, returning to the
  // one beneath it.
  return (
    <DesktopFormCard decorated height={620} padding="40px" testId="desktop-register-page">
      <div className={styles.brand}>
        <ZorvanLogo size={32} radius={8} />
        <span>Zorvan</span>
      </div>
      <div className={styles.flex} />
      <h1 className={styles.heading}>注册账号</h1>
      <PhoneCodeFields
        variant="box"
        phone={phone}
        onPhoneChange={setPhone}
        code={code}
        onCodeChange={setCode}
        sms={sms}
        idleText="获取验证码"
        countingSuffix="s后获取"
      />
      <FormField hint={<PasswordStrengthIndicator password={password} />}>
        <FormInput
          variant="box"
          kind="password"
          autoComplete="new-password"
          placeholder={PASSWORD_HINT}
          maxLength={PASSWORD_MAX_LENGTH}
          value={password}
          onChange={setPassword}
        />
      </FormField>
      <FormInput variant="box" placeholder="请输入邀请码（选填）" value={invite} onChange={setInvite} />
      <PrimaryButton
        height={46}
        radius={10}
        busy={actions.isBusy('register')}
        onPress={() => void _handleRegister()}
      >
        立即注册
      </PrimaryButton>
      <FormLinks centred>
        <LinkButton onPress={() => ctx.navigator?.pop()}>已有账号？去登录</LinkButton>
      </FormLinks>
      <div className={styles.flex} />
      <AgreementLine layout="desktop" agreed={agreed} onChange={setAgreed} />
    </DesktopFormCard>
  );
}
