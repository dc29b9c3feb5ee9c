/**
 * "/bind_phone": binds a phone to an account without one, or moves the account to a new number
 * after proving the current one (its middle four digits, the image captcha, an SMS code). A change
 * of number ends the session. The current number's check must succeed before the new number is
 * asked for: a refused code keeps the page on that step with empty boxes.
 */
import { userPictureUrl } from '../../../shared/utils/userFace';
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { resolveMediaUrl } from '../../../shared/utils/mediaUrl';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { CodeSendButton } from '../../../shared/widgets/form/CodeSendRow';
import { PrimaryButton, SecondaryButton } from '../../../shared/widgets/form/FormButtons';
import { FormInput } from '../../../shared/widgets/form/FormInput';
import { FormColumn, FormPage } from '../../../shared/widgets/form/FormLayouts';
import { useCodeCountdown } from '../../../shared/widgets/form/useCodeCountdown';
import { PersonIcon } from '../../../shared/widgets/KitIcons';
import { Middle4PhoneDialog } from '../../../shared/widgets/Middle4PhoneDialog';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { smsCodeSenderDeps } from '../../auth';
import {
  backFrom,
  displayPhone,
  hasPhone,
  maskPhone,
  profilePhone,
  titleFor,
  type BindPhoneState,
} from './bindPhoneRules';
import { CodeBoxes } from './CodeBoxes';
import contentStyles from '../../../shared/styles/content.module.css';
import styles from './BindPhonePage.module.css';
import { userErrorText } from '../../../core/common/userErrorText';

/**
 * Walks through the binding steps held in `step`, with the loaded profile choosing the route. An
 * account with a phone goes currentBind, verifyCurrent, enterNew, verifyNew and then to the login
 * page; one without skips verifyCurrent and ends at newBindSuccess. The current number in full and
 * its accepted code wait in refs, because the final change request sends them together with the
 * new number and its code. Both code steps share one input value, one countdown and one submit
 * function, so the first must clear them before the second begins.
 */
type JsonObject = Record<string, unknown>;

export function BindPhonePage() {
  const store = useStore();
  const ctx = useResponsiveContext();
  const [step, setStep] = useState<BindPhoneState>('currentBind');
  const [profile, setProfile] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [newPhone, setNewPhone] = useState('');
  const [newPhoneInput, setNewPhoneInput] = useState('');
  const [code, setCode] = useState('');
  // Null until the user has completed the middle digits in the dialog; code submission for the
  // current number is refused while it is null.
  const fullCurrentPhone = useRef<string | null>(null);
  const oldCode = useRef('');
  const mounted = useRef(true);
  // A ref changes at once, whereas state would let a second submit from the same render pass the
  // guard.
  const submitting = useRef(false);
  const countdown = useCodeCountdown();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs on mount and again after a first binding. A failure ends the loading state but keeps
  // whatever profile was there before.
  const _loadProfile = useCallback(async () => {
    try {
      const p = await AuthApiService.getSelfInfo();
      if (mounted.current) {
        setProfile(p);
        setLoading(false);
      }
    } catch {
      if (mounted.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    void _loadProfile();
  }, [_loadProfile]);

  const close = () => ctx.navigator?.pop();

  const onBack = () => {
    // `backFrom` names the step to return to; null means there is none, and the page itself is
    // closed.
    const to = backFrom(step, profile);
    if (to === null) close();
    else setStep(to);
  };

  /**
   * The captcha, then the code for `phone`. The countdown belongs to the page (both numbers share
   * it) and starts only once the server accepted; a failed or abandoned request changes nothing.
   */
  const _triggerCaptcha = (phone: string, successToast: string) => {
    smsCodeSenderDeps.showCaptcha((id, captcha) => {
      void (async () => {
        try {
          await AuthApiService.sendSmsCaptcha(phone, id, captcha);
        } catch {
          return;
        }
        // The user may have left while the request was under way; the countdown and the toast are
        // then skipped.
        if (!mounted.current) return;
        countdown.run();
        ToastUtil.show(successToast);
      })();
    });
  };

  const _sendSMSForCurrent = () => {
    const current = profilePhone(profile);
    if (current === null || current === '') {
      ToastUtil.show('原手机号无效');
      return;
    }
    void Middle4PhoneDialog.show(ctx.navigator, current, (full) => {
      // Stored before the captcha opens, so the number is kept for the later check and change
      // requests even when the captcha is abandoned.
      fullCurrentPhone.current = full;
      _triggerCaptcha(full, '短信验证码已发送至原手机号');
    });
  };

  const _sendSMSForNew = (phone: string) => {
    if (phone === '') {
      ToastUtil.show('新手机号无效');
      return;
    }
    _triggerCaptcha(phone, '短信验证码已发送至新手机号');
  };

  const onNext = () => {
    const phone = newPhoneInput.trim();
    if (phone === '') {
      ToastUtil.show('请输入新手机号');
      return;
    }
    setNewPhone(phone);
    setStep('verifyNew');
    // The number is passed as an argument because `newPhone` in this closure still has its old
    // value until the next render.
    _sendSMSForNew(phone);
  };

  const _onCodeSubmit = async (value: string) => {
    // Reached from each change of the boxes that makes six characters, so a request already
    // running must block a second one.
    if (value.length !== 6 || submitting.current) return;
    if (step === 'verifyCurrent' && hasPhone(profile)) {
      const full = fullCurrentPhone.current;
      if (full === null) {
        ToastUtil.show('请先获取验证码');
        return;
      }
      submitting.current = true;
      try {
        await AuthApiService.verifyOldPhone(full, value);
      } catch (e) {
        if (mounted.current) {
          setCode('');
          ToastUtil.show(`验证原手机号失败: ${userErrorText(e)}`);
        }
        // The `finally` below still runs on this return and frees the guard, so another code can
        // be entered.
        return;
      } finally {
        submitting.current = false;
      }
      // The server has accepted this code; it is kept because `changePhone` has to send it again
      // along with the new number.
      oldCode.current = value;
      // The countdown is shared, so it is stopped here; left running, the wait for the old number
      // would carry over to the new one.
      countdown.stop();
      if (!mounted.current) return;
      setCode('');
      setStep('enterNew');
      return;
    }
    if (step !== 'verifyNew') return;
    submitting.current = true;
    try {
      // The same test that chose the route: with a phone already bound this is a change and needs
      // the old number and code, otherwise a first binding with the new pair alone.
      if (hasPhone(profile)) {
        await AuthApiService.changePhone(fullCurrentPhone.current, oldCode.current, newPhone, value);
        countdown.stop();
        ToastUtil.show('手机号换绑成功，请重新登录');
        // Logout is awaited before going to the login page, so the session has been ended by the
        // time that page opens.
        await CurrentUserNotifier.of(store).logout();
        if (mounted.current) ctx.navigator?.go('/login');
      } else {
        await AuthApiService.bindPhone(newPhone, value);
        countdown.stop();
        await CurrentUserNotifier.of(store).reloadProfile();
        // The session's profile and this page's copy are separate. The page's own is reloaded
        // before the success step, because that view masks the number found in `profile`.
        await _loadProfile();
        if (mounted.current) setStep('newBindSuccess');
      }
    } catch (e) {
      if (mounted.current) {
        setCode('');
        ToastUtil.show(`绑定新手机号失败: ${userErrorText(e)}`);
      }
    } finally {
      submitting.current = false;
    }
  };

  const onCodeChange = (value: string) => {
    setCode(value);
    // `value` is handed over directly since `code` is not updated until the next render. The sixth
    // character submits by itself; there is no submit button.
    if (value.length === 6) void _onCodeSubmit(value);
  };

  const avatarView = () => {
    const head = typeof profile?.headImage === 'string' ? profile.headImage : '';
    // The id may be a number or a string. Without one the picture address comes from the profile's
    // `headImage` alone, and an empty result makes the avatar show its placeholder.
    const ownId =
      profile?.id === undefined || profile.id === null ? '' : String(profile.id as string | number);
    return (
      <Avatar url={ownId !== '' ? userPictureUrl(ownId, head === '' ? '' : resolveMediaUrl(head)) : head} />
    );
  };

  // Serves the first and the last step. After success the main button has no handler and a second
  // button closes the page; before it, the main button goes to verifyCurrent or enterNew depending
  // on whether a phone is bound.
  const currentBindView = (success: boolean) => {
    const shown = success
      ? profile
        ? maskPhone(profilePhone(profile) ?? '')
        : '已绑定'
      : displayPhone(profile);
    return (
      <div className={styles.center}>
        {avatarView()}
        <div className={styles.phone} data-testid="bind-phone-display">
          {shown}
        </div>
        <PrimaryButton
          bounce={false}
          height={46}
          className={styles.wide}
          onPress={success ? undefined : () => setStep(hasPhone(profile) ? 'verifyCurrent' : 'enterNew')}
        >
          {!success && shown === '未绑定' ? '绑定手机号' : '更换手机号'}
        </PrimaryButton>
        {success ? (
          <SecondaryButton
            bounce={false}
            height={46}
            className={`${styles.wide} ${styles.done}`}
            onPress={close}
          >
            更换完成
          </SecondaryButton>
        ) : null}
      </div>
    );
  };

  // Serves both code steps. Asking for a code again for the current number goes through the
  // middle-digits dialog once more, while the new number goes straight to the captcha.
  const verifyView = () => {
    const current = step === 'verifyCurrent';
    const phone = current ? displayPhone(profile) : newPhone;
    return (
      <FormColumn maxWidth={420} padding="0" gap={16}>
        <p className={styles.explain}>
          为保护您的账号安全，需对您{current ? '现在绑定的' : '更换的'}手机号({phone})进行短信验证
        </p>
        <h2 className={styles.heading}>请输入验证码</h2>
        <div className={styles.sentLine}>
          <span>已发送至{phone}</span>
          <CodeSendButton
            countdown={countdown}
            onPress={current ? _sendSMSForCurrent : () => _sendSMSForNew(newPhone)}
            idleText="获取验证码"
          />
        </div>
        <CodeBoxes value={code} onChange={onCodeChange} />
      </FormColumn>
    );
  };

  const enterNewView = () => (
    <FormColumn maxWidth={420} padding="0" gap={16}>
      <FormInput
        variant="box"
        tall
        kind="phone"
        autoComplete="off"
        leading={<span className={styles.prefix}>+86 ▾</span>}
        placeholder="请输入新手机号"
        value={newPhoneInput}
        onChange={setNewPhoneInput}
      />
      <PrimaryButton bounce={false} height={46} className={styles.wide} onPress={onNext}>
        下一步
      </PrimaryButton>
    </FormColumn>
  );

  let body;
  // The final `else` covers both verifyCurrent and verifyNew.
  if (step === 'currentBind') body = currentBindView(false);
  else if (step === 'newBindSuccess') body = currentBindView(true);
  else if (step === 'enterNew') body = enterNewView();
  else body = verifyView();

  return (
    <FormPage
      title={titleFor(step)}
      onBack={onBack}
      loading={loading}
      testId="bind-phone-page"
      attributes={{ 'data-step': step }}
    >
      <FormColumn maxWidth={null} padding="24px 24px 40px">
        {body}
      </FormColumn>
    </FormPage>
  );
}

function Avatar({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. Without this reset, a picture that failed once would keep
  // the placeholder even after a new `url` arrived.
  useEffect(() => setFailed(false), [url]);
  if (url === '' || failed) {
    return (
      <span className={`${contentStyles.fallback} ${styles.avatarEmpty}`}>
        <PersonIcon size={40} />
      </span>
    );
  }
  return <img className={styles.avatar} src={resolveMediaUrl(url)} alt="" onError={() => setFailed(true)} />;
}
