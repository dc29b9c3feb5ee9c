// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost } from '../../../shared/widgets/OverlayHost';
import { AuthApiService } from '../services/AuthApiService';
import { DeviceTrustDialog } from './DeviceTrustDialog';
import { OldDeviceConfirmDialog } from './OldDeviceConfirmDialog';

beforeEach(() => {
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Opens a dialog inside act; the pending result comes wrapped (awaiting it would wait for the dialog). */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

describe('new-device confirmation', () => {
  it('shows only the details it has; a failed confirm stays open and a second press sends again', async () => {
    const confirm = vi
      .spyOn(AuthApiService, 'confirmOldDeviceLogin')
      .mockRejectedValueOnce(new Error('网络连接异常'))
      .mockResolvedValueOnce(undefined);
    const { result } = await open(() =>
      OldDeviceConfirmDialog.show(null, {
        riskSessionId: 'r1',
        deviceBrand: 'Pixel 8',
        loginIp: '',
        createTime: null,
      }),
    );
    const dialog = screen.getByTestId('old-device-confirm-dialog');
    expect(dialog.textContent).toContain('设备型号：Pixel 8');
    expect(dialog.textContent).not.toContain('登录 IP：');
    expect(dialog.textContent).not.toContain('请求时间：');

    const press = () => fireEvent.click(screen.getByRole('button', { name: '确认本人操作' }));
    press();
    await waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '确认本人操作' }).textContent).toBe('确认本人操作'),
    );
    expect(screen.queryByTestId('old-device-confirm-dialog')).not.toBeNull();
    press();
    await expect(result).resolves.toBe(true);
    expect(confirm).toHaveBeenNthCalledWith(2, 'r1');
  });

  it('rejects through the server and answers false; a tap outside closes nothing', async () => {
    const reject = vi.spyOn(AuthApiService, 'rejectOldDeviceLogin').mockResolvedValue(undefined);
    const { result } = await open(() =>
      OldDeviceConfirmDialog.show(null, {
        riskSessionId: 'r2',
        deviceBrand: null,
        loginIp: null,
        createTime: null,
      }),
    );
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('old-device-confirm-dialog')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await expect(result).resolves.toBe(false);
    expect(reject).toHaveBeenCalledWith('r2');
  });
});

describe('device trust', () => {
  it('"暂不信任" sends nothing; "信任该设备" trusts this device code and brand', async () => {
    const trust = vi.spyOn(AuthApiService, 'trustDevice').mockResolvedValue(undefined);
    const { result: declined } = await open(() => DeviceTrustDialog.show(null, 'Chrome on Linux', 'code-1'));
    fireEvent.click(screen.getByRole('button', { name: '暂不信任' }));
    await expect(declined).resolves.toBe(false);
    expect(trust).not.toHaveBeenCalled();

    const { result: trusted } = await open(() => DeviceTrustDialog.show(null, 'Chrome on Linux', 'code-1'));
    fireEvent.click(screen.getAllByRole('button', { name: '信任该设备' }).at(-1)!);
    await expect(trusted).resolves.toBe(true);
    expect(trust).toHaveBeenCalledWith('code-1', 'Chrome on Linux');
  });
});

describe('neither dialog ends but through its buttons', () => {
  it.each<[string, () => Promise<boolean | null>, string]>([
    ['device trust', () => DeviceTrustDialog.show(null, 'Chrome on Linux', 'code-2'), '暂不信任'],
    [
      'new-device confirmation',
      () => OldDeviceConfirmDialog.show(null, { riskSessionId: 'r3', deviceBrand: null, loginIp: null, createTime: null }),
      '拒绝',
    ],
  ])('%s: Escape leaves it open', async (_name, show, button) => {
    vi.spyOn(AuthApiService, 'rejectOldDeviceLogin').mockResolvedValue(undefined);
    const { result } = await open(show);
    let answered = false;
    void result.then(() => (answered = true));
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(answered).toBe(false);
    expect(screen.getByTestId('dialog-barrier').dataset.state).toBe('open');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(false);
  });
});
