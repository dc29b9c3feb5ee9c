/**
 * The web meeting of the process: one entry of the root overlay above every page, so it survives
 * navigation, drawn full screen or as the floating box. A meeting is on while the entry is shown;
 * calls, voice recording and camera use refuse to start meanwhile.
 */
import { createElement, type ReactNode } from 'react';
import type { AppNavigatorHandle } from '../../../core/common/ToastUtil';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { rootOverlay, type OverlayEntryHandle } from '../../../shared/widgets/OverlayStore';
import { MeetingHelperPeerService } from './MeetingHelperPeerService';
import { MeetingOverlayWidget } from '../widgets/MeetingOverlayWidget';

export const MEETING_ROOM_ROUTE = '/zorvan_meeting_room';

/** Where the caller sits: its navigator (null: the app's) and the top of its safe area. */
export interface MeetingContext {
  navigator?: AppNavigatorHandle | null;
  safeTop?: number;
}

export interface MeetingPipPorts {
  insert(node: ReactNode): OverlayEntryHandle | null;
  appNavigator(): AppNavigatorHandle | null;
  stopScreenShare(): Promise<void>;
}

export interface MeetingPipSnapshot {
  readonly isMinimized: boolean;
  readonly floatingX: number;
  readonly floatingY: number;
}

export class MeetingPipManager {
  static readonly instance: MeetingPipManager = new MeetingPipManager({
    insert: (node) => rootOverlay.insert(node),
    appNavigator: () => ToastUtil.navigatorKey.currentContext,
    stopScreenShare: () => MeetingHelperPeerService.instance.stopScreenShare(),
  });

  /** Set while the meeting's overlay is shown. */
  overlayEntry: Partial<OverlayEntryHandle> | null = null;
  joinUrl: string | null = null;
  roomId: string | null = null;
  private snap: MeetingPipSnapshot = { isMinimized: false, floatingX: 20, floatingY: 120 };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: MeetingPipPorts) {}

  get isShowing(): boolean {
    return this.overlayEntry !== null;
  }

  get isMinimized(): boolean {
    return this.snap.isMinimized;
  }

  get floatingX(): number {
    return this.snap.floatingX;
  }

  get floatingY(): number {
    return this.snap.floatingY;
  }

  snapshot = (): MeetingPipSnapshot => this.snap;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  showMeeting(context: MeetingContext, joinUrl: string, roomId: string): void {
    if (this.overlayEntry) return;
    this.joinUrl = joinUrl;
    this.roomId = roomId;
    this.update({ isMinimized: false, floatingY: (context.safeTop ?? 0) + 60 });
    const entry = this.ports.insert(
      createElement(MeetingOverlayWidget, { key: joinUrl, joinUrl, isStandalone: false, manager: this }),
    );
    if (entry) this.overlayEntry = entry;
  }

  minimize(context: MeetingContext = {}): void {
    if (!this.overlayEntry || this.snap.isMinimized) return;
    this.update({ isMinimized: true });
    const nav = this.navigatorOf(context);
    if (nav?.canPop()) nav.pop();
  }

  maximize(context: MeetingContext = {}): void {
    if (!this.overlayEntry || !this.snap.isMinimized) return;
    this.update({ isMinimized: false });
    void this.navigatorOf(context)?.push(MEETING_ROOM_ROUTE, { joinUrl: this.joinUrl, roomId: this.roomId });
  }

  updatePosition(x: number, y: number): void {
    this.update({ floatingX: x, floatingY: y });
  }

  close(): void {
    void this.ports.stopScreenShare().catch(() => undefined);
    this.overlayEntry?.remove?.();
    this.overlayEntry = null;
    this.joinUrl = null;
    this.roomId = null;
    this.update({ isMinimized: false });
  }

  /** The end of the meeting from its page: closed, and the hollow room page popped when full screen. */
  endFromPage(context: MeetingContext = {}): void {
    const wasMinimized = this.snap.isMinimized;
    this.close();
    const nav = this.navigatorOf(context);
    if (!wasMinimized && nav?.canPop()) nav.pop();
  }

  private navigatorOf(context: MeetingContext): AppNavigatorHandle | null {
    return context.navigator ?? this.ports.appNavigator();
  }

  private update(patch: Partial<MeetingPipSnapshot>): void {
    const next = { ...this.snap, ...patch };
    if (
      next.isMinimized === this.snap.isMinimized &&
      next.floatingX === this.snap.floatingX &&
      next.floatingY === this.snap.floatingY
    )
      return;
    this.snap = next;
    for (const l of [...this.listeners]) l();
  }
}
