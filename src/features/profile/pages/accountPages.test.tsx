// @vitest-environment happy-dom
// The own-account pages against stubbed services: their step flows, what each sends for a tap, and
// what a page shows when its profile does not come.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtil } from '../../../core/common/ToastUtil';
import type { NavigatorHandle } from '../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../shared/utils/ResponsiveUtilContext';
import { Middle4PhoneDialog } from '../../../shared/widgets/Middle4PhoneDialog';
import { CurrentUserNotifier } from '../../../session/CurrentUserNotifier';
import { ForgotPasswordPage } from '../../auth';
import { AuthApiService } from '../../../api/auth/AuthApiService';
import { smsCodeSenderDeps } from '../../auth';
import { BindPhonePage } from './BindPhonePage';
import { EditProfilePage } from './EditProfilePage';

/**
 * Hands out a promise together with its two settling functions, so a test can keep a request
 * pending and end it when it likes. The executor runs synchronously, so both functions are
 * assigned before the return; the `!` tells the type checker so.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Replaced in `beforeEach`, so call counts and collected toasts start from zero in each test.
 */
let toasts: string[];
let nav: { pop: ReturnType<typeof vi.fn>; go: ReturnType<typeof vi.fn> };
let notifier: { logout: ReturnType<typeof vi.fn>; reloadProfile: ReturnType<typeof vi.fn> };

function renderPage(ui: ReactNode) {
  const handle = {
    ...nav,
    canPop: () => true,
    push: vi.fn(async () => undefined),
    kind: 'app',
  } as unknown as NavigatorHandle;
  return render(
    <Provider store={createStore()}>
      <NavigatorContext.Provider value={handle}>{ui}</NavigatorContext.Provider>
    </Provider>,
  );
}

/**
 * An empty async `act` lets promise callbacks that are already due run and their state updates
 * render, so the next expectation sees the settled page.
 */
const flush = () => act(async () => {});
const page = (testId: string) => screen.getByTestId(testId);
/**
 * Sets the whole code in a single change event. The phone tests press no button afterwards: the
 * full six digits alone make the page submit.
 */
const typeCode = async (code: string) => {
  fireEvent.change(screen.getByLabelText('短信验证码'), { target: { value: code } });
  await flush();
};
/**
 * `getByRole` throws when no button or more than one has the name, so a tap also proves that
 * exactly one such button is on the page.
 */
const tap = async (name: string | RegExp) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};

// Stubs everything the phone flow reaches outside the page: toasts are collected as text, the
// notifier is a pair of mocks, and sending a code succeeds. Each test adds the service answers it
// is about.
beforeEach(() => {
  toasts = [];
  nav = { pop: vi.fn(), go: vi.fn() };
  notifier = { logout: vi.fn(async () => undefined), reloadProfile: vi.fn(async () => undefined) };
  vi.spyOn(ToastUtil, 'show').mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(CurrentUserNotifier, 'of').mockReturnValue(notifier as unknown as CurrentUserNotifier);
  // The full number is the masked one with the digits the user typed; the captcha is solved at once.
  vi.spyOn(Middle4PhoneDialog, 'show').mockImplementation(async (_nav, phone, onConfirmed) =>
    onConfirmed(phone),
  );
  vi.spyOn(smsCodeSenderDeps, 'showCaptcha').mockImplementation((onVerified) =>
    onVerified('captcha-id', 'abcd'),
  );
  vi.spyOn(AuthApiService, 'sendSmsCaptcha').mockResolvedValue(undefined);
});
// The page is unmounted before the spies are restored, so whatever it does on unmounting still
// meets the stubs.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('bind and change phone', () => {
  it('change of number: a refused current-number code stays on its step; the change logs out to /login', async () => {
    vi.spyOn(AuthApiService, 'getSelfInfo').mockResolvedValue({ phone: '13800001234', headImage: '' });
    // The two answers are used in order: the first code typed, 111111, is refused and the second,
    // 222222, is accepted.
    const verify = vi
      .spyOn(AuthApiService, 'verifyOldPhone')
      .mockRejectedValueOnce(new Error('验证码错误'))
      .mockResolvedValueOnce(undefined);
    const change = vi.spyOn(AuthApiService, 'changePhone').mockResolvedValue(undefined);
    renderPage(<BindPhonePage />);
    await flush();
    await tap('更换手机号');
    expect(page('bind-phone-page').dataset.step).toBe('verifyCurrent');
    await tap('获取验证码');
    expect(toasts).toContain('短信验证码已发送至原手机号');

    await typeCode('111111');
    expect(toasts).toContain('验证原手机号失败: 验证码错误');
    expect(page('bind-phone-page').dataset.step).toBe('verifyCurrent');
    // A refused code is cleared from the field, so the next one is typed into an empty input.
    expect(screen.getByLabelText('短信验证码')).toHaveProperty('value', '');

    await typeCode('222222');
    expect(verify).toHaveBeenLastCalledWith('13800001234', '222222');
    expect(page('bind-phone-page').dataset.step).toBe('enterNew');
    fireEvent.change(screen.getByPlaceholderText('请输入新手机号'), { target: { value: '13900005678' } });
    await tap('下一步');
    expect(page('bind-phone-page').dataset.step).toBe('verifyNew');
    expect(toasts).toContain('短信验证码已发送至新手机号');

    await typeCode('333333');
    // The order is current number, its code, new number, its code. The page must therefore keep
    // 222222 from the earlier step until the last code is in.
    expect(change).toHaveBeenCalledWith('13800001234', '222222', '13900005678', '333333');
    expect(toasts).toContain('手机号换绑成功，请重新登录');
    expect(notifier.logout).toHaveBeenCalledTimes(1);
    expect(nav.go).toHaveBeenCalledWith('/login');
  });

  it('first binding: the success view shows the new number and "更换完成" closes the page', async () => {
    // The first read has no phone and selects the first-binding flow; later reads return the bound
    // number.
    vi.spyOn(AuthApiService, 'getSelfInfo')
      .mockResolvedValueOnce({ headImage: '' })
      .mockResolvedValue({ phone: '13900005678', headImage: '' });
    const bind = vi.spyOn(AuthApiService, 'bindPhone').mockResolvedValue(undefined);
    renderPage(<BindPhonePage />);
    await flush();
    expect(screen.getByTestId('bind-phone-display').textContent).toBe('未绑定');
    await tap('绑定手机号');
    expect(page('bind-phone-page').dataset.step).toBe('enterNew');
    fireEvent.change(screen.getByPlaceholderText('请输入新手机号'), { target: { value: '13900005678' } });
    await tap('下一步');
    await typeCode('444444');
    expect(bind).toHaveBeenCalledWith('13900005678', '444444');
    expect(notifier.reloadProfile).toHaveBeenCalledTimes(1);
    expect(page('bind-phone-page').dataset.step).toBe('newBindSuccess');
    // Masking keeps the first three characters and everything from the eighth on, so 13900005678
    // becomes 139****5678.
    expect(screen.getByTestId('bind-phone-display').textContent).toBe('139****5678');
    expect(nav.pop).not.toHaveBeenCalled();
    await tap('更换完成');
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});

describe('password reset', () => {
  it('sends one reset however often "确定" is pressed while its answer is out, and again after a refusal', async () => {
    // One pending answer per expected request. The call being served is already counted, so
    // `length - 1` gives index 0 for the first request and 1 for the second; a third would find no
    // entry and fail.
    const answers = [deferred(), deferred()];
    const reset = vi
      .spyOn(AuthApiService, 'resetPassword')
      .mockImplementation(() => answers[reset.mock.calls.length - 1]!.promise);
    renderPage(<ForgotPasswordPage />);
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '13800001234' } });
    fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: '123456' } });
    fireEvent.change(screen.getByPlaceholderText('新的密码'), { target: { value: 'Abcdef1!' } });
    fireEvent.change(screen.getByPlaceholderText('确认密码'), { target: { value: 'Abcdef1!' } });
    // The same button, pressed again while it shows its busy ring.
    const ok = screen.getByRole('button', { name: '确定' });
    for (let i = 0; i < 3; i++) fireEvent.click(ok);
    await flush();
    expect(reset).toHaveBeenCalledTimes(1);

    // Rejecting inside `act` lets the page handle the refusal and leave its busy state before the
    // button is pressed again.
    await act(async () => answers[0]!.reject(new Error('验证码错误')));
    await tap('确定');
    expect(reset).toHaveBeenCalledTimes(2);
    await act(async () => answers[1]!.resolve());
    expect(toasts).toContain('密码重置成功！请重新登录');
    expect(nav.go).toHaveBeenCalledWith('/login');
  });
});

describe('edit profile', () => {
  // The rows hold functions, not promises: a rejected promise created while the table is built
  // would count as unhandled before any page could catch it.
  it.each([
    ['an empty answer', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('网络错误'))],
  ])(
    'after %s offers a retry instead of a form of defaults, and the retry loads the form',
    async (_name, first) => {
      const self = vi
        .spyOn(AuthApiService, 'getSelfInfo')
        .mockImplementationOnce(first as () => Promise<null>)
        .mockResolvedValue({ nickName: '小明', sex: 1, phone: '13800001234' });
      const update = vi.spyOn(AuthApiService, 'updateProfile').mockResolvedValue(undefined);
      renderPage(<EditProfilePage />);
      await flush();
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.getByRole('alert').textContent).toContain('个人资料加载失败');
      // Without a loaded profile there is no save button, so default values cannot be sent over
      // the real ones.
      expect(screen.queryByRole('button', { name: '保存修改' })).toBeNull();

      await tap('重试');
      expect(self).toHaveBeenCalledTimes(2);
      expect(screen.getByPlaceholderText('请输入昵称')).toHaveProperty('value', '小明');
      // Loading and retrying read the profile and must never write it.
      expect(update).not.toHaveBeenCalled();
    },
  );

  it('saves once while the answer is out', async () => {
    vi.spyOn(AuthApiService, 'getSelfInfo').mockResolvedValue({ nickName: '小明' });
    // Held open across all three clicks, so the second and third arrive while the first save is
    // still pending.
    const answer = deferred();
    const update = vi.spyOn(AuthApiService, 'updateProfile').mockReturnValue(answer.promise);
    renderPage(<EditProfilePage />);
    await flush();
    const save = screen.getByRole('button', { name: '保存修改' });
    for (let i = 0; i < 3; i++) fireEvent.click(save);
    await flush();
    expect(update).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve());
    expect(toasts).toContain('保存成功');
    expect(nav.pop).toHaveBeenCalledTimes(1);
  });
});
