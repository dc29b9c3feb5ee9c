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
import { RefreshIcon } from '../../../shared/widgets/icons/Icons';
import { CyberRadarDisk } from '../widgets/CyberRadarDisk';
import pageStyles from '../../../shared/styles/page.module.css';
import styles from './NetworkDiagnosisPage.module.css';
import layout from '../../../shared/styles/layout.module.css';

const RUNNING_COLOR = '#00E5FF';
const VERDICTS: Record<DiagnosisStatus, { headline: string; advice: string; color: string }> = {
  good: { headline: '网络极速畅通', advice: '服务器与 Socket 通道连接优良', color: '#00F5D4' },
  weak: { headline: '当前网络信号较弱', advice: '延迟较大，建议切换 Wi-Fi 或 5G 网络', color: '#FFB703' },
  offline: {
    headline: '网络连接彻底断开',
    advice: '请检查系统网络、蜂窝移动数据或代理 VPN',
    color: '#FF0055',
  },
};
export const RECONNECT_SNACK = '正在发起到服务器的 Socket 强制重连...';

const svg = (path: ReactNode) => (
  <svg viewBox="0 0 24 24" width="44%" height="44%" fill="currentColor" aria-hidden="true">
    {path}
  </svg>
);
const ICONS: Record<DiagnosisStatus | 'none', ReactNode> = {
  good: svg(
    <path d="M12 2 4 5v6c0 5 3.4 9.7 8 11 4.6-1.3 8-6 8-11V5l-8-3Zm-1.5 14.5-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4-7 7Z" />,
  ),
  weak: svg(
    <path d="M2 22h3v-4H2v4Zm5 0h3v-8H7v8Zm5 0h3V10h-3v12Zm7-20-3 3 1.4 1.4L19 4.8l1.6 1.6L22 5l-3-3Zm-2 8v12h3V10h-3Z" />,
  ),
  offline: svg(
    <path d="m2.8 2.8-1.4 1.4 3 3A16 16 0 0 0 1 9.6l2 2a13 13 0 0 1 3.6-2.2l2.3 2.3A8.8 8.8 0 0 0 5 14l2 2a6 6 0 0 1 3.8-2l6.9 6.9 1.4-1.4L2.8 2.8ZM12 4c-1.2 0-2.4.2-3.6.4l2.6 2.6H12c3.9 0 7.4 1.6 10 4.1l1-1.5A16 16 0 0 0 12 4Zm3.2 6.4 3 3 .8-1A9 9 0 0 0 15.2 10.4ZM12 17a2 2 0 1 0 0 4 2 2 0 0 0 0-4Z" />,
  ),
  none: svg(<path d="M13 2 4 14h6l-1 8 9-12h-6l1-8Z" />),
};

/** The free space of an element, for the radar's square. */
function useBoxSize<T extends HTMLElement>(): [React.RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [box, setBox] = useState({ width: 0, height: 0 });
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

export function NetworkDiagnosisPage() {
  const ctx = useResponsiveContext();
  const [isDiagnosing, setIsDiagnosing] = useState(true);
  const [progress, setProgress] = useState(0);
  const [currentStep, setCurrentStep] = useState<string>(DIAGNOSIS_STEPS.start);
  const [result, setResult] = useState<DiagnosisResult | null>(null);
  const mounted = useRef(false);
  const runId = useRef(0);
  const [diskBox, box] = useBoxSize<HTMLDivElement>();

  const startDiagnosis = useCallback(async () => {
    const id = ++runId.current;
    setIsDiagnosing(true);
    setProgress(0);
    setCurrentStep(DIAGNOSIS_STEPS.start);
    setResult(null);
    const live = () => mounted.current && id === runId.current;
    const outcome = await NetworkDiagnosisService.instance.runDiagnosis((fraction, step) => {
      if (!live()) return;
      setProgress(fraction);
      setCurrentStep(step);
    });
    if (!live()) return;
    setResult(outcome);
    setIsDiagnosing(false);
    setProgress(1);
  }, []);

  const reconnectAndRetry = useCallback(async () => {
    ToastUtil.show(RECONNECT_SNACK, 2000);
    await WebSocketManager.instance.connect({ force: true });
    if (mounted.current) await startDiagnosis();
  }, [startDiagnosis]);

  useEffect(() => {
    mounted.current = true;
    void startDiagnosis();
    return () => {
      mounted.current = false;
    };
  }, [startDiagnosis]);

  const showResult = !isDiagnosing && result !== null;
  const verdict = showResult ? VERDICTS[result.status] : null;
  const color = verdict?.color ?? RUNNING_COLOR;
  const side = Math.max(0, Math.floor(Math.min(box.width, box.height) * 0.88));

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
