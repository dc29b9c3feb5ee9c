// Friends hear a user come online with the first socket and go offline with the last one; a second
// device changes nothing, and nobody but friends hears anything.
import { describe, expect, it } from 'vitest';
import { controlServerForFile } from './testServerHooks';
import { TestSocket } from './TestSocket';

type Json = Record<string, unknown>;

const [ALICE, BOB, CAROL] = ['10001', '10002', '10003'];
const env = controlServerForFile();
const statusOf = (s: TestSocket, userId: string) =>
  s.frames
    .filter((f) => f.cmd === 82 && (f.data as Json).userId === userId)
    .map((f) => (f.data as Json).online);

describe('presence pushes', () => {
  it('online with the first socket, offline with the last, to friends only', async () => {
    env.server.control.makeStrangers(ALICE, CAROL);
    const alice = await TestSocket.login(env.server.wsUrls[0], env.token(ALICE));
    const carol = await TestSocket.login(env.server.wsUrls[0], env.token(CAROL));
    try {
      const phone = await TestSocket.login(env.server.wsUrls[0], env.token(BOB));
      await alice.waitFor((f) => f.cmd === 82 && (f.data as Json).online === true);
      expect(alice.frames.find((f) => f.cmd === 82)?.data).toEqual({
        userId: BOB,
        online: true,
        isBusy: false,
      });
      const desktop = await TestSocket.login(env.server.wsUrls[1], env.token(BOB));
      phone.ws.close();
      await phone.closed;
      desktop.ws.close();
      for (const s of [alice, carol])
        await s.waitFor((f) => f.cmd === 82 && (f.data as Json).online === false);
      expect(statusOf(alice, BOB)).toEqual([true, false]);
      // Carol is Bob's friend and hears him too; Alice, a stranger to Carol, never hears of her.
      expect(statusOf(carol, BOB)).toEqual([true, false]);
      expect(statusOf(alice, CAROL)).toEqual([]);
    } finally {
      alice.ws.close();
      carol.ws.close();
    }
  });
});
