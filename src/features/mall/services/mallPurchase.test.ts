/*
 * Runs the purchase sequence against fake page callbacks that all append to one event list, so a
 * case can check the outcome and also the exact order of pay sheet, toasts, request and reload.
 * `setup` builds a new list, guard and plan for each case; the cases then vary the profile, the
 * entered code, the request's answer and the optional parts of the plan. The later cases hold a
 * promise open by hand to look at a purchase while it is still running.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { SinglePayment } from '../../wallet';
import { runPurchase, type PurchaseDeps, type PurchasePlan } from './mallPurchase';

/**
 * The guard is new on each call, so one case cannot leave another one busy; passing the same
 * `plan` twice within a case shares its guard.
 */
function setup(
  profile: Record<string, unknown> | null,
  code: string | null,
  send: () => Promise<unknown> = async () => ({}),
) {
  const events: string[] = [];
  const deps: PurchaseDeps = {
    profile: () => profile,
    askPayPassword: vi.fn(async (amount: string) => {
      events.push(`sheet ${amount}`);
      return code;
    }),
    promptSetPayPassword: vi.fn(() => events.push('prompt')),
    toast: (t) => events.push(`toast ${t}`),
    reloadProfile: vi.fn(async () => {
      events.push('reload');
    }),
  };
  // The event is recorded before the answer is produced, so a request that fails or is still
  // pending also shows up in `events`.
  const sendSpy = vi.fn(async (pw: string) => {
    events.push(`send ${pw}`);
    return send();
  });
  const plan: PurchasePlan = {
    guard: new SinglePayment(),
    amountText: '¥9.90',
    send: sendSpy,
    failurePrefix: '购买失败: ',
    awaitReload: true,
  };
  return { deps, plan, events, sendSpy };
}

describe('the shop purchase sequence', () => {
  // The number 1 and the text 'true' count as a set password, but the text '1' does not. A null
  // profile takes the prompt path as well.
  it.each([
    [{ hasPayPassword: true }, true],
    [{ hasPayPassword: 1 }, true],
    [{ hasPayPassword: 'true' }, true],
    [{ hasPayPassword: '1' }, false],
    [{ hasPayPassword: false }, false],
    [{ hasPayPassword: 0 }, false],
    [{}, false],
    [null, false],
  ])('profile %j: pay sheet %s', async (profile, set) => {
    const { deps, plan, events } = setup(profile, '123456');
    const outcome = await runPurchase(deps, plan);
    expect(outcome).toBe(set ? 'bought' : 'no-pay-password');
    expect(events).toEqual(set ? ['sheet ¥9.90', 'send 123456', 'reload'] : ['prompt']);
  });

  // '1234567' fails because the pattern is anchored at both ends, '12345a' because of the letter.
  // These returns come before the try block, so no failure toast follows.
  it.each([null, '12345', '1234567', '12345a'])(
    'pay sheet gives %j: nothing is sent, no message',
    async (code) => {
      const { deps, plan, events } = setup({ hasPayPassword: true }, code);
      expect(await runPurchase(deps, plan)).toBe('cancelled');
      expect(events).toEqual(['sheet ¥9.90']);
    },
  );

  it('a refusal shows the prefix and the server message, and reloads nothing', async () => {
    const { deps, plan, events } = setup({ hasPayPassword: true }, '111111', async () => {
      throw new ApiException('支付密码错误', 4002);
    });
    expect(await runPurchase(deps, plan)).toBe('failed');
    expect(events).toEqual(['sheet ¥9.90', 'send 111111', 'toast 购买失败: 支付密码错误']);
    expect(events.join()).not.toContain('reload');
  });

  // Success depends only on `send` not throwing; its resolved value is ignored, so null still
  // gives 'bought'.
  it('toasts around the request, and a success answer without a map is still a success', async () => {
    const { deps, plan, events } = setup({ hasPayPassword: true }, '123456', async () => null);
    const outcome = await runPurchase(deps, {
      ...plan,
      sendingToast: '正在提交支付订单...',
      successToast: '开通成功！已获得 SVIP会员',
    });
    expect(outcome).toBe('bought');
    expect(events).toEqual([
      'sheet ¥9.90',
      'toast 正在提交支付订单...',
      'send 123456',
      'toast 开通成功！已获得 SVIP会员',
      'reload',
    ]);
  });

  it('a tap while a purchase of the same guard runs opens no sheet and sends nothing; once it ended, a tap buys again', async () => {
    // Reassigned on every `send`, so it settles only the newest request.
    let answer!: () => void;
    const { deps, plan, events } = setup(
      { hasPayPassword: true },
      '123456',
      () => new Promise((r) => (answer = () => r({}))),
    );
    const first = runPurchase(deps, plan);
    // The request goes out only after the awaited pay sheet, a few microtasks later; calling
    // `answer` before that would find it unassigned.
    await vi.waitFor(() => expect(events).toContain('send 123456'));
    expect(plan.guard.running).toBe(true);
    // The guard does not run the callback here, so `outcome` keeps its initial 'busy'.
    expect(await runPurchase(deps, plan)).toBe('busy');
    answer();
    expect(await first).toBe('bought');
    expect(events).toEqual(['sheet ¥9.90', 'send 123456', 'reload']);
    const again = runPurchase(deps, plan);
    // The list still holds the first purchase's send, so the wait counts to two; looking for the
    // text alone would pass at once, and `answer` would settle the old promise.
    await vi.waitFor(() => expect(events.filter((e) => e.startsWith('send'))).toHaveLength(2));
    answer();
    expect(await again).toBe('bought');
  });

  it('without awaiting the reload, the purchase ends before the reload does', async () => {
    const { deps, plan } = setup({ hasPayPassword: true }, '123456');
    let finish!: () => void;
    // Stays pending until `finish` is called, so a purchase that awaited it would hang this case
    // until the timeout.
    deps.reloadProfile = () => new Promise<void>((r) => (finish = r));
    expect(await runPurchase(deps, { ...plan, awaitReload: false })).toBe('bought');
    finish();
  });
});
