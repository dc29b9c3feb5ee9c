/**
 * The entry point. The page runs in one of two roles: a meeting window that the app opened on the
 * meeting route, or the normal app. The normal app reads the stored login, the cached user and the
 * conversation list before its first frame and hands them to the state container.
 *
 * This module stays small, so that it runs as soon as the page has it: it starts the database (its
 * worker and sqlite-wasm load while the views' code does) and the configuration's load, then hands
 * over to the views (runApp.tsx).
 */
import { AppConfig } from './core/common/AppConfig';
import { logger } from './core/common/logger';
import { installBrowserSecureStore } from './core/network/IndexedDbSecureStore';
import { MEETING_WINDOW_PATH } from './app/meeting/meetingLaunch';
import { startNormalApp } from './app/startup/startNormalApp';
import './app/appFrame.css';
import { userErrorText } from './core/common/userErrorText';

/** Production builds write the launch line and nothing else; uncaught errors are dropped too. */
function silenceProduction(): void {
  if (!import.meta.env.PROD) return;
  logger.setEnabled(false);
  window.addEventListener('error', (e) => e.preventDefault());
  window.addEventListener('unhandledrejection', (e) => e.preventDefault());
}

function showLoadFailure(e: unknown): void {
  const alert = document.createElement('main');
  alert.setAttribute('role', 'alert');
  alert.textContent = `无法启动: ${userErrorText(e)}`;
  document.getElementById('root')?.replaceChildren(alert);
}

function boot(): void {
  // The launch line carries no arguments: a meeting's launch object holds a room token.
  logger.setEnabled(true);
  logger.info('====== [Application Launch] ======');
  silenceProduction();
  installBrowserSecureStore();
  const meetingWindow = window.location.pathname === MEETING_WINDOW_PATH;
  const normal = meetingWindow ? null : startNormalApp();
  const config = AppConfig.load();
  // Awaited by runApp; a failure before that point must not surface as an unhandled rejection.
  config.catch(() => undefined);
  import('./app/startup/runApp').then(({ runApp }) => runApp(normal, config), showLoadFailure);
}

boot();
