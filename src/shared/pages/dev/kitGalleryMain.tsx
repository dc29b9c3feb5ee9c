/**
 * Entry of the gallery page. It runs outside the app's router, so it provides what the widgets
 * expect of the app root: the theme, the root overlay (toasts, dialogs) and a navigator that can go
 * back, so back buttons show.
 */
import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { ThemeController } from '../../../core/theme/ThemeController';
import type { NavigatorHandle } from '../../utils/ResponsiveUtil';
import { NavigatorContext } from '../../utils/ResponsiveUtilContext';
import { OverlayHost } from '../../widgets/OverlayHost';
import { KitGalleryPage } from './KitGalleryPage';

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

ThemeController.install(globalProviderContainer);
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Provider store={globalProviderContainer}>
      <NavigatorContext.Provider value={navigator}>
        <KitGalleryPage />
        <OverlayHost />
      </NavigatorContext.Provider>
    </Provider>
  </StrictMode>,
);
