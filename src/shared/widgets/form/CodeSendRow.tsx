/**
 * Getting a code: the button that asks for it, idle in the primary colour or, while its countdown
 * runs, the seconds left in the faded secondary colour, disabled; and the row of a code field
 * with that button at its end.
 */
import type { ReactNode } from 'react';
import type { CodeCountdownState } from './CodeCountdown';
import { FormInput, type FormInputVariant } from './FormInput';
import styles from './FormControls.module.css';

export interface CodeSendButtonProps {
  countdown: CodeCountdownState;
  onPress: () => void;
  idleText?: string;
  /** Follows the seconds while counting: "s", "s后获取", … */
  countingSuffix?: string;
}

export function CodeSendButton({
  countdown: { counting, secondsLeft },
  onPress,
  idleText = '发送验证码',
  countingSuffix = 's',
}: CodeSendButtonProps) {
  return (
    <button
      type="button"
      className={counting ? styles.codeCounting : styles.codeIdle}
      disabled={counting}
      onClick={counting ? undefined : onPress}
      data-testid="sms-code-button"
    >
      {counting ? `${secondsLeft}${countingSuffix}` : idleText}
    </button>
  );
}

export interface CodeSendRowProps extends CodeSendButtonProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  label?: string;
  name?: string;
  variant?: FormInputVariant;
  leading?: ReactNode;
  maxLength?: number;
}

export function CodeSendRow({
  value,
  onChange,
  placeholder = '请输入验证码',
  label,
  name,
  variant,
  leading,
  maxLength,
  ...button
}: CodeSendRowProps) {
  return (
    <FormInput
      kind="code"
      value={value}
      onChange={onChange}
      placeholder={placeholder}
      label={label}
      name={name}
      variant={variant}
      leading={leading}
      maxLength={maxLength}
      trailing={<CodeSendButton {...button} />}
    />
  );
}
