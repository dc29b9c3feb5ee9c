/**
 * A card of labelled rows, the form of the profile and settings pages: each row has its label at
 * the start and its value or control at the end. A row with `onPress` is a button (with the
 * chevron when asked); a row holding an input is its label, so a tap anywhere on it focuses the
 * input; any other row is a plain box the caller may give a role.
 */
import type { ReactNode } from 'react';
import { ChevronRightIcon } from '../KitIcons';
import pageStyles from '../../styles/page.module.css';
import styles from './FormRows.module.css';

export function FormList({ children }: { children: ReactNode }) {
  return <div className={pageStyles.card}>{children}</div>;
}

export interface FormRowProps {
  label: string;
  children?: ReactNode;
  onPress?: () => void;
  chevron?: boolean;
  /** The row holds a `FormRowInput`. */
  input?: boolean;
  role?: string;
  ariaLabel?: string;
}

export function FormRow({
  label,
  children,
  onPress,
  chevron = false,
  input = false,
  role,
  ariaLabel,
}: FormRowProps) {
  const content = (
    <>
      <span className={styles.label}>{label}</span>
      {children}
      {chevron ? <ChevronRightIcon size={16} /> : null}
    </>
  );
  if (onPress) {
    return (
      <button type="button" className={styles.row} onClick={onPress}>
        {content}
      </button>
    );
  }
  if (input) return <label className={styles.row}>{content}</label>;
  return (
    <div className={styles.row} role={role} aria-label={ariaLabel}>
      {content}
    </div>
  );
}

/** The value of a row in the secondary colour. */
export function FormRowValue({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <span className={styles.value} data-testid={testId}>
      {children}
    </span>
  );
}

export interface FormRowInputProps {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  maxLength?: number;
}

/** A one-line input at the end of a row, right-aligned. */
export function FormRowInput({ value, onChange, placeholder, maxLength }: FormRowInputProps) {
  return (
    <input
      className={styles.input}
      placeholder={placeholder}
      maxLength={maxLength}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
