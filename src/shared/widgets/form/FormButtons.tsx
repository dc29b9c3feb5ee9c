/**
 * The buttons of the forms. The primary one is white bold text on the app's gradient; the
 * secondary one the same shape on the card colour. Both bounce when pressed (the sign-in pages'
 * feedback) unless `bounce` is false, which gives a plain button. Without `onPress`, or while
 * `busy` (a small ring in place of the text), they do nothing.
 */
import type { ReactNode } from 'react';
import { BouncingButton } from '../BouncingButton';
import spinnerStyles from '../../styles/spinner.module.css';
import styles from './FormControls.module.css';

export interface FormButtonProps {
  children: ReactNode;
  onPress?: () => void;
  busy?: boolean;
  height?: number;
  /** Fully rounded when not given. */
  radius?: number;
  bounce?: boolean;
  /** The soft glow of the primary colour under the button. */
  glow?: boolean;
  /** Accessible name, for the moments the button shows no text. */
  label?: string;
  className?: string;
}

export function PrimaryButton(props: FormButtonProps) {
  return <FormButton {...props} face={styles.button} />;
}

export function SecondaryButton(props: FormButtonProps) {
  return <FormButton {...props} face={styles.buttonSecondary} />;
}

function FormButton({
  children,
  onPress,
  busy = false,
  height = 44,
  radius,
  bounce = true,
  glow = false,
  label,
  className,
  face,
}: FormButtonProps & { face: string | undefined }) {
  const action = busy ? undefined : onPress;
  const classes = [face, glow ? styles.glow : null, className].filter(Boolean).join(' ');
  const style = { height, borderRadius: radius ?? height / 2 };
  const content = busy ? <Spinner /> : children;
  if (!bounce) {
    return (
      <button type="button" className={classes} style={style} aria-label={label} onClick={action}>
        {content}
      </button>
    );
  }
  return (
    <BouncingButton onTap={action} label={label}>
      <div className={classes} style={style}>
        {content}
      </div>
    </BouncingButton>
  );
}

/** The busy ring: small and white on a button, `large` in the primary colour on a page. */
export function Spinner({ large = false }: { large?: boolean }) {
  return (
    <span
      className={
        large
          ? `${spinnerStyles.spinner} ${styles.spinner}`
          : `${spinnerStyles.spinner} ${spinnerStyles.light} ${styles.spinner} ${styles.spinnerSmall}`
      }
      role={large ? 'progressbar' : undefined}
    />
  );
}

/** A text button in the primary colour, or in the secondary text colour when `muted`. */
export function LinkButton({
  children,
  onPress,
  muted = false,
}: {
  children: ReactNode;
  onPress: () => void;
  muted?: boolean;
}) {
  return (
    <button type="button" className={muted ? styles.linkMuted : styles.link} onClick={onPress}>
      {children}
    </button>
  );
}

/** A row of links (and plain text, in the secondary colour): spread out, or `centred`. */
export function FormLinks({ children, centred = false }: { children: ReactNode; centred?: boolean }) {
  return <div className={centred ? styles.linksCentred : styles.links}>{children}</div>;
}
