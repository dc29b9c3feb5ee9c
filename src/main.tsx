/**
 * The entry point. The page runs in one of two roles: a meeting window that the app opened on the
 * meeting route, or the normal app. The normal app reads the stored login, the cached user and the
 * conversation list before its first frame and hands them to the state container.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai';
import { AppConfig } from './core/common/AppConfig';
import { globalProviderContainer } from './core/common/globalProviderContainer';
import { logger } from './core/common/logger';
import { AppDatabase } from './core/database/AppDatabase';
import { DatabaseOwnership } from './core/database/DatabaseOwnership';
import { installBrowserSecureStore } from './core/network/IndexedDbSecureStore';
import { ThemeController } from './core/theme/ThemeController';
import { setSessionDatabase } from './features/auth/services/sessionDatabase';
import { installMessageEngine } from './features/message/services/installMessageEngine';
import { AppLifecycleManager } from './app/AppLifecycleManager';
import { MEETING_WINDOW_PATH } from './app/meeting/meetingLaunch';
import { runMeetingWindow } from './app/meeting/runMeetingWindow';
import { MyApp } from './app/MyApp';
import { DatabaseBusy, DatabaseGate } from './app/startup/DatabaseGate';
import { applyInitialValues, readInitialValues } from './app/startup/initialValues';
import './app/appFrame.css';

/** Production builds write the launch line and nothing else; uncaught errors are dropped too. */
function silenceProduction(): void {
  if (!import.meta.env.PROD) return;
  logger.setEnabled(false);
  window.addEventListener('error', (e) => e.preventDefault());
  window.addEventListener('unhandledrejection', (e) => e.preventDefault());
}

/**
 * Takes this window's ownership of the local database and starts its worker; runs alongside the
 * configuration load, since the database needs none of it.
 */
function startDatabase(): Promise<AppDatabase> {
  const owned = DatabaseOwnership.acquire();
  const db = AppDatabase.instance;
  return owned.then(() => db);
}

async function runNormalApp(root: Root, database: Promise<AppDatabase>): Promise<void> {
  ThemeController.install(globalProviderContainer);
  const showBusy = (state: string) => {
    if (state === 'busy') root.render(<DatabaseBusy />);
  };
  const stopWatching = DatabaseOwnership.subscribe(showBusy);
  showBusy(DatabaseOwnership.current);
  const db = await database;
  stopWatching();
  setSessionDatabase(db);
  installMessageEngine();
  AppLifecycleManager.instance.closeDatabase = () => db.close();
  applyInitialValues(globalProviderContainer, await readInitialValues(db));
  if (__ZORVAN_TEST_HOOKS__) {
    const { installTestHooks } = await import('./app/startup/testHooks');
    installTestHooks(globalProviderContainer);
  }
  root.render(
    <StrictMode>
      <DatabaseGate>
        <Provider store={globalProviderContainer}>
          <MyApp />
        </Provider>
      </DatabaseGate>
    </StrictMode>,
  );
}

async function boot(): Promise<void> {
  // The launch line carries no arguments: a meeting's launch object holds a room token.
  logger.setEnabled(true);
  logger.info('====== [Application Launch] ======');
  silenceProduction();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const meetingWindow = window.location.pathname === MEETING_WINDOW_PATH;
  const database = meetingWindow ? null : startDatabase();
  // Awaited below; a failure before that point must not surface as an unhandled rejection.
  database?.catch(() => undefined);
  try {
    await AppConfig.load();
    installBrowserSecureStore();
    if (database) await runNormalApp(root, database);
    else await runMeetingWindow(root);
  } catch (e) {
    root.render(<main role="alert">无法启动: {e instanceof Error ? e.message : String(e)}</main>);
  }
}

void boot();
