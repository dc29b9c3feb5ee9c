/**
 * The HTTP stack over a real dev server, for Node tests: a fresh stack per test (as after a restart
 * of the app), a memory secure store, and captured toasts, navigations and log lines.
 */
import { startDevServer, type DevServer } from '../dev-server/src/index';
import { AppConfig } from '../src/core/common/AppConfig';
import { logger } from '../src/core/common/logger';
import { ToastUtil, type AppNavigatorHandle } from '../src/core/common/ToastUtil';
import { DioClient } from '../src/core/network/DioClient';
import { DomainManager } from '../src/core/network/DomainManager';
import { MemoryStoreBackend, SecureStorageHelper } from '../src/core/network/SecureStorageHelper';
import { TokenRefreshManager } from '../src/core/network/TokenRefreshManager';

// Tests beside the app's code reach the dev server only through this file.
export { DEFAULT_AES_IV, type DevServer } from '../dev-server/src/index';

export interface TestStack {
  server: DevServer;
  store: MemoryStoreBackend;
  toasts: string[];
  navigations: string[];
  logLines: string[];
}

export function startServer(): Promise<DevServer> {
  return startDevServer({ control: true, quiet: true });
}

/** Builds the stack anew over `store` (a new one unless given), as start-up does. */
export async function restartStack(
  server: DevServer,
  store = new MemoryStoreBackend(),
  withNavigator = true,
): Promise<TestStack> {
  const stack: TestStack = { server, store, toasts: [], navigations: [], logLines: [] };
  AppConfig.set(server.config);
  SecureStorageHelper.setBackend(store);
  DomainManager.resetForTests();
  DioClient.resetForTests();
  TokenRefreshManager.resetForTests();
  ToastUtil.setHost((text) => stack.toasts.push(text));
  const navigator: AppNavigatorHandle = {
    go: (location) => void stack.navigations.push(location),
    push: async () => undefined,
    pop: () => undefined,
    canPop: () => false,
  };
  ToastUtil.navigatorKey.currentContext = withNavigator ? navigator : null;
  logger.setEnabled(true);
  logger.setSink((_level, line) => stack.logLines.push(line));
  await DomainManager.instance.init();
  DioClient.init();
  return stack;
}

/** Signs a demo user in directly: tokens and "active_user_id" as login stores them. */
export async function signIn(
  stack: TestStack,
  userId = '10001',
): Promise<{ accessToken: string; refreshToken: string }> {
  const pair = stack.server.control.login(userId);
  await SecureStorageHelper.saveTokens(pair.accessToken, pair.refreshToken);
  await SecureStorageHelper.write('active_user_id', userId);
  return pair;
}

/** Requests the server saw on a path, oldest first. */
export function requestsTo(stack: TestStack, path: string, method?: string) {
  return stack.server.control
    .requests()
    .filter((r) => r.path === path && (method === undefined || r.method === method.toUpperCase()));
}
