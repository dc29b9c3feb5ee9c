import { describe, expect, it } from 'vitest';
import { SinglePayment } from '../../wallet';
import {
  formatExpireTime,
  hasPayPasswordSet,
  membershipLine,
  MembershipPurchase,
  plansOf,
  type PurchaseDeps,
} from './meetingMembership';

describe('membership texts', () => {
  it('reads 10 digits as seconds and 13 as milliseconds, both the same month in local time', () => {
    const ms = new Date(2026, 2, 15, 12).getTime();
    expect([formatExpireTime(String(ms / 1000)), formatExpireTime(ms)]).toEqual(['2026-03', '2026-03']);
  });

  it.each([
    [undefined, ''],
    ['0', ''],
    [0, ''],
    ['null', ''],
    ['2027-11-02 08:30:00', '2027-11'],
    ['2027-11-02T08:30:00', '2027-11'],
    ['abcdef', 'abcdef'],
    ['not a date at all', 'not a d'],
  ])('expiry %j shows %j', (value, text) => expect(formatExpireTime(value)).toBe(text));

  it('shows the expiry with the limit, or the invitation without a membership', () => {
    const at = new Date(2026, 6, 1).getTime();
    expect(membershipLine({ meetingVipExpireTime: at, maxMeetingCount: 500 })).toBe(
      '到期时间：2026-07 (限500人)',
    );
    expect(membershipLine({ meetingVipExpireTime: 0, maxMeetingCount: 3 })).toBe('开通会员享更多权益');
  });

  it('builds plans from either answer shape, with subtitles by limit', () => {
    const items = [
      { id: 2, title: '高级会员', maxCount: 500, price: '199.90', productText: '说明' },
      { id: 9, title: '小会', maxCount: 200 },
      { id: 'x', title: '怪', maxCount: 'many' },
    ];
    const plans = plansOf({ data: items });
    expect(plans.map((p) => [p.maxCount, p.price, p.subtitle])).toEqual([
      [500, '199.90', '精准圈层深度赋能，解锁高阶交流与专属商机'],
      [200, '0', '支持最多 200 人会议'],
      [0, '0', '支持最多 0 人会议'],
    ]);
    expect(plansOf(items)).toEqual(plans);
    expect(plansOf({ data: 'x' })).toEqual([]);
  });

  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', false],
    [false, false],
    [undefined, false],
  ])('hasPayPassword %j counts as set: %s', (v, set) =>
    expect(hasPayPasswordSet({ hasPayPassword: v })).toBe(set),
  );
});

describe('purchase', () => {
  const plans = plansOf([{ id: 2, title: '高级会员', maxCount: 500, price: '199.90' }]);

  function purchase(over: Partial<PurchaseDeps> = {}, guard = new SinglePayment()) {
    const log = {
      toasts: [] as string[],
      sent: [] as Array<[string, string]>,
      asked: [] as string[],
      reloads: 0,
      prompts: 0,
      busy: [] as boolean[],
    };
    guard.subscribe(() => log.busy.push(guard.running));
    const p = new MembershipPurchase(
      {
        profile: () => ({ hasPayPassword: true }),
        askPayPassword: async (amount) => (log.asked.push(amount), '123456'),
        promptSetPayPassword: () => void log.prompts++,
        purchase: async (id, pw) => (log.sent.push([id, pw]), true),
        reloadProfile: async () => void log.reloads++,
        isOpen: () => true,
        toast: (t) => void log.toasts.push(t),
        logFailure: () => undefined,
        ...over,
      },
      guard,
    );
    return { p, log, guard };
  }

  it('asks for the price, sends the plan and the password once for a double tap, and reloads the profile', async () => {
    const { p, log } = purchase();
    await Promise.all([p.buy(plans, 0, true), p.buy(plans, 0, true)]);
    expect([log.asked, log.sent, log.toasts, log.reloads, log.busy]).toEqual([
      ['¥199.90'],
      [['2', '123456']],
      ['购买成功'],
      1,
      [true, false],
    ]);
  });

  it('a page opened again while the request is out shares the guard: its tap asks nothing and sends nothing', async () => {
    let answer!: () => void;
    const first = purchase({ purchase: () => new Promise((r) => (answer = () => r(true))) });
    const running = first.p.buy(plans, 0, true);
    await Promise.resolve();
    const again = purchase({}, first.guard);
    await again.p.buy(plans, 0, true);
    answer();
    await running;
    expect([first.log.asked, again.log.asked, again.log.sent, first.log.toasts]).toEqual([
      ['¥199.90'],
      [],
      [],
      ['购买成功'],
    ]);
    expect(first.guard.running).toBe(false);
  });

  it.each<[string, Partial<PurchaseDeps>, boolean, number, string[], number]>([
    ['without agreement', {}, false, 0, ['请先同意会员服务协议'], 0],
    ['a plan without id', {}, true, 1, ['套餐数据异常'], 0],
    ['no pay password', { profile: () => ({ hasPayPassword: '1' }) }, true, 0, [], 0],
    ['a closed sheet', { askPayPassword: async () => null }, true, 0, [], 0],
    [
      'a refusal in the answer',
      { purchase: async () => ({ code: 4002, message: '支付密码错误' }) },
      true,
      0,
      ['支付密码错误'],
      0,
    ],
    [
      'a failed request',
      { purchase: async () => Promise.reject(new Error('余额不足')) },
      true,
      0,
      ['购买失败: 余额不足'],
      0,
    ],
    ['a page closed meanwhile', { isOpen: () => false }, true, 0, [], 0],
  ])('%s', async (name, over, agreed, index, toasts, reloads) => {
    const { p, log } = purchase(over);
    await p.buy([...plans, { ...plans[0]!, id: undefined }], index, agreed);
    expect([log.toasts, log.reloads]).toEqual([toasts, reloads]);
    expect(log.prompts).toBe(name === 'no pay password' ? 1 : 0);
  });
});
