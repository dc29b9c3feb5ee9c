/**
 * One one-to-one call, from either side: media, the one peer connection, its signalling, timers and
 * ringtone. Everything it reaches goes through ports, so the whole machine runs against fakes. The
 * screen subscribes and draws `state`; it never touches the connection.
 */
import type { CallStateReport } from './CallPipManager';
import { logger } from '../../../core/common/logger';
import {
  createPeerWithUsableServers,
  iceServersOf,
  type CandidateBody,
  type SessionDescriptionBody,
} from '../../../api/calls/WebRtcApiService';
import { candidateOf, descriptionOf, readCallSignal } from './callSignals';
import { CallNotifiers } from './CallNotifiers';
import { userErrorText } from '../../../core/common/userErrorText';

type Json = Record<string, unknown>;

export type CallMode = 'voice' | 'video';

/**
 * Every uid passed here is the other side's id, the call's targetId. The controller looks only at
 * whether a request succeeds or fails; the ICE server list is the one result it reads.
 */
export interface CallApiPort {
  privateSetup(uid: string, mode: string): Promise<unknown>;
  privateAccept(uid: string): Promise<unknown>;
  privateReject(uid: string): Promise<unknown>;
  privateCancel(uid: string): Promise<unknown>;
  privateHandup(uid: string): Promise<unknown>;
  privateHeartbeat(uid: string): Promise<unknown>;
  privateSendOffer(uid: string, offer: SessionDescriptionBody): Promise<unknown>;
  privateSendAnswer(uid: string, answer: SessionDescriptionBody): Promise<unknown>;
  privateSendCandidate(uid: string, candidate: CandidateBody): Promise<unknown>;
  fetchIceServers(): Promise<Json | null>;
}

/** The part of a peer connection the call uses. */
export interface PeerPort {
  onicecandidate: ((ev: { candidate: RTCIceCandidate | null }) => void) | null;
  ontrack: ((ev: { streams: readonly MediaStream[] }) => void) | null;
  onconnectionstatechange: (() => void) | null;
  readonly connectionState: string;
  addTrack(track: MediaStreamTrack, stream: MediaStream): unknown;
  createOffer(): Promise<RTCSessionDescriptionInit>;
  createAnswer(): Promise<RTCSessionDescriptionInit>;
  setLocalDescription(d: RTCSessionDescriptionInit): Promise<void>;
  setRemoteDescription(d: RTCSessionDescriptionInit): Promise<void>;
  addIceCandidate(c: RTCIceCandidateInit): Promise<void>;
  close(): void;
}

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  /**
   * Has to accept null and handles that have already fired or been cleared, because closing a call
   * clears the same four handles twice.
   */
  clear(handle: unknown): void;
}

export interface CallPorts {
  api: CallApiPort;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeer(config: RTCConfiguration): PeerPort;
  /** The socket's frame stream. */
  listenFrames(onFrame: (frame: unknown) => void): { cancel(): void };
  timers: TimerPort;
  ringtone: { start(): void; stop(): void };
  toast(text: string): void;
  /** The peer's display name and avatar; null when unknown. */
  loadPeer(targetId: string): Promise<{ name: string; avatar: string } | null>;
  overlay: {
    updateState(report: CallStateReport): void;
    close(): void;
    isMinimized(): boolean;
    isShowing(): boolean;
  };
  /** After the call closed at full size: leave the call's own page (phones; the desktop has none). */
  leavePage(): void;
  stopRinging(): void;
}

export interface CallOptions {
  mode: CallMode;
  /**
   * Compared only with the shared notifiers, to tell whether a cancel or an answer elsewhere
   * concerns this call. Socket frames are matched by sender instead.
   */
  sessionId: string;
  targetId: string;
  isHost: boolean;
  autoAccept: boolean;
}

export interface CallViewState {
  statusText: string;
  /**
   * Turns true once, when the descriptions have been exchanged, and does not go back when the call
   * closes.
   */
  isConnected: boolean;
  /**
   * Set only by accept(), which returns at once for a host, so it stays false on the calling side.
   */
  isAccepted: boolean;
  isMuted: boolean;
  isCameraOff: boolean;
  isSpeakerOn: boolean;
  isFrontCamera: boolean;
  callSeconds: number;
  targetName: string;
  targetAvatar: string;
  localStream: MediaStream | null;
  remoteStream: MediaStream | null;
  closed: boolean;
}

/**
 * Used on the calling side only; a type 102 signal stops this wait and starts the connect timeout
 * instead.
 */
export const ANSWER_TIMEOUT_MS = 60_000;
/** From the answer to the media flowing: a connection that never comes ends the call, it does not hang. */
export const CONNECT_TIMEOUT_MS = 30_000;
export const CONNECT_TIMEOUT_TEXT = '通话连接超时，请稍后重试';
export const HEARTBEAT_MS = 15_000;

export class PrivateCallController {
  /**
   * Replaced by a new object on each change and never edited in place, so a subscriber can detect
   * a change by comparing references.
   */
  state: CallViewState;
  private readonly listeners = new Set<() => void>();
  private peer: PeerPort | null = null;
  private localStream: MediaStream | null = null;
  private frames: { cancel(): void } | null = null;
  private durationTimer: unknown = null;
  private heartbeatTimer: unknown = null;
  private answerTimer: unknown = null;
  private connectTimer: unknown = null;
  /**
   * Local candidates found before the call counts as connected; startConnect sends them in the
   * order they were found.
   */
  private pendingLocal: CandidateBody[] = [];
  /** Remote candidates that came before the remote description; added once it is set. */
  private pendingRemote: RTCIceCandidateInit[] = [];
  /**
   * Decides whether a remote candidate is queued or added, and makes a repeated offer or answer a
   * no-op.
   */
  private hasRemoteDescription = false;
  /**
   * Set by cleanup once resources are being released. Asynchronous steps check it after waiting,
   * since the call may have ended meanwhile. It is separate from closing, which guards closeCall,
   * because cleanup can also run on its own.
   */
  private disposed = false;
  private closing = false;
  /**
   * Remembers that this call raised the shared autoAccept flag, so cleanup lowers it only in that
   * case.
   */
  private setAutoAccept = false;
  private readonly unlisten: (() => void)[] = [];
  /** Settles when media and the connection exist (or never will): signals wait for it. */
  private readonly ready: Promise<boolean>;
  private resolveReady!: (ok: boolean) => void;
  /** The ICE server list, asked for at the start by both sides. */
  private ice: Promise<Json | null> = Promise.resolve(null);
  /**
   * Holds the single media run, including a failed one, so there is no second attempt within the
   * same call.
   */
  private media: Promise<boolean> | null = null;

  constructor(
    readonly opts: CallOptions,
    private readonly ports: CallPorts,
  ) {
    this.state = {
      statusText: '正在呼叫对方...',
      isConnected: false,
      isAccepted: false,
      isMuted: false,
      isCameraOff: false,
      isSpeakerOn: false,
      isFrontCamera: true,
      callSeconds: 0,
      targetName: '',
      targetAvatar: '',
      localStream: null,
      remoteStream: null,
      closed: false,
    };
    // The executor runs synchronously, so resolveReady is usable as soon as the constructor
    // returns. Only the first settlement counts: the false sent by cleanup changes nothing after a
    // true.
    this.ready = new Promise((r) => (this.resolveReady = r));
  }

  /**
   * An arrow property keeps its `this` when handed over as a bare function. The returned function
   * removes the listener.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getState = (): CallViewState => this.state;

  /**
   * Walks a copy of the listeners, so one that subscribes or unsubscribes while being told does
   * not disturb the round.
   */
  private set(patch: Partial<CallViewState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of [...this.listeners]) l();
  }

  /** Starts the call; the view calls it once, after its first frame. */
  start(): void {
    const { isHost, sessionId } = this.opts;
    // A host clears values left by an earlier call. A callee must keep them, because a cancel for
    // its own session may already be there and is checked further down.
    if (isHost) {
      CallNotifiers.cancelledSession.value = null;
      CallNotifiers.otherDeviceAccepted.value = null;
    }
    this.unlisten.push(
      // The dispatcher sets these while the same frame is still on its way to this call's own
      // listener, which knows the precise reason: that one speaks first when it has one.
      CallNotifiers.cancelledSession.listen((v) => {
        // The zero delay lets the frame listener close first with its own message; closeCall then
        // ignores this later one.
        if (v === sessionId) this.ports.timers.setTimeout(() => void this.closeCall('对方已取消呼叫'), 0);
      }),
      CallNotifiers.otherDeviceAccepted.listen((v) => {
        if (v === sessionId) void this.closeCall('通话已在其他设备接听');
      }),
      CallNotifiers.autoAccept.listen((v) => {
        if (v && !isHost && !this.state.isAccepted) void this.accept();
      }),
    );
    if (this.opts.autoAccept) {
      this.setAutoAccept = true;
      CallNotifiers.autoAccept.value = true;
    }
    // Catches a cancel that was recorded before this call began listening. Returning here means no
    // device, frame listener or timer is started for a call that is already over.
    if (CallNotifiers.cancelledSession.value === sessionId) {
      void this.closeCall('对方已取消呼叫');
      return;
    }
    if (CallNotifiers.otherDeviceAccepted.value === sessionId) {
      void this.closeCall('通话已在其他设备接听');
      return;
    }
    void this.loadPeer();
    // A failed fetch becomes null, so awaiting it cannot throw. This must be assigned before
    // startMedia, which reads the field synchronously on its way to the first await.
    this.ice = this.ports.api.fetchIceServers().catch(() => null);
    void this.startMedia();
    this.frames = this.ports.listenFrames((f) => void this.onFrame(f));
    // A host sends heartbeats while it is still ringing; a callee sends them only once connected.
    // A failed beat is ignored and the next one follows 15 seconds later.
    this.heartbeatTimer = this.ports.timers.setInterval(() => {
      if (this.state.isConnected || isHost)
        this.ports.api.privateHeartbeat(this.opts.targetId).catch(() => undefined);
    }, HEARTBEAT_MS);
    if (!CallNotifiers.autoAccept.value) this.ports.ringtone.start();
    if (isHost) {
      this.answerTimer = this.ports.timers.setTimeout(() => {
        // The state is read when the timer fires, not when it was set, so a call that moved on
        // within the 60 seconds is left alone.
        if (this.state.isConnected || this.state.isAccepted || this.disposed) return;
        this.ports.api.privateCancel(this.opts.targetId).catch(() => undefined);
        void this.closeCall('对方无人接听，通话已取消');
      }, ANSWER_TIMEOUT_MS);
    }
  }

  private async loadPeer(): Promise<void> {
    try {
      const peer = await this.ports.loadPeer(this.opts.targetId);
      // A late answer must not write into a call that has already been cleaned up.
      if (!peer || this.disposed) return;
      this.set({ targetName: peer.name, targetAvatar: peer.avatar });
      this.ports.overlay.updateState({ targetName: peer.name, targetAvatar: peer.avatar });
    } catch {
      // The screen shows the peer's id instead.
    }
  }

  /**
   * The two sides part here. A host opens its devices first and sends the invitation only when
   * that worked, so the other side is not rung for a call without media. A callee only shows the
   * invitation, or accepts at once under autoAccept.
   */
  private async startMedia(): Promise<void> {
    const { mode, targetId, isHost } = this.opts;
    // The callee rings with no device open: camera and microphone wait for the user's accept.
    if (!isHost) {
      await this.ice;
      if (this.disposed) return this.resolveReady(false);
      if (CallNotifiers.autoAccept.value) void this.accept();
      else if (!this.state.isAccepted)
        this.set({ statusText: `邀请你进行${mode === 'video' ? '视频' : '语音'}通话` });
      return;
    }
    // No message is needed here: by the time this is false, the call has been closed with its own
    // reason or was already gone.
    if (!(await this.openMedia())) return;
    try {
      await this.ports.api.privateSetup(targetId, mode);
    } catch {
      void this.closeCall('发起呼叫失败');
      return;
    }
    // The connection may come up while the setup request is still pending; its emptied status text
    // must not be overwritten.
    if (!this.disposed && !this.state.isConnected) this.set({ statusText: '等待对方接受邀请...' });
  }

  /** Opens camera and microphone and makes the connection, once; false when that failed or the call went. */
  private openMedia(): Promise<boolean> {
    // Later callers get the same promise, so the devices are opened once and everyone sees the
    // same result.
    this.media ??= this.makeMedia();
    return this.media;
  }

  /**
   * Each exit settles ready: true once the connection has its tracks, false through mediaFailed
   * otherwise. Without that, signals waiting in onFrame would hang.
   */
  private async makeMedia(): Promise<boolean> {
    const { mode } = this.opts;
    const ice = await this.ice;
    if (this.disposed) return this.mediaFailed();
    let stream: MediaStream;
    try {
      stream = await this.ports.getUserMedia({
        audio: true,
        video:
          mode === 'video'
            ? {
                facingMode: this.state.isFrontCamera ? 'user' : 'environment',
                width: { ideal: 640 },
                height: { ideal: 480 },
                frameRate: { ideal: 30 },
              }
            : false,
      });
    } catch (e) {
      void this.closeCall(`获取麦克风或摄像头失败: ${userErrorText(e)}`);
      return this.mediaFailed();
    }
    // The call ended while the permission prompt was open. Cleanup found no stored stream to stop,
    // so the tracks are stopped here or the devices would stay on.
    if (this.disposed) {
      for (const t of stream.getTracks()) t.stop();
      return this.mediaFailed();
    }
    // Stored before the connection is made, so that a failure below still lets cleanup stop the
    // tracks.
    this.localStream = stream;
    this.set({ localStream: stream });
    this.ports.overlay.updateState({ localStream: stream });
    let peer: PeerPort;
    try {
      peer = createPeerWithUsableServers(
        iceServersOf(ice),
        (c) => this.ports.createPeer(c),
        (s, e) => logger.warn('[PrivateCall] an ICE server the browser refuses was left out', s.urls, e),
      );
    } catch (e) {
      void this.closeCall(`创建 WebRTC 连接失败: ${userErrorText(e)}`);
      return this.mediaFailed();
    }
    // Nothing was awaited since the last check, but set and the overlay update run outside code
    // that may end the call. The stream was already stored by then; only the new connection still
    // needs closing.
    if (this.disposed) {
      peer.close();
      return this.mediaFailed();
    }
    this.peer = peer;
    peer.onicecandidate = (ev) => this.onLocalCandidate(ev.candidate);
    peer.ontrack = (ev) => {
      const remote = ev.streams[0];
      if (!remote || this.disposed) return;
      this.set({ remoteStream: remote });
      this.ports.overlay.updateState({ remoteStream: remote });
    };
    try {
      // Tracks go in before ready settles, so the offer or answer made afterwards describes them.
      for (const track of stream.getTracks()) peer.addTrack(track, stream);
    } catch (e) {
      void this.closeCall(`创建 WebRTC 连接失败: ${userErrorText(e)}`);
      return this.mediaFailed();
    }
    this.resolveReady(true);
    return true;
  }

  private mediaFailed(): false {
    this.resolveReady(false);
    return false;
  }

  private onLocalCandidate(c: RTCIceCandidate | null): void {
    // A null candidate only marks the end of gathering.
    if (!c || !c.candidate) return;
    const body: CandidateBody = {
      candidate: c.candidate,
      sdpMid: c.sdpMid ?? '',
      sdpMLineIndex: c.sdpMLineIndex ?? 0,
    };
    // Queued until startConnect, so the other side is not sent candidates ahead of the offer or
    // answer they belong to.
    if (!this.state.isConnected) this.pendingLocal.push(body);
    else this.ports.api.privateSendCandidate(this.opts.targetId, body).catch(() => undefined);
  }

  /**
   * Types 103 to 106 end the call at once, without waiting for media. For the rest, 102 makes the
   * host create an offer, 107 brings the callee that offer, 108 brings the host the answer, and
   * 109 carries a candidate for either side.
   */
  private async onFrame(frame: unknown): Promise<void> {
    const signal = readCallSignal(frame);
    // Only frames from the other party count, so a signal from a third user cannot affect this
    // call.
    if (!signal || signal.sender !== this.opts.targetId || this.disposed) return;
    const { isHost, targetId } = this.opts;
    switch (signal.type) {
      case 103:
        return this.closeCall('对方拒绝了您的通话请求');
      case 104:
        return this.closeCall('对方取消了呼叫');
      case 105:
        // The sender's own text is shown when there is one; empty content falls back to the
        // general failure text.
        return this.closeCall(signal.content || '通话失败');
      case 106:
        return this.closeCall('对方已挂断，通话结束');
      case 102:
      case 107:
      case 108:
      case 109:
        break;
      default:
        return;
    }
    if ((signal.type === 102 || signal.type === 108) && !isHost) return;
    // Answering publishes camera and microphone: a callee does so only once its user accepted.
    if (signal.type === 107 && (isHost || !this.state.isAccepted)) return;
    if (signal.type === 102) {
      // Done before waiting for ready: the call has been answered, so the no-answer timeout must
      // not fire during that wait.
      this.ports.timers.clear(this.answerTimer);
      this.watchConnect();
    }
    // Signals that come while media or the connection are still being set up wait for them.
    if (!(await this.ready) || this.disposed || !this.peer) return;
    // A local reference stays usable across the awaits below, even when cleanup sets the field to
    // null in between.
    const peer = this.peer;
    try {
      if (signal.type === 102) {
        if (this.state.isConnected) return;
        const offer = await peer.createOffer();
        // Setting the local description starts candidate gathering. Those candidates land in
        // pendingLocal until the answer arrives.
        await peer.setLocalDescription(offer);
        await this.ports.api.privateSendOffer(targetId, { sdp: offer.sdp ?? '', type: offer.type });
      } else if (signal.type === 107 || signal.type === 108) {
        const desc = descriptionOf(signal.content, signal.type === 107 ? 'offer' : 'answer');
        // Unreadable content is dropped, and so is a second description once the first has been
        // applied.
        if (!desc || this.hasRemoteDescription) return;
        await peer.setRemoteDescription(desc);
        this.hasRemoteDescription = true;
        // Runs after setRemoteDescription because a connection rejects candidates while it has no
        // remote description.
        await this.flushRemoteCandidates();
        if (signal.type === 107) {
          const answer = await peer.createAnswer();
          await peer.setLocalDescription(answer);
          await this.ports.api.privateSendAnswer(targetId, { sdp: answer.sdp ?? '', type: answer.type });
        }
        // Reached by the callee only after its answer was sent, so its queued candidates follow
        // the answer. If a step above throws, this is skipped and the call does not count as
        // connected.
        if (!this.disposed) this.startConnect();
      } else {
        const c = candidateOf(signal.content);
        if (!c) return;
        if (!this.hasRemoteDescription) this.pendingRemote.push(c);
        else await peer.addIceCandidate(c);
      }
    } catch {
      // The connection refused it: dropped.
    }
  }

  private async flushRemoteCandidates(): Promise<void> {
    const list = this.pendingRemote;
    this.pendingRemote = [];
    // Each failure is swallowed separately, so one refused candidate does not hold back the rest.
    // The optional access covers a cleanup between two awaits.
    for (const c of list) await this.peer?.addIceCandidate(c).catch(() => undefined);
  }

  /** Once the call is answered, the connection has its time to come up. */
  private watchConnect(): void {
    // The first start counts: a repeated 102 signal neither extends the 30 seconds nor adds a
    // second timer.
    if (this.connectTimer !== null || this.state.isConnected) return;
    this.connectTimer = this.ports.timers.setTimeout(() => {
      if (this.state.isConnected || this.disposed) return;
      // The other side is told without waiting for the reply, so a slow request does not delay
      // closing here.
      this.ports.api.privateHandup(this.opts.targetId).catch(() => undefined);
      void this.closeCall(CONNECT_TIMEOUT_TEXT);
    }, CONNECT_TIMEOUT_MS);
  }

  private startConnect(): void {
    if (this.state.isConnected) return;
    this.ports.timers.clear(this.connectTimer);
    // Comes before the queue is emptied: from here on, new local candidates are sent directly
    // instead of joining a list nobody will flush again. A video call starts with the speaker
    // shown as on, a voice call with it off.
    this.set({ isConnected: true, statusText: '', isSpeakerOn: this.opts.mode === 'video' });
    this.ports.ringtone.stop();
    this.ports.overlay.updateState({ isConnected: true });
    const pending = this.pendingLocal;
    this.pendingLocal = [];
    for (const c of pending)
      this.ports.api.privateSendCandidate(this.opts.targetId, c).catch(() => undefined);
    this.durationTimer = this.ports.timers.setInterval(() => {
      if (this.disposed) return;
      this.set({ callSeconds: this.state.callSeconds + 1 });
      // Reads the state after the update: when the count goes from 4 to 5, the overlay receives 5.
      this.ports.overlay.updateState({ callSeconds: this.state.callSeconds, isConnected: true });
    }, 1000);
  }

  async accept(): Promise<void> {
    if (this.state.isAccepted || this.opts.isHost || this.disposed) return;
    this.ports.stopRinging();
    // Set before the first await, so a second tap or the autoAccept listener finds it true and
    // returns. It also lets onFrame take an offer, which it drops until then.
    this.set({ isAccepted: true, statusText: '正在建立连接...' });
    this.ports.ringtone.stop();
    // Only now, at the user's word, do camera and microphone open.
    if (!(await this.openMedia())) return;
    try {
      // Sent after openMedia succeeded, so the connection already exists when the offer comes in
      // reply.
      await this.ports.api.privateAccept(this.opts.targetId);
      this.watchConnect();
    } catch {
      await this.closeCall('接受呼叫失败');
    }
  }

  async hangup(): Promise<void> {
    if (this.disposed) return;
    this.ports.stopRinging();
    const { targetId, isHost } = this.opts;
    const api = this.ports.api;
    // The request depends on how far the call got. A callee still ringing sends reject, but one
    // that accepted and is waiting for the connection sends hand-up. A host whose call is not
    // connected sends cancel.
    const request =
      this.state.isConnected || this.state.isAccepted
        ? api.privateHandup(targetId)
        : isHost
          ? api.privateCancel(targetId)
          : api.privateReject(targetId);
    // A failed request is ignored, so the user can still leave the call without a network.
    await request.catch(() => undefined);
    await this.closeCall('通话已结束');
  }

  toggleMute(): void {
    const muted = !this.state.isMuted;
    // Disabling a track keeps it in the connection and sends silence, so unmuting needs no new
    // offer.
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !muted;
    this.set({ isMuted: muted });
  }

  toggleCamera(): void {
    const off = !this.state.isCameraOff;
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = !off;
    this.set({ isCameraOff: off });
    this.ports.overlay.updateState({ isCameraOff: off });
  }

  /** A browser cannot pick the earpiece: the choice is the screen's, shown on its control. */
  toggleSpeaker(): void {
    this.set({ isSpeakerOn: !this.state.isSpeakerOn });
  }

  async switchCamera(): Promise<void> {
    if (this.state.isCameraOff) return;
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    // A voice call has no video track, so it stops here without asking for a camera.
    if (!stream || !old) return;
    try {
      const front = !this.state.isFrontCamera;
      const fresh = await this.ports.getUserMedia({ video: { facingMode: front ? 'user' : 'environment' } });
      const track = fresh.getVideoTracks()[0];
      if (!track) throw new Error('no camera');
      // PeerPort does not declare getSenders, hence the cast. A connection without it, such as a
      // simple fake, gives an empty list and only the local stream changes.
      const senders = (this.peer as unknown as RTCPeerConnection | null)?.getSenders?.() ?? [];
      // replaceTrack swaps the camera without a new offer. The old track is stopped only
      // afterwards, so if the swap throws, it is still running and isFrontCamera is unchanged.
      for (const s of senders) if (s.track === old) await s.replaceTrack(track);
      stream.removeTrack(old);
      old.stop();
      stream.addTrack(track);
      this.set({ isFrontCamera: front });
    } catch {
      this.ports.toast('翻转摄像头失败');
    }
  }

  /** Ends the call on this side with a message; repeating it does nothing more. */
  async closeCall(message: string): Promise<void> {
    if (this.closing) return;
    // Raised before any outside code runs, so a callback that closes the call again returns at
    // once and the user sees one message.
    this.closing = true;
    // The dispatcher may have removed the call (and left its page) already.
    const leave = this.ports.overlay.isShowing() && !this.ports.overlay.isMinimized();
    this.stopTimers();
    this.ports.ringtone.stop();
    if (message) this.ports.toast(message);
    this.cleanup();
    // Comes after cleanup, so subscribers have already been told to let go of both streams when
    // they learn that the call closed.
    this.set({ closed: true });
    this.ports.overlay.close();
    // Uses the answer taken before the overlay was closed, since closing it may change what it
    // reports.
    if (leave) this.ports.leavePage();
  }

  private stopTimers(): void {
    this.ports.timers.clear(this.durationTimer);
    this.ports.timers.clear(this.heartbeatTimer);
    this.ports.timers.clear(this.answerTimer);
    this.ports.timers.clear(this.connectTimer);
  }

  /** Releases media, connection and listeners; runs again harmlessly (the overlay's removal). */
  cleanup(): void {
    if (this.disposed) return;
    // Raised first, so that anything resumed or called back by the steps below sees that the call
    // is over.
    this.disposed = true;
    // Releases signals still waiting for media; they then stop without touching a connection.
    this.resolveReady(false);
    this.stopTimers();
    this.frames?.cancel();
    this.frames = null;
    for (const u of this.unlisten.splice(0)) u();
    // Lowered after this call's own listeners are gone, so they do not hear the change.
    if (this.setAutoAccept) CallNotifiers.autoAccept.value = false;
    this.ports.ringtone.stop();
    for (const t of this.localStream?.getTracks() ?? []) {
      try {
        t.stop();
      } catch {
        // already stopped
      }
    }
    this.localStream = null;
    try {
      this.peer?.close();
    } catch {
      // already closed
    }
    this.peer = null;
    // Listeners are still subscribed at this point and get this last change, so a view can detach
    // both streams.
    this.set({ localStream: null, remoteStream: null });
  }
}
