/**
 * The system picture-in-picture of a LiveKit meeting, over the app-retain channel: four requests
 * to the native side, two notifications from it, and whether picture-in-picture is on (the room
 * page's compact layout follows it). Requests never throw: a platform without the native side
 * answers false.
 */
import { logger } from '../../../core/common/logger';
import { AppRetainChannel } from '../../../platform/AppRetainChannel';
import { ValueNotifier } from '../../../shared/utils/ValueNotifier';

let listenerInstalled = false;
let restoreCallback: (() => void) | null = null;

async function request(method: string, args?: unknown): Promise<boolean> {
  try {
    return (await AppRetainChannel.get().invokeMethod<unknown>(method, args)) === true;
  } catch (e) {
    logger.debug(`[SystemPipService] ${method} 失败:`, e);
    return false;
  }
}

function runRestore(): void {
  try {
    restoreCallback?.();
  } catch (e) {
    logger.error('[SystemPipService] restore failed:', e);
  }
}

export const SystemPipService = {
  isInPipMode: new ValueNotifier<boolean>(false),

  setRestoreCallback(callback: (() => void) | null): void {
    restoreCallback = callback;
  },

  ensureChannelListener(): void {
    if (listenerInstalled) return;
    listenerInstalled = true;
    AppRetainChannel.get().setMethodCallHandler?.(async (method, args) => {
      if (method === 'onRestoreFromSystemPip') {
        SystemPipService.isInPipMode.value = false;
        runRestore();
      } else if (method === 'onPictureInPictureModeChanged') {
        const on = args === true;
        SystemPipService.isInPipMode.value = on;
        if (!on) runRestore();
      }
      return null;
    });
  },

  setup(hostName: string, roomId: string, title: string): Promise<boolean> {
    SystemPipService.ensureChannelListener();
    return request('setupSystemPip', { roomId, title, hostName });
  },

  start(): Promise<boolean> {
    SystemPipService.ensureChannelListener();
    return request('startSystemPip');
  },

  stop(): Promise<boolean> {
    SystemPipService.isInPipMode.value = false;
    return request('stopSystemPip');
  },

  setEnabled(enabled: boolean): Promise<boolean> {
    return request('setSystemPipEnabled', { enabled });
  },

  /** Tests: a new channel needs its handler installed again. */
  resetForTests(): void {
    listenerInstalled = false;
    restoreCallback = null;
    SystemPipService.isInPipMode.value = false;
  },
};
