// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { OverlayHost } from '../../../shared/widgets/OverlayHost';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { DeviceTrustDialog } from './DeviceTrustDialog';
import { MAX_WAITING_REQUESTS, OldDeviceConfirmDialog } from './OldDeviceConfirmDialog';

beforeEach(() => {
  // The tests render nothing but this host, and the dialogs appear in it, so it has to be mounted
  // before a show call.
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  // Puts the spied static methods of AuthApiService back, so calls and canned answers do not leak
  // into the next test.
  vi.restoreAllMocks();
});

/** Opens a dialog inside act; the pending result comes wrapped (awaiting it would wait for the dialog). */
async function open<T>(show: () => Promise<T>): Promise<{ result: Promise<T> }> {
  // The assertion mark is needed because the assignment happens inside the callback, where the
  // type checker cannot follow it.
  let result!: Promise<T>;
  await act(async () => {
    result = show();
  });
  return { result };
}

/** The device line of every new-device dialog on screen. */
const shownDevices = () =>
  screen
    .queryAllByTestId('old-device-confirm-dialog')
    .map((d) => d.textContent?.match(/设备型号：([\w-]+)/)?.[1]);

describe('new-device confirmation', () => {
  it('shows only the details it has; a failed confirm closes the dialog and answers null', async () => {
    // The server call fails once; the dialog must turn that into a null result and not pass the
    // rejection on to its caller.
    const confirm = vi
      .spyOn(AuthApiService, 'confirmOldDeviceLogin')
      .mockRejectedValueOnce(new Error('网络连接异常'));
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
    // An empty string and a null both leave their row out, label included: loginIp is '' here and
    // createTime is null.
    expect(dialog.textContent).not.toContain('登录 IP：');
    expect(dialog.textContent).not.toContain('请求时间：');

    fireEvent.click(screen.getByRole('button', { name: '确认本人操作' }));
    await expect(result).resolves.toBeNull();
    expect(confirm).toHaveBeenCalledWith('r1');
    // The result may settle before the dialog has left the document, so its removal is polled for.
    await waitFor(() => expect(screen.queryByTestId('old-device-confirm-dialog')).toBeNull());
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
    // The result is still pending after this click: the same dialog then takes the click on its
    // reject button and answers false.
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByTestId('old-device-confirm-dialog')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await expect(result).resolves.toBe(false);
    expect(reject).toHaveBeenCalledWith('r2');
  });
});

describe('new-device confirmation from a hostile device', () => {
  it('shows each value as one bounded line without controls', async () => {
    vi.spyOn(AuthApiService, 'rejectOldDeviceLogin').mockResolvedValue(undefined);
    // Joins a line break, a right-to-left override, a zero-width space and a sentence repeated 500
    // times, over ten thousand characters in all.
    const brand = `Pixel\n8\u202E\u200B ${'请立即点击确认本人操作，否则账号将被冻结。'.repeat(500)}`;
    const { result } = await open(() =>
      OldDeviceConfirmDialog.show(null, {
        riskSessionId: 'r5',
        deviceBrand: brand,
        loginIp: '1.2.3.4\r\n伪造',
        createTime: null,
      }),
    );
    const shown = screen.getByTestId('old-device-confirm-dialog').textContent ?? '';
    // Cuts out the device row alone; this relies on the dialog drawing it before the login IP row.
    const brandLine = shown.slice(shown.indexOf('设备型号：'), shown.indexOf('登录 IP：'));
    // The line break has become a space and the two invisible characters are gone, so "Pixel\n8"
    // reads "Pixel 8".
    expect(brandLine.startsWith('设备型号：Pixel 8 请立即点击')).toBe(true);
    expect(brandLine.endsWith('…')).toBe(true);
    // Spreading counts code points instead of UTF-16 units. The label has 5 characters, so the row
    // may hold 54 at most, the ellipsis included.
    expect([...brandLine].length).toBeLessThanOrEqual('设备型号：'.length + 49);
    // A carriage return and line feed together collapse into one space.
    expect(shown).toContain('登录 IP：1.2.3.4 伪造');
    // eslint-disable-next-line no-control-regex -- control characters are what must be absent
    expect(shown).not.toMatch(/[\u0000-\u001f\u200b\u202e]/);
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await expect(result).resolves.toBe(false);
    await waitFor(() => expect(screen.queryAllByTestId('old-device-confirm-dialog')).toHaveLength(0));
  });

  it('one dialog at a time, in order; a repeat answers with its own request; a refused reject closes', async () => {
    // The first call uses up the one-time rejection; later calls fall through to the resolved
    // default.
    const reject = vi
      .spyOn(AuthApiService, 'rejectOldDeviceLogin')
      .mockRejectedValueOnce(new Error('登录请求不存在或已过期'))
      .mockResolvedValue(undefined);
    // The brand repeats the request id, so shownDevices reports which request is on screen.
    const request = (riskSessionId: string) => ({
      riskSessionId,
      deviceBrand: riskSessionId,
      loginIp: null,
      createTime: null,
    });
    const first = await open(() => OldDeviceConfirmDialog.show(null, request('r6')));
    const other = await open(() => OldDeviceConfirmDialog.show(null, request('r7')));
    const repeats = [];
    // These arrive while r6 is on screen and r7 waits, so they cover a repeat of a shown request
    // and of a waiting one; neither may add a dialog.
    for (const id of ['r6', 'r7', 'r6'])
      repeats.push(await open(() => OldDeviceConfirmDialog.show(null, request(id))));
    expect(shownDevices()).toEqual(['r6']);

    // The server refuses the first answer: that dialog closes all the same, and the next comes.
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    // Null means the answer did not reach the server as a refusal, while false stands for a reject
    // that went through.
    await expect(first.result).resolves.toBeNull();
    await waitFor(() => expect(shownDevices()).toEqual(['r7']));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await expect(other.result).resolves.toBe(false);
    // Each repeat ends like the request it doubles: null for both r6 calls, whose reject failed,
    // and false for r7.
    expect(await Promise.all(repeats.map((r) => r.result))).toEqual([null, false, null]);
    // Five show calls lead to two server calls, one for each distinct id.
    expect(reject.mock.calls).toEqual([['r6'], ['r7']]);
    await waitFor(() => expect(screen.queryAllByTestId('old-device-confirm-dialog')).toHaveLength(0));

    // Once answered, the same request may ask again.
    const again = await open(() => OldDeviceConfirmDialog.show(null, request('r6')));
    await waitFor(() => expect(shownDevices()).toEqual(['r6']));
    fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    await expect(again.result).resolves.toBe(false);
  });

  it('a flood of requests keeps the newest waiting behind the one on screen', async () => {
    vi.spyOn(AuthApiService, 'rejectOldDeviceLogin').mockResolvedValue(undefined);
    const results = [];
    // d0 goes on screen at once and the other 39 compete for the waiting places, so the oldest of
    // those are dropped first.
    for (let i = 0; i < 40; i++) {
      results.push(
        await open(() =>
          OldDeviceConfirmDialog.show(null, {
            riskSessionId: `flood-${i}`,
            deviceBrand: `d${i}`,
            loginIp: null,
            createTime: null,
          }),
        ),
      );
    }
    // Dropped ones answer null at once: nothing waits on them.
    await expect(results[1]!.result).resolves.toBeNull();
    // The one on screen stays, followed by the last MAX_WAITING_REQUESTS arrivals, oldest first.
    // With a limit of 5, for example, that would be d0 and then d35 to d39.
    const kept = [
      'd0',
      ...Array.from({ length: MAX_WAITING_REQUESTS }, (_, i) => `d${40 - MAX_WAITING_REQUESTS + i}`),
    ];
    for (const device of kept) {
      // Comparing the whole list also proves that no second dialog is up; the click must wait for
      // this, or it could hit the previous dialog's button.
      await waitFor(() => expect(shownDevices()).toEqual([device]));
      fireEvent.click(screen.getByRole('button', { name: '拒绝' }));
    }
    await waitFor(() => expect(shownDevices()).toEqual([]));
    // The newest request was kept, so it gets a real answer instead of the null of a dropped one.
    await expect(results[39]!.result).resolves.toBe(false);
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
    // Takes the last match in document order, which is the newer dialog's button should the
    // declined one still be in the document.
    fireEvent.click(screen.getAllByRole('button', { name: '信任该设备' }).at(-1)!);
    await expect(trusted).resolves.toBe(true);
    // The order turns round on the way: show takes the brand and then the code, trustDevice the
    // code and then the brand.
    expect(trust).toHaveBeenCalledWith('code-1', 'Chrome on Linux');
  });
});

describe('neither dialog ends but through its buttons', () => {
  // Each row holds the test name, the call that opens the dialog and the label of the button that
  // declines it.
  it.each<[string, () => Promise<boolean | null>, string]>([
    ['device trust', () => DeviceTrustDialog.show(null, 'Chrome on Linux', 'code-2'), '暂不信任'],
    [
      'new-device confirmation',
      () =>
        OldDeviceConfirmDialog.show(null, {
          riskSessionId: 'r3',
          deviceBrand: null,
          loginIp: null,
          createTime: null,
        }),
      '拒绝',
    ],
  ])('%s: Escape leaves it open', async (_name, show, button) => {
    // Used by the new-device row, whose closing click would otherwise call the real service.
    vi.spyOn(AuthApiService, 'rejectOldDeviceLogin').mockResolvedValue(undefined);
    const { result } = await open(show);
    // A pending promise cannot be inspected, so a flag records whether it has settled.
    let answered = false;
    void result.then(() => (answered = true));
    // The async act lets queued promise callbacks run, so a result settled by Escape would have
    // set the flag before the check.
    await act(async () => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(answered).toBe(false);
    // Checks the state as well as the presence, since a dialog that is closing can stay in the
    // document for a while.
    expect(screen.getByTestId('dialog-barrier').dataset.state).toBe('open');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(false);
  });
});
