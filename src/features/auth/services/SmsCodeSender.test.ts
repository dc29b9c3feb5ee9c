/*
 * Walks a press of the send button through its stages: phone check, captcha, request, then
 * countdown. Every effect on the page goes into one ordered event list, so the tests can check the
 * sequence as well as the content. The captcha answer and the server's reply are released by hand,
 * which lets a test look at the button between stages. The login options are used except in the
 * last test, which covers the variant without an overlay that counts only after success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOGIN_SMS_OPTIONS, SmsCodeSender, type SmsCodeSenderDeps } from './SmsCodeSender';

/** A page's effects, recorded; the captcha callback and the request are held until the test lets go. */
function fixture(options = LOGIN_SMS_OPTIONS) {
  const events: string[] = [];
  // Only the latest captcha callback and the latest request are kept; a second press replaces the
  // first one's handles.
  let solve: ((id: string, code: string) => void) | null = null;
  let settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const deps: SmsCodeSenderDeps = {
    showCaptcha: (onVerified) => {
      events.push('captcha');
      solve = onVerified;
    },
    sendSmsCaptcha: (phone, id, code) => {
      events.push(`send ${phone} ${id} ${code}`);
      return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    },
    showOverlay: (t) => void events.push(`overlay ${t}`),
    hideOverlay: () => void events.push('hide'),
    toast: (t) => void events.push(`toast ${t}`),
  };
  const sender = new SmsCodeSender(deps, options);
  // Puts the sender in the shown, idle state a page would start from.
  sender.attach();
  // Turns the state into button text, so one string comparison covers both whether it is counting
  // and the seconds left.
  const label = () => (sender.state.counting ? `${sender.state.secondsLeft}s` : '发送验证码');
  return {
    sender,
    events,
    label,
    solve: (id = 'c1', code = '1234') => solve?.(id, code),
    answer: async (ok: boolean) => {
      if (ok) settle?.resolve();
      else settle?.reject(new Error('发送过于频繁'));
      // Lets the code after the awaited request run without using up any countdown time.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SMS code with image captcha (login page)', () => {
  // The number is trimmed before the check, so three spaces count as empty too.
  it.each(['', '   '])('a phone field of %j toasts and opens no dialog', (text) => {
    const f = fixture();
    f.sender.send(text);
    expect(f.events).toEqual(['toast 请输入手机号']);
  });

  it('sends to the number captured on press, counts 60 → 1 and is usable again on the 60th tick', async () => {
    const f = fixture();
    // The spaces around the number are dropped at the press, and the request below carries the
    // trimmed value.
    f.sender.send(' 13800000001 ');
    expect(f.events).toEqual(['captcha']);
    f.solve('c1', '4321');
    expect(f.label()).toBe('60s');
    expect(f.events.slice(1)).toEqual(['overlay 发送中…', 'send 13800000001 c1 4321']);
    // Under the login options the countdown is armed when the captcha is solved but does not tick
    // until the server accepts, so a slow reply costs none of the 60 seconds.
    await vi.advanceTimersByTimeAsync(5000);
    expect(f.label()).toBe('60s'); // still waiting for the server
    await f.answer(true);
    expect(f.events.slice(3)).toEqual(['hide', 'toast 验证码已发送至您的手机']);
    expect(f.label()).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.label()).toBe('59s');
    // One tick has already given 59, so 58 more give 1; the next tick frees the button instead of
    // showing 0.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(f.label()).toBe('1s');
    // A press while counting returns before the captcha opens, so the number of captcha events
    // stays at one.
    f.sender.send('13800000001');
    expect(f.events.filter((e) => e === 'captcha')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.label()).toBe('发送验证码');
    f.sender.send('13800000001');
    expect(f.events.filter((e) => e === 'captcha')).toHaveLength(2);
  });

  it('a failed send hides the overlay and is usable again at once, with no toast of its own', async () => {
    const f = fixture();
    f.sender.send('13800000001');
    f.solve();
    await f.answer(false);
    // The exact list also proves that no toast follows: the failure path only hides the overlay
    // and resets the countdown.
    expect(f.events).toEqual(['captcha', 'overlay 发送中…', 'send 13800000001 c1 1234', 'hide']);
    expect(f.label()).toBe('发送验证码');
  });

  it('leaving the page mid-countdown stops the timer; coming back starts idle', async () => {
    const f = fixture();
    f.sender.send('13800000001');
    f.solve();
    await f.answer(true);
    await vi.advanceTimersByTimeAsync(3000);
    f.sender.dispose();
    // Disposal has to cancel the interval itself, not just ignore its ticks.
    expect(vi.getTimerCount()).toBe(0);
    f.sender.attach();
    expect(f.label()).toBe('发送验证码');
  });

  it('the phone page counts only after the server accepted and keeps idle through a failure', async () => {
    const f = fixture({
      overlayText: null,
      countBeforeSend: false,
      successToast: '短信验证码已发送至新手机号',
      emptyPhoneToast: '新手机号无效',
    });
    f.sender.send('');
    expect(f.events).toEqual(['toast 新手机号无效']);
    f.sender.send('13900000001');
    f.solve();
    // With countBeforeSend false, solving the captcha leaves the button unchanged while the
    // request is open, so a refusal has no countdown to undo.
    expect(f.label()).toBe('发送验证码');
    await f.answer(false);
    expect(f.label()).toBe('发送验证码');
    f.sender.send('13900000001');
    f.solve();
    await f.answer(true);
    expect(f.label()).toBe('60s');
    expect(f.events.at(-1)).toBe('toast 短信验证码已发送至新手机号');
    // The overlay text is null, so no overlay is opened and hiding one is skipped on both the
    // failed and the successful send.
    expect(f.events).not.toContain('hide');
  });
});
