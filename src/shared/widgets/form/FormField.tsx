/**
 * One field of a form: an optional caption above the control, an optional hint under it and the
 * error line. The control inside (a `FormInput`) takes the field's id, is described by the hint
 * and the error, and is marked invalid while there is an error.
 */
import { createContext, useContext, useId, type ReactNode } from 'react';
import styles from './FormControls.module.css';

export interface FormFieldWiring {
  id: string;
  describedBy: string | undefined;
  invalid: boolean;
}

const FieldContext = createContext<FormFieldWiring | null>(null);

/** The wiring of the field around a control, or null outside one. */
export function useFormField(): FormFieldWiring | null {
  return useContext(FieldContext);
}

/** A message worth showing: null for none and for blanks. */
export function errorMessage(error: string | null | undefined): string | null {
  return error != null && error.trim() !== '' ? error : null;
}

export interface FormFieldProps {
  children: ReactNode;
  label?: string;
  hint?: ReactNode;
  error?: string | null;
  className?: string;
}

export function FormField({ children, label, hint, error, className }: FormFieldProps) {
  const id = useId();
  const message = errorMessage(error);
  const hintId = hint != null ? `${id}-hint` : undefined;
  const errorId = message !== null ? `${id}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(' ') || undefined;
  return (
    <div className={className ? `${styles.fieldBlock} ${className}` : styles.fieldBlock}>
      {label ? (
        <label className={styles.label} htmlFor={id}>
          {label}
        </label>
      ) : null}
      <FieldContext.Provider value={{ id, describedBy, invalid: message !== null }}>
        {children}
      </FieldContext.Provider>
      {hint != null ? (
        <div className={styles.hint} id={hintId}>
          {hint}
        </div>
      ) : null}
      <FormErrorLine id={errorId} message={message} />
    </div>
  );
}

/** The error line under a field or a form: nothing while there is no message. */
export function FormErrorLine({ message, id }: { message: string | null | undefined; id?: string }) {
  const text = errorMessage(message);
  if (text === null) return null;
  return (
    <p className={styles.error} id={id} role="alert">
      {text}
    </p>
  );
}
