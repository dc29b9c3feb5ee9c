/** Rows of the privacy pages that the shared rows do not cover: a choice with a check mark, a lone switch. */
import type { ReactNode } from 'react';
import tiles from '../../../shared/widgets/RowTiles.module.css';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './PrivacyWidgets.module.css';
import { SolidIcon } from '../../../shared/widgets/icons/Icons';

export function CheckCircleIcon({ size = 22 }: { size?: number }) {
  return <SolidIcon name="checkDisc" size={size} inkOnShapes />;
}

/** A switch that takes taps itself (the row around it does not). */
export function LoneSwitch({
  value,
  label,
  onChanged,
  busy = false,
}: {
  value: boolean;
  label: string;
  onChanged: (v: boolean) => void;
  /** Its change is on its way: shown, and a tap does nothing. */
  busy?: boolean;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-busy={busy}
      aria-label={label}
      className={`${tiles.switch} ${styles.loneSwitch} ${value ? tiles.switchOn : ''}`}
      onClick={() => {
        if (!busy) onChanged(!value);
      }}
    >
      <span className={tiles.knob} />
    </button>
  );
}

export function ChoiceRow({
  title,
  chosen,
  onTap,
  showDivider = true,
}: {
  title: string;
  chosen: boolean;
  onTap: () => void;
  showDivider?: boolean;
}) {
  return (
    <div>
      <button
        type="button"
        className={`${pageStyles.settingsRow} ${styles.row}`}
        onClick={onTap}
        aria-pressed={chosen}
      >
        <span className={pageStyles.settingsRowTitle}>{title}</span>
        {chosen ? (
          <span className={styles.check} data-testid="choice-mark">
            <CheckCircleIcon />
          </span>
        ) : null}
      </button>
      {showDivider ? <div className={pageStyles.settingsDivider} /> : null}
    </div>
  );
}

/** A row whose end holds a control of its own. */
export function TrailingRow({
  title,
  children,
  showDivider = true,
}: {
  title: string;
  children: ReactNode;
  showDivider?: boolean;
}) {
  return (
    <div>
      <div className={`${pageStyles.settingsRow} ${styles.row}`}>
        <span className={pageStyles.settingsRowTitle}>{title}</span>
        {children}
      </div>
      {showDivider ? <div className={pageStyles.settingsDivider} /> : null}
    </div>
  );
}

export function RowGap() {
  return <div className={styles.gap} />;
}
