/**
 * Network diagnosis ("/network_diagnosis"), opened from the offline banner: runs a diagnosis at
 * once, animates the radar while it runs, shows the verdict with the measured latency, and offers
 * a rerun and a forced reconnect followed by a rerun. A run that ends after the page closed is
 * not applied.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { WebSocketManager } from '../../../core/network/WebSocketManager';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { useResponsiveContext } from '../../../shared/utils/ResponsiveUtilContext';
import {
  DIAGNOSIS_STEPS,
  NetworkDiagnosisService,
  type DiagnosisResult,
  type DiagnosisStatus,
} from '../services/NetworkDiagnosisService';
import { RefreshIcon, SolidIcon, type SolidIconName } from '../../../shared/widgets/icons/Icons';
import { CyberRadarDisk } from '../widgets/CyberRadarDisk';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './NetworkDiagnosisPage.module.css';
import layout from '../../../shared/styles/layout.module.css';

/**
 * The colour for as long as no verdict is shown.
 */
const RUNNING_COLOR = '#00E5FF';
/**
 * Keyed by the status type, so a new status does not compile until it has a headline, an advice
 * and a colour.
 */
const VERDICTS: Record<DiagnosisStatus, { headline: string; advice: string; color: string }> = {
  good: { headline: '网络极速畅通', advice: '服务器与 Socket 通道连接优良', color: '#00F5D4' },
  weak: { headline: '当前网络信号较弱', advice: '延迟较大，建议切换 Wi-Fi 或 5G 网络', color: '#FFB703' },
  offline: {
    headline: '网络连接彻底断开',
    advice: '请检查系统网络、蜂窝移动数据或代理 VPN',
    color: '#FF0055',
  },
};
/**
 * Exported so that the test compares with the very text the toast shows.
 */
export const RECONNECT_SNACK = '正在发起到服务器的 Socket 强制重连...';

const svg = (name: SolidIconName) => <SolidIcon name={name} size="44%" />;
/**
 * `none` is the picture while a run is going on. The elements are created once and hold no state,
 * so sharing them between renders is fine.
 */
const ICONS: Record<DiagnosisStatus | 'none', ReactNode> = {
  good: svg('shieldCheck'),
  weak: svg('signalWeak'),
  offline: svg('wifiOff'),
  none: svg('bolt'),
};

/** The free space of an element, for the radar's square. */
function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // Measures before the browser paints, so the radar does not flash at size 0. The observer then
  // follows later size changes; where `ResizeObserver` does not exist, the first measurement
  // stays.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setBox({ width: el.clientWidth, height: el.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, box];
}

/**
 * Two inputs lead to the picture: the state of the current run, which gives icon, colour and text,
 * and the measured box, which gives the radar's size. Mounting, the rerun button and the reconnect
 * button all go through `startDiagnosis`, which clears the old result before it asks the service
 * for a new one.
 */
export function NetworkDiagnosisPage() {
  const ctx = useResponsiveContext();
  // Starts as true, so the first frame, drawn before the effect has started the run, already shows
  // the running text and disabled buttons.
  const [isDiagnosing, setIsDiagnosing] = useState(true);
  const [progress, setProgress] = useState(0);
  const [currentStep, setCurrentStep] = useState<string>(DIAGNOSIS_STEPS.start);
  const [result, setResult] = useState<DiagnosisResult | null>(null);
  const mounted = useRef(false);
  // Number of the newest run. A run compares its own number with this one to learn whether another
  // has replaced it.
  const runId = useRef(0);
  const [diskBox, box] = useBoxSize<HTMLDivElement>();

  const startDiagnosis = useCallback(async () => {
    const id = ++runId.current;
    setIsDiagnosing(true);
    setProgress(0);
    setCurrentStep(DIAGNOSIS_STEPS.start);
    setResult(null);
    // True while the page is open and no later run has begun. If run 1 is still pending when run 2
    // starts, `runId.current` is 2, and neither progress nor outcome of run 1 is applied any more.
    const live = () => mounted.current && id === runId.current;
    const outcome = await NetworkDiagnosisService.instance.runDiagnosis((fraction, step) => {
      if (!live()) return;
      setProgress(fraction);
      setCurrentStep(step);
    });
    // Asked again after the wait, because the page may have closed or a newer run begun in the
    // meantime.
    if (!live()) return;
    setResult(outcome);
    setIsDiagnosing(false);
    setProgress(1);
  }, []);

  // The toast comes first, so the tap is answered before the wait for the connection. The
  // diagnosis follows only when `connect` has resolved, so that it measures the state after the
  // reconnect, and only if the page is still open.
  const reconnectAndRetry = useCallback(async () => {
    ToastUtil.show(RECONNECT_SNACK, 2000);
    await WebSocketManager.instance.connect({ force: true });
    if (mounted.current) await startDiagnosis();
  }, [startDiagnosis]);

  // The flag is raised here and not when the ref is created, so an effect that is torn down and
  // run again, as React's strict mode does in development, finds it true again. The run number
  // then retires the first of the two runs.
  useEffect(() => {
    mounted.current = true;
    void startDiagnosis();
    return () => {
      mounted.current = false;
    };
  }, [startDiagnosis]);

  // The null test also lets the type checker accept `result.status` below.
  const showResult = !isDiagnosing && result !== null;
  const verdict = showResult ? VERDICTS[result.status] : null;
  const color = verdict?.color ?? RUNNING_COLOR;
  // 88 % of the shorter side in whole pixels: a box of 400 × 301 gives 264.88 and so 264. Before
  // the first measurement the box is 0 × 0 and the side 0.
  const side = Math.max(0, Math.floor(Math.min(box.width, box.height) * 0.88));

  // The colour is handed to the style sheet as a custom property as well as to the radar, so both
  // change together with the verdict. The status area is a polite live region, so screen readers
  // announce steps and verdict without interrupting.
  return (
    <div
      className={pageStyles.fullPage}
      style={{ ['--status-color' as string]: color }}
      data-page="network-diagnosis"
    >
      <header className={`${layout.appBar} ${styles.bar}`}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => ResponsiveUtil.pop(ctx)}
        >
          ‹
        </button>
        <h1 className={styles.title}>网络诊断</h1>
      </header>
      <div className={styles.diskArea} ref={diskBox}>
        <CyberRadarDisk
          size={side}
          color={color}
          diagnosing={isDiagnosing}
          progress={progress}
          icon={ICONS[showResult ? result.status : 'none']}
        />
      </div>
      <div className={styles.statusArea} aria-live="polite">
        {showResult && verdict ? (
          <div className={styles.card} data-status={result.status}>
            <div className={styles.cardTop}>
              <span className={styles.headline}>{verdict.headline}</span>
              <span className={styles.badge}>
                {result.status === 'offline' ? '超时 ∞' : `${result.latencyMs} ms`}
              </span>
            </div>
            <p className={styles.advice}>{verdict.advice}</p>
          </div>
        ) : (
          <div className={styles.running}>
            <span className={styles.headline}>正在进行深度全网检测</span>
            <span className={styles.step}>{currentStep}</span>
          </div>
        )}
      </div>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.button}
          disabled={isDiagnosing}
          onClick={() => void startDiagnosis()}
        >
          <span className={styles.buttonIcon}>
            <RefreshIcon size={null} />
          </span>{' '}
          重新检测
        </button>
        <button
          type="button"
          className={styles.button}
          disabled={isDiagnosing}
          onClick={() => void reconnectAndRetry()}
        >
          <span aria-hidden="true">⚡</span> 一键重连
        </button>
      </div>
    </div>
  );
}
