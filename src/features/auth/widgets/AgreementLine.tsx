/**
 * "我已阅读并同意 …": the agreement switch of the sign-in forms and the links to the two texts. The
 * phone layout has a round mark and the 《用户协议》 wording, the desktop one a checkbox and the
 * 服务协议 wording; a tap on the lead text flips the switch too.
 */
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { CheckIcon } from '../../../shared/widgets/KitIcons';
import { LinkButton } from '../../../shared/widgets/form/FormButtons';
import { agreementLocation } from '../utils/agreementLocation';
import styles from './AgreementLine.module.css';
import controls from '../../../shared/styles/controls.module.css';

export interface AgreementLineProps {
  agreed: boolean;
  onChange: (agreed: boolean) => void;
  layout: 'phone' | 'desktop';
}

const WORDING = {
  phone: {
    lead: '我已阅读并同意',
    terms: '用户协议',
    termsLabel: '《用户协议》',
    joiner: '和',
    privacyLabel: '《隐私政策》',
  },
  desktop: {
    lead: '我已阅读并同意 ',
    terms: '服务协议',
    termsLabel: '服务协议',
    joiner: ' 与 ',
    privacyLabel: '隐私政策',
  },
};

export function AgreementLine({ agreed, onChange, layout }: AgreementLineProps) {
  const nav = useNavigator();
  const w = WORDING[layout];
  const open = (title: string, key: string) => void nav?.push(agreementLocation(title, key));
  return (
    <div className={styles.line}>
      {layout === 'phone' ? (
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          aria-label={w.lead}
          className={`${controls.iconBox} ${controls.checkCircle} ${agreed ? controls.checkCircleOn : ''} ${styles.circle}`}
          onClick={() => onChange(!agreed)}
        >
          {agreed ? <CheckIcon size={12} color="#fff" /> : null}
        </button>
      ) : (
        <input
          type="checkbox"
          className={styles.checkbox}
          aria-label={w.lead}
          checked={agreed}
          onChange={(e) => onChange(e.target.checked)}
        />
      )}
      <span className={styles.lead} onClick={() => onChange(!agreed)}>
        {w.lead}
      </span>
      <LinkButton onPress={() => open(w.terms, 'TERMS_OF_SERVICE')}>{w.termsLabel}</LinkButton>
      <span className={styles.joiner}>{w.joiner}</span>
      <LinkButton onPress={() => open('隐私政策', 'PRIVACY_POLICY')}>{w.privacyLabel}</LinkButton>
    </div>
  );
}
