/** Six code boxes over one hidden digits-only input; the next box to fill is outlined while focused. */
import { useRef, useState } from 'react';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './CodeBoxes.module.css';

/**
 * Sets the input's `maxLength`, the cut in its change handler and the number of boxes drawn, so
 * the three stay in step.
 */
export const CODE_LENGTH = 6;

/**
 * The caller owns the code; the boxes just draw the characters of `value`, and a click on any of
 * them focuses the input. Non-digits are dropped before `onChange`, so "12-34" arrives as "1234".
 * With four digits in, the box at index 4 is outlined; with six, no index equals the length and
 * none is.
 */
export function CodeBoxes({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  return (
    <div className={styles.wrap} onClick={() => input.current?.focus()}>
      <input
        ref={input}
        className={pageStyles.hidden}
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="短信验证码"
        data-autofocus
        maxLength={CODE_LENGTH}
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(e.target.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
      />
      {Array.from({ length: CODE_LENGTH }, (_, i) => (
        <span
          key={i}
          className={`${controls.iconBox} ${focused && i === value.length ? styles.boxActive : styles.box}`}
          data-testid="code-box"
        >
          {value[i] ?? ''}
        </span>
      ))}
    </div>
  );
}
