/*
 * Exercises the payment guard in its two halves: `run`, which lets one flow at a time through, and
 * `pay`, which asks for the code, sends once and decides whether the request id survives for a
 * retry. Ids come from a counter and each fake request writes its id and code into an array, so
 * the tests read the id rules straight from what was sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { SinglePayment, singlePayment, type PaymentRequest } from './paymentGuard';

/**
 * Each call gives its own sequence, starting at req-1, so a guard built with it has predictable
 * ids and a skipped or reused one shows in the sent list.
 */
function counterIds(): () => string {
  let n = 0;
  return () => `req-${++n}`;
}

/** A request whose sheet gives `code` and whose send answers with `answer`; records the sends. */
function request(
  sent: string[],
  answer: () => Promise<string | null>,
  o: { form?: string; code?: string | null } = {},
): PaymentRequest<string> {
  return {
    form: o.form ?? 'A→B 5.00',
    // Only an omitted code falls back to '123456'. An explicit null must pass through, since it
    // stands for a closed sheet, so `??` would not do here.
    askPassword: async () => (o.code === undefined ? '123456' : o.code),
    send: async (requestId, payPassword) => {
      // Recorded before the answer is awaited, so a send that fails or gives null still counts as
      // sent.
      sent.push(`${requestId} ${payPassword}`);
      return answer();
    },
  };
}

describe('SinglePayment.run', () => {
  it('drops taps while a flow runs and takes them again once it ended, also after a failure', async () => {
    const guard = new SinglePayment(counterIds());
    // Set inside the first flow's promise, so the test decides when that flow ends and can tap
    // while it is still open.
    let release!: () => void;
    let flows = 0;
    const first = guard.run(async () => {
      flows++;
      await new Promise<void>((r) => (release = r));
    });
    // Read without an await in between: the guard is taken before `run` hands back its promise,
    // which leaves no gap for a second tap.
    expect(guard.running).toBe(true);
    expect(await guard.run(async () => void flows++)).toBe(false);
    release();
    expect(await first).toBe(true);
    // The flow's error reaches the caller, and the guard is free again by then; otherwise one
    // failure would block every later payment of this flow.
    await expect(guard.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(guard.running).toBe(false);
    expect(await guard.run(async () => void flows++)).toBe(true);
    // The first and the last flow count. The dropped tap never ran its callback, and the failing
    // one does not touch the counter.
    expect(flows).toBe(2);
  });

  it('lets a double tap through the whole flow send one request', async () => {
    const guard = new SinglePayment(counterIds());
    const sent: string[] = [];
    // The whole payment sits inside `run`, as a view would do it. `pay` has no lock of its own, so
    // calling it outside `run` would let two sheets and two requests through.
    const tap = () => guard.run(async () => void (await guard.pay(request(sent, async () => 'packet'))));
    expect(await Promise.all([tap(), tap()])).toEqual([true, false]);
    expect(sent).toEqual(['req-1 123456']);
  });

  it('shares one guard per flow key', () => {
    // Guards live in a module-wide map, so a second lookup finds the same object, with its running
    // state and any kept request id.
    expect(singlePayment('send_red_packet')).toBe(singlePayment('send_red_packet'));
    expect(singlePayment('send_red_packet')).not.toBe(singlePayment('send_transfer'));
  });
});

describe('SinglePayment.pay', () => {
  // The two failures differ in the code alone: 4001 means the server answered and refused, null
  // means no answer of the server is known.
  const refused = () => Promise.reject(new ApiException('支付密码错误', 4001));
  const lost = () => Promise.reject(new ApiException('网络连接超时，请重试', null));
  const unreadable = async () => null;
  const paid = async () => 'packet';

  // The first payment takes req-1 in every row. An unreadable or lost answer may hide a payment
  // already made, so the retry carries req-1 again; a refusal or a success settles the id and the
  // retry gets req-2.
  it.each([
    ['an unreadable answer', unreadable, 'unknown', 'req-1'],
    ['a lost answer', lost, 'failed', 'req-1'],
    ['a refusal by the server', refused, 'failed', 'req-2'],
    ['a payment made', paid, 'paid', 'req-2'],
  ])('after %s the same form retries with request id %#', async (_name, first, kind, retryId) => {
    const guard = new SinglePayment(counterIds());
    const sent: string[] = [];
    expect((await guard.pay(request(sent, first))).kind).toBe(kind);
    await guard.pay(request(sent, paid));
    expect(sent).toEqual(['req-1 123456', `${retryId} 123456`]);
  });

  it('makes a new request id once the form changed, and keeps the unknown one while it did not', async () => {
    const guard = new SinglePayment(counterIds());
    const sent: string[] = [];
    await guard.pay(request(sent, lost));
    await guard.pay(request(sent, lost, { form: 'A→B 6.00' }));
    await guard.pay(request(sent, paid, { form: 'A→B 6.00' }));
    await guard.pay(request(sent, paid, { form: 'A→B 6.00' }));
    // The lost 5.00 leaves req-1 pending, but 6.00 is another form and gets req-2. That is lost
    // too, so the next 6.00 repeats req-2; being paid settles it, and the same form sent once more
    // is a new payment, req-3.
    expect(sent.map((s) => s.split(' ')[0])).toEqual(['req-1', 'req-2', 'req-2', 'req-3']);
  });

  it('tells a definite refusal from a lost answer', async () => {
    const guard = new SinglePayment(counterIds());
    expect(await guard.pay(request([], refused))).toMatchObject({ kind: 'failed', definite: true });
    expect(await guard.pay(request([], lost))).toMatchObject({ kind: 'failed', definite: false });
    // An error that is no ApiException says nothing about the server's decision, so it counts as
    // not definite and the id is kept.
    const other = await guard.pay(request([], () => Promise.reject(new TypeError('x'))));
    expect(other).toMatchObject({ kind: 'failed', definite: false });
  });

  // A closed sheet, an empty code, and codes one digit short and one too long: the length check
  // ends the payment before an id is made or `onSending` is called.
  it.each([null, '', '12345', '1234567'])('sends nothing when the sheet gives %j', async (code) => {
    const guard = new SinglePayment(counterIds());
    const sent: string[] = [];
    let sending = 0;
    const outcome = await guard.pay({ ...request(sent, paid, { code }), onSending: () => sending++ });
    expect(outcome).toEqual({ kind: 'cancelled' });
    expect([sent, sending]).toEqual([[], 0]);
  });

  it('keeps no trace of the pay password once the request ended', async () => {
    const guard = new SinglePayment(counterIds());
    // A lost answer is the case where the guard keeps something, the form and the request id, so
    // this is where a stored password would show up.
    await guard.pay(request([], lost, { code: '908172' }));
    expect(JSON.stringify(guard)).not.toContain('908172');
  });
});
