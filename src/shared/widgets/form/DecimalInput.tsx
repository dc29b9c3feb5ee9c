/**
 * A bare money field: every edit goes through `DecimalTextInputFormatter`, so a third decimal, a
 * second point or a longer text is never shown, and Chinese punctuation typed for a point is one.
 */
import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { DecimalTextInputFormatter } from '../../utils/DecimalTextInputFormatter';

export interface DecimalInputProps {
  value: string;
  onChange: (value: string) => void;
  decimalDigits?: number;
  maxLength?: number;
  placeholder?: string;
  /** The accessible name. */
  label: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

export function DecimalInput({
  value,
  onChange,
  decimalDigits = 2,
  maxLength = 12,
  placeholder,
  label,
  className,
  style,
  testId,
}: DecimalInputProps) {
  const formatter = useMemo(
    () => new DecimalTextInputFormatter(decimalDigits, maxLength),
    [decimalDigits, maxLength],
  );
  const input = useRef<HTMLInputElement>(null);
  const caret = useRef<number | null>(null);

  // The formatter may move the caret (a stripped zero, a point made "0."); put it where it said.
  useLayoutEffect(() => {
    const el = input.current;
    if (el && caret.current !== null && document.activeElement === el)
      el.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  return (
    <input
      ref={input}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      aria-label={label}
      data-testid={testId}
      className={className}
      style={style}
      placeholder={placeholder}
      value={value}
      onChange={(e) => {
        const el = e.currentTarget;
        const next = formatter.formatEditUpdate(
          { text: value, selectionStart: value.length, selectionEnd: value.length },
          {
            text: el.value,
            selectionStart: el.selectionStart ?? el.value.length,
            selectionEnd: el.selectionEnd ?? el.value.length,
          },
        );
        caret.current = next.selectionEnd;
        if (next.text !== value) onChange(next.text);
        // A refused edit: put the old text back at once (React would only on its next render).
        else el.value = value;
      }}
    />
  );
}
