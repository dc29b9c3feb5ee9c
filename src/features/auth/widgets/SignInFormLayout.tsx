/**
 * The frame of the phone sign-in forms (registration, password reset): a transparent bar with the
 * back chevron, the top picture over the upper 38 % of the screen, the logo card and the product
 * name, then the form, centred and at most 420 px wide.
 */
import type { ReactNode } from 'react';
import { useNavigator } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { ChevronLeftIcon } from '../../../shared/widgets/KitIcons';
import { ZorvanLogo } from './ZorvanLogo';
import styles from './SignInFormLayout.module.css';

export function SignInFormLayout({ children, testId }: { children: ReactNode; testId?: string }) {
  const nav = useNavigator();
  const bar = (
    <div className={styles.bar}>
      {nav?.canPop() ? (
        <button type="button" className={styles.back} aria-label="返回" onClick={() => nav.pop()}>
          <ChevronLeftIcon size={20} />
        </button>
      ) : null}
    </div>
  );
  return (
    <AppScaffold
      appBar={bar}
      extendBodyBehindAppBar
      showTopBackground
      topBackgroundFraction={0.38}
      body={
        <div className={styles.scroll} data-testid={testId}>
          <div className={styles.column}>
            <div className={styles.logoCard}>
              <ZorvanLogo size={80} radius={20} />
            </div>
            <div className={styles.product}>Zorvan</div>
            {children}
          </div>
        </div>
      }
    />
  );
}

/** The primary action of the sign-in forms: white bold text on the app's gradient. */
export function GradientButtonFace({
  children,
  height = 44,
  radius,
}: {
  children: ReactNode;
  height?: number;
  radius?: number;
}) {
  return (
    <div className={styles.gradient} style={{ height, borderRadius: radius ?? height / 2 }}>
      {children}
    </div>
  );
}
