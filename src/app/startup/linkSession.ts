/** The session's links to the features that follow the signed-in account. */
import { linkSession } from '../../session/sessionLinks';
import { DeviceTrustDialog } from '../../features/auth/widgets/DeviceTrustDialog';
import { OldDeviceConfirmDialog } from '../../features/auth/widgets/OldDeviceConfirmDialog';
import { CallPipManager } from '../../features/calls/services/CallPipManager';
import { FrameRouter } from '../../features/message/services/FrameRouter';
import { ImMemoryCaches } from '../../features/message/services/ImMemoryCaches';
import { friendDirectory } from '../../features/message/services/installMessageEngine';
import { FundStatusManager } from '../../features/wallet/services/FundStatusManager';
import { SyncService } from '../../features/sync/services/SyncService';

/**
 * Has to run before the first session needs a link: the session calls the features through these
 * callbacks and does not import them here.
 */
export function linkSessionToFeatures(): void {
  linkSession({
    accountShown: (userId) => {
      // Not awaited, so showing the account does not wait for the fund status.
      void FundStatusManager.instance.init(userId);
      friendDirectory.follow(userId);
    },
    triggerSync: (userId) => SyncService.instance.triggerSync(userId),
    forgetSyncRuns: () => SyncService.instance.forgetRuns(),
    clearMemoryCaches: () => ImMemoryCaches.clearAll(),
    // Returns a promise that ends after the hang-up, so that a logout can finish the call before
    // it closes the socket. Without a call on show it does nothing.
    endCall: async () => {
      if (CallPipManager.instance.isShowing) await CallPipManager.instance.hangup();
    },
    showDeviceTrust: (nav, deviceBrand, deviceCode) =>
      void DeviceTrustDialog.show(nav, deviceBrand, deviceCode),
    attachFrames: (session) => {
      // Event 88: another device's login of this account waits for approval here.
      FrameRouter.oldDeviceDialog = (context, riskSessionId, deviceBrand, loginIp, createTime) =>
        void OldDeviceConfirmDialog.show(context, { riskSessionId, deviceBrand, loginIp, createTime });
      // Attached after the dialog handler is set, so a frame routed from here on finds it. The
      // result of attach goes back to the session.
      return FrameRouter.attach(session);
    },
  });
}
