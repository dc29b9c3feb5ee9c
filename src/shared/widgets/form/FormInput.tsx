/**
 * The text field of the forms: a box in one of the forms' looks holding an optional leading icon,
 * the input, and at its end the show-password eye, the clear button and the caller's control.
 * `kind` picks the keyboard and the browser's autofill: a phone number, a one-time code, a
 * password (hidden until the eye is pressed, each field on its own) or plain text.
 */
import { ClearIcon, EyeIcon, EyeOffIcon } from '../icons/Icons';
import { useRef, useState, type ReactNode } from 'react';
import { useFittedHint } from './useFittedHint';
import { useFormField } from './FormField';
import styles from './FormControls.module.css';

export type FormInputKind = 'text' | 'phone' | 'code' | 'password';

/**
 * `pill`: the rounded field of the phone sign-in pages; `box`: the desktop cards' field (`tall`
 * for a 48 px one); `outline`: a bordered box; `inset`: a field on a card, in the page colour.
 */
export type FormInputVariant = 'pill' | 'box' | 'outline' | 'inset';

export interface FormInputProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /** The accessible name; the placeholder when not given. */
  label?: string;
  kind?: FormInputKind;
  variant?: FormInputVariant;
  tall?: boolean;
  name?: string;
  autoComplete?: string;
  maxLength?: number;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** A clear button while there is text; it empties the field and puts the focus back. */
  clearable?: boolean;
  onEnter?: () => void;
  /** A password's hidden flag kept by the page (it outlives the field); the field's own otherwise. */
  hidden?: boolean;
  onHiddenChange?: (hidden: boolean) => void;
}

const KIND: Record<FormInputKind, { type: string; inputMode?: 'tel' | 'numeric'; autoComplete?: string }> = {
  text: { type: 'text' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
  code: { type: 'text', inputMode: 'numeric', autoComplete: 'one-time-code' },
  password: { type: 'password', autoComplete: 'current-password' },
};

const VARIANT: Record<FormInputVariant, string | undefined> = {
  pill: styles.pill,
  box: styles.box,
  outline: styles.outline,
  inset: styles.inset,
};

export function FormInput({
  value,
  onChange,
  placeholder,
  label,
  kind = 'text',
  variant = 'pill',
  tall = false,
  name,
  autoComplete,
  maxLength,
  leading,
  trailing,
  clearable = false,
  onEnter,
  hidden: hiddenByPage,
  onHiddenChange,
}: FormInputProps) {
  const field = useFormField();
  const input = useRef<HTMLInputElement>(null);
  const [ownHidden, setOwnHidden] = useState(true);
  const hidden = hiddenByPage ?? ownHidden;
  useFittedHint(input, placeholder);
  const setHidden = (next: boolean) => (onHiddenChange ? onHiddenChange(next) : setOwnHidden(next));
  const password = kind === 'password';
  const k = KIND[kind];
  const classes = [styles.field, VARIANT[variant], tall ? styles.tall : null].filter(Boolean).join(' ');
  return (
    <div className={classes}>
      {leading ? <span className={styles.leading}>{leading}</span> : null}
      <input
        ref={input}
        className={styles.input}
        id={field?.id}
        name={name}
        type={password && !hidden ? 'text' : k.type}
        inputMode={k.inputMode}
        autoComplete={autoComplete ?? k.autoComplete}
        placeholder={placeholder}
        aria-label={label ?? placeholder}
        aria-describedby={field?.describedBy}
        aria-invalid={field?.invalid || undefined}
        maxLength={maxLength}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onEnter ? (e) => e.key === 'Enter' && onEnter() : undefined}
      />
      {clearable && value !== '' ? (
        <button
          type="button"
          className={styles.endButton}
          aria-label="清除"
          onClick={() => {
            onChange('');
            input.current?.focus();
          }}
        >
          <ClearIcon size={16} />
        </button>
      ) : null}
      {password ? (
        <button
          type="button"
          className={styles.endButton}
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          onClick={() => setHidden(!hidden)}
        >
          {hidden ? <EyeOffIcon /> : <EyeIcon />}
        </button>
      ) : null}
      {trailing}
    </div>
  );
}
