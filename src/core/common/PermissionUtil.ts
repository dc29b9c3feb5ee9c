/**
 * Run-time permissions. A permission that is not granted after the browser's own prompt gets the
 * app's explanation of why it is needed, with "去设置". A browser cannot open its site settings
 * for a page, so that step tells the user where to find them; a native wrapper may put a real
 * settings page in its place (`openAppSettings`). The permission is not read again afterwards:
 * the caller asks again on its next attempt.
 */
import { DialogBridge } from './DialogBridge';
import { logger } from './logger';
import { ToastUtil } from './ToastUtil';

export type AppPermission =
  | 'camera'
  | 'microphone'
  | 'photos'
  | 'storage'
  | 'notification'
  | 'systemAlertWindow'
  | (string & NonNullable<unknown>);

export type PermissionState = 'granted' | 'denied' | 'prompt';

const TEXTS: Record<string, readonly [name: string, usage: string]> = {
  camera: ['相机', '用来进行拍摄、扫码和视频通话'],
  microphone: ['麦克风', '来录制语音消息和进行音视频通话'],
  photos: ['相册与存储', '来选取、发送和下载保存聊天图片与视频'],
  storage: ['相册与存储', '来选取、发送和下载保存聊天图片与视频'],
  notification: ['系统通知', '来在后台及时接收好友发来的新消息横幅提醒'],
  systemAlertWindow: ['悬浮窗（显示在其他应用上层）', '来在后台或锁屏状态下即时弹出来电接听界面'],
};

export function permissionPromptContent(permission: AppPermission): string {
  const [name, usage] = TEXTS[permission] ?? ['系统', '来使用该功能'];
  return (
    `Zorvan需要访问您的【${name}】权限，${usage}。\n\n` +
    '当前该权限已被禁用，请点击【去设置】按钮前往系统设置页面手动开启此权限。'
  );
}

/** How the page reads and requests permissions; tests put a fake in place. */
export interface PermissionBackend {
  status(permission: AppPermission): Promise<PermissionState>;
  request(permission: AppPermission): Promise<PermissionState>;
}

function mediaKind(permission: AppPermission): 'video' | 'audio' | null {
  return permission === 'camera' ? 'video' : permission === 'microphone' ? 'audio' : null;
}

export const browserPermissions: PermissionBackend = {
  async status(permission) {
    const kind = mediaKind(permission);
    if (kind) {
      try {
        const name = (kind === 'video' ? 'camera' : 'microphone') as PermissionName;
        return (await navigator.permissions.query({ name })).state;
      } catch {
        return 'prompt';
      }
    }
    if (permission === 'notification') {
      if (typeof Notification !== 'function') return 'denied';
      return Notification.permission === 'default' ? 'prompt' : Notification.permission;
    }
    // Pictures come through the file chooser and there is nothing to draw over: nothing to grant.
    return 'granted';
  },

  async request(permission) {
    const kind = mediaKind(permission);
    if (kind) {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ [kind]: true });
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch {
        return 'denied';
      }
    }
    if (permission === 'notification') {
      if (typeof Notification !== 'function') return 'denied';
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'prompt' : answer;
    }
    return 'granted';
  },
};

export const SITE_SETTINGS_HINT = '请在浏览器地址栏左侧的网站设置中开启该权限';

export const PermissionUtil = {
  backend: browserPermissions as PermissionBackend,

  /** Where "去设置" leads; in a browser, a hint to the site settings. */
  openAppSettings: (async () => {
    ToastUtil.show(SITE_SETTINGS_HINT);
  }) as () => Promise<void>,

  /** True only when the permission is granted. */
  async requestPermission(permission: AppPermission): Promise<boolean> {
    try {
      if ((await PermissionUtil.backend.status(permission)) === 'granted') return true;
      if ((await PermissionUtil.backend.request(permission)) === 'granted') return true;
    } catch (e) {
      logger.debug('[PermissionUtil] request failed', String(e));
    }
    // Every refusal is explained, not only a permanent one.
    const confirm = DialogBridge.confirm;
    if (ToastUtil.navigatorKey.currentContext && confirm) {
      const answer = await confirm({
        title: '权限开启提示',
        content: permissionPromptContent(permission),
        confirmText: '去设置',
        cancelText: '取消',
      });
      if (answer !== true) return false;
    }
    await PermissionUtil.openAppSettings();
    return false;
  },

  requestCamera(): Promise<boolean> {
    return PermissionUtil.requestPermission('camera');
  },

  requestMicrophone(): Promise<boolean> {
    return PermissionUtil.requestPermission('microphone');
  },

  /** The screen-sharing permission step; browsers ask when sharing starts, so nothing happens here. */
  async checkAndPromptMacScreenSharePermission(): Promise<void> {},
};
