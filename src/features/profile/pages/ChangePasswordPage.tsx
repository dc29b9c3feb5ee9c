/**
 * "/change_password": the signed-in user replaces the login password with an SMS code to the
 * typed phone, the old password and the new one twice. The session stays as it is.
 */
import { useEffect, useRef, useState } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { BouncingButton } from '../../../shared/widgets/BouncingButton';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { AuthApiService } from '../../auth/services/AuthApiService';
import { changePasswordFailure } from '../../auth/utils/formChecks';
import { PASSWORD_HINT, PASSWORD_MAX_LENGTH } from '../../auth/utils/PasswordValidator';
import { LOGIN_SMS_OPTIONS } from '../../auth/services/SmsCodeSender';
import { PasswordStrengthIndicator } from '../../auth/widgets/PasswordStrengthIndicator';
import { EyeIcon } from '../../auth/widgets/SecurityIcons';
import { SmsCodeButton } from '../../auth/widgets/SmsCodeButton';
import { useSmsCodeSender } from '../../auth/widgets/useSmsCodeSender';
import styles from './ChangePasswordPage.module.css';

function PasswordBox({
  value,
  onChange,
  placeholder,
}: {
  value: string;
  onChange: (v: string) => void;
  placeholder: string;
}) {
  const [hidden, setHidden] = useState(true);
  return (
    <div className={styles.box}>
      <input
        className={styles.input}
        type={hidden ? 'password' : 'text'}
        autoComplete="off"
        maxLength={PASSWORD_MAX_LENGTH}
        placeholder={placeholder}
        aria-label={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button
        type="button"
        className={styles.eye}
        aria-label={hidden ? '显示密码' : '隐藏密码'}
        onClick={() => setHidden((h) => !h)}
      >
        <EyeIcon closed={hidden} size={18} />
      </button>
    </div>
  );
}

export function ChangePasswordPage() {
  const ctx = useResponsiveContext();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const popTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sms = useSmsCodeSender(LOGIN_SMS_OPTIONS);

  useEffect(
    () => () => {
      if (popTimer.current !== null) clearTimeout(popTimer.current);
    },
    [],
  );

  const _submit = async () => {
    if (submittingRef.current) return;
    const e = {
      phone: phone.trim(),
      code: code.trim(),
      oldPassword: oldPassword.trim(),
      newPassword: newPassword.trim(),
      confirm: confirm.trim(),
    };
    const failure = changePasswordFailure(e);
    if (failure !== null) {
      ToastUtil.show(failure);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await AuthApiService.modifyPassword(e.oldPassword, e.newPassword, e.code);
      ToastUtil.show('修改密码成功');
      if (ctx.mounted()) {
        popTimer.current = setTimeout(() => {
          if (ctx.mounted()) ctx.navigator?.pop();
        }, 1000);
      }
    } catch {
      // the HTTP layer has shown the server's message
    } finally {
      submittingRef.current = false;
      if (ctx.mounted()) setSubmitting(false);
    }
  };

  return (
    <div className={styles.page} data-testid="change-password-page">
      <CustomAppBar title="修改密码" elevation={0.5} />
      <div className={styles.body}>
        <label className={styles.caption}>手机号</label>
        <div className={styles.box}>
          <input
            className={styles.input}
            inputMode="tel"
            placeholder="请输入手机号"
            aria-label="请输入手机号"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </div>
        <label className={styles.caption}>验证码</label>
        <div className={styles.box}>
          <input
            className={styles.input}
            inputMode="numeric"
            placeholder="请输入验证码"
            aria-label="请输入验证码"
            value={code}
            onChange={(e) => setCode(e.target.value)}
          />
          <SmsCodeButton
            counting={sms.counting}
            secondsLeft={sms.secondsLeft}
            onPress={() => sms.send(phone)}
          />
        </div>
        <label className={styles.caption}>原密码</label>
        <PasswordBox value={oldPassword} onChange={setOldPassword} placeholder="请输入原密码" />
        <label className={styles.caption}>新密码</label>
        <PasswordBox value={newPassword} onChange={setNewPassword} placeholder={PASSWORD_HINT} />
        <PasswordStrengthIndicator password={newPassword} />
        <label className={styles.caption}>确认密码</label>
        <PasswordBox value={confirm} onChange={setConfirm} placeholder="请再次输入新密码" />
        <div className={styles.submitWrap}>
          <BouncingButton onTap={submitting ? undefined : () => void _submit()} label="提交">
            <div className={styles.submit}>{submitting ? <span className={styles.spinner} /> : '提交'}</div>
          </BouncingButton>
        </div>
      </div>
    </div>
  );
}
