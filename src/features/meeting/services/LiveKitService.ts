/**
 * The one LiveKit meeting of the app: connects the room, publishes the microphone, camera and
 * screen, follows the room's events, keeps the local role, shows short network tips, thins remote
 * video in the background and carries the meeting's signalling over the data channel. Views read
 * its getters and redraw when it notifies; it outlives the room page so that a minimised meeting
 * keeps running.
 */
import { logger } from '../../../core/common/logger';
import { ToastUtil } from '../../../core/common/ToastUtil';
import { AppRetainChannel } from '../../../platform/AppRetainChannel';
import { ParticipantInfo, tryParseJson } from '../models/ParticipantInfo';
import { MeetingApiService } from '../../../api/meeting/MeetingApiService';
import { decodeMeetingMessage, encodeMeetingMessage, type MeetingMessage } from './meetingMessages';
import type {
  LocalRoomParticipant,
  MeetingRoom,
  MeetingRoomPort,
  RemoteRoomParticipant,
  RoomEvent,
  RoomParticipant,
} from './room/MeetingRoomPort';
import { SCREEN_SHARE_CAPTURE } from './room/liveKitRoomOptions';
import { SystemPipService } from './SystemPipService';
import { meetingTiming } from './meetingTiming';

export const TIP_LOCAL_POOR = '您当前的网络不佳';
export const TIP_REMOTE_POOR = '对方网络不佳';
export const REASON_REMOVED = '您已被移出会议';
export const REASON_ENDED = '会议已结束';
export const REASON_DUPLICATE = '您的账号已在其他设备加入会议';

const TIP_SHOWN_MS = 5000;
const TIP_QUIET_MS = 15000;

export interface MeetingChatMessage {
  readonly senderId: string;
  readonly senderName: string;
  readonly avatarUrl: string | null;
  readonly message: string;
  readonly isLocal: boolean;
}

export interface ConnectedMicUser {
  readonly identity: string;
  readonly name: string;
  readonly avatarUrl: string | null;
}

export interface MeetingClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export type AppVisibility = 'paused' | 'resumed';

export { meetingTiming };
export const CONNECT_TIMEOUT_TEXT = '连接超时，请检查网络后重试';

export interface LiveKitServiceDeps {
  port: () => MeetingRoomPort;
  clock: MeetingClock;
  api: Pick<typeof MeetingApiService, 'kickParticipant' | 'setAdmin'>;
  pip: Pick<typeof SystemPipService, 'setEnabled'>;
  invokeNative: (method: string) => Promise<unknown>;
  toast: (text: string) => void;
  /** Calls back with the app going to the background and coming back; returns the way to stop. */
  observeLifecycle: (listener: (state: AppVisibility) => void) => () => void;
}

const systemClock: MeetingClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

function documentLifecycle(listener: (state: AppVisibility) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

const isPoor = (p: RoomParticipant | null | undefined) =>
  p?.connectionQuality === 'poor' || p?.connectionQuality === 'lost';
const isManagerRole = (role: string | undefined) => role === 'host' || role === 'admin';

function avatarOfMetadata(metadata: string): string | null {
  const m = tryParseJson(metadata.trim());
  return m && typeof m.avatarUrl === 'string' ? m.avatarUrl : null;
}

export class LiveKitService {
  private _room: MeetingRoom | null = null;
  private _isConnected = false;
  private _isConnecting = false;
  private _disconnectReason: string | null = null;
  private _networkTip: string | null = null;
  private _isReconnecting = false;
  private _isMicEnabled = false;
  private _isCameraEnabled = false;
  private _isScreenSharing = false;
  private _isScreenShareStarting = false;
  private _isSpeakerMuted = false;
  private _isHost = false;
  private _localRole = 'member';
  private _roles = new Map<string, string>();
  private _chat: MeetingChatMessage[] = [];
  private _micRequests: string[] = [];
  private _pendingNames = new Map<string, string>();
  private _pendingAvatars = new Map<string, string | null>();
  private _connectedMic = new Map<string, ConnectedMicUser>();
  private _isMicRequestPending = false;

  private unsubscribeRoom: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private tipTimer: unknown = null;
  private lastLocalTipAt: number | null = null;
  private lastRemoteTipAt: number | null = null;
  private readonly listeners = new Set<() => void>();
  private _version = 0;
  private readonly deps: LiveKitServiceDeps;

  constructor(deps: Partial<LiveKitServiceDeps> & Pick<LiveKitServiceDeps, 'port'>) {
    this.deps = {
      clock: systemClock,
      api: MeetingApiService,
      pip: SystemPipService,
      invokeNative: (m) => AppRetainChannel.get().invokeMethod(m),
      toast: (t) => ToastUtil.show(t),
      observeLifecycle: documentLifecycle,
      ...deps,
    };
  }

  // ---- change notification ----

  /** Returns the way to stop listening. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Grows with every notification (for views that read the service as an external store). */
  get version(): number {
    return this._version;
  }

  private notify(): void {
    this._version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        logger.error('[LiveKitService] listener failed:', e);
      }
    }
  }

  // ---- getters ----

  get room(): MeetingRoom | null {
    return this._room;
  }
  get isConnected(): boolean {
    return this._isConnected;
  }
  get isConnecting(): boolean {
    return this._isConnecting;
  }
  get disconnectReason(): string | null {
    return this._disconnectReason;
  }
  get networkTip(): string | null {
    return this._networkTip;
  }
  get isReconnecting(): boolean {
    return this._isReconnecting;
  }
  get isMicEnabled(): boolean {
    return this._isMicEnabled;
  }
  get isCameraEnabled(): boolean {
    return this._isCameraEnabled;
  }
  get isScreenSharing(): boolean {
    return this._isScreenSharing;
  }
  get isScreenShareStarting(): boolean {
    return this._isScreenShareStarting;
  }
  get isSpeakerMuted(): boolean {
    return this._isSpeakerMuted;
  }
  get isHost(): boolean {
    return this._isHost;
  }
  get localRole(): string {
    return this._localRole;
  }
  get roles(): ReadonlyMap<string, string> {
    return new Map(this._roles);
  }
  get isMicRequestPending(): boolean {
    return this._isMicRequestPending;
  }
  get localParticipant(): LocalRoomParticipant | null {
    return this._room?.localParticipant ?? null;
  }
  get remoteParticipants(): readonly RemoteRoomParticipant[] {
    return this._room?.remoteParticipants ?? [];
  }
  get isLocalHostOrAdmin(): boolean {
    if (this._isHost) return true;
    const identity = this.localParticipant?.identity;
    const signalled = identity === undefined ? undefined : this._roles.get(identity);
    return isManagerRole(signalled ?? this._localRole);
  }
  get chatMessages(): readonly MeetingChatMessage[] {
    return Object.freeze([...this._chat]);
  }
  get micRequests(): readonly string[] {
    return Object.freeze([...this._micRequests]);
  }
  getPendingRequestName(identity: string): string | null {
    return this._pendingNames.get(identity) ?? null;
  }
  getPendingRequestAvatar(identity: string): string | null {
    return this._pendingAvatars.get(identity) ?? null;
  }
  getParticipantRole(identity: string): string | null {
    return this._roles.get(identity) ?? null;
  }

  /** The approved participants, then everyone else whose microphone is live; never the local user. */
  get connectedMicUsers(): ConnectedMicUser[] {
    const out = new Map(this._connectedMic);
    for (const p of this.remoteParticipants) {
      if (out.has(p.identity)) continue;
      if (p.publications.some((pub) => pub.source === 'microphone' && !pub.isMuted)) {
        const info = ParticipantInfo.fromParticipant(p);
        out.set(p.identity, { identity: p.identity, name: info.displayName, avatarUrl: info.avatarUrl });
      }
    }
    return [...out.values()];
  }

  // ---- connecting ----

  async connect(isHost: boolean, token: string, serverUrl: string): Promise<void> {
    if (this._isConnected || this._isConnecting) return;
    this._disconnectReason = null;
    this.resetNetworkTipState();
    this._isHost = isHost;
    this._localRole = isHost ? 'host' : 'member';
    this._roles = new Map();
    this._isConnecting = true;
    this.notify();
    let room: MeetingRoom | null = null;
    try {
      room = this.deps.port().createRoom();
      this.unsubscribeRoom?.();
      const subscribed = room;
      this.unsubscribeRoom = room.subscribe((e) => this.onRoomEvent(subscribed, e));
      await this.withinTimeout(room.connect(serverUrl, token));
      this._room = room;
      this._isConnected = true;
      this._isConnecting = false;
      if (room.localParticipant) this.refreshLocalRole(room.localParticipant.metadata);
      await this.microphoneAtStart(room);
      this.stopLifecycle?.();
      this.stopLifecycle = this.deps.observeLifecycle((s) => this.onLifecycle(s));
      this.notify();
    } catch (e) {
      this.unsubscribeRoom?.();
      this.unsubscribeRoom = null;
      if (this._room === room) this._room = null;
      this._isConnected = false;
      this._isConnecting = false;
      void room?.disconnect().catch(() => undefined);
      this.notify();
      throw e;
    }
  }

  /** The connect, or its failure once the connect time-out has passed without an answer. */
  private withinTimeout(connecting: Promise<void>): Promise<void> {
    const clock = this.deps.clock;
    return new Promise<void>((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new Error(CONNECT_TIMEOUT_TEXT)),
        meetingTiming.connectTimeoutMs,
      );
      connecting.then(
        () => {
          clock.clearTimeout(timer);
          resolve();
        },
        (e: unknown) => {
          clock.clearTimeout(timer);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private async microphoneAtStart(room: MeetingRoom): Promise<void> {
    if (!this._isHost && !isManagerRole(this._localRole)) {
      this._isMicEnabled = false;
      return;
    }
    try {
      await room.localParticipant?.setMicrophoneEnabled(true);
      this._isMicEnabled = true;
    } catch (e) {
      logger.error('[LiveKitService] 开启麦克风失败:', e);
      this._isMicEnabled = false;
    }
  }

  private refreshLocalRole(metadataText: string): void {
    const metadata = metadataText.trim();
    if (metadata === '') return;
    const m = tryParseJson(metadata);
    if (m) {
      const role = m.role === undefined || m.role === null ? '' : String(m.role);
      if (role === '') return;
      const identity = this.localParticipant?.identity;
      const signalled = identity === undefined ? undefined : this._roles.get(identity);
      // An "admin" left in the server's metadata after a revocation signalled in the room stays revoked.
      if (signalled !== undefined && signalled !== 'admin' && role === 'admin') return;
      if (role !== this._localRole) this._localRole = role;
    } else if (metadata === 'host') this._localRole = 'host';
  }

  async disconnect(): Promise<void> {
    await this.leave(false);
  }

  private async leave(keepReason: boolean): Promise<void> {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.unsubscribeRoom?.();
    this.unsubscribeRoom = null;
    const room = this._room;
    if (room) {
      try {
        await room.disconnect();
      } catch (e) {
        logger.error('[LiveKitService] disconnect failed:', e);
      }
      this._room = null;
    }
    this._isConnected = false;
    this._isConnecting = false;
    this._isMicEnabled = false;
    this._isCameraEnabled = false;
    this._isScreenSharing = false;
    this._isScreenShareStarting = false;
    this._isSpeakerMuted = false;
    this._isMicRequestPending = false;
    if (!keepReason) this._disconnectReason = null;
    this.resetNetworkTipState();
    this._chat = [];
    this._micRequests = [];
    this._pendingNames.clear();
    this._pendingAvatars.clear();
    this._connectedMic.clear();
    this.notify();
  }

  dispose(): void {
    void this.disconnect();
    this.listeners.clear();
  }

  // ---- room events ----

  private onRoomEvent(room: MeetingRoom, e: RoomEvent): void {
    switch (e.type) {
      case 'disconnected':
        this._isConnected = false;
        this._isMicEnabled = false;
        this._isCameraEnabled = false;
        this._isScreenSharing = false;
        if (this._room === room) this._room = null;
        this.resetNetworkTipState();
        if (e.reason === 'participant_removed') this._disconnectReason = REASON_REMOVED;
        else if (e.reason === 'room_deleted') this._disconnectReason = REASON_ENDED;
        else if (e.reason === 'duplicate_identity') this._disconnectReason = REASON_DUPLICATE;
        this.notify();
        return;
      case 'reconnecting':
      case 'resuming':
        this._isReconnecting = true;
        this.evaluateNetworkQuality(true);
        return;
      case 'reconnected':
        this._isConnected = true;
        this._isReconnecting = false;
        this.evaluateNetworkQuality();
        this.notify();
        return;
      case 'participantConnected':
        if (this.isLocalHostOrAdmin && this._roles.size > 0 && room.localParticipant) {
          this.send({ type: 'sync_roles', roles: Object.fromEntries(this._roles) }, [
            e.participant.identity,
          ]).catch(() => undefined);
        }
        this.notify();
        return;
      case 'participantDisconnected':
        this._connectedMic.delete(e.participant.identity);
        this.evaluateNetworkQuality();
        this.notify();
        return;
      case 'connectionQualityChanged':
        this.evaluateNetworkQuality();
        return;
      case 'participantMetadataChanged':
        if (e.isLocal) this.refreshLocalRole(e.participant.metadata);
        this.notify();
        return;
      case 'participantNameChanged':
      case 'activeSpeakersChanged':
        this.notify();
        return;
      case 'remoteTrackChanged':
        this.evaluateNetworkQuality();
        this.notify();
        return;
      case 'localTrackPublished':
        if (e.source === 'screen_share') {
          this._isScreenSharing = true;
          this._isScreenShareStarting = false;
          void this.deps.pip.setEnabled(false);
        }
        this.notify();
        return;
      case 'localTrackUnpublished':
        if (e.source === 'screen_share') {
          this._isScreenSharing = false;
          this._isScreenShareStarting = false;
          void this.deps.pip.setEnabled(true);
        }
        this.notify();
        return;
      case 'dataReceived':
        this.handleDataReceived(e.payload, e.participant);
        return;
      default:
    }
  }

  // ---- network tips ----

  private evaluateNetworkQuality(forceShow = false): void {
    const room = this._room;
    if (!room || !this._isConnected) {
      if (this._networkTip !== null) {
        this.resetNetworkTipState();
        this.notify();
      }
      return;
    }
    const localPoor = this._isReconnecting || isPoor(room.localParticipant);
    const remotes = room.remoteParticipants;
    const live = (p: RemoteRoomParticipant, source: string) =>
      p.publications.some((pub) => pub.source === source && !pub.isMuted);
    const watched = remotes.find((p) => live(p, 'screen_share')) ?? remotes.find((p) => live(p, 'camera'));
    const remotePoor = watched !== undefined && isPoor(watched);
    const now = this.deps.clock.now();
    if (localPoor) {
      if (!remotePoor) this.lastRemoteTipAt = null;
      if (this._networkTip === TIP_LOCAL_POOR) return;
      if (!forceShow && this.lastLocalTipAt !== null && now - this.lastLocalTipAt < TIP_QUIET_MS) return;
      this.lastLocalTipAt = now;
      this.showNetworkTip(TIP_LOCAL_POOR);
      return;
    }
    this.lastLocalTipAt = null;
    if (remotePoor) {
      if (this._networkTip === TIP_REMOTE_POOR) return;
      if (!forceShow && this.lastRemoteTipAt !== null && now - this.lastRemoteTipAt < TIP_QUIET_MS) return;
      this.lastRemoteTipAt = now;
      this.showNetworkTip(TIP_REMOTE_POOR);
      return;
    }
    this.lastRemoteTipAt = null;
    if (this._networkTip !== null) {
      this.cancelTipTimer();
      this._networkTip = null;
      this.notify();
    }
  }

  private showNetworkTip(text: string): void {
    this.cancelTipTimer();
    const changed = this._networkTip !== text;
    this._networkTip = text;
    this.tipTimer = this.deps.clock.setTimeout(() => {
      this.tipTimer = null;
      if (this._networkTip !== null) {
        this._networkTip = null;
        this.notify();
      }
    }, TIP_SHOWN_MS);
    if (changed) this.notify();
  }

  private cancelTipTimer(): void {
    if (this.tipTimer !== null) this.deps.clock.clearTimeout(this.tipTimer);
    this.tipTimer = null;
  }

  private resetNetworkTipState(): void {
    this.cancelTipTimer();
    this._networkTip = null;
    this._isReconnecting = false;
    this.lastLocalTipAt = null;
    this.lastRemoteTipAt = null;
  }

  // ---- microphone, camera, speaker ----

  async toggleMic(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    const next = !this._isMicEnabled;
    try {
      await local.setMicrophoneEnabled(next);
      this._isMicEnabled = next;
    } catch (e) {
      logger.error('[LiveKitService] 切换麦克风失败:', e);
    }
    this.notify();
  }

  async toggleCamera(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    const next = !this._isCameraEnabled;
    await local.setCameraEnabled(next);
    this._isCameraEnabled = next;
    this.notify();
  }

  toggleSpeakerMute(): void {
    this._isSpeakerMuted = !this._isSpeakerMuted;
    for (const p of this.remoteParticipants) {
      for (const pub of p.publications) {
        if (pub.kind === 'audio' && pub.isSubscribed) pub.setPlaybackEnabled(!this._isSpeakerMuted);
      }
    }
    this.notify();
  }

  // ---- screen share ----

  async toggleScreenShare(): Promise<void> {
    if (this._isScreenSharing) await this.disableScreenShare();
    else await this.enableScreenShare();
  }

  /** The browser's own picker stands for the source picker; its cancel abandons the start. */
  async enableScreenShare(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    if (this._isScreenSharing || this._isScreenShareStarting) return;
    this._isScreenShareStarting = true;
    void this.deps.pip.setEnabled(false);
    this.notify();
    try {
      await local.setScreenShareEnabled(true, {
        audio: true,
        width: SCREEN_SHARE_CAPTURE.width,
        height: SCREEN_SHARE_CAPTURE.height,
        frameRate: SCREEN_SHARE_CAPTURE.frameRate,
        maxBitrate: SCREEN_SHARE_CAPTURE.maxBitrate,
      });
    } catch (e) {
      logger.error('[LiveKitService] 屏幕共享启动失败:', e);
      this._isScreenShareStarting = false;
      void this.deps.pip.setEnabled(true);
      this.notify();
      return;
    }
    if (!this._isScreenSharing) void this.deps.pip.setEnabled(true);
    this._isScreenShareStarting = false;
    this.notify();
  }

  async disableScreenShare(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    try {
      await local.setScreenShareEnabled(false);
    } catch (e) {
      logger.error('[LiveKitService] 停止屏幕共享失败:', e);
      return;
    }
    this._isScreenSharing = false;
    this._isScreenShareStarting = false;
    void this.deps.pip.setEnabled(true);
    this.notify();
    this.deps
      .invokeNative('stopScreenCastService')
      .catch((e: unknown) => logger.debug('[LiveKitService] stopScreenCastService 失败:', e));
  }

  // ---- background ----

  private onLifecycle(state: AppVisibility): void {
    for (const p of this.remoteParticipants) {
      for (const pub of p.publications) {
        if (pub.kind !== 'video') continue;
        pub.setEnabled(state === 'resumed' || pub.source === 'screen_share');
      }
    }
  }

  // ---- data messages: sending ----

  private async send(message: Record<string, unknown>, to?: string[]): Promise<void> {
    const local = this.localParticipant;
    if (!local) throw new Error('not in a room');
    await local.publishData(
      encodeMeetingMessage(message),
      to ? { reliable: true, destinationIdentities: to } : { reliable: true },
    );
  }

  async sendChatMessage(text: string): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    await this.send({ type: 'chat', message: text });
    this._chat.push({
      senderId: local.identity,
      senderName: local.name === '' ? local.identity : local.name,
      avatarUrl: avatarOfMetadata(local.metadata),
      message: text,
      isLocal: true,
    });
    this.notify();
  }

  async clearChat(): Promise<void> {
    if (!this.localParticipant) return;
    await this.send({ type: 'clear_chat' });
    this._chat = [];
    this.notify();
  }

  async sendMicRequest(): Promise<void> {
    if (!this.localParticipant || this._isMicRequestPending) return;
    await this.send({ type: 'mic_request' });
    this._isMicRequestPending = true;
    this.notify();
  }

  async approveMicRequest(identity: string, approved: boolean): Promise<void> {
    if (!this.localParticipant) return;
    await this.send({ type: 'mic_request_response', approved }, [identity]);
    const name = this._pendingNames.get(identity);
    const avatar = this._pendingAvatars.get(identity) ?? null;
    this._pendingNames.delete(identity);
    this._pendingAvatars.delete(identity);
    this._micRequests = this._micRequests.filter((i) => i !== identity);
    if (approved) this._connectedMic.set(identity, { identity, name: name ?? identity, avatarUrl: avatar });
    this.notify();
  }

  async disconnectMic(identity: string): Promise<void> {
    this._connectedMic.delete(identity);
    if (this.localParticipant) {
      await this.send({ type: 'disconnect_mic', targetIdentity: identity }).catch((e: unknown) =>
        logger.error('[LiveKitService] disconnect_mic 发送失败:', e),
      );
    }
    this.notify();
  }

  /**
   * Tells the participant, then has the server remove it; the answer is the server's, since only
   * its removal is binding (the message is advisory).
   */
  async kickParticipant(identity: string, roomId: string): Promise<boolean> {
    if (this.localParticipant) {
      await this.send({ type: 'kick_participant', targetIdentity: identity }, [identity]).catch(
        (e: unknown) => logger.error('[LiveKitService] kick_participant 发送失败:', e),
      );
    }
    return this.deps.api.kickParticipant(identity, roomId);
  }

  /** Signals the role in the room at once; the answer is whether the server recorded it. */
  async setParticipantRole(isAdmin: boolean, identity: string, roomId: string): Promise<boolean> {
    const role = isAdmin ? 'admin' : 'member';
    this._roles.set(identity, role);
    if (this.localParticipant) {
      await this.send({ type: 'role_change', targetIdentity: identity, role, isAdmin }).catch((e: unknown) =>
        logger.error('[LiveKitService] role_change 发送失败:', e),
      );
    }
    this.notify();
    return this.deps.api.setAdmin(isAdmin, identity, roomId);
  }

  // ---- data messages: receiving ----

  private senderRole(sender: RoomParticipant): string {
    return this._roles.get(sender.identity) ?? ParticipantInfo.fromParticipant(sender).role;
  }

  private handleDataReceived(payload: Uint8Array, sender: RoomParticipant | null): void {
    let message: MeetingMessage;
    try {
      message = decodeMeetingMessage(payload);
    } catch (e) {
      logger.debug('[LiveKitService] 丢弃无法解析的数据消息:', e);
      return;
    }
    if (message.type === 'other') return;
    if (message.type !== 'mic_request' && (!sender || !isManagerRole(this.senderRole(sender)))) return;
    const localIdentity = this.localParticipant?.identity;
    switch (message.type) {
      case 'chat':
        this._chat.push({
          senderId: sender?.identity ?? 'unknown',
          senderName: sender ? (sender.name === '' ? sender.identity : sender.name) : 'unknown',
          avatarUrl: sender ? avatarOfMetadata(sender.metadata) : null,
          message: message.message,
          isLocal: false,
        });
        this.notify();
        return;
      case 'mic_request': {
        if (!sender || this._micRequests.includes(sender.identity)) return;
        const info = ParticipantInfo.fromParticipant(sender);
        this._micRequests.push(sender.identity);
        this._pendingNames.set(sender.identity, info.displayName);
        this._pendingAvatars.set(sender.identity, info.avatarUrl);
        this.notify();
        return;
      }
      case 'mic_request_response':
        // Only the answer to this user's own request still waiting: an approval out of nowhere
        // must not switch the microphone on.
        if (!this._isMicRequestPending) return;
        this._isMicRequestPending = false;
        if (message.approved && this.localParticipant) void this.micOnByApproval(this.localParticipant);
        this.notify();
        return;
      case 'clear_chat':
        this._chat = [];
        this.notify();
        return;
      case 'role_change': {
        const target = message.targetIdentity;
        if (!target) return;
        this._roles.set(target, message.role);
        if (target === localIdentity) {
          this._localRole = message.role;
          this.deps.toast(message.isAdmin ? '您已被设为管理员，已获得主持权限' : '您的管理员身份已被取消');
        }
        this.notify();
        return;
      }
      case 'sync_roles':
        if (!message.roles) return;
        for (const [identity, role] of Object.entries(message.roles)) {
          this._roles.set(identity, role);
          if (identity === localIdentity) this._localRole = role;
        }
        this.notify();
        return;
      case 'kick_participant':
        if (!localIdentity || message.targetIdentity !== localIdentity) return;
        this._disconnectReason = REASON_REMOVED;
        this.notify();
        // The reason stays for the views that close the meeting; the server's removal follows.
        void this.leave(true);
        return;
      case 'disconnect_mic': {
        const target = message.targetIdentity;
        if (!target) return;
        this._connectedMic.delete(target);
        if (target === localIdentity) {
          const local = this.localParticipant;
          if (local) void this.micOffByManager(local);
          this.deps.toast('主持人/管理员已断开您的连麦');
        }
        this.notify();
        return;
      }
      default:
    }
  }

  private async micOnByApproval(local: LocalRoomParticipant): Promise<void> {
    try {
      await local.setMicrophoneEnabled(true);
      this._isMicEnabled = true;
      this.notify();
    } catch (e) {
      logger.error('[LiveKitService] 连麦开启麦克风失败:', e);
    }
  }

  private async micOffByManager(local: LocalRoomParticipant): Promise<void> {
    try {
      await local.setMicrophoneEnabled(false);
      this._isMicEnabled = false;
      this.notify();
    } catch (e) {
      logger.error('[LiveKitService] 关闭麦克风失败:', e);
    }
  }
}
