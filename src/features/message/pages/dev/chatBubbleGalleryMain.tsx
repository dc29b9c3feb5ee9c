/**
 * Entry of the chat-row gallery ("/dev/chat-bubbles", built only for development and test runs).
 * It runs outside the app's router: pushes are shown as toasts, so taps can be checked by eye.
 */
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { globalProviderContainer } from '../../../../core/common/globalProviderContainer';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import type { UserEntity } from '../../../../core/database/schema/users';
import { ThemeController } from '../../../../core/theme/ThemeController';
import type { NavigatorHandle } from '../../../../shared/utils/ResponsiveUtil';
import { NavigatorContext } from '../../../../shared/utils/ResponsiveUtilContext';
import { OverlayHost } from '../../../../shared/widgets/OverlayHost';
import { CurrentUserNotifier } from '../../../../session/CurrentUserNotifier';
import { currentUserProvider } from '../../../../session/authProviders';
import { ChatBubbleGalleryPage } from './ChatBubbleGalleryPage';

/**
 * The same object goes to the React context and to ToastUtil's navigatorKey. Its push and
 * pushReplacement resolve with undefined right after the toast, so a caller awaiting a page's
 * result carries on at once without one.
 */
const navigator: NavigatorHandle = {
  kind: 'app',
  go: (l) => ToastUtil.show(`go ${l}`),
  push: async (l) => {
    ToastUtil.show(`push ${l}`);
    return undefined;
  },
  pushReplacement: async (l) => {
    ToastUtil.show(`replace ${l}`);
    return undefined;
  },
  pop: () => ToastUtil.show('pop'),
  canPop: () => true,
};

// The steps up to the render write to the store that Provider receives below, so the gallery's
// first render already finds the user there.
ThemeController.install(globalProviderContainer);
// Only these two fields exist at run time; the cast hides that any other user field reads as
// undefined.
globalProviderContainer.set(currentUserProvider, { userId: '9', nickname: 'Alice' } as UserEntity);
// Must equal the userId in the store, or readers of the two would disagree about who is signed in.
CurrentUserNotifier.currentUserId = '9';
ToastUtil.navigatorKey.currentContext = navigator;
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Provider store={globalProviderContainer}>
      <NavigatorContext.Provider value={navigator}>
        <ChatBubbleGalleryPage />
        <OverlayHost />
      </NavigatorContext.Provider>
    </Provider>
  </StrictMode>,
);
