/**
 * The network check's five steps, one after another: the local network type, internet access
 * (the trace endpoint), latency and loss to the API (six probes), the message socket's handshake,
 * and a download test; then the conclusion and a plain-text report. Every outside effect (clock,
 * requests, socket, the platform's network facts) is a dependency, so the rules run in tests.
 */
import type { LocalNetwork } from '../../../platform/networkInfo';

export type Level = 'good' | 'weak' | 'bad' | 'info';

export const LEVEL_LABEL: Record<Level, string> = { good: '正常', weak: '较差', bad: '异常', info: '信息' };
export const LEVEL_COLOUR: Record<Level, string> = {
  good: '#34C759',
  weak: '#FF9500',
  bad: '#FF3B30',
  info: '#4C84FF',
};

export interface CheckItem {
  title: string;
  level: Level;
  detail: string;
}

export interface PingStat {
  /** Answer times in ms of the probes that were answered. */
  samples: number[];
  failures: number;
}

export interface NetworkCheckDeps {
  /** Milliseconds of a monotonic clock. */
  now(): number;
  sleep(ms: number): Promise<void>;
  /** Null when the platform cannot tell. */
  localNetwork(): Promise<LocalNetwork | null>;
  /** GET, the body as text; fails on a status outside 2xx, no connection or the time-out. */
  fetchText(url: string, timeoutMs: number): Promise<string>;
  /** GET where any HTTP status is an answer; fails on no connection or the time-out. */
  probe(url: string, timeoutMs: number): Promise<void>;
  /** GET, the length of the body in bytes. */
  fetchBytes(url: string, timeoutMs: number): Promise<number>;
  /** Opens a socket and closes it once open; fails when it does not open in time. */
  openSocket(url: string, timeoutMs: number): Promise<void>;
  /** "name version" of the operating system, the name in lower case. */
  osText(): Promise<string>;
  /** The local date and time of the report. */
  date(): Date;
}

export interface NetworkCheckTargets {
  apiUrl: string;
  wsUrl: string;
  traceUrl: string;
  /** The download test's address, without the query. */
  speedTestUrl: string;
}

export interface NetworkCheckUi {
  step(text: string, progress: number): void;
  add(item: CheckItem): void;
}

export interface Summary {
  level: Level;
  title: string;
  desc: string;
}

export const PROBES = 6;
const PROBE_GAP_MS = 200;
// Connect and receive time-outs of the probes' clients, taken as one limit per request.
const TRACE_TIMEOUT_MS = 5_000 + 5_000;
const PROBE_TIMEOUT_MS = 4_000 + 4_000;
const SOCKET_TIMEOUT_MS = 5_000;
const SPEED_TIMEOUT_MS = 5_000 + 8_000;
export const SPEED_TEST_BYTES = 500_000;
const QUICK_MS = 1500;

export function lossRate(s: PingStat): number {
  const total = s.failures + s.samples.length;
  return total === 0 ? 1 : s.failures / total;
}

export function avgOf(s: PingStat): number {
  if (s.samples.length === 0) return -1;
  return Math.trunc(s.samples.reduce((a, b) => a + b, 0) / s.samples.length);
}

export function levelOfPing(s: PingStat): Level {
  if (s.samples.length === 0 || lossRate(s) > 0.34) return 'bad';
  if (lossRate(s) > 0 || avgOf(s) > 600) return 'weak';
  return 'good';
}

export function pingText(s: PingStat): string {
  const total = s.failures + s.samples.length;
  if (s.samples.length === 0) return `全部超时/失败（${s.failures}/${s.failures}）`;
  const min = Math.min(...s.samples);
  const max = Math.max(...s.samples);
  return `平均 ${avgOf(s)}ms，最快 ${min}ms，最慢 ${max}ms，丢包 ${Math.round(lossRate(s) * 100)}%（${s.failures}/${total}）`;
}

export function localNetworkItem(net: LocalNetwork | null): CheckItem {
  if (!net) return { title: '本机网络', level: 'info', detail: '无法读取网络信息' };
  const kinds = [net.wifi ? 'Wi-Fi' : null, net.cellular ? '蜂窝数据' : null].filter((k) => k !== null);
  const type = kinds.length > 0 ? kinds.join(' + ') : '未知';
  return {
    title: '本机网络',
    level: net.vpn ? 'weak' : 'info',
    detail: `类型：${type}${net.vpn ? '\n检测到可能开启了 VPN/代理，可能影响连接速度' : ''}`,
  };
}

/** The "key=value" lines of a trace answer; a later line wins. */
export function parseTrace(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of text.split('\n')) {
    const i = line.indexOf('=');
    if (i >= 1) out.set(line.slice(0, i), line.slice(i + 1).trim());
  }
  return out;
}

export function traceItem(text: string, ms: number): CheckItem {
  const kv = parseTrace(text);
  return {
    title: '互联网连通',
    level: ms <= QUICK_MS ? 'good' : 'weak',
    detail: `可以访问互联网（${ms}ms）\n出口 IP：${kv.get('ip') ?? '-'}，地区：${kv.get('loc') ?? '-'}`,
  };
}

export function speedItem(bytes: number, ms: number): CheckItem {
  const seconds = ms / 1000;
  const mbps = seconds === 0 ? 0 : (bytes * 8) / seconds / 1_000_000;
  return {
    title: '下载速度（参考）',
    level: mbps < 1 ? 'weak' : 'good',
    detail: `约 ${mbps.toFixed(1)} Mbps（${Math.round(bytes / 1024)}KB / ${seconds.toFixed(1)}s）`,
  };
}

export function summaryOf(internetOk: boolean, latency: Level, items: readonly CheckItem[]): Summary {
  if (!internetOk) {
    return {
      level: 'bad',
      title: '您的手机当前无法访问互联网',
      desc: '请检查 Wi-Fi/蜂窝数据、飞行模式，或更换网络后重试。',
    };
  }
  if (latency === 'bad') {
    return {
      level: 'bad',
      title: '当前网络连接异常',
      desc: '这通常是当前网络线路不稳定或受运营商限制。建议切换网络（Wi-Fi/蜂窝互换），或更换稳定网络后重试。',
    };
  }
  if (latency === 'good' && !items.some((i) => i.level === 'bad')) {
    return {
      level: 'good',
      title: '您的网络状态良好',
      desc: '如仍遇到问题，请点击“复制报告”发送给客服，便于我们排查。',
    };
  }
  return {
    level: 'weak',
    title: '网络不太稳定',
    desc: '存在延迟高或丢包，可能造成消息发送慢、图片加载慢。建议切换网络后重试，并将报告发送给客服。',
  };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date and time with milliseconds: "2024-01-02 03:04:05.678". */
export function reportTime(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export function buildReport(
  date: Date,
  os: string,
  summaryTitle: string,
  items: readonly CheckItem[],
): string {
  let text = `【网络检测报告】\n时间：${reportTime(date)}\n系统：${os}\n结论：${summaryTitle}\n\n`;
  for (const item of items) text += `■ ${item.title}（${LEVEL_LABEL[item.level]}）\n${item.detail}\n\n`;
  return text;
}

export async function ping(deps: NetworkCheckDeps, url: string): Promise<PingStat> {
  const stat: PingStat = { samples: [], failures: 0 };
  for (let i = 0; i < PROBES; i++) {
    const start = deps.now();
    try {
      await deps.probe(url, PROBE_TIMEOUT_MS);
      stat.samples.push(Math.round(deps.now() - start));
    } catch {
      stat.failures++;
    }
    await deps.sleep(PROBE_GAP_MS);
  }
  return stat;
}

/** One whole run; each check turns its own failure into its result line, so this never fails. */
export async function runNetworkCheck(
  deps: NetworkCheckDeps,
  targets: NetworkCheckTargets,
  ui: NetworkCheckUi,
): Promise<{ summary: Summary; report: string; items: CheckItem[] }> {
  const items: CheckItem[] = [];
  const add = (item: CheckItem) => {
    items.push(item);
    ui.add(item);
  };
  const elapsed = (start: number) => Math.round(deps.now() - start);

  ui.step('正在读取本机网络信息...', 0.05);
  let net: LocalNetwork | null;
  try {
    net = await deps.localNetwork();
  } catch {
    net = null;
  }
  add(localNetworkItem(net));

  ui.step('正在检测基础联网...', 0.15);
  let internetOk = false;
  try {
    const start = deps.now();
    const text = await deps.fetchText(targets.traceUrl, TRACE_TIMEOUT_MS);
    add(traceItem(text, elapsed(start)));
    internetOk = true;
  } catch {
    add({
      title: '互联网连通',
      level: 'bad',
      detail: '无法访问互联网，请检查 Wi-Fi/蜂窝数据是否可用，或是否开启了飞行模式',
    });
  }

  ui.step('正在检测网络延迟与丢包...', 0.45);
  const stat = await ping(deps, targets.apiUrl);
  const latency = levelOfPing(stat);
  add({ title: '网络延迟与丢包', level: latency, detail: pingText(stat) });

  ui.step('正在检测实时消息通道...', 0.75);
  try {
    const start = deps.now();
    await deps.openSocket(targets.wsUrl, SOCKET_TIMEOUT_MS);
    const t = elapsed(start);
    add({ title: '消息长连接', level: t <= QUICK_MS ? 'good' : 'weak', detail: `握手成功（${t}ms）` });
  } catch {
    add({ title: '消息长连接', level: 'bad', detail: '连接失败/超时：可能导致消息收发延迟、发送失败' });
  }

  ui.step('正在测试下载速度...', 0.88);
  try {
    const start = deps.now();
    const bytes = await deps.fetchBytes(
      `${targets.speedTestUrl}?bytes=${SPEED_TEST_BYTES}`,
      SPEED_TIMEOUT_MS,
    );
    add(speedItem(bytes, elapsed(start)));
  } catch {
    add({ title: '下载速度（参考）', level: 'weak', detail: '测速失败/超时，网络带宽可能很低' });
  }

  ui.step('检测完成', 1);
  const summary = summaryOf(internetOk, latency, items);
  let os = '';
  try {
    os = await deps.osText();
  } catch {
    // the report says less, nothing more
  }
  return { summary, report: buildReport(deps.date(), os, summary.title, items), items };
}
