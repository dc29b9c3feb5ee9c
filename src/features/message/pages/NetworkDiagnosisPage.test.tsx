// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { WebSocketManager } from '../../../core/network/WebSocketManager';
import { NetworkDiagnosisService, type DiagnosisResult } from '../services/NetworkDiagnosisService';
import { NetworkDiagnosisPage, RECONNECT_SNACK } from './NetworkDiagnosisPage';

/** A diagnosis the test finishes by hand. */
function pendingRuns() {
  // Gets one entry per `runDiagnosis` call, in call order, so its length also counts how often the
  // page started a run.
  const runs: { progress: (f: number, s: string) => void; finish: (r: DiagnosisResult) => void }[] = [];
  vi.spyOn(NetworkDiagnosisService.instance, 'runDiagnosis').mockImplementation(
    (progress) =>
      new Promise<DiagnosisResult>((resolve) => {
        // The page's progress callback is kept beside the promise's `resolve`, so a test can
        // report steps and end the run at separate moments.
        runs.push({ progress: progress ?? (() => undefined), finish: resolve });
      }),
  );
  return runs;
}

/**
 * Picks the rerun and reconnect buttons by their text and leaves out the back button, which stays
 * enabled during a run and would break the `disabled` checks.
 */
const buttons = () => screen.getAllByRole('button').filter((b) => b.textContent?.match(/重新检测|一键重连/));

// Requested frames are never run, so no animation loop moves on by itself and the only changes are
// those a test causes.
beforeEach(() => {
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
});
// Unmounts first, while the stubs are still in place, then puts the real functions back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('NetworkDiagnosisPage', () => {
  it('diagnoses at once, shows progress, then the verdict card', async () => {
    const runs = pendingRuns();
    render(<NetworkDiagnosisPage />);
    expect(screen.getByText('网络诊断')).toBeTruthy();
    expect(screen.getByText('正在进行深度全网检测')).toBeTruthy();
    expect(screen.getByText('正在扫描本地与服务器节点...')).toBeTruthy();
    expect(buttons().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The async `act` also waits for pending promises, so the state updates behind the callback
    // are on screen before the next check.
    await act(async () => runs[0]?.progress(0.5, '正在测试 HTTP API 响应延迟...'));
    expect(screen.getByText('正在测试 HTTP API 响应延迟...')).toBeTruthy();
    expect(screen.getByTestId('radar-core').textContent).toBe('50%');
    await act(async () => runs[0]?.finish({ status: 'good', latencyMs: 120 }));
    expect(screen.getByText('网络极速畅通')).toBeTruthy();
    expect(screen.getByText('120 ms')).toBeTruthy();
    expect(screen.getByText('服务器与 Socket 通道连接优良')).toBeTruthy();
    expect(buttons().every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
  });

  // Both cases end with the same 300 ms: the weak verdict prints the number, the offline one
  // replaces it with a fixed timeout text.
  it.each([
    ['weak', '当前网络信号较弱', '300 ms', '延迟较大，建议切换 Wi-Fi 或 5G 网络'],
    ['offline', '网络连接彻底断开', '超时 ∞', '请检查系统网络、蜂窝移动数据或代理 VPN'],
  ] as const)('shows the %s verdict', async (status, headline, badge, advice) => {
    const runs = pendingRuns();
    render(<NetworkDiagnosisPage />);
    await act(async () => runs[0]?.finish({ status, latencyMs: 300 }));
    for (const text of [headline, badge, advice]) expect(screen.getByText(text)).toBeTruthy();
  });

  // The first run comes from mounting, the second from the button. The click is wrapped in an
  // async `act` because the second run starts only after the promise of `connect` has resolved.
  it('"一键重连" announces the forced reconnect, waits for it, then diagnoses again', async () => {
    const runs = pendingRuns();
    const toasts: string[] = [];
    ToastUtil.setHost((t) => toasts.push(t));
    const connect = vi.spyOn(WebSocketManager.instance, 'connect').mockResolvedValue(undefined);
    render(<NetworkDiagnosisPage />);
    await act(async () => runs[0]?.finish({ status: 'offline', latencyMs: 4000 }));
    await act(async () => {
      fireEvent.click(screen.getByText('一键重连'));
    });
    expect(toasts).toEqual([RECONNECT_SNACK]);
    expect(connect).toHaveBeenCalledWith({ force: true });
    expect(runs).toHaveLength(2);
    expect(screen.getByText('正在进行深度全网检测')).toBeTruthy();
    // The toast host is not a spy, so `restoreAllMocks` would leave it set for the tests that
    // follow.
    ToastUtil.setHost(null);
  });

  it('a run that ends after the page closed is not applied', async () => {
    const runs = pendingRuns();
    const { unmount } = render(<NetworkDiagnosisPage />);
    unmount();
    await act(async () => runs[0]?.finish({ status: 'good', latencyMs: 1 }));
    expect(screen.queryByText('网络极速畅通')).toBeNull();
  });
});
