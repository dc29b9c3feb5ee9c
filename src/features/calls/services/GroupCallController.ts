/**
 * One group call on this device: a mesh of one peer connection per member, its signalling over the
 * group endpoints and the socket's group signals, the participant list and the device flags. All it
 * reaches goes through ports, so the whole machine runs against fakes; the screen only draws `state`.
 *
 * Who offers: a member told that someone joined (207) offers to the joiner; the joiner answers on a
 * connection it makes for that offer, without an offer of its own. Two offers crossing on one pair
 * are settled by the ids: the larger id gives way and answers, the smaller keeps its own offer.
 */
import type { CallStateReport } from './CallPipManager';
import { logger } from '../../../core/common/logger';
import { createPeerWithUsableServers, iceServersOf } from '../../../api/calls/WebRtcApiService';
import { CallNotifiers } from './CallNotifiers';
import { candidateOf, contentObject, descriptionOf, readCallSignal } from './callSignals';
import type { PeerPort, TimerPort } from './PrivateCallController';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

export interface GroupCallApiPort {
  groupJoin(groupId: string): Promise<unknown>;
  groupHeartbeat(groupId: string): Promise<unknown>;
  groupQuit(groupId: string): Promise<unknown>;
  groupCancel(groupId: string): Promise<unknown>;
  groupReject(groupId: string): Promise<unknown>;
  groupSendOffer(groupId: string, userId: string, offer: string): Promise<unknown>;
  groupSendAnswer(groupId: string, userId: string, answer: string): Promise<unknown>;
  groupSendCandidate(groupId: string, userId: string, candidate: string): Promise<unknown>;
  groupDeviceSync(groupId: string, isCamera: boolean, isMicroPhone: boolean): Promise<unknown>;
  fetchIceServers(): Promise<Json | null>;
}

export interface GroupPeerPort extends PeerPort {
  readonly signalingState: string;
}

export interface GroupCallPorts {
  api: GroupCallApiPort;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeer(config: RTCConfiguration): GroupPeerPort;
  listenFrames(onFrame: (frame: unknown) => void): { cancel(): void };
  timers: TimerPort;
  toast(text: string): void;
  myUserId(): string;
  /** A request that never reached the server (the HTTP layer has said so already). */
  isTransportFailure(e: unknown): boolean;
  overlay: {
    updateState(report: CallStateReport): void;
    close(): void;
    isMinimized(): boolean;
    isShowing(): boolean;
  };
  /** After the call closed at full size: leave the page that hosted it. */
  leavePage(): void;
  stopRinging(): void;
}

export interface GroupCallOptions {
  groupId: string;
  inviterId: string;
  isHost: boolean;
  userInfos: string;
  autoAccept: boolean;
}

/** A participant entry: `id`, `nickName`, `headImage`, `isCamera`, `isMicroPhone`, and what the invitation gave. */
export type Participant = Json & { id?: unknown };

export interface GroupTile {
  id: string;
  stream: MediaStream | null;
}

export interface GroupCallViewState {
  isMuted: boolean;
  isCameraOff: boolean;
  isConnected: boolean;
  callSeconds: number;
  localStream: MediaStream | null;
  /** One per member with a connection, in the order the connections were made. */
  tiles: readonly GroupTile[];
  participants: readonly Participant[];
  closed: boolean;
}

export const GROUP_HEARTBEAT_MS = 15_000;

interface Link {
  peer: GroupPeerPort;
  hasRemote: boolean;
  pendingRemote: RTCIceCandidateInit[];
  /** Local candidates wait until this side's offer or answer has gone out, so they never overtake it. */
  descriptionSent: boolean;
  pendingLocal: string[];
}

const stripGroup = (id: string) => id.replaceAll('group_', '');
const idText = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const boolOr = <T>(v: unknown, fallback: T): boolean | T => (typeof v === 'boolean' ? v : fallback);

export function gridColumns(remoteCount: number): number {
  if (remoteCount <= 0) return 1;
  return remoteCount <= 3 ? 2 : 3;
}

/** The participant entry of a member, the first whose id is that member. */
export function entryOf(participants: readonly Participant[], id: string): Participant | undefined {
  return participants.find((p) => idText(p.id) === id);
}

function seedParticipants(userInfos: string): Participant[] {
  try {
    const v: unknown = JSON.parse(userInfos);
    if (!Array.isArray(v)) return [];
    return v
      .filter((e): e is Json => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => ({ ...e }));
  } catch {
    return [];
  }
}

export class GroupCallController {
  state: GroupCallViewState;
  private readonly listeners = new Set<() => void>();
  private readonly links = new Map<string, Promise<Link | null>>();
  private rtcConfiguration: RTCConfiguration = { iceServers: [] };
  private localStream: MediaStream | null = null;
  private frames: { cancel(): void } | null = null;
  private durationTimer: unknown = null;
  private heartbeatTimer: unknown = null;
  private myUserId = '';
  private joinSent = false;
  private setAutoAccept = false;
  private disposed = false;
  private closing = false;
  private readonly unlisten: (() => void)[] = [];
  /** Settles once media and the connection configuration are there (true) or never will be (false). */
  private readonly mediaReady: Promise<boolean>;
  private resolveMedia!: (ok: boolean) => void;
  private media: Promise<boolean> | null = null;
  private iceFetched: Promise<void> = Promise.resolve();

  constructor(
    readonly opts: GroupCallOptions,
    private readonly ports: GroupCallPorts,
  ) {
    this.state = {
      isMuted: false,
      isCameraOff: false,
      isConnected: false,
      callSeconds: 0,
      localStream: null,
      tiles: [],
      participants: [],
      closed: false,
    };
    this.mediaReady = new Promise((r) => (this.resolveMedia = r));
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getState = (): GroupCallViewState => this.state;

  private set(patch: Partial<GroupCallViewState>): void {
    if (this.disposed && !patch.closed) return;
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Whether this side is in the call or joins by itself (originator, inviter, auto-accept), not just ringing. */
  private get inCall(): boolean {
    const { isHost, inviterId } = this.opts;
    return (
      isHost ||
      this.joinSent ||
      this.state.isConnected ||
      inviterId === this.myUserId ||
      CallNotifiers.groupAutoAccept.value
    );
  }

  private get groupKeys(): string[] {
    return [this.opts.groupId, stripGroup(this.opts.groupId)];
  }

  /** Starts the call; the view calls it once, after its first frame. */
  start(): void {
    const { isHost, groupId } = this.opts;
    this.myUserId = this.ports.myUserId();
    this.iceFetched = this.ports.api
      .fetchIceServers()
      .catch(() => null)
      .then((ice) => {
        this.rtcConfiguration = { iceServers: iceServersOf(ice) };
      });
    if (isHost) CallNotifiers.groupOtherDeviceAccepted.value = null;
    this.unlisten.push(
      CallNotifiers.groupAutoAccept.listen((v) => {
        if (v) this.onAutoAccept();
      }),
      CallNotifiers.groupOtherDeviceAccepted.listen((v) => {
        if (v !== null && this.groupKeys.includes(v)) void this.closeCall('通话已在其他设备接听');
      }),
    );
    if (this.opts.autoAccept) {
      this.setAutoAccept = true;
      CallNotifiers.groupAutoAccept.value = true;
    }
    const elsewhere = CallNotifiers.groupOtherDeviceAccepted.value;
    if (elsewhere !== null && this.groupKeys.includes(elsewhere)) {
      void this.closeCall('通话已在其他设备接听');
      return;
    }
    this.set({ participants: seedParticipants(this.opts.userInfos) });
    this.ports.overlay.updateState({ targetName: `群通话 (${groupId})` });
    void this.startMedia();
    this.frames = this.ports.listenFrames((f) => void this.onFrame(f));
    this.heartbeatTimer = this.ports.timers.setInterval(() => {
      if (this.state.isConnected || isHost) this.ports.api.groupHeartbeat(groupId).catch(() => undefined);
    }, GROUP_HEARTBEAT_MS);
  }

  private async startMedia(): Promise<void> {
    const { isHost, inviterId, groupId } = this.opts;
    await this.iceFetched;
    if (this.disposed) return this.resolveMedia(false);
    // A screen that only rings opens no camera or microphone: it has nobody to send them to and
    // its user has not taken the call. Devices open when the call is joined.
    if (!this.inCall) return;
    if (!(await this.openMedia())) return;
    if (isHost) {
      this.startDuration();
      return;
    }
    if ((inviterId === this.myUserId || CallNotifiers.groupAutoAccept.value) && !this.joinSent) {
      this.joinSent = true;
      try {
        await this.ports.api.groupJoin(groupId);
      } catch (e) {
        void this.closeCall(this.ports.isTransportFailure(e) ? '' : '加入通话失败');
        return;
      }
      this.connect();
    }
  }

  /** Camera and microphone, opened once; false when they cannot be (the call then closes) or the call went. */
  private openMedia(): Promise<boolean> {
    this.media ??= this.makeMedia();
    return this.media;
  }

  private async makeMedia(): Promise<boolean> {
    // Connections are made once media are there: by then they must have the servers too.
    await this.iceFetched;
    if (this.disposed) {
      this.resolveMedia(false);
      return false;
    }
    let stream: MediaStream;
    try {
      stream = await this.ports.getUserMedia({
        audio: true,
        video: {
          facingMode: 'user',
          width: { ideal: 480 },
          height: { ideal: 480 },
          frameRate: { ideal: 25 },
        },
      });
    } catch (e) {
      this.resolveMedia(false);
      void this.closeCall(`麦克风或摄像头权限获取失败: ${userErrorText(e)}`);
      return false;
    }
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      this.resolveMedia(false);
      return false;
    }
    this.localStream = stream;
    this.set({ localStream: stream });
    this.ports.overlay.updateState({ localStream: stream });
    this.resolveMedia(true);
    return true;
  }

  private onAutoAccept(): void {
    const { isHost, inviterId, groupId } = this.opts;
    if (this.disposed || this.state.isConnected || isHost || inviterId === this.myUserId) return;
    this.connect();
    void this.openMedia();
    // One join per call, whichever of the two ways asks first.
    if (this.joinSent) return;
    this.joinSent = true;
    this.ports.api.groupJoin(groupId).catch(() => undefined);
  }

  private connect(): void {
    if (!this.state.isConnected) this.startDuration();
  }

  private startDuration(): void {
    this.set({ isConnected: true });
    this.ports.overlay.updateState({ isConnected: true });
    this.ports.timers.clear(this.durationTimer);
    this.durationTimer = this.ports.timers.setInterval(() => {
      if (this.disposed) return;
      this.set({ callSeconds: this.state.callSeconds + 1 });
      this.ports.overlay.updateState({
        callSeconds: this.state.callSeconds,
        isConnected: this.state.isConnected,
      });
    }, 1000);
  }

  private async onFrame(frame: unknown): Promise<void> {
    if (this.disposed) return;
    const signal = readCallSignal(frame);
    if (!signal || signal.type < 200 || signal.type > 211) return;
    const group = idText(signal.body.groupId) || idText(signal.body.sessionId);
    if (stripGroup(group) !== stripGroup(this.opts.groupId)) return;
    const sender = signal.sender;
    // Nobody meshes with themselves: a frame of this account is another device's echo.
    if (sender === '' || sender === this.myUserId) return;
    try {
      switch (signal.type) {
        case 201:
          return this.onOriginatorList(sender, signal.content);
        case 202:
          return this.removeMember(sender, '拒绝了通话邀请');
        case 205:
          return this.removeMember(sender, '退出了通话');
        case 207: {
          // A missing content is an empty one; one that is not an object is no join at all.
          const joiner = contentObject(signal.content ?? '{}');
          if (!joiner) return;
          this.upsertParticipant(sender, joiner);
          // A screen still ringing sends no camera or microphone to anyone: it links once it has joined.
          if (!this.inCall) return;
          // A member who joins again starts a new session: what this side held of the last one is dead.
          this.dropConnection(sender);
          await this.linkTo(sender, true);
          return;
        }
        case 208:
          // Answering would publish this side's media before the user accepted.
          if (!this.inCall) return;
          return await this.onOffer(sender, signal.content);
        case 209:
          return await this.onAnswer(sender, signal.content);
        case 210:
          return await this.onCandidate(sender, signal.content);
        case 211: {
          const flags = contentObject(signal.content ?? '{}');
          return flags ? this.onDeviceState(sender, flags) : undefined;
        }
        default:
          return;
      }
    } catch {
      // The connection refused what it was given: that signal is dropped.
    }
  }

  private onOriginatorList(sender: string, content: string | null): void {
    if (!this.opts.isHost) return;
    let ids: unknown;
    try {
      ids = JSON.parse(content ?? '[]');
    } catch {
      return;
    }
    if (Array.isArray(ids) && ids.some((id) => idText(id) === this.myUserId)) void this.linkTo(sender, true);
  }

  /** The one connection to a member; concurrent asks share it. Made only once media and configuration are there. */
  private linkTo(member: string, offer: boolean): Promise<Link | null> {
    const existing = this.links.get(member);
    if (existing) return existing;
    let settle!: (l: Link | null) => void;
    const made = new Promise<Link | null>((r) => (settle = r));
    this.links.set(member, made);
    void this.makeLink(member, offer, made).then(settle, () => {
      this.dropLink(member, made);
      settle(null);
    });
    return made;
  }

  private async makeLink(member: string, offer: boolean, own: Promise<Link | null>): Promise<Link | null> {
    const current = () => !this.disposed && this.links.get(member) === own;
    if (!(await this.mediaReady) || !current()) return this.dropLink(member, own);
    // A server the browser refuses is left out; the member is still connected, through the rest.
    const peer = createPeerWithUsableServers(
      this.rtcConfiguration.iceServers ?? [],
      (c) => this.ports.createPeer(c),
      (s, e) => logger.warn('[GroupCall] an ICE server the browser refuses was left out', s.urls, e),
    );
    const link: Link = {
      peer,
      hasRemote: false,
      pendingRemote: [],
      descriptionSent: false,
      pendingLocal: [],
    };
    this.set({ tiles: [...this.state.tiles.filter((t) => t.id !== member), { id: member, stream: null }] });
    peer.onicecandidate = (ev) => {
      const c = ev.candidate;
      if (!c || !c.candidate) return;
      const text = JSON.stringify({
        sdpMid: c.sdpMid ?? '',
        sdpMLineIndex: c.sdpMLineIndex ?? 0,
        candidate: c.candidate,
      });
      if (link.descriptionSent) this.sendCandidate(member, text);
      else link.pendingLocal.push(text);
    };
    peer.ontrack = (ev) => {
      const stream = ev.streams[0];
      if (!stream || this.disposed || this.links.get(member) !== own) return;
      this.set({ tiles: this.state.tiles.map((t) => (t.id === member ? { id: member, stream } : t)) });
      this.ports.overlay.updateState({ remoteStream: stream });
    };
    peer.onconnectionstatechange = () => {
      if (peer.connectionState === 'connected' && !this.disposed) this.connect();
    };
    try {
      const stream = this.localStream;
      for (const track of stream?.getTracks() ?? []) peer.addTrack(track, stream!);
      if (offer) {
        const desc = await peer.createOffer();
        await peer.setLocalDescription(desc);
        const text = JSON.stringify({ sdp: desc.sdp ?? '', type: desc.type });
        await this.ports.api.groupSendOffer(this.opts.groupId, member, text).catch(() => undefined);
        this.descriptionWentOut(member, link);
      }
    } catch (e) {
      closePeer(peer);
      throw e;
    }
    // Removed (or the call closed) while the offer went out.
    if (!current()) {
      closePeer(peer);
      return null;
    }
    return link;
  }

  private dropLink(member: string, own: Promise<Link | null>): null {
    if (this.links.get(member) === own) {
      this.links.delete(member);
      this.set({ tiles: this.state.tiles.filter((t) => t.id !== member) });
    }
    return null;
  }

  private descriptionWentOut(member: string, link: Link): void {
    link.descriptionSent = true;
    for (const c of link.pendingLocal.splice(0)) this.sendCandidate(member, c);
  }

  private sendCandidate(member: string, text: string): void {
    if (this.disposed) return;
    this.ports.api.groupSendCandidate(this.opts.groupId, member, text).catch(() => undefined);
  }

  private async onOffer(sender: string, content: string | null): Promise<void> {
    const desc = descriptionOf(content, 'offer');
    if (!desc) return;
    const link = await this.linkTo(sender, false);
    if (!link || this.disposed) return;
    const { peer } = link;
    // Crossed offers: the larger id answers, the smaller waits for the answer to its own.
    if (peer.signalingState === 'have-local-offer' && !politeTowards(this.myUserId, sender)) return;
    await peer.setRemoteDescription(desc);
    await this.remoteSet(link);
    const answer = await peer.createAnswer();
    await peer.setLocalDescription(answer);
    await this.ports.api.groupSendAnswer(
      this.opts.groupId,
      sender,
      JSON.stringify({ sdp: answer.sdp ?? '', type: answer.type }),
    );
    this.descriptionWentOut(sender, link);
  }

  private async onAnswer(sender: string, content: string | null): Promise<void> {
    const pending = this.links.get(sender);
    const desc = descriptionOf(content, 'answer');
    if (!pending || !desc) return;
    const link = await pending;
    if (!link || this.disposed || link.peer.signalingState !== 'have-local-offer') return;
    await link.peer.setRemoteDescription(desc);
    await this.remoteSet(link);
  }

  private async onCandidate(sender: string, content: string | null): Promise<void> {
    const pending = this.links.get(sender);
    const c = candidateOf(content);
    if (!pending || !c) return;
    const link = await pending;
    if (!link || this.disposed) return;
    if (!link.hasRemote) link.pendingRemote.push(c);
    else await link.peer.addIceCandidate(c);
  }

  private async remoteSet(link: Link): Promise<void> {
    link.hasRemote = true;
    for (const c of link.pendingRemote.splice(0)) await link.peer.addIceCandidate(c).catch(() => undefined);
  }

  private upsertParticipant(sender: string, content: Json): void {
    const entry: Participant = {
      id: sender,
      nickName: typeof content.nickName === 'string' && content.nickName !== '' ? content.nickName : '群成员',
      headImage: typeof content.headImage === 'string' ? content.headImage : '',
      isCamera: boolOr(content.isCamera, false),
      isMicroPhone: boolOr(content.isMicroPhone, true),
    };
    const list = [...this.state.participants];
    const at = list.findIndex((p) => idText(p.id) === sender);
    if (at >= 0) list[at] = entry;
    else list.push(entry);
    this.set({ participants: list });
  }

  private onDeviceState(sender: string, content: Json): void {
    const at = this.state.participants.findIndex((p) => idText(p.id) === sender);
    if (at < 0) return;
    const list = [...this.state.participants];
    list[at] = {
      ...list[at],
      isCamera: boolOr(content.isCamera, null),
      isMicroPhone: boolOr(content.isMicroPhone, null),
    };
    this.set({ participants: list });
  }

  private dropConnection(member: string): void {
    const pending = this.links.get(member);
    if (!pending) return;
    this.links.delete(member);
    void pending.then((l) => closePeer(l?.peer));
    this.set({ tiles: this.state.tiles.filter((t) => t.id !== member) });
  }

  private removeMember(member: string, reason: string): void {
    this.dropConnection(member);
    this.set({ participants: this.state.participants.filter((p) => idText(p.id) !== member) });
    this.ports.toast(`用户 ${member} ${reason}`);
    // The call ends for this user only once nobody else is left in it: no other entry, no connection.
    const others = this.state.participants.some((p) => idText(p.id) !== this.myUserId) || this.links.size > 0;
    if (!others) void this.hangup();
  }

  toggleMute(): void {
    const muted = !this.state.isMuted;
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !muted;
    this.set({ isMuted: muted });
    this.syncDevices();
  }

  toggleCamera(): void {
    const off = !this.state.isCameraOff;
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = !off;
    this.set({ isCameraOff: off });
    this.syncDevices();
    this.ports.overlay.updateState({ isCameraOff: off });
  }

  private syncDevices(): void {
    this.ports.api
      .groupDeviceSync(this.opts.groupId, !this.state.isCameraOff, !this.state.isMuted)
      .catch(() => undefined);
  }

  async hangup(): Promise<void> {
    if (this.disposed) return;
    this.ports.stopRinging();
    const { groupId, isHost } = this.opts;
    const api = this.ports.api;
    const request = this.state.isConnected
      ? api.groupQuit(groupId)
      : isHost
        ? api.groupCancel(groupId)
        : api.groupReject(groupId);
    await request.catch(() => undefined);
    await this.closeCall('通话结束');
  }

  /** Ends the call on this side with a message; repeating it does nothing more. */
  async closeCall(message: string): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const leave = this.ports.overlay.isShowing() && !this.ports.overlay.isMinimized();
    this.stopTimers();
    if (message) this.ports.toast(message);
    this.cleanup();
    this.set({ closed: true });
    this.ports.overlay.close();
    if (leave) this.ports.leavePage();
  }

  private stopTimers(): void {
    this.ports.timers.clear(this.durationTimer);
    this.ports.timers.clear(this.heartbeatTimer);
  }

  /** Releases media, connections and listeners, telling the server nothing; runs again harmlessly. */
  cleanup(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.resolveMedia(false);
    this.stopTimers();
    this.frames?.cancel();
    this.frames = null;
    for (const u of this.unlisten.splice(0)) u();
    // Answering by itself was this call's choice: the next ringing call asks again.
    if (this.setAutoAccept) CallNotifiers.groupAutoAccept.value = false;
    for (const t of this.localStream?.getTracks() ?? []) {
      try {
        t.stop();
      } catch {
        // already stopped
      }
    }
    this.localStream = null;
    for (const pending of this.links.values()) void pending.then((l) => closePeer(l?.peer));
    this.links.clear();
    this.state = { ...this.state, localStream: null, tiles: [] };
  }
}

function closePeer(peer: GroupPeerPort | undefined): void {
  try {
    peer?.close();
  } catch {
    // already closed
  }
}

/** Of two members whose offers crossed, the one with the larger id gives way. */
function politeTowards(me: string, other: string): boolean {
  const a = /^\d+$/.test(me) ? BigInt(me) : null;
  const b = /^\d+$/.test(other) ? BigInt(other) : null;
  if (a !== null && b !== null) return a > b;
  return me > other;
}
