/**
 * "/change_password": the signed-in user replaces the login password with an SMS code to the
 * typed phone, the old password and the new one twice. The session stays as it is.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { CodeSendRow } from '../../../shared/widgets/form/CodeSendRow';
import { PrimaryButton } from '../../../shared/widgets/form/FormButtons';
import { FormField } from '../../../shared/widgets/form/FormField';
import { FormInput } from '../../../shared/widgets/form/FormInput';
import { FormColumn, FormPage } from '../../../shared/widgets/form/FormLayouts';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { changePasswordFailure } from '../../auth';
import { PASSWORD_HINT, PASSWORD_MAX_LENGTH } from '../../auth';
import { LOGIN_SMS_OPTIONS } from '../../auth';
import { PasswordStrengthIndicator } from '../../auth';
import { useSmsCodeSender } from '../../auth';
import styles from './ChangePasswordPage.module.css';
import { useBusyActions } from '../../../shared/utils/useBusyActions';

/**
 * Wraps one password input in its label and optional hint. It holds no state: the text lives in
 * the page, and each keystroke goes back through `onChange`. The old, new and repeated password
 * all go through it, so a change to the length cap or the autofill setting here reaches the three
 * of them together.
 */
function PasswordField(props: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (v: string) => void;
  hint?: ReactNode;
}) {
  return (
    <FormField label={props.label} hint={props.hint}>
      <FormInput
        variant="outline"
        kind="password"
        autoComplete="off"
        maxLength={PASSWORD_MAX_LENGTH}
        placeholder={props.placeholder}
        value={props.value}
        onChange={props.onChange}
      />
    </FormField>
  );
}

export function ChangePasswordPage() {
  const ctx = useResponsiveContext();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // One change per tap, busy from the tap until the page has gone back after a success.
  const busy = useBusyActions();
  const submitting = busy.isBusy('submit');
  // Kept in a ref because the cleanup below has to reach a timer that is started long after the
  // effect ran, and storing it must not cause a render.
  const popTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const sms = useSmsCodeSender(LOGIN_SMS_OPTIONS);

  // The empty dependency list makes the cleanup run at unmount. It reads the ref at that moment,
  // so it finds a timer that `submit` set later and cancels the pending go-back.
  useEffect(
    () => () => {
      if (popTimer.current !== null) clearTimeout(popTimer.current);
    },
    [],
  );

  // `submit` is declared further down. That works because this arrow reads it at the tap, when the
  // whole component body has already run. The key must match the one given to `isBusy`, or the
  // button would not show the busy state.
  const _submit = () => busy.run('submit', submit);

  const submit = async () => {
    // Trimmed once, up front, so the check and the request see the same strings: " abc1 " typed
    // with stray spaces is both checked and sent as "abc1". The fields on screen keep what was
    // typed.
    const e = {
      phone: phone.trim(),
      code: code.trim(),
      oldPassword: oldPassword.trim(),
      newPassword: newPassword.trim(),
      confirm: confirm.trim(),
    };
    // A non-null result is the text to show the user, and it ends the attempt before any request
    // is made. The phone and the repeated password are used by this check and are not part of the
    // request below.
    const failure = changePasswordFailure(e);
    if (failure !== null) {
      ToastUtil.show(failure);
      return false;
    }
    try {
      await AuthApiService.modifyPassword(e.oldPassword, e.newPassword, e.code);
    } catch {
      // the HTTP layer has shown the server's message
      return false;
    }
    ToastUtil.show('修改密码成功');
    // The user may have left while the request was running. The success toast has been shown by
    // then, but there is no page left to go back from.
    if (!ctx.mounted()) return;
    // Waiting on this promise keeps the busy action open for the 1000 ms in which the toast can be
    // read. Without it `submit` would end at once and the button could be tapped again before the
    // page goes back.
    await new Promise<void>((resolve) => {
      popTimer.current = setTimeout(() => {
        // Checked a second time because the page can also disappear during that second, and a pop
        // would then close some other page. The promise is resolved either way.
        if (ctx.mounted()) ctx.navigator?.pop();
        resolve();
      }, 1000);
    });
  };

  return (
    <FormPage appBar={<CustomAppBar title="修改密码" elevation={0.5} />} testId="change-password-page">
      <FormColumn maxWidth={null} padding="20px">
        <FormField label="手机号">
          <FormInput
            variant="outline"
            kind="phone"
            placeholder="请输入手机号"
            value={phone}
            onChange={setPhone}
          />
        </FormField>
        <FormField label="验证码">
          <CodeSendRow
            variant="outline"
            value={code}
            onChange={setCode}
            countdown={sms}
            onPress={() => sms.send(phone)}
          />
        </FormField>
        <PasswordField
          label="原密码"
          placeholder="请输入原密码"
          value={oldPassword}
          onChange={setOldPassword}
        />
        <PasswordField
          label="新密码"
          placeholder={PASSWORD_HINT}
          value={newPassword}
          onChange={setNewPassword}
          hint={<PasswordStrengthIndicator password={newPassword} />}
        />
        <PasswordField
          label="确认密码"
          placeholder="请再次输入新密码"
          value={confirm}
          onChange={setConfirm}
        />
        <PrimaryButton
          height={48}
          glow
          busy={submitting}
          label="提交"
          className={styles.submit}
          onPress={() => void _submit()}
        >
          提交
        </PrimaryButton>
      </FormColumn>
    </FormPage>
  );
}
