/**
 * System notifications for messages that arrive while the app is in the background. The message
 * dispatcher decides which messages qualify (not in the foreground, not muted, not the open chat)
 * and builds the texts; this shows at most one notification every 1.5 s, dropping the rest, and
 * opens the conversation when a notification is clicked.
 *
 * The browser's notification permission is asked for when keep-alive starts (and once more at the
 * first user gesture while still unanswered); without it nothing is shown.
 */
import { previewText } from './drawnText';
import { logger } from './logger';
import { ToastUtil } from './ToastUtil';

export const NOTIFICATION_THROTTLE_MS = 1500;

export interface MessageNotification {
  /** Notifications with the same id replace each other. */
  id: number;
  title: string;
  body: string;
  /** JSON text {"sessionId": …}. */
  payload: string;
}

/**
 * The body as the notification shows it: media addresses and JSON bodies become short labels, and
 * a text is cut and its marks capped like any preview (the system draws it, at its own cost).
 */
export function notificationBodyText(body: string): string {
  const text = body.trim();
  if (text.startsWith('http://') || text.startsWith('https://')) {
    const lower = text.toLowerCase();
    const has = (...parts: string[]) => parts.some((p) => lower.includes(p));
    if (has('.jpg', '.jpeg', '.png', '.webp')) return '[图片]';
    if (has('.gif')) return '[动画表情]';
    if (has('.mp4', '.mov', '.avi')) return '[视频]';
    if (has('.mp3', '.aac', '.m4a', '.wav')) return '[语音]';
    return '[链接]';
  }
  if (text.startsWith('{') && text.endsWith('}')) {
    const has = (...parts: string[]) => parts.some((p) => text.includes(p));
    if (has('sticker', 'emoticon', 'gif')) return '[动画表情]';
    if (has('url', 'img', 'image')) return '[图片]';
    if (has('video')) return '[视频]';
    return '[多媒体消息]';
  }
  return previewText(text);
}

/** The lowest 31 bits of the id, so it is never negative. */
export function notificationId(id: number): number {
  return Number.isFinite(id) ? Math.trunc(id) & 0x7fffffff : 0;
}

/** The chat location for a tapped notification's session id. */
export function chatLocation(sessionId: string): string {
  // The id comes from a server payload: encoded, it can only ever be the value of `id`.
  return `/chat?id=${encodeURIComponent(sessionId)}`;
}

type NotificationConstructor = typeof Notification;

function notificationApi(): NotificationConstructor | null {
  return typeof Notification === 'function' ? Notification : null;
}

export class NotificationHelper {
  static readonly instance = new NotificationHelper();

  initialized = false;
  private lastShownAt: number | null = null;

  /** Nothing to set up in a browser beyond knowing whether notifications exist. */
  async init(): Promise<void> {
    this.initialized = true;
  }

  async showNotification({ id, title, body, payload }: MessageNotification): Promise<void> {
    const now = Date.now();
    if (this.lastShownAt !== null && now - this.lastShownAt < NOTIFICATION_THROTTLE_MS) return;
    this.lastShownAt = now;

    const text = notificationBodyText(body);
    const tag = String(notificationId(id));
    logger.debug(
      `====== [NotificationHelper] showNotification executing: id=${tag}, title=${title}, body=${text} ======`,
    );
    try {
      const api = notificationApi();
      if (!api) throw new Error('notifications are not available');
      if (api.permission !== 'granted') throw new Error(`notification permission is ${api.permission}`);
      const options: NotificationOptions & { renotify?: boolean } = {
        body: text,
        tag,
        // A replaced notification alerts again.
        renotify: true,
        silent: false,
        data: payload,
      };
      const notification = new api(title, options);
      notification.onclick = () => {
        try {
          window.focus();
        } catch {
          // focusing is best effort
        }
        notification.close();
        this._onNotificationTapped(payload);
      };
      logger.debug('====== [NotificationHelper] showNotification SUCCESS ======');
    } catch (e) {
      logger.debug(`====== [NotificationHelper] showNotification ERROR: ${String(e)} ======`);
      if (e instanceof Error && e.stack) logger.debug(e.stack);
    }
  }

  _onNotificationTapped(payload: string | null | undefined): void {
    if (!payload) return;
    logger.debug(`[Notification] 用户点击了通知，携带参数: ${payload}`);
    let sessionId = '';
    try {
      const decoded: unknown = JSON.parse(payload);
      const value =
        typeof decoded === 'object' && decoded !== null
          ? (decoded as Record<string, unknown>).sessionId
          : null;
      sessionId = value === null || value === undefined ? '' : String(value);
    } catch (e) {
      logger.debug(`[Notification] 解析通知 payload 失败: ${String(e)}`);
      return;
    }
    const navigator = ToastUtil.navigatorKey.currentContext;
    if (sessionId && navigator) void navigator.push(chatLocation(sessionId));
  }
}
