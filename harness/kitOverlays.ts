// The UI kit's toast, overlays, dialogs and notifications for browser tests. `mount` draws the root
// overlay the way the app root does; `recordNavigation` stands in for the app navigator and keeps
// every location it is asked to open.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NotificationHelper } from '../src/core/common/NotificationHelper';
import { ToastUtil, type AppNavigatorHandle } from '../src/core/common/ToastUtil';
import { ActiveChatSession } from '../src/features/message/services/ActiveChatSession';
import { LoadingOverlay } from '../src/shared/widgets/LoadingOverlay';
import { ModalUtil } from '../src/shared/widgets/ModalUtil';
import { OverlayHost } from '../src/shared/widgets/OverlayHost';

const navigations: string[] = [];

export const kitOverlays = {
  ToastUtil,
  NotificationHelper,
  ActiveChatSession,
  LoadingOverlay,
  ModalUtil,
  navigations,
  mount(): void {
    const host = document.body.appendChild(document.createElement('div'));
    createRoot(host).render(createElement(OverlayHost));
  },
  recordNavigation(): void {
    const handle: AppNavigatorHandle = {
      go: (location) => void navigations.push(location),
      push: async (location) => {
        navigations.push(location);
        return undefined;
      },
      pop: () => undefined,
      canPop: () => false,
    };
    ToastUtil.navigatorKey.currentContext = handle;
  },
};
