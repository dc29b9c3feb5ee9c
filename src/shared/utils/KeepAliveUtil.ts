/**
 * Keeps the app running in the background where the platform allows it (a native service) and
 * offers the system settings that affect this. Every call answers a boolean; a platform without the
 * native channel answers the fallbacks, so in a browser keep-alive is never started and the battery
 * prompt never shows.
 */
import { logger } from '../../core/common/logger';
import { AppRetainChannel } from '../../platform/AppRetainChannel';
import { ModalUtil } from '../widgets/ModalUtil';

/** What the battery prompt needs of the page that asks. */
export interface PromptContext {
  isMounted(): boolean;
}

export interface ConfirmDialogOptions {
  title: string;
  text: string;
  confirmText: string;
  cancelText: string;
}

export type ConfirmDialog = (o: ConfirmDialogOptions) => Promise<boolean | null>;

const kitConfirm: ConfirmDialog = (o) =>
  ModalUtil.showConfirmDialog(null, o.title, o.text, {
    confirmText: o.confirmText,
    cancelText: o.cancelText,
  });

async function invoke(method: string, fallback: boolean): Promise<boolean> {
  try {
    return (await AppRetainChannel.get().invokeMethod<boolean>(method)) === true;
  } catch {
    return fallback;
  }
}

let gestureAskArmed = false;

/**
 * Browsers may ignore a permission request made without a user gesture (the shell asks after its
 * first frame), so the first click or key press asks once more while the answer is still open.
 */
function askAgainOnFirstGesture(api: typeof Notification): void {
  if (gestureAskArmed || typeof window === 'undefined') return;
  gestureAskArmed = true;
  const listening = new AbortController();
  const onGesture = (e: Event) => {
    // Escape is no user activation: a request from it would be ignored like the first one.
    if (e.type === 'keydown' && (e as KeyboardEvent).key === 'Escape') return;
    listening.abort();
    if (api.permission !== 'default') return;
    api.requestPermission().catch((err: unknown) => {
      logger.debug(`====== [KeepAliveUtil] notification permission request failed: ${String(err)}`);
    });
  };
  const options = { capture: true, signal: listening.signal };
  window.addEventListener('click', onGesture, options);
  window.addEventListener('keydown', onGesture, options);
}

async function ensureNotificationPermission(): Promise<void> {
  // Only a permission never asked for is requested; a refused one is left alone.
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  askAgainOnFirstGesture(Notification);
  await Notification.requestPermission();
}

export class KeepAliveUtil {
  static async startKeepAlive(): Promise<boolean> {
    try {
      await ensureNotificationPermission();
      // Drawing over other apps has no browser counterpart.
      return (await AppRetainChannel.get().invokeMethod<boolean>('startKeepAliveService')) === true;
    } catch (e) {
      logger.debug(
        `====== [KeepAliveUtil] startKeepAlive error: ${e instanceof Error ? e.message : String(e)}`,
      );
      return false;
    }
  }

  static isIgnoringBatteryOptimizations(): Promise<boolean> {
    return invoke('isIgnoringBatteryOptimizations', true);
  }

  static requestIgnoreBatteryOptimizations(): Promise<boolean> {
    return invoke('requestIgnoreBatteryOptimizations', false);
  }

  static openAutoStartSettings(): Promise<boolean> {
    return invoke('openAutoStartSettings', false);
  }

  static openNotificationSettings(): Promise<boolean> {
    return invoke('openNotificationSettings', false);
  }

  /** Asks again every time the page is built while the app is not exempt; no refusal is remembered. */
  static async checkAndPromptBatteryOptimization(
    context: PromptContext,
    confirm: ConfirmDialog = kitConfirm,
  ): Promise<void> {
    if ((await KeepAliveUtil.isIgnoringBatteryOptimizations()) || !context.isMounted()) return;
    const ok = await confirm({
      title: '后台保活提醒',
      text: '为确保在切换到后台或锁屏时能及时收到新消息与呼叫，建议将Zorvan加入【忽略电池优化】白名单。',
      confirmText: '去设置',
      cancelText: '稍后再说',
    });
    if (ok === true) void KeepAliveUtil.requestIgnoreBatteryOptimizations();
  }
}
