/**
 * The call overlay of the process: the one running call's view lives in one root-overlay entry, not
 * on a route, so it survives navigation. Minimising only changes how the same mounted entry is
 * drawn (a remount would drop the call's media). A call is on exactly while the entry is set.
 */
import type { ReactNode } from 'react';
import { logger } from '../../../core/common/logger';
import { ToastUtil, type AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { ResponsiveUtil } from '../../../shared/utils/ResponsiveUtil';
import { rootOverlay } from '../../../shared/widgets/OverlayStore';
import { WebRtcApiService } from '../../../api/calls/WebRtcApiService';

export interface CallOverlayEntry {
  remove(): void;
}

export type CallMode = 'voice' | 'video';

export interface CallPipPorts {
  /** Inserts the overlay's view; null when there is no overlay to insert into. */
  insert(node: ReactNode): CallOverlayEntry | null;
  navigator(): AppNavigatorHandle | null;
  isDesktop(): boolean;
  screen(): { width: number; height: number; safeTop: number };
  privateHandup(uid: string): Promise<unknown>;
  groupQuit(groupId: string): Promise<unknown>;
}

export const defaultCallPipPorts: CallPipPorts = {
  insert: (node) => rootOverlay.insert(node),
  navigator: () => ToastUtil.navigatorKey.currentContext,
  isDesktop: () => ResponsiveUtil.isDesktop(),
  screen: () => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
    safeTop: 0,
  }),
  privateHandup: (uid) => WebRtcApiService.privateHandup(uid),
  groupQuit: (groupId) => WebRtcApiService.groupQuit(groupId),
};

/** The floating window's size: a card for video and group calls, a pill for voice calls. */
export function floatingSize(mode: CallMode, isGroup: boolean): { width: number; height: number } {
  return mode === 'video' || isGroup ? { width: 120, height: 160 } : { width: 170, height: 60 };
}

/** Where the floating window is drawn: the stored corner clamped to the screen (drawing only). */
export function clampFloating(
  x: number,
  y: number,
  size: { width: number; height: number },
  screen: { width: number; height: number; safeTop: number },
): { left: number; top: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));
  return {
    left: clamp(x, 0, screen.width - size.width),
    top: clamp(y, screen.safeTop, screen.height - size.height),
  };
}

/** mm:ss, minutes uncapped. */
export function formatCallDuration(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}

export interface CallStateReport {
  callSeconds?: number;
  isCameraOff?: boolean;
  isConnected?: boolean;
  localStream?: MediaStream | null;
  remoteStream?: MediaStream | null;
  targetAvatar?: string | null;
  targetName?: string | null;
}

export class CallPipManager {
  static readonly instance = new CallPipManager();

  overlayEntry: CallOverlayEntry | null = null;
  isMinimized = false;
  mode: CallMode = 'voice';
  isGroup = false;
  targetId = '';
  targetName = '';
  targetAvatar = '';
  callSeconds = 0;
  isConnected = false;
  isCameraOff = false;
  /** Borrowed from the call view, which owns and stops them. */
  remoteStream: MediaStream | null = null;
  localStream: MediaStream | null = null;
  floatingX = 20;
  floatingY = 100;
  /** Bumped on every change the overlay draws; the views read it to redraw. */
  version = 0;

  private readonly listeners = new Set<() => void>();

  constructor(readonly ports: CallPipPorts = defaultCallPipPorts) {}

  get isShowing(): boolean {
    return this.overlayEntry !== null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private rebuild(notify = true): void {
    this.version += 1;
    if (!notify) {
      // The floating window still has to move: its view reads the version too.
      for (const l of [...this.listeners]) l();
      return;
    }
    for (const l of [...this.listeners]) l();
  }

  showPrivateCall(view: ReactNode, mode: CallMode, peerId: string): void {
    if (this.overlayEntry) return;
    this.mode = mode;
    this.isGroup = false;
    this.targetId = peerId;
    this.show(view);
  }

  showGroupCall(view: ReactNode, groupId: string): void {
    if (this.overlayEntry) return;
    this.mode = 'video';
    this.isGroup = true;
    this.targetId = groupId;
    this.targetName = '群通话';
    this.show(view);
  }

  private show(view: ReactNode): void {
    this.isMinimized = false;
    this.callSeconds = 0;
    this.isConnected = false;
    const screen = this.ports.screen();
    this.floatingY = screen.safeTop + 80;
    this.floatingX = screen.width - (this.mode === 'video' || this.isGroup ? 136 : 186);
    const entry = this.ports.insert(view);
    if (!entry) return;
    this.overlayEntry = entry;
    this.rebuild();
  }

  /**
   * Full size to the floating window; leaves the call's page unless it is already going (Back).
   * A one-to-one call on the desktop has no page: the route on top is the user's own then.
   */
  minimize(opts: { leavePage?: boolean } = {}): void {
    if (!this.overlayEntry || this.isMinimized) return;
    this.isMinimized = true;
    this.rebuild();
    if (opts.leavePage === false || (!this.isGroup && this.ports.isDesktop())) return;
    const nav = this.ports.navigator();
    if (nav?.canPop()) nav.pop();
  }

  maximize(): void {
    if (!this.overlayEntry || !this.isMinimized) return;
    this.isMinimized = false;
    this.rebuild();
    const nav = this.ports.navigator();
    if (!nav) return;
    if (this.isGroup) {
      void nav.push(`/chat_group_video?${new URLSearchParams({ groupId: this.targetId })}`);
    } else if (!this.ports.isDesktop()) {
      void nav.push(
        `/chat_private_video?${new URLSearchParams({ mode: this.mode, targetId: this.targetId })}`,
      );
    }
  }

  updatePosition(x: number, y: number): void {
    this.floatingX = x;
    this.floatingY = y;
    this.rebuild(false);
  }

  updateState(s: CallStateReport): void {
    if (!this.overlayEntry) return;
    if (s.isConnected !== undefined) this.isConnected = s.isConnected;
    if (s.callSeconds !== undefined) this.callSeconds = s.callSeconds;
    if (s.isCameraOff !== undefined) this.isCameraOff = s.isCameraOff;
    if (s.localStream) this.localStream = s.localStream;
    if (s.remoteStream) this.remoteStream = s.remoteStream;
    if (s.targetName) this.targetName = s.targetName;
    if (s.targetAvatar) this.targetAvatar = s.targetAvatar;
    this.rebuild();
  }

  /** Ends the shown call at the server (quit or hang-up only, whatever its state) and closes it. */
  async hangup(): Promise<void> {
    if (!this.overlayEntry) return;
    try {
      if (this.isGroup) await this.ports.groupQuit(this.targetId);
      else if (this.targetId !== '') await this.ports.privateHandup(this.targetId);
    } catch (e) {
      logger.debug('[CallPipManager] hang-up request failed:', e);
    }
    this.close();
  }

  /** Removes the call's view without telling the server; the view releases its own media. */
  close(): void {
    const entry = this.overlayEntry;
    this.overlayEntry = null;
    this.isMinimized = false;
    this.localStream = null;
    this.remoteStream = null;
    entry?.remove();
    this.rebuild();
  }
}
