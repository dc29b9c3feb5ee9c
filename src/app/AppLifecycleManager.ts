/**
 * The page's lifecycle as the app sees it: becoming visible again is a resume (sync and socket
 * check); the page going away is an exit request (socket and database closed).
 */
import { logger } from '../core/common/logger';
import { WebSocketManager } from '../core/network/WebSocketManager';
import { CurrentUserNotifier } from '../session/CurrentUserNotifier';
import { SyncService } from '../features/sync/services/SyncService';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export class AppLifecycleManager {
  static readonly instance = new AppLifecycleManager();

  /** How the database is closed on exit; start-up wires the app's database. */
  closeDatabase: () => Promise<void> = async () => {};
  private registered = false;

  /** Starts listening to the page (once). */
  register(target: Window = window): void {
    if (this.registered) return;
    this.registered = true;
    target.document.addEventListener('visibilitychange', () => {
      this.didChangeAppLifecycleState(target.document.visibilityState === 'visible' ? 'resumed' : 'hidden');
    });
    target.addEventListener('pagehide', () => void this.didRequestAppExit());
    // A page brought back from the back-forward cache has a closed socket and database: start anew.
    target.addEventListener('pageshow', (e) => {
      if ((e as PageTransitionEvent).persisted) target.location.reload();
    });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    const userId = CurrentUserNotifier.currentUserId ?? WebSocketManager.instance.userId;
    if (userId) SyncService.instance.triggerSync(userId, { fromResume: true });
    WebSocketManager.instance.checkAndReconnectOnResumed();
  }

  /** The answer is always that the app may exit. */
  async didRequestAppExit(): Promise<'exit'> {
    logger.debug('🚪 收到 App 退出请求，正在优雅清理底层资源与 SQLite 数据库...');
    try {
      WebSocketManager.instance.close();
      await this.closeDatabase();
    } catch (e) {
      logger.debug('⚠️ 退出优雅清理异常: ', e);
    }
    return 'exit';
  }
}
