/**
 * One legal or rules text kept by the server as a configuration value ("/agreement?title=&key=").
 * Phones show the HTML in a sandboxed frame (no scripts, no access to the app: see
 * `agreementDocument`); desktop layouts show the built-in paragraph renderer. The text is fetched
 * once per opening; a layout change switches the presentation without a new fetch.
 */
import { useEffect, useState } from 'react';
import { useIsDarkMode } from '../../core/theme/useAppTheme';
import { kitPageApi, type KitPageApi } from '../services/KitPageApi';
import { ResponsiveUtil } from '../utils/ResponsiveUtil';
import { useIsDesktop, useResponsiveContext } from '../utils/ResponsiveUtilContext';
import { AppScaffold } from '../widgets/AppScaffold';
import { ChevronLeftIcon } from '../widgets/KitIcons';
import { agreementBlocks, agreementDocument, agreementText } from './agreementContent';
import pageStyles from '../styles/page.module.css';
import spinnerStyles from '../styles/spinner.module.css';
import controls from '../styles/controls.module.css';
import styles from './RichTextAgreementPage.module.css';

export interface RichTextAgreementPageProps {
  title?: string;
  configKey?: string;
  api?: KitPageApi;
}

function HtmlParagraphs({ content }: { content: string }) {
  const blocks = agreementBlocks(content);
  if (blocks.length === 0) return <div className={styles.centre + ' ' + styles.muted}>暂无协议内容</div>;
  return (
    <div className={styles.paragraphs}>
      {blocks.map((b, i) => (
        <p key={i} className={b.emphasised ? styles.strong : styles.plain}>
          {b.text}
        </p>
      ))}
    </div>
  );
}

// Without allow-scripts and allow-same-origin the frame has an opaque origin and runs nothing;
// links may open new tabs, which leave the sandbox so the sites work normally.
const FRAME_SANDBOX = 'allow-popups allow-popups-to-escape-sandbox';

export function RichTextAgreementPage({
  title = '协议内容',
  configKey = '',
  api = kitPageApi,
}: RichTextAgreementPageProps) {
  const ctx = useResponsiveContext();
  const desktop = useIsDesktop();
  const dark = useIsDarkMode();
  const [state, setState] = useState<{ loading: boolean; content: string }>({ loading: true, content: '' });

  useEffect(() => {
    let mounted = true;
    api.getSystemConfigValue(configKey).then(
      (answer) => mounted && setState({ loading: false, content: agreementText(answer) }),
      () => mounted && setState({ loading: false, content: '' }),
    );
    return () => {
      mounted = false;
    };
  }, [api, configKey]);

  let body;
  if (state.loading)
    body = (
      <div className={styles.centre}>
        <span
          className={`${spinnerStyles.spinner} ${spinnerStyles.open} ${styles.spinner}`}
          role="progressbar"
        />
      </div>
    );
  else if (!state.content) body = <div className={styles.centre}>暂无内容</div>;
  else if (desktop) body = <HtmlParagraphs content={state.content} />;
  else
    body = (
      <iframe
        className={styles.frame}
        title={title}
        sandbox={FRAME_SANDBOX}
        referrerPolicy="no-referrer"
        srcDoc={agreementDocument(state.content, dark)}
      />
    );

  return (
    <AppScaffold
      limitWidthOnDesktop
      body={
        <div className={styles.page}>
          <div className={styles.header}>
            <button
              type="button"
              className={`${controls.iconButton} ${styles.back}`}
              aria-label="返回"
              onClick={() => ResponsiveUtil.pop(ctx)}
            >
              <ChevronLeftIcon size={20} />
            </button>
            <h1 className={styles.title}>{title}</h1>
            <span className={`${controls.iconButton} ${styles.back}`} aria-hidden="true" />
          </div>
          <div className={styles.divider} />
          <div className={pageStyles.bodyRelative}>{body}</div>
        </div>
      }
    />
  );
}
