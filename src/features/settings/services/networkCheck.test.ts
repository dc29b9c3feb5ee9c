/*
 * Checks the network check from its small rules up to a whole run. The first groups feed numbers
 * and texts straight to the functions that grade a result and word it, with values on both sides
 * of each limit. The last group runs all the steps against `fakeNetwork`, whose clock moves only
 * when a fake call or sleep advances it, so measured times are exact and no real waiting happens.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReport,
  levelOfPing,
  localNetworkItem,
  pingText,
  runNetworkCheck,
  speedItem,
  summaryOf,
  traceItem,
  type CheckItem,
  type NetworkCheckDeps,
  type PingStat,
} from './networkCheck';

const stat = (samples: number[], failures: number): PingStat => ({ samples, failures });

describe('latency levels and text', () => {
  // Loss above 0.34 is bad: 2 of 6 is 0.333 and stays weak, 3 of 6 is 0.5. Without loss, the
  // average decides and 600 still passes. In the 601 row the sum is 3607, and 3607 / 6 is cut to
  // 601, which is over the limit.
  it.each([
    [stat([100, 100, 100, 100, 100], 1), 'weak', '平均 100ms，最快 100ms，最慢 100ms，丢包 17%（1/6）'],
    [stat([100, 100, 100, 100], 2), 'weak', '平均 100ms，最快 100ms，最慢 100ms，丢包 33%（2/6）'],
    [stat([100, 120, 140], 3), 'bad', '平均 120ms，最快 100ms，最慢 140ms，丢包 50%（3/6）'],
    [stat([600, 600, 600, 600, 600, 600], 0), 'good', '平均 600ms，最快 600ms，最慢 600ms，丢包 0%（0/6）'],
    [stat([601, 601, 601, 601, 601, 602], 0), 'weak', '平均 601ms，最快 601ms，最慢 602ms，丢包 0%（0/6）'],
    [stat([], 6), 'bad', '全部超时/失败（6/6）'],
  ])('%o is %s: %s', (s, level, text) => {
    expect(levelOfPing(s)).toBe(level);
    expect(pingText(s)).toBe(text);
  });
});

describe('check items', () => {
  it.each([
    [1500, 'good'],
    [1501, 'weak'],
  ])('the internet answered in %i ms is %s', (ms, level) => {
    expect(traceItem('ip=1.2.3.4\nloc=CN\n', ms)).toEqual({
      title: '互联网连通',
      level,
      detail: `可以访问互联网（${ms}ms）\n出口 IP：1.2.3.4，地区：CN`,
    });
  });

  it('reads a trace without ip or loc as "-", a later line winning and a line starting "=" ignored', () => {
    // "=x" has nothing before its "=" and is skipped, and "h=a=b" splits at the first "=". Values
    // are trimmed, so "ip= 2 " is read as "2" and replaces the earlier "1".
    expect(traceItem('=x\nh=a=b\n', 10).detail).toBe('可以访问互联网（10ms）\n出口 IP：-，地区：-');
    expect(traceItem('ip=1\nip= 2 \n', 10).detail).toContain('出口 IP：2，');
  });

  // 500,000 bytes are 4,000,000 bits: over 4.0 s that is exactly 1 Mbps, which is good, and over
  // 4.1 s about 0.976, which is weak although it is rounded to 1.0 in the text. Zero time counts
  // as speed 0 instead of dividing by zero.
  it.each([
    [500_000, 4000, 'good', '约 1.0 Mbps（488KB / 4.0s）'],
    [500_000, 4100, 'weak', '约 1.0 Mbps（488KB / 4.1s）'],
    [0, 0, 'weak', '约 0.0 Mbps（0KB / 0.0s）'],
  ])('%i bytes in %i ms are %s: %s', (bytes, ms, level, detail) => {
    expect(speedItem(bytes, ms)).toEqual({ title: '下载速度（参考）', level, detail });
  });

  // A VPN is what raises the level to weak; an unknown type or unreadable information stays at
  // info.
  it.each([
    [
      { wifi: true, cellular: false, vpn: true },
      'weak',
      '类型：Wi-Fi\n检测到可能开启了 VPN/代理，可能影响连接速度',
    ],
    [{ wifi: true, cellular: true, vpn: false }, 'info', '类型：Wi-Fi + 蜂窝数据'],
    [{ wifi: false, cellular: false, vpn: false }, 'info', '类型：未知'],
    [null, 'info', '无法读取网络信息'],
  ])('local network %o is %s', (net, level, detail) => {
    expect(localNetworkItem(net)).toEqual({ title: '本机网络', level, detail });
  });
});

describe('conclusion', () => {
  const item = (level: CheckItem['level']): CheckItem => ({ title: 't', level, detail: '' });
  // The order of the rules matters: no internet outranks good latency, and bad latency outranks
  // good items. A weak item still allows a good conclusion, while one bad item, or weak latency,
  // lowers it to "网络不太稳定".
  it.each([
    [false, 'good', [item('good')], 'bad', '您的手机当前无法访问互联网'],
    [true, 'bad', [item('good')], 'bad', '当前网络连接异常'],
    [true, 'good', [item('good'), item('info'), item('weak')], 'good', '您的网络状态良好'],
    [true, 'good', [item('bad')], 'weak', '网络不太稳定'],
    [true, 'weak', [item('good')], 'weak', '网络不太稳定'],
  ] as const)('internet %s, latency %s → %s "%s"', (ok, latency, items, level, title) => {
    expect(summaryOf(ok, latency, items)).toMatchObject({ level, title });
  });
});

describe('report', () => {
  it('lists time, system, conclusion, then each item with its level label', () => {
    const items: CheckItem[] = [
      { title: '本机网络', level: 'info', detail: '类型：未知' },
      { title: '消息长连接', level: 'bad', detail: '连接失败/超时：可能导致消息收发延迟、发送失败' },
    ];
    // Month 0 is January and prints as 01, and 6 ms is padded to 006. Each item ends with a blank
    // line, the last one included.
    expect(buildReport(new Date(2024, 0, 2, 3, 4, 5, 6), 'linux 6.1', '网络不太稳定', items)).toBe(
      '【网络检测报告】\n时间：2024-01-02 03:04:05.006\n系统：linux 6.1\n结论：网络不太稳定\n\n' +
        '■ 本机网络（信息）\n类型：未知\n\n■ 消息长连接（异常）\n连接失败/超时：可能导致消息收发延迟、发送失败\n\n',
    );
  });
});

/** A fake network on a fake clock: each call takes the time given and succeeds unless it fails. */
function fakeNetwork(opts: {
  trace?: number | 'fail';
  probes?: (number | 'fail')[];
  socket?: number | 'fail';
  speed?: [number, number] | 'fail';
}) {
  let clock = 0;
  const calls: string[] = [];
  // Copied because each probe takes its time off the front of the list. Once the list is empty a
  // probe fails, so passing `[]` makes all six fail.
  const probes = [...(opts.probes ?? [50, 50, 50, 50, 50, 50])];
  // A success moves the clock by its own time, so the code under test measures exactly that
  // number; a failure throws without moving it.
  const take = async <T>(ms: number | 'fail', value: T): Promise<T> => {
    if (ms === 'fail') throw new Error('no answer');
    clock += ms;
    return value;
  };
  const deps: NetworkCheckDeps = {
    now: () => clock,
    sleep: async (ms) => {
      clock += ms;
    },
    localNetwork: async () => ({ wifi: false, cellular: false, vpn: false }),
    // The address is recorded before the call can fail, so `calls` holds failed requests as well.
    fetchText: async (url) => (calls.push(url), take(opts.trace ?? 100, 'ip=127.0.0.1\nloc=XX\n')),
    probe: async (url) => (calls.push(url), take(probes.shift() ?? 'fail', undefined)),
    fetchBytes: async (url) => {
      calls.push(url);
      // The pair is bytes, then milliseconds. The default is 4 Mbps, well above the 1 Mbps limit.
      const s = opts.speed ?? [500_000, 1000];
      return s === 'fail' ? Promise.reject(new Error('x')) : take(s[1], s[0]);
    },
    openSocket: async (url) => (calls.push(url), take(opts.socket ?? 30, undefined)),
    osText: async () => 'linux',
    date: () => new Date(2024, 0, 2, 3, 4, 5),
  };
  return { deps, calls };
}

const TARGETS = {
  apiUrl: 'http://api',
  wsUrl: 'ws://api/im',
  traceUrl: 'http://t/trace',
  speedTestUrl: 'http://t/down',
};

describe('a whole run', () => {
  it('on a good network: five items in order, progress in steps, a good conclusion and the report', async () => {
    const { deps, calls } = fakeNetwork({});
    const steps: [string, number][] = [];
    const shown: string[] = [];
    const result = await runNetworkCheck(deps, TARGETS, {
      step: (t, p) => steps.push([t, p]),
      add: (i) => shown.push(i.title),
    });
    expect(steps.map(([, p]) => p)).toEqual([0.05, 0.15, 0.45, 0.75, 0.88, 1]);
    expect(shown).toEqual(['本机网络', '互联网连通', '网络延迟与丢包', '消息长连接', '下载速度（参考）']);
    expect(result.items.map((i) => i.level)).toEqual(['info', 'good', 'good', 'good', 'good']);
    // The 200 ms pause after each probe moves the clock too, but falls outside the measured span,
    // so the samples stay at 50 ms.
    expect(result.items[2]!.detail).toBe('平均 50ms，最快 50ms，最慢 50ms，丢包 0%（0/6）');
    expect(result.items[3]!.detail).toBe('握手成功（30ms）');
    expect(result.summary.title).toBe('您的网络状态良好');
    expect(calls).toEqual([
      'http://t/trace',
      ...Array(6).fill('http://api'),
      'ws://api/im',
      'http://t/down?bytes=500000',
    ]);
    expect(result.report).toMatch(
      /^【网络检测报告】\n时间：2024-01-02 03:04:05\.000\n系统：linux\n结论：您的网络状态良好\n\n■ 本机网络（信息）\n/,
    );
  });

  it('without any connection: the internet item is bad, every probe failed, and the conclusion says so', async () => {
    const { deps } = fakeNetwork({ trace: 'fail', probes: [], socket: 'fail', speed: 'fail' });
    const result = await runNetworkCheck(deps, TARGETS, { step: () => {}, add: () => {} });
    expect(result.items.map((i) => [i.title, i.level])).toEqual([
      ['本机网络', 'info'],
      ['互联网连通', 'bad'],
      ['网络延迟与丢包', 'bad'],
      ['消息长连接', 'bad'],
      ['下载速度（参考）', 'weak'],
    ]);
    expect(result.items[2]!.detail).toBe('全部超时/失败（6/6）');
    expect(result.summary.title).toBe('您的手机当前无法访问互联网');
  });

  it('with the trace failing alone, the other checks still run and pass', async () => {
    const { deps } = fakeNetwork({ trace: 'fail' });
    const result = await runNetworkCheck(deps, TARGETS, { step: () => {}, add: () => {} });
    // Later checks do not depend on the trace, yet the conclusion is still bad, because internet
    // access is judged by the trace alone.
    expect(result.items.map((i) => i.level)).toEqual(['info', 'bad', 'good', 'good', 'good']);
    expect(result.summary.level).toBe('bad');
  });

  it('a slow socket handshake (1501 ms) is weak, and a bad socket with good latency is "网络不太稳定"', async () => {
    // 1501 ms is one over the limit for a quick handshake, so the socket opens but is graded weak.
    const slow = await runNetworkCheck(fakeNetwork({ socket: 1501 }).deps, TARGETS, {
      step: () => {},
      add: () => {},
    });
    expect(slow.items[3]).toMatchObject({ level: 'weak', detail: '握手成功（1501ms）' });
    const broken = await runNetworkCheck(fakeNetwork({ socket: 'fail' }).deps, TARGETS, {
      step: () => {},
      add: () => {},
    });
    expect(broken.summary).toMatchObject({ level: 'weak', title: '网络不太稳定' });
  });
});
