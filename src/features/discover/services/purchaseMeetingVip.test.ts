// The membership purchase through the real HTTP stack: the server's wire form, and a pay password
// that reaches no log line, on the client or in the server's request log.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  requestsTo,
  restartStack,
  signIn,
  startServer,
  type DevServer,
  type TestStack,
} from '../../../../test-support/testStack';
import { purchaseMeetingVip } from './meetingMembership';

let server: DevServer;
let stack: TestStack;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack, '10002');
});

describe('purchaseMeetingVip', () => {
  it('sends plan and pay password in the query, and no log keeps the password', async () => {
    await purchaseMeetingVip('2', '123456');
    await expect(purchaseMeetingVip('2', '654321')).rejects.toThrow('支付密码错误');
    const sent = requestsTo(stack, '/memberOrder/purchaseVip');
    expect(sent.map((r) => [r.query, r.rawBody])).toEqual([
      [{ meetingVip: '2', payPassword: '***' }, ''],
      [{ meetingVip: '2', payPassword: '***' }, ''],
    ]);
    expect(stack.logLines.some((l) => l.includes('purchaseVip'))).toBe(true);
    expect(stack.logLines.filter((l) => l.includes('123456') || l.includes('654321'))).toEqual([]);
  });
});
