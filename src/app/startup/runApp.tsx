/**
 * The views' side of start-up, loaded by the entry while the database opens: the busy page while
 * another window owns the database, then the state container with the initial values and the root
 * view; or the meeting window.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai';
import { globalProviderContainer } from '../../core/common/globalProviderContainer';
import { DatabaseOwnership } from '../../core/database/DatabaseOwnership';
import { ThemeController } from '../../core/theme/ThemeController';
import { setSessionDatabase } from '../../session/sessionDatabase';
import { startStoredFirstPagePreload } from '../../features/discover/providers/storedFirstPage';
import { ZorloopBadgeNotifier } from '../../features/discover/providers/zorloopBadgeProvider';
import { installMessageEngine } from '../../features/message/services/installMessageEngine';
import { AppLifecycleManager } from '../AppLifecycleManager';
import { runMeetingWindow } from '../meeting/runMeetingWindow';
import { MyApp } from '../MyApp';
import { preloadPage } from '../router/routePages';
import { DatabaseBusy, DatabaseGate } from './DatabaseGate';
import { linkSessionToFeatures } from './linkSession';
import { watchLocalDataRecoveryOf } from './localDataRecoveryLinks';
import { whenAppInitialised } from './initApp';
import { applyInitialValues } from './initialValues';
import type { NormalAppStart } from './startNormalApp';
import { installWallet } from '../../features/wallet/services/installWallet';
import { installBrokenPictureMarks } from '../../shared/utils/brokenPictures';
import { userErrorText } from '../../core/common/userErrorText';

async function runNormalApp(root: Root, start: NormalAppStart): Promise<void> {
  // The browser tests' build loads its hooks while the database opens, not after.
  const testHooks = __ZORVAN_TEST_HOOKS__ ? import('./testHooks') : null;
  ThemeController.install(globalProviderContainer);
  const showBusy = (state: string) => {
    if (state === 'busy') root.render(<DatabaseBusy />);
  };
  const stopWatching = DatabaseOwnership.subscribe(showBusy);
  showBusy(DatabaseOwnership.current);
  const db = await start.database;
  stopWatching();
  setSessionDatabase(db);
  linkSessionToFeatures();
  watchLocalDataRecoveryOf(db);
  installMessageEngine();
  installWallet(globalProviderContainer);
  // The moments badge listens for the whole process, whichever view is shown.
  ZorloopBadgeNotifier.ensure();
  AppLifecycleManager.instance.closeDatabase = () => db.close();
  applyInitialValues(globalProviderContainer, await start.initialValues);
  // The repair's scan would hold up the root view's own reads; it runs once they are done.
  void whenAppInitialised().then(start.releaseRepair);
  // The moments feeds' stored first pages and, once someone is signed in, the feed page's code are
  // fetched ahead, after the root view's own reads, so that the feed opens with its first page in
  // its first frame. Signed out, the first screen still fetches no other page.
  void whenAppInitialised().then(() =>
    startStoredFirstPagePreload(undefined, () => void preloadPage('ZorloopPage')),
  );
  if (testHooks) (await testHooks).installTestHooks(globalProviderContainer);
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

/** `normal`: the normal app's start (null in a meeting window); `config`: the configuration's load. */
export async function runApp(normal: NormalAppStart | null, config: Promise<unknown>): Promise<void> {
  installBrokenPictureMarks();
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    await config;
    if (normal) await runNormalApp(root, normal);
    else await runMeetingWindow(root);
  } catch (e) {
    root.render(<main role="alert">无法启动: {userErrorText(e)}</main>);
  }
}
