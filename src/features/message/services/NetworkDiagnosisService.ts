/**
 * Can this device reach the server? Three checks in a few seconds: the API host answers at all
 * (a browser cannot resolve names itself, so a bare no-cors request within 3 s stands for the
 * name lookup), one timed HTTP request to the API, and the socket's login flag. Never fails:
 * an error inside a check only fails that check.
 */
import { AppEnv } from '../../../core/common/AppEnv';
import { WebSocketManager } from '../../../core/network/WebSocketManager';

export type DiagnosisStatus = 'good' | 'weak' | 'offline';

export interface DiagnosisResult {
  status: DiagnosisStatus;
  /** From the start of the HTTP check to its answer or its failure. */
  latencyMs: number;
}

export type DiagnosisProgress = (fraction: number, step: string) => void;

/** The measurements, swappable in tests. */
export interface DiagnosisProbes {
  apiUrl(): string;
  /** Whether the host answers within `timeoutMs`. */
  hostReachable(host: string, origin: string, timeoutMs: number): Promise<boolean>;
  /** The HTTP status of a plain GET, or null when no answer came within `timeoutMs`. */
  httpStatus(url: string, timeoutMs: number): Promise<number | null>;
  socketLoggedIn(): boolean;
  sleep(ms: number): Promise<void>;
  now(): number;
}

const NAME_CHECK_MS = 3000;
const HTTP_CHECK_MS = 4000;
const PAUSE_MS = 400;
const GOOD_LATENCY_MS = 450;

export const DIAGNOSIS_STEPS = {
  start: '正在扫描本地与服务器节点...',
  names: '正在检测本地网络与域名解析...',
  http: '正在测试 HTTP API 响应延迟...',
  socket: '正在校验 Zorvan 长连接保活通道...',
  done: '诊断完成',
} as const;

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** No interceptors, no token header, no cookies: the app's own client would change what is measured. */
export const browserProbes: DiagnosisProbes = {
  apiUrl: () => AppEnv.apiUrl,
  async hostReachable(_host, origin, timeoutMs) {
    await withTimeout(timeoutMs, (signal) =>
      fetch(origin, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal }),
    );
    return true;
  },
  async httpStatus(url, timeoutMs) {
    try {
      const res = await withTimeout(timeoutMs, (signal) =>
        fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit', redirect: 'follow', signal }),
      );
      // an opaque answer carries no status
      return res.type === 'opaque' || res.status === 0 ? null : res.status;
    } catch {
      return null;
    }
  },
  socketLoggedIn: () => WebSocketManager.instance.isConnected,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
};

/** The verdict of the three checks. */
export function diagnosisVerdict(
  nameOk: boolean,
  httpOk: boolean,
  socketOk: boolean,
  latencyMs: number,
): DiagnosisStatus {
  if (!nameOk && !httpOk && !socketOk) return 'offline';
  if (socketOk && httpOk && latencyMs <= GOOD_LATENCY_MS) return 'good';
  return 'weak';
}

export class NetworkDiagnosisService {
  static readonly instance = new NetworkDiagnosisService();

  constructor(private readonly probes: DiagnosisProbes = browserProbes) {}

  async runDiagnosis(onProgress: DiagnosisProgress = () => undefined): Promise<DiagnosisResult> {
    const p = this.probes;
    const report = (fraction: number, step: string) => {
      try {
        onProgress(fraction, step);
      } catch {
        // a page that went away must not end the diagnosis
      }
    };
    report(0.15, DIAGNOSIS_STEPS.names);
    let apiUrl = '';
    try {
      apiUrl = p.apiUrl();
    } catch {
      // no configuration: every check that needs the URL fails
    }
    let host = '';
    let origin = '';
    try {
      const u = new URL(apiUrl);
      host = u.hostname;
      origin = u.origin;
    } catch {
      // not a URL: no host
    }
    let nameOk = false;
    if (host !== '') nameOk = await p.hostReachable(host, origin, NAME_CHECK_MS).catch(() => false);

    await p.sleep(PAUSE_MS);
    report(0.5, DIAGNOSIS_STEPS.http);
    const started = p.now();
    const status = apiUrl === '' ? null : await p.httpStatus(apiUrl, HTTP_CHECK_MS).catch(() => null);
    const latencyMs = Math.max(0, Math.round(p.now() - started));
    const httpOk = status !== null && status < 500;

    await p.sleep(PAUSE_MS);
    report(0.85, DIAGNOSIS_STEPS.socket);
    let socketOk = false;
    try {
      socketOk = p.socketLoggedIn();
    } catch {
      // read as not logged in
    }
    report(1, DIAGNOSIS_STEPS.done);
    return { status: diagnosisVerdict(nameOk, httpOk, socketOk, latencyMs), latencyMs };
  }
}
