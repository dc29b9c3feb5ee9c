/**
 * The frames of the form pages:
 * - `FormPage`: a page with the 48 px bar (back chevron, centred title) or the caller's own bar,
 *   over a scrolling body, or a centred spinner while loading;
 * - `FormColumn` and `FormCard`: the centred column of a form and a card of controls in it;
 * - `SignInLayout`: the phone sign-in frame (the top picture over the upper 38 %, a transparent
 *   bar with the back chevron, a column at most 420 px wide);
 * - `DesktopFormCard`: a card centred in a full window, for the desktop layout's forms.
 */
import type { ReactNode } from 'react';
import chrome from '../../../core/theme/pageChrome.module.css';
import { useNavigator } from '../../utils/ResponsiveUtilContext';
import { AppScaffold } from '../AppScaffold';
import { ChevronLeftIcon } from '../KitIcons';
import { Spinner } from './FormButtons';
import styles from './FormLayouts.module.css';
import controls from '../../styles/controls.module.css';
import layout from '../../styles/layout.module.css';
import pageStyles from '../../styles/page.module.css';

type DataAttributes = { [key: `data-${string}`]: string | undefined };

export interface FormPageProps {
  children: ReactNode;
  title?: string;
  onBack?: () => void;
  /** A bar of the page's own in place of the standard one. */
  appBar?: ReactNode;
  loading?: boolean;
  testId?: string;
  attributes?: DataAttributes;
}

export function FormPage({
  children,
  title,
  onBack,
  appBar,
  loading = false,
  testId,
  attributes,
}: FormPageProps) {
  return (
    <div className={pageStyles.fullPage} data-testid={testId} {...attributes}>
      {appBar ?? (
        <header className={`${layout.appBar} ${chrome.appBar} ${styles.bar}`}>
          {onBack ? <BackButton onPress={onBack} /> : null}
          <h1 className={styles.title}>{title}</h1>
        </header>
      )}
      {loading ? (
        <div className={styles.loading}>
          <Spinner large />
        </div>
      ) : (
        <div className={chrome.body}>{children}</div>
      )}
    </div>
  );
}

function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      className={`${controls.iconButton} ${controls.barBack}`}
      aria-label="返回"
      onClick={onPress}
    >
      <ChevronLeftIcon size={20} />
    </button>
  );
}

export interface FormColumnProps {
  children: ReactNode;
  /** null: as wide as the page. */
  maxWidth?: number | null;
  padding?: string;
  gap?: number;
}

export function FormColumn({
  children,
  maxWidth = 440,
  padding = '24px 20px 40px',
  gap = 14,
}: FormColumnProps) {
  return (
    <div className={styles.column} style={{ maxWidth: maxWidth ?? undefined, padding, gap }}>
      {children}
    </div>
  );
}

export function FormCard({ children }: { children: ReactNode }) {
  return <div className={styles.card}>{children}</div>;
}

export interface SignInLayoutProps {
  children: ReactNode;
  /** Above the form: the brand. */
  header: ReactNode;
  footer?: ReactNode;
  testId?: string;
  /**
   * The first page of the sign-in: no bar, and the header, the form and the footer spread over
   * the screen's height.
   */
  spread?: boolean;
}

export function SignInLayout({ children, header, footer, testId, spread = false }: SignInLayoutProps) {
  const nav = useNavigator();
  const bar = spread ? undefined : (
    <div className={styles.signInBar}>{nav?.canPop() ? <BackButton onPress={() => nav.pop()} /> : null}</div>
  );
  return (
    <AppScaffold
      appBar={bar}
      extendBodyBehindAppBar
      showTopBackground
      topBackgroundFraction={0.38}
      body={
        <div className={styles.signInScroll} data-testid={testId}>
          {spread ? (
            <div className={styles.signInSpread}>
              {header}
              <div className={styles.signInStack}>{children}</div>
              {footer}
            </div>
          ) : (
            <div className={styles.signInColumn}>
              <div className={styles.signInHeader}>{header}</div>
              {children}
              {footer}
            </div>
          )}
        </div>
      }
    />
  );
}

export interface DesktopFormCardProps {
  children: ReactNode;
  width?: number;
  height: number;
  padding: string;
  /** The grey window with the two faint circles behind the card. */
  decorated?: boolean;
  testId?: string;
  attributes?: DataAttributes;
}

export function DesktopFormCard({
  children,
  width = 480,
  height,
  padding,
  decorated = false,
  testId,
  attributes,
}: DesktopFormCardProps) {
  return (
    <div
      className={`${layout.stage} ${decorated ? styles.windowDecorated : styles.window}`}
      data-testid={testId}
      {...attributes}
    >
      {decorated ? (
        <>
          <div className={styles.circleA} />
          <div className={styles.circleB} />
        </>
      ) : null}
      <div className={styles.desktopCard} style={{ width, height, padding }}>
        {children}
      </div>
    </div>
  );
}
