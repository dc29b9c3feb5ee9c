/**
 * The root view of the normal app: the splash page until the one-time initialisation has ended
 * (also when it failed), then the routed app. The initialisation starts with the view, before its
 * first frame is painted; the router is made when it ends and the routed app is shown once the
 * router has its first page.
 */
import { useStore } from 'jotai';
import { useLayoutEffect, useState } from 'react';
import { RouterProvider } from 'react-router/dom';
import { SplashPage } from '../features/auth/pages/SplashPage';
import { GlobalUpdateWrapper } from '../features/update/widgets/GlobalUpdateWrapper';
import { OverlayHost } from '../shared/widgets/OverlayHost';
import { appNavigationStarted, getAppNavigation } from './navigation/appRouter';
import { initAppOnce } from './startup/initApp';

export function MyApp() {
  const store = useStore();
  const [initialised, setInitialised] = useState(false);

  useLayoutEffect(() => {
    let mounted = true;
    void initAppOnce(store)
      .then(() => appNavigationStarted(store))
      .catch(() => undefined)
      .finally(() => {
        if (mounted) setInitialised(true);
      });
    return () => {
      mounted = false;
    };
  }, [store]);

  // The toasts, the loading overlay and the kit's dialogs draw above whichever of the two shows.
  if (!initialised) {
    return (
      <>
        <SplashPage />
        <OverlayHost />
      </>
    );
  }
  const navigation = getAppNavigation(store);
  return (
    <>
      <GlobalUpdateWrapper>
        <RouterProvider router={navigation.router} />
      </GlobalUpdateWrapper>
      <OverlayHost />
    </>
  );
}
