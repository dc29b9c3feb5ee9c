// One dev server with its control levers for a whole test file: reset before each test, the
// sockets a test opened closed after it, the server closed at the end.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { DevServer } from './index';
import { startTestServer } from './testClient';
import { TestSocket } from './TestSocket';

export interface ControlServerEnv {
  readonly server: DevServer;
  /** A fresh access token of the user. */
  token(userId: string): string;
  /** The user logged in on a socket that is closed after the test. */
  online(userId: string): Promise<TestSocket>;
}

export function controlServerForFile(): ControlServerEnv {
  let server: DevServer | undefined;
  const sockets: TestSocket[] = [];
  beforeAll(async () => {
    server = await startTestServer({ control: true });
  });
  beforeEach(() => running().control.reset());
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });
  afterAll(() => server?.close());

  const running = (): DevServer => {
    if (!server) throw new Error('the test server is not running yet');
    return server;
  };
  const token = (userId: string) => running().control.login(userId).accessToken;
  return {
    get server() {
      return running();
    },
    token,
    async online(userId) {
      const s = await TestSocket.login(running().wsUrls[0], token(userId));
      sockets.push(s);
      return s;
    },
  };
}
