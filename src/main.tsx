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
import { AppLifecycleManager } from './app/AppLifecycleManager';
import { MEETING_WINDOW_PATH } from './app/meeting/meetingLaunch';
import { runMeetingWindow } from './app/meeting/runMeetingWindow';
import { MyApp } from './app/MyApp';
import { DatabaseBusy, DatabaseGate } from './app/startup/DatabaseGate';
import { applyInitialValues, readInitialValues } from './app/startup/initialValues';
import { installTestHooks } from './app/startup/testHooks';
import './app/appFrame.css';

/** Production builds write the launch line and nothing else; uncaught errors are dropped too. */
function silenceProduction(): void {
  if (!import.meta.env.PROD) return;
  logger.setEnabled(false);
  window.addEventListener('error', (e) => e.preventDefault());
  window.addEventListener('unhandledrejection', (e) => e.preventDefault());
}

async function runNormalApp(root: Root): Promise<void> {
  ThemeController.install(globalProviderContainer);
  const owned = DatabaseOwnership.acquire();
  if (DatabaseOwnership.current !== 'owner') root.render(<DatabaseBusy />);
  await owned;
  const db = AppDatabase.instance;
  setSessionDatabase(db);
  AppLifecycleManager.instance.closeDatabase = () => db.close();
  applyInitialValues(globalProviderContainer, await readInitialValues(db));
  installTestHooks(globalProviderContainer);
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
  try {
    await AppConfig.load();
    installBrowserSecureStore();
    if (window.location.pathname === MEETING_WINDOW_PATH) await runMeetingWindow(root);
    else await runNormalApp(root);
  } catch (e) {
    root.render(<main role="alert">无法启动: {e instanceof Error ? e.message : String(e)}</main>);
  }
}

void boot();
