/**
 * The minimised LiveKit meeting: one entry of the root overlay above every page, and the meeting's
 * parameters so that the room page can be opened again. While minimised it follows the meeting
 * service: when the server ends the meeting or removes the user, it shows why and closes, and
 * nothing rejoins with the remembered token.
 */
import { createElement, type ReactNode } from 'react';
import { globalProviderContainer } from '../../../core/common/globalProviderContainer';
import { logger } from '../../../core/common/logger';
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { rootOverlay, type OverlayEntryHandle } from '../../../shared/widgets/OverlayStore';
import { meetingInfoProvider } from '../providers/meetingInfoProvider';
import { LiveKitMeetingOverlayWidget } from '../widgets/LiveKitMeetingOverlayWidget';
import type { LiveKitService } from './LiveKitService';
import { SystemPipService } from './SystemPipService';

export const LIVEKIT_MEETING_ROOM_ROUTE = '/livekit_meeting_room';

/**
 * A missing or null navigator falls back to the app's own. safeTop is read by showMeeting alone
 * and counts as 0 when absent.
 */
export interface PipContext {
  navigator?: AppNavigatorHandle | null;
  safeTop?: number;
}

export interface ShowMeetingParams {
  displayName: string;
  hostAvatarUrl: string | null;
  hostName: string;
  isHost: boolean;
  /** Accepted for the room page's sake; the window itself offers no way to leave. */
  onLeave?: () => void;
  roomId: string;
  serverUrl: string;
  service: LiveKitService | null;
  token: string;
}

/**
 * All outside effects of the manager go through these ports, so a test can run it without the root
 * overlay, the navigator or the native picture-in-picture.
 */
export interface LiveKitMeetingPipPorts {
  insert(node: ReactNode): OverlayEntryHandle | null;
  appNavigator(): AppNavigatorHandle | null;
  pip: Pick<typeof SystemPipService, 'stop' | 'ensureChannelListener' | 'setRestoreCallback'>;
  toast(text: string): void;
  /** The meeting is over for this user. */
  clearMeetingInfo(): void;
}

/**
 * Outlives the window: dismissPip leaves it in place so that maximize can build the page arguments
 * from it, and close drops it.
 */
interface Remembered {
  roomId: string;
  token: string;
  serverUrl: string;
  displayName: string;
  hostName: string;
  hostAvatarUrl: string | null;
  isHost: boolean;
  service: LiveKitService | null;
}

export class LiveKitMeetingPipManager {
  private static _instance: LiveKitMeetingPipManager | null = null;

  /**
   * Created on first access. That access also registers the restore callback, so the system's
   * return to full screen has no effect here before something has read instance.
   */
  static get instance(): LiveKitMeetingPipManager {
    return (LiveKitMeetingPipManager._instance ??= new LiveKitMeetingPipManager({
      insert: (node) => rootOverlay.insert(node),
      appNavigator: () => ToastUtil.navigatorKey.currentContext,
      pip: SystemPipService,
      toast: (t) => ToastUtil.show(t),
      clearMeetingInfo: () => globalProviderContainer.set(meetingInfoProvider, null),
    }));
  }

  overlayEntry: OverlayEntryHandle | null = null;
  private meeting: Remembered | null = null;
  private _isMinimized = false;
  /**
   * Position of the window. showMeeting sets y anew each time, while x keeps the place where it
   * was last moved.
   */
  x = 20;
  y = 120;
  private stopWatching: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly ports: LiveKitMeetingPipPorts) {
    ports.pip.ensureChannelListener();
    ports.pip.setRestoreCallback(() => {
      // The navigator is looked up when the callback runs, not at construction. Without one the
      // window stays, because maximize would remove it before finding that it cannot push.
      const nav = ports.appNavigator();
      if (this._isMinimized && nav) this.maximize({ navigator: nav });
    });
  }

  get isMinimized(): boolean {
    return this._isMinimized;
  }
  get roomId(): string | null {
    return this.meeting?.roomId ?? null;
  }
  get hostName(): string {
    return this.meeting?.hostName ?? '';
  }
  get hostAvatarUrl(): string | null {
    return this.meeting?.hostAvatarUrl ?? null;
  }
  get service(): LiveKitService | null {
    return this.meeting?.service ?? null;
  }
  /** What the lobby asks: a window is there or a meeting is remembered. */
  get hasMeeting(): boolean {
    return this.overlayEntry !== null || this.meeting !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get version(): number {
    return this._version;
  }
  private changed(): void {
    // Raised before the listeners run, so that a listener comparing versions already sees the new
    // number.
    this._version++;
    // Iterates over a copy, because a listener may subscribe or unsubscribe while being called.
    for (const l of [...this.listeners]) l();
  }

  moveBy(dx: number, dy: number): void {
    this.x += dx;
    this.y += dy;
    this.changed();
  }

  moveTo(x: number): void {
    this.x = x;
    this.changed();
  }

  showMeeting(context: PipContext, params: ShowMeetingParams): void {
    // One window at a time: while an entry exists, the new parameters are dropped and the
    // remembered meeting stays as it is.
    if (this.overlayEntry) return;
    this.meeting = {
      roomId: params.roomId,
      token: params.token,
      serverUrl: params.serverUrl,
      displayName: params.displayName,
      hostName: params.hostName,
      hostAvatarUrl: params.hostAvatarUrl,
      isHost: params.isHost,
      service: params.service,
    };
    this._isMinimized = false;
    // Places the window 60 below the safe area: a safeTop of 24 gives 84, none gives 60.
    this.y = (context.safeTop ?? 0) + 60;
    this.overlayEntry = this.ports.insert(createElement(LiveKitMeetingOverlayWidget, { manager: this }));
    this.watch(params.service);
    this.changed();
  }

  minimize(context: PipContext): void {
    if (!this.overlayEntry || this._isMinimized) return;
    // Set before the page is popped, so that whatever runs during the pop already finds the
    // meeting minimised.
    this._isMinimized = true;
    this.changed();
    const nav = context.navigator ?? this.ports.appNavigator();
    if (nav?.canPop()) nav.pop();
    // The meeting may have ended while the room page was in view. That notification was ignored
    // because the flag was still false, and another may not come, so the state is checked once
    // here.
    this.checkEnded();
  }

  maximize(context: PipContext): void {
    if (!this._isMinimized) return;
    // The window goes first, and with it the subscription: from here on an end of the meeting is
    // the room page's matter. It also resets the flag, so a second call does nothing.
    this.dismissPip();
    const m = this.meeting;
    if (!m) return;
    const nav = context.navigator ?? this.ports.appNavigator();
    try {
      if (!nav) throw new Error('no navigator');
      void nav.push(LIVEKIT_MEETING_ROOM_ROUTE, {
        roomId: m.roomId,
        token: m.token,
        serverUrl: m.serverUrl,
        isHost: m.isHost,
        displayName: m.displayName,
        hostName: m.hostName === '' ? m.displayName : m.hostName,
        hostAvatarUrl: m.hostAvatarUrl,
      });
    } catch (e) {
      logger.error('[LiveKitMeetingPipManager] 恢复会议页面失败:', e);
    }
  }

  /**
   * Removes the window but keeps the meeting, so hasMeeting stays true. Use close when the meeting
   * is to be forgotten.
   */
  dismissPip(): void {
    this._isMinimized = false;
    this.unwatch();
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    this.changed();
  }

  /**
   * Can be called in any state: with no window and no meeting it still stops picture-in-picture,
   * resets the fields and notifies.
   */
  close(): void {
    void this.ports.pip.stop();
    this.unwatch();
    this.overlayEntry?.remove();
    this.overlayEntry = null;
    this.meeting = null;
    this._isMinimized = false;
    this.changed();
  }

  private watch(service: LiveKitService | null): void {
    // Drops an earlier subscription first, so at most one service is followed, also when the new
    // one is null.
    this.unwatch();
    if (service) this.stopWatching = service.subscribe(() => this.checkEnded());
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /** An end by the server while minimised: say why, close, and leave the room behind. */
  private checkEnded(): void {
    // Held in a local constant because close clears this.meeting, while the service is still
    // needed for disconnect below.
    const service = this.meeting?.service;
    if (!this._isMinimized || !service) return;
    const reason = service.disconnectReason;
    // Both are required: a reason alone may be left from an earlier end, and a lost connection
    // without a reason is not treated as an end by the server.
    if (reason === null || service.isConnected) return;
    this.ports.toast(reason);
    // Comes before disconnect because it unsubscribes and resets the flag. A notification raised
    // by disconnect therefore cannot enter this method again and show the toast twice.
    this.close();
    this.ports.clearMeetingInfo();
    void service.disconnect();
  }
}
