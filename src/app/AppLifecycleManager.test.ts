/*
 * Checks what the lifecycle manager does on a resume, on another state and on an exit request. The
 * signed-in user and the socket's user live on shared objects, so each test's changes are reset
 * afterwards. Spies on the sync service and the socket manager show which calls were made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketManager } from '../core/network/WebSocketManager';
import { CurrentUserNotifier } from '../session/CurrentUserNotifier';
import { SyncService } from '../features/sync/services/SyncService';
import { AppLifecycleManager } from './AppLifecycleManager';

afterEach(() => {
  vi.restoreAllMocks();
  CurrentUserNotifier.currentUserId = null;
  WebSocketManager.instance.userId = '';
});

describe('app lifecycle', () => {
  // The session's user wins over the socket's, which is used only when the session has none. With
  // neither there is no sync, but the socket check still runs.
  it.each([
    [null, '', null],
    ['10001', '', '10001'],
    [null, '10002', '10002'],
    ['10001', '10002', '10001'],
  ])(
    'resume with session %j and socket user %j syncs %j and always checks the socket',
    (session, socketUser, synced) => {
      CurrentUserNotifier.currentUserId = session;
      WebSocketManager.instance.userId = socketUser;
      const sync = vi.spyOn(SyncService.instance, 'triggerSync');
      const check = vi.spyOn(WebSocketManager.instance, 'checkAndReconnectOnResumed');
      AppLifecycleManager.instance.didChangeAppLifecycleState('resumed');
      expect(sync.mock.calls).toEqual(synced ? [[synced, { fromResume: true }]] : []);
      expect(check).toHaveBeenCalledTimes(1);
    },
  );

  it('other states do nothing', () => {
    const check = vi.spyOn(WebSocketManager.instance, 'checkAndReconnectOnResumed');
    AppLifecycleManager.instance.didChangeAppLifecycleState('hidden');
    expect(check).not.toHaveBeenCalled();
  });

  it('an exit request closes the socket, waits for the database, and allows the exit even when closing fails', async () => {
    const close = vi.spyOn(WebSocketManager.instance, 'close');
    // A separate manager, so the failing `closeDatabase` does not stay on the shared instance.
    const manager = new AppLifecycleManager();
    // The rejection must be caught inside the exit request, which still resolves to 'exit'.
    manager.closeDatabase = () => Promise.reject(new Error('busy'));
    await expect(manager.didRequestAppExit()).resolves.toBe('exit');
    expect(close).toHaveBeenCalledTimes(1);
  });
});
