// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ImgCaptchaApi } from '../services/ImgCaptchaApi';
import { ToastUtil } from '../../core/common/ToastUtil';
import { CaptchaDialog } from './CaptchaDialog';
import { showDialog } from './DialogHost';
import { Middle4PhoneDialog, rebuildPhone } from './Middle4PhoneDialog';
import { ModalUtil } from './ModalUtil';
import { OverlayHost } from './OverlayHost';

/**
 * A promise with its two settling functions exposed, so a test decides when an answer arrives and
 * can check what the dialog shows before that.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A captcha service whose answers the test hands out one by one. */
function fakeApi() {
  // Requests are kept in call order: the length counts how many the dialog sent, and loads[0]
  // settles the first one.
  const loads: Array<Deferred<Record<string, unknown>>> = [];
  // Keeps the arguments beside the pending answer, so a test can check what was sent before it
  // decides the result.
  const verifies: Array<{ id: string; code: string; answer: Deferred<boolean> }> = [];
  const api: ImgCaptchaApi = {
    getImgCaptcha: () => {
      const d = deferred<Record<string, unknown>>();
      loads.push(d);
      return d.promise;
    },
    verifyImgCaptcha: (id, code) => {
      const d = deferred<boolean>();
      verifies.push({ id, code, answer: d });
      return d.promise;
    },
  };
  return { api, loads, verifies };
}

/**
 * Runs the step inside an async act and yields once, so that promise callbacks and the state
 * updates they cause are applied before the next expectation. It waits on a microtask, not a
 * timer, so it also works under fake timers.
 */
async function settle(fn: () => void = () => undefined) {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

beforeEach(() => {
  // Mounted before each test because the dialogs are opened by plain function calls instead of
  // being rendered by the tests.
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
});

/**
 * Opens the dialog and returns handles to it. `field` and `picture` are functions that query again
 * at each use, so they cannot hold an element that a later render replaced. `confirm` is
 * asynchronous and has to be awaited; `type` is not.
 */
function openCaptcha(api: ImgCaptchaApi, then: () => void = () => undefined) {
  // The spy records the calls and still runs `then`, which lets a test open a further dialog from
  // inside the callback.
  const onVerified = vi.fn(then);
  let closed!: Promise<unknown>;
  act(() => {
    closed = showDialog(() => <CaptchaDialog api={api} onVerified={onVerified} />);
  });
  const field = () => screen.getByPlaceholderText('请输入图形验证码') as HTMLInputElement;
  const type = (v: string) => act(() => fireEvent.change(field(), { target: { value: v } }));
  const confirm = () => settle(() => fireEvent.click(screen.getByRole('button', { name: '确定' })));
  const picture = () => screen.getByTitle('点击换一张');
  return { onVerified, closed, field, type, confirm, picture };
}

describe('captcha dialog', () => {
  it('loads on open; tapping the picture while it loads starts no second request; a tap after refreshes', async () => {
    const { api, loads } = fakeApi();
    const d = openCaptcha(api);
    expect(loads).toHaveLength(1);
    expect(screen.getByTestId('captcha-loading')).toBeTruthy();
    act(() => fireEvent.click(d.picture()));
    // Still one: the first request has not been answered, so the tap was ignored.
    expect(loads).toHaveLength(1);
    await settle(() => loads[0]?.resolve({ id: 'c1', image: 'AAAA' }));
    expect(screen.getByAltText('图形验证码').getAttribute('src')).toBe('data:image/png;base64,AAAA');
    act(() => fireEvent.click(d.picture()));
    expect(loads).toHaveLength(2);
    // The old picture is forgotten while the new one loads.
    expect(screen.queryByAltText('图形验证码')).toBeNull();
    await settle(() => loads[1]?.resolve({ id: 'c2', image: 'BBBB' }));
    expect(screen.getByAltText('图形验证码').getAttribute('src')).toBe('data:image/png;base64,BBBB');
  });

  it('a failed load shows the refresh icon and the snack bar; a tap retries', async () => {
    const { api, loads } = fakeApi();
    const d = openCaptcha(api);
    // Rejecting stands for a request that failed, as opposed to one that returned a captcha.
    await settle(() => loads[0]?.reject(new Error('down')));
    expect(screen.queryByTestId('captcha-loading')).toBeNull();
    expect(screen.getByTestId('snack-bar').textContent).toBe('图形验证码获取失败，请重试');
    act(() => fireEvent.click(d.picture()));
    expect(loads).toHaveLength(2);
  });

  it('an empty or all-space answer, or no captcha yet, sends no verification', async () => {
    const { api, loads, verifies } = fakeApi();
    const d = openCaptcha(api);
    d.type('ab12');
    await d.confirm(); // still loading: no id yet
    await settle(() => loads[0]?.resolve({ id: 'c1', image: 'AAAA' }));
    // The captcha c1 is loaded by now, so only the blank answer can hold the verification back.
    d.type('   ');
    await d.confirm();
    expect(verifies).toHaveLength(0);
  });

  it('a wrong answer clears the field, says so for 1 s and loads a new captcha', async () => {
    // Fake time lets the test step over the snack bar's second without waiting. The `finally`
    // restores real timers even when an expectation throws, so later tests are unaffected.
    vi.useFakeTimers();
    try {
      const { api, loads, verifies } = fakeApi();
      const d = openCaptcha(api);
      await settle(() => loads[0]?.resolve({ id: 'c1', image: 'AAAA' }));
      d.type(' x7k2 ');
      await d.confirm();
      // The spaces around the typed answer are gone in what was sent.
      expect(verifies.map((v) => [v.id, v.code])).toEqual([['c1', 'x7k2']]);
      await settle(() => verifies[0]?.answer.resolve(false));
      expect(d.field().value).toBe('');
      expect(screen.getByTestId('snack-bar').textContent).toBe('图形验证码错误，请重新输入');
      // The second request came from the wrong answer itself; nothing tapped the picture.
      expect(loads).toHaveLength(2);
      expect(d.onVerified).not.toHaveBeenCalled();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1000);
      });
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a right answer closes the dialog and hands over id and answer once; the next step opens at once', async () => {
    vi.useFakeTimers();
    try {
      const { api, loads, verifies } = fakeApi();
      // Set only inside the callback, so a non-null value at the end shows that the next step was
      // really started from there.
      let next: Promise<boolean | null> | null = null;
      const d = openCaptcha(api, () => {
        next = ModalUtil.showConfirmDialog(null, '下一步', '发送验证码');
      });
      await settle(() => loads[0]?.resolve({ id: 'c9', image: 'AAAA' }));
      d.type('ok12');
      await d.confirm();
      await d.confirm(); // a second tap while the first check runs
      // The optional chaining covers both outcomes of the second tap: if it sent no check,
      // verifies[1] is undefined and is skipped. What counts is that `onVerified` runs once either
      // way.
      await settle(() => {
        verifies[0]?.answer.resolve(true);
        verifies[1]?.answer.resolve(true);
      });
      // The dialog resolves to null on success as well as on cancel, so success is told apart only
      // by `onVerified`.
      await expect(d.closed).resolves.toBeNull();
      expect(d.onVerified).toHaveBeenCalledTimes(1);
      expect(d.onVerified).toHaveBeenCalledWith('c9', 'ok12');
      // Gives the captcha dialog time to leave the screen; after that, the one dialog left must be
      // the confirmation opened by the callback.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(250);
      });
      expect(screen.queryByText('安全验证')).toBeNull();
      expect(screen.getAllByRole('dialog')).toHaveLength(1);
      expect(screen.getByText('发送验证码')).toBeTruthy();
      expect(next).not.toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed check keeps the dialog as it was; 取消 closes it without a call', async () => {
    const { api, loads, verifies } = fakeApi();
    const d = openCaptcha(api);
    await settle(() => loads[0]?.resolve({ id: 'c1', image: 'AAAA' }));
    d.type('abcd');
    await d.confirm();
    // A rejected check differs from an answer of false: the typed text stays and no new captcha is
    // requested, so the user can confirm again.
    await settle(() => verifies[0]?.answer.reject(new Error('network')));
    expect(d.field().value).toBe('abcd');
    expect(loads).toHaveLength(1);
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await expect(d.closed).resolves.toBeNull();
    expect(d.onVerified).not.toHaveBeenCalled();
  });
});

describe('phone-digit dialog', () => {
  // The rows cover a plain join (138 + 1234 + 5678), spaces trimmed from the input, too few
  // digits, and a masked number of another shape. The last two yield null.
  it.each<[string, string, string | null]>([
    ['138****5678', '1234', '13812345678'],
    ['138****5678', ' 1234 ', '13812345678'],
    ['138****5678', '123', null],
    ['13****78', '1234', null],
  ])('%s with %j rebuilds %j', (masked, middle, full) => {
    expect(rebuildPhone(masked, middle)).toBe(full);
  });

  it('shows the visible digits around the input and hands over the full number after closing', async () => {
    const onConfirmed = vi.fn();
    let closed!: Promise<void>;
    act(() => {
      closed = Middle4PhoneDialog.show(null, '138****5678', onConfirmed);
    });
    expect(screen.getByText('138')).toBeTruthy();
    expect(screen.getByText('5678')).toBeTruthy();
    const input = screen.getByLabelText('手机号中间四位') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // The letter is dropped as it is entered, so "12a34" leaves the four digits needed.
    act(() => fireEvent.change(input, { target: { value: '12a34' } }));
    expect(input.value).toBe('1234');
    await settle(() => fireEvent.click(screen.getByRole('button', { name: '获取验证码' })));
    // The callback is due after closing, so the test waits for the dialog's promise before it
    // looks at the call.
    await closed;
    expect(onConfirmed).toHaveBeenCalledWith('13812345678');
  });

  it('three digits give the toast and no call, and the dialog stays open', async () => {
    const toasts: string[] = [];
    const onConfirmed = vi.fn();
    act(() => {
      void Middle4PhoneDialog.show(null, '138****5678', onConfirmed);
    });
    // Collects toast texts in an array, so the message can be compared without anything being
    // drawn.
    ToastUtil.setHost((t) => toasts.push(t));
    const input = screen.getByLabelText('手机号中间四位');
    act(() => fireEvent.change(input, { target: { value: '123' } }));
    // Enter in the field submits just as the button does, and runs the same length check.
    act(() => fireEvent.keyDown(input, { key: 'Enter' }));
    expect(toasts).toEqual(['请补充完整的手机号中间四位']);
    expect(onConfirmed).not.toHaveBeenCalled();
    expect(screen.queryByText('安全验证')).not.toBeNull();
  });
});
