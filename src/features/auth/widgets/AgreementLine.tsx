/** "我已阅读并同意 …": the agreement switch of the registration forms and links to the two texts. */
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { CheckIcon } from '../../../shared/widgets/KitIcons';
import { agreementLocation } from '../utils/agreementLocation';
import styles from './AgreementLine.module.css';

export interface AgreementLineProps {
  agreed: boolean;
  onToggle: () => void;
  /** Sets the value directly (the desktop checkbox). */
  onSet?: (value: boolean) => void;
  lead: string;
  /** Title of the terms page. */
  termsTitle: string;
  termsLabel: string;
  joiner: string;
  privacyLabel: string;
  variant: 'circle' | 'checkbox';
}

export function AgreementLine(p: AgreementLineProps) {
  const nav = useNavigator();
  const open = (title: string, key: string) => void nav?.push(agreementLocation(title, key));
  return (
    <div className={styles.line}>
      {p.variant === 'circle' ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={p.agreed}
          aria-label={p.lead}
          className={p.agreed ? styles.circleOn : styles.circle}
          onClick={p.onToggle}
        >
          {p.agreed ? <CheckIcon size={12} color="#fff" /> : null}
        </button>
      ) : (
        <input
          type="checkbox"
          className={styles.checkbox}
          aria-label={p.lead}
          checked={p.agreed}
          onChange={(e) => (p.onSet ? p.onSet(e.target.checked) : p.onToggle())}
        />
      )}
      <span className={styles.lead} onClick={p.onToggle}>
        {p.lead}
      </span>
      <button type="button" className={styles.link} onClick={() => open(p.termsTitle, 'TERMS_OF_SERVICE')}>
        {p.termsLabel}
      </button>
      <span>{p.joiner}</span>
      <button type="button" className={styles.link} onClick={() => open('隐私政策', 'PRIVACY_POLICY')}>
        {p.privacyLabel}
      </button>
    </div>
  );
}
