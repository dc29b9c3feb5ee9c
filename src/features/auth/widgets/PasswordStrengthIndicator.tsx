/** The live checklist under a new-password field: each part of the rule turns green once met. */
import { Fragment } from 'react';
import { PasswordValidator } from '../utils/PasswordValidator';
import styles from './PasswordStrengthIndicator.module.css';

export function PasswordStrengthIndicator({ password }: { password: string }) {
  // Worked out anew on each render from the text as given, so no state can lag behind the field.
  // The labels also serve as React keys and must stay distinct.
  const items = PasswordValidator.checklist(password);
  return (
    <div className={styles.row} data-testid="password-strength">
      {items.map((item, i) => (
        <Fragment key={item.label}>
          {i > 0 ? _buildDivider() : null}
          {_buildItem(item.label, item.met)}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * `data-met` repeats the state as plain text, which the tests read instead of the CSS module's
 * class names.
 */
function _buildItem(label: string, met: boolean) {
  return (
    <span className={met ? styles.met : styles.unmet} data-met={met ? 'true' : 'false'}>
      {label}
    </span>
  );
}

/**
 * Placed before each item but the first, so five items get four dots; screen readers skip them.
 */
function _buildDivider() {
  return (
    <span className={styles.divider} aria-hidden="true">
      ·
    </span>
  );
}
