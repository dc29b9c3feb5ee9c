// The system notices' unread count through whole syncs against the dev server: the conversation
// record of the change feed and the offline-notice fetch both report new notices, and together
// they must count each notice once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/database/AppDatabase';
import { restartStack, signIn, startServer, type DevServer } from '../../../../test-support/testStack';
import { syncTiming } from './syncEffects';
import { SyncService } from './SyncService';

/**
 * One server runs for the whole file and is reset before each test, while the in-memory database
 * is opened anew. A test adds notices through the server's control, awaits triggerSync and then
 * reads the count stored in the session row, so each expectation sees what that one sync left
 * behind.
 */
let server: DevServer;
let db: AppDatabase;
const ALICE = '10001';

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.control.reset();
  await signIn(await restartStack(server), ALICE);
  db = await AppDatabase.openInMemoryForTests();
  // Changed in place, so code that reads this shared object when it runs meets zeros instead of
  // real pauses.
  Object.assign(syncTiming, {
    activeBatchDelayMs: 0,
    activeStaggerMs: 0,
    afterMemberFetchMs: 0,
    beforeMemberWriteMs: 0,
    backgroundStartMs: 0,
    backgroundBetweenGroupsMs: 0,
    backgroundAfterChunkMs: 0,
  });
});
afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

/**
 * Undefined while no session row is stored, so a missing row fails the expectations too.
 */
const unread = async () => (await db.getSession(ALICE, 'system_notification'))?.unreadCount;
const notice = (content: string) => server.control.addSystemNotice(ALICE, { content });

describe('system notice unread count', () => {
  it('is exactly the number of unread notices after each of several syncs', async () => {
    await SyncService.instance.triggerSync(ALICE);
    notice('通知一');
    await SyncService.instance.triggerSync(ALICE);
    expect(await unread()).toBe(1);
    // Nothing was added since the last sync, so the count must stay at 1; adding the same notice
    // again would give 2.
    await SyncService.instance.triggerSync(ALICE);
    expect(await unread()).toBe(1);
    // Two notices in one gap, with nothing read between: 1 + 2 = 3.
    notice('通知二');
    notice('通知三');
    await SyncService.instance.triggerSync(ALICE);
    expect(await unread()).toBe(3);
    await SyncService.instance.triggerSync(ALICE);
    expect(await unread()).toBe(3);
  });

  it('counts the notices waiting before the first load once', async () => {
    // Added before any sync, so the first load itself meets the notice.
    notice('通知一');
    await SyncService.instance.triggerSync(ALICE);
    expect(await unread()).toBe(1);
    await SyncService.instance.triggerSync(ALICE);
    expect(await unread()).toBe(1);
  });
});
