// The red-packet detail through the real HTTP stack against the dev server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  requestsTo,
  restartStack,
  signIn,
  startServer,
  type DevServer,
  type TestStack,
} from '../../../../test-support/testStack';
import { RedPacketApiService } from './RedPacketApiService';

let server: DevServer;
let stack: TestStack;
/**
 * `getDetail` hands back only what sits under `data`: the scripted map below comes out without its
 * `code` and `message`.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack);
});

describe('RedPacketApiService.getDetail', () => {
  it('asks for a decimal packet id only, and answers maps only', async () => {
    server.control.script({ path: '/redPacket/:id', body: ok({ packetId: 77, amount: 8 }) });
    expect(await RedPacketApiService.getDetail(' 77 ')).toEqual({ packetId: 77, amount: 8 });
    // After trimming, none of these is 1 to 20 digits, so each returns null before a path is
    // built.
    for (const id of ['77/../../user/self', '77?x=1', '', 'abc']) {
      expect(await RedPacketApiService.getDetail(id)).toBeNull();
    }
    // Only ' 77 ' became a request; the two ids that begin with 77 added none.
    expect(requestsTo(stack, '/redPacket/77')).toHaveLength(1);
    server.control.script({ path: '/redPacket/:id', body: ok([1, 2]) });
    // '78' passes the id check, so this null comes from the answer: an array also has typeof
    // 'object' and needs its own test.
    expect(await RedPacketApiService.getDetail('78')).toBeNull();
  });
});
