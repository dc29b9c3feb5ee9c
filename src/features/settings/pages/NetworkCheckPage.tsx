/**
 * "/network_check": five checks in sequence with a progress bar, each result shown as it comes,
 * a conclusion, and a plain-text report to copy for customer service. Opening the page starts a
 * run; closing it lets the run finish unseen.
 */
import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '../../../core/common/AppConfig';
import { AppEnv } from '../../../core/common/AppEnv';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { NetworkProbes } from '../../../core/network/NetworkProbes';
import { browserLocalNetwork, browserOsText } from '../../../platform/networkInfo';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import { AppScaffold } from '../../../shared/widgets/AppScaffold';
import { CustomAppBar } from '../../../shared/widgets/CustomAppBar';
import {
  LEVEL_COLOUR,
  runNetworkCheck,
  type CheckItem,
  type Level,
  type NetworkCheckDeps,
  type NetworkCheckTargets,
  type Summary,
} from '../services/networkCheck';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './NetworkCheckPage.module.css';
import { SolidIcon, type SolidIconName } from '../../../shared/widgets/icons/Icons';

/**
 * Runs the network check in the browser and draws its progress, results and conclusion. The check
 * itself lives in runNetworkCheck, which gets its clock, timers and network access from
 * browserDeps and its addresses from targets. While it runs it reports back through two callbacks,
 * step and add, which feed the progress bar and the list; the summary and the report arrive
 * together at the end. A ref keeps runs from overlapping, and state is set only while the page is
 * mounted.
 */
const browserDeps: NetworkCheckDeps = {
  // performance.now never jumps when the system clock is adjusted, so differences between two
  // readings are usable as durations; date below gives the wall-clock time instead.
  now: () => performance.now(),
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  localNetwork: browserLocalNetwork,
  fetchText: NetworkProbes.fetchText,
  probe: NetworkProbes.probe,
  fetchBytes: NetworkProbes.fetchBytes,
  openSocket: NetworkProbes.openSocket,
  osText: browserOsText,
  date: () => new Date(),
};

/**
 * Called anew for each run, so a configuration loaded since the last run is used by the next one.
 * AppConfig.get is reached only after isLoaded; otherwise cfg is null and both optional addresses
 * fall back to paths under the API address.
 */
function targets(): NetworkCheckTargets {
  const cfg = AppConfig.isLoaded() ? AppConfig.get() : null;
  // Trailing slashes go first because the fallback paths begin with one: a base ending in "/api//"
  // becomes "/api", and the trace path then follows after a single slash.
  const api = AppEnv.apiUrl.replace(/\/+$/, '');
  return {
    apiUrl: AppEnv.apiUrl,
    wsUrl: AppEnv.wsUrl,
    traceUrl: cfg?.networkTraceUrl ?? `${api}/cdn-cgi/trace`,
    speedTestUrl: cfg?.networkSpeedTestUrl ?? `${api}/__down`,
  };
}

const LEVEL_ICON: Record<Level, SolidIconName> = {
  weak: 'alertTriangle',
  good: 'checkDisc',
  bad: 'alertDisc',
  info: 'infoDisc',
};

/**
 * The level picks both the shape and the colour, and is also the label, so the result does not
 * depend on colour alone.
 */
function LevelIcon({ level, size }: { level: Level; size: number }) {
  const colour = LEVEL_COLOUR[level];
  return (
    <SolidIcon
      name={LEVEL_ICON[level]}
      size={size}
      color={colour}
      inkOnShapes
      className={styles.icon}
      aria-hidden={undefined}
      aria-label={level}
      data-level={level}
    />
  );
}

export function NetworkCheckPage() {
  const ctx = useResponsiveContext();
  const [items, setItems] = useState<CheckItem[]>([]);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState(0);
  const [stepText, setStepText] = useState('');
  const [summary, setSummary] = useState<Summary | null>(null);
  const [report, setReport] = useState('');
  // The guard is a ref because it changes at once, while the running state is seen only after the
  // next render; two calls in between would both see the old state.
  const runningRef = useRef(false);

  // Clears the previous run's results before starting, so old and new items never mix in the list.
  // An empty report also keeps the copy button disabled until the new report is there.
  const run = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    setItems([]);
    setProgress(0);
    setSummary(null);
    setReport('');
    const result = await runNetworkCheck(browserDeps, targets(), {
      step: (text, p) => {
        // The run is not cancelled when the page closes, so each callback checks for itself
        // whether there is still a page to update.
        if (!ctx.mounted()) return;
        setStepText(text);
        setProgress(p);
      },
      add: (item) => {
        // The updater form appends to the latest list. This callback lives through the whole run,
        // and an items value captured at its start would drop the results added since.
        if (ctx.mounted()) setItems((list) => [...list, item]);
      },
    });
    runningRef.current = false;
    if (!ctx.mounted()) return;
    setSummary(result.summary);
    setReport(result.report);
    setRunning(false);
  };

  useEffect(() => {
    void run();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a run per opening
  }, []);

  // The toast appears only after the clipboard took the text; when the browser refuses the write,
  // nothing is claimed.
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(report);
    } catch {
      return;
    }
    ToastUtil.show('检测报告已复制，可发送给客服');
  };

  // Progress is a fraction from 0 to 1, so 0.456 gives a bar 46% wide. The summary waits for the
  // end of the run, while items show as they come. Items are keyed by title, so titles must differ
  // within one run.
  const body = (
    <div className={pageStyles.column} data-testid="network-check-page" data-running={running || undefined}>
      {running ? (
        <div className={styles.progress}>
          <div
            className={styles.bar}
            role="progressbar"
            aria-label="检测进度"
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={progress}
          >
            <div className={styles.barFill} style={{ width: `${Math.round(progress * 100)}%` }} />
          </div>
          <div className={styles.stepText}>{stepText}</div>
        </div>
      ) : null}
      <div className={styles.list}>
        {!running && summary ? (
          <div
            className={styles.summary}
            style={{ borderColor: `${LEVEL_COLOUR[summary.level]}80` }}
            data-testid="network-check-summary"
          >
            <LevelIcon level={summary.level} size={28} />
            <div className={styles.text}>
              <div className={styles.summaryTitle}>{summary.title}</div>
              <div className={pageStyles.summaryDesc}>{summary.desc}</div>
            </div>
          </div>
        ) : null}
        {items.map((item) => (
          <div key={item.title} className={styles.card} data-testid="network-check-item">
            <LevelIcon level={item.level} size={22} />
            <div className={styles.text}>
              <div className={styles.itemTitle}>{item.title}</div>
              <div className={styles.itemDetail}>{item.detail}</div>
            </div>
          </div>
        ))}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.outlined} disabled={running} onClick={() => void run()}>
          重新检测
        </button>
        <button
          type="button"
          className={styles.filled}
          disabled={running || report === ''}
          onClick={() => void copy()}
        >
          复制报告
        </button>
      </div>
    </div>
  );
  return <AppScaffold appBar={<CustomAppBar title="网络检测" />} body={body} />;
}
