/**
 * "/about_us": the logo, the two agreements and the version row with the running patch, the beta
 * mark of whitelisted users, and the update check (or, with a new version waiting, the restart).
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { AppEnv } from '../../../core/common/AppEnv';
import { assetUrl } from '../../../shared/utils/assetUrl';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import { showDialog } from '../../../shared/widgets/DialogHost';
import { ChevronRightIcon } from '../../../shared/widgets/KitIcons';
import { patchReadyProvider } from '../../update';
import { createUpdater } from '../../update';
import { UpdateService } from '../../update';
import { versionRowText } from '../utils/meMenuRules';
import pageStyles from '../../../shared/styles/page.module.css';
import controls from '../../../shared/styles/controls.module.css';
import styles from './AboutUsPage.module.css';

/**
 * Draws the about page and gathers what its version row shows. The patch number and whitelist mark
 * are read on mount and again when the waiting-patch flag changes, then joined with the app
 * version into the row's text. The same flag decides what a tap on that row does: with a patch
 * waiting it opens the restart dialog, otherwise it starts an update check. The agreement rows
 * only navigate, passing a title and a document key in the query.
 */
interface PatchInfo {
  patch: number | null;
  whitelisted: boolean;
}

/** The running patch and the whitelist mark; a failure of either only drops that part. */
export async function readPatchInfo(): Promise<PatchInfo> {
  let patch: number | null = null;
  // The two reads run one after the other, each in its own `try`, so the whitelist is still asked
  // after the patch read has thrown. Creating the updater is inside the first `try`, so its
  // failure also ends as null.
  try {
    patch = await (await createUpdater()).readCurrentPatch();
  } catch {
    patch = null;
  }
  let whitelisted = false;
  try {
    whitelisted = await UpdateService.isCurrentUserWhitelisted();
  } catch {
    whitelisted = false;
  }
  // Both failures are absorbed above, so this promise does not reject and the page can use it
  // without a catch.
  return { patch, whitelisted };
}

/**
 * A full-width row button. `value` is tested against undefined, not for truthiness, so an empty
 * string still draws the value element, while leaving it out draws none.
 */
function MenuItem({
  label,
  onTap,
  value,
  hasRedDot,
  valueRed,
  testId,
}: {
  label: string;
  onTap: () => void;
  value?: string;
  hasRedDot?: boolean;
  valueRed?: boolean;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid={testId}>
      <span className={styles.label}>{label}</span>
      {hasRedDot ? <span className={styles.dot} data-testid="about-red-dot" /> : null}
      <span className={styles.fill} />
      {value !== undefined ? (
        <span
          className={styles.value}
          style={valueRed ? { color: '#F44336' } : undefined}
          data-testid="about-version"
        >
          {value}
        </span>
      ) : null}
      <ChevronRightIcon size={18} />
    </button>
  );
}

function RestartDialog({ close }: { close: () => void }) {
  return (
    <div className={styles.dialog} data-testid="restart-dialog">
      <img className={styles.dialogIcon} src={assetUrl('assets/images/me/update_app.png')} alt="" />
      <div className={styles.dialogTitle}>发现新版本</div>
      <div className={styles.dialogText}>
        新版本已准备就绪！由于系统限制，请您手动彻底划掉关闭 App 并重新打开，即可体验新版本。
      </div>
      <button
        type="button"
        className={`${controls.primaryButton} ${pageStyles.dialogButton}`}
        onClick={() => {
          // The dialog is closed first, and the restart call is not awaited, so the dialog goes
          // away however long that call takes.
          close();
          void UpdateService.restartApp();
        }}
      >
        我知道了
      </button>
    </div>
  );
}

export function AboutUsPage() {
  const ctx = useResponsiveContext();
  const patchReady = useAtomValue(patchReadyProvider);
  // Until the first read finishes, the row is drawn with no patch number and no whitelist mark.
  const [info, setInfo] = useState<PatchInfo>({ patch: null, whitelisted: false });
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, not just by the initial value: React's StrictMode runs setup,
    // cleanup and setup on one ref in development, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Read again whenever a waiting patch appears or goes (that is what can change the answer).
  useEffect(() => {
    // This flag belongs to one run of the effect. If `patchReady` changes while a read is under
    // way, the older answer is dropped and cannot overwrite the newer one.
    let live = true;
    void readPatchInfo().then((i) => live && setInfo(i));
    return () => {
      live = false;
    };
  }, [patchReady]);

  const onVersionTap = () => {
    if (patchReady) {
      // The wrapper calls `close` without a result, which gives the dialog the plain no-argument
      // function it expects.
      void showDialog<void>((close) => <RestartDialog close={() => close()} />, {
        barrierDismissible: true,
        label: '发现新版本',
      });
      return;
    }
    // The page hands over a function, not a boolean, so a check that outlasts the page can learn
    // that it has gone.
    void UpdateService.checkUpdate({ isMounted: () => mounted.current }, true);
  };

  const body = (
    <div className={styles.body} data-testid="about-us-page">
      <img className={styles.logo} src={assetUrl('assets/images/default/logo.png')} alt="" />
      <div className={styles.appName}>Zorvan</div>
      <div className={styles.card}>
        <MenuItem
          label="用户协议"
          onTap={() =>
            void ResponsiveUtil.push(
              ctx,
              `/agreement?title=${encodeURIComponent('用户协议')}&key=TERMS_OF_SERVICE`,
            )
          }
        />
        <div className={styles.divider} />
        <MenuItem
          label="隐私协议"
          onTap={() =>
            void ResponsiveUtil.push(
              ctx,
              `/agreement?title=${encodeURIComponent('隐私政策')}&key=PRIVACY_POLICY`,
            )
          }
        />
        <div className={styles.divider} />
        <MenuItem
          label="检查新版本"
          testId="about-version-row"
          onTap={onVersionTap}
          value={versionRowText(AppEnv.getAppVersionForPlatform(), info.patch, info.whitelisted, patchReady)}
          valueRed={patchReady}
          hasRedDot={patchReady}
        />
      </div>
    </div>
  );
  return <AppScaffold appBar={<CustomAppBar title="关于我们" />} body={body} />;
}
