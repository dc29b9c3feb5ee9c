/** The rounded 44 px input of the phone sign-in forms: icon, field, and an optional end control. */
import { useState, type ReactNode } from 'react';
import { EyeIcon } from './SecurityIcons';
import styles from './PillField.module.css';

/**
 * The field is controlled: the parent owns the text, gets each edit through onChange and must pass
 * the result back as value, or the typing does not stick.
 */
export interface PillFieldProps {
  icon: ReactNode;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * A hint for the on-screen keyboard; it filters nothing, so letters pasted into a numeric field
   * still reach onChange.
   */
  inputMode?: 'tel' | 'numeric' | 'text';
  /** A hidden password field with its eye button. */
  password?: boolean;
  maxLength?: number;
  /**
   * Drawn after the eye button, so a password field can carry both.
   */
  suffix?: ReactNode;
  name?: string;
}

export function PillField({
  icon,
  placeholder,
  value,
  onChange,
  inputMode,
  password,
  maxLength,
  suffix,
  name,
}: PillFieldProps) {
  // Without password this flag has no effect, since the type is then text whatever it holds.
  const [hidden, setHidden] = useState(true);
  return (
    <div className={styles.pill}>
      <span className={styles.icon}>{icon}</span>
      <input
        className={styles.input}
        name={name}
        type={password && hidden ? 'password' : 'text'}
        inputMode={inputMode}
        placeholder={placeholder}
        aria-label={placeholder}
        maxLength={maxLength}
        autoComplete={password ? 'new-password' : 'off'}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {password ? (
        <button
          type="button"
          className={styles.eye}
          aria-label={hidden ? '显示密码' : '隐藏密码'}
          onClick={() => setHidden((h) => !h)}
        >
          <EyeIcon closed={hidden} size={18} />
        </button>
      ) : null}
      {suffix}
    </div>
  );
}
