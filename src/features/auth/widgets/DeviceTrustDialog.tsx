/** Offers to trust this device after a login the server found unusual. */
import { logger } from '../../../core/common/logger';
import type { AppNavigatorHandle } from '../../../core/common/ToastUtil';

export const DeviceTrustDialog = {
  show(_context: AppNavigatorHandle, deviceBrand: string, _deviceCode: string): void {
    logger.debug('[DeviceTrustDialog] offered for', deviceBrand);
  },
};
