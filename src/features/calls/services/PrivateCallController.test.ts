/*
 * Plays both sides of a one-to-one call against PrivateCallController, with a fake peer
 * connection, recorded requests and fake timers. The world helper wires the ports: requests land
 * in sent and bodies, messages in toasts, and peer steps in the log of the fake peer. A test
 * starts the call, feeds server frames through signal and moves the clock by hand, then compares
 * those records. Frames reach the controller only while its listener is registered. The order of
 * the peer log matters as much as its content, because descriptions and candidates must be applied
 * in a fixed sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CONNECT_TIMEOUT_MS,
  CONNECT_TIMEOUT_TEXT,
  PrivateCallController,
  type CallPorts,
  type PeerPort,
} from './PrivateCallController';
import { CallNotifiers } from './CallNotifiers';

/** What the browser refuses a whole connection for: a relay without credentials, or an address it cannot read. */
function browserRefuses(config: RTCConfiguration): boolean {
  // One bad address is enough to refuse the whole configuration. turn:relay.example without a
  // username and credential is refused, stun:s.example passes; urls may be a string or an array,
  // hence the flattening.
  return (config.iceServers ?? []).some((s) =>
    [s.urls]
      .flat()
      .some(
        (u) =>
          String(u).includes('unreadable') || (/^turns?:/.test(String(u)) && !(s.username && s.credential)),
      ),
  );
}

/**
 * Stands in for the browser's connection. It negotiates nothing: it notes each description,
 * candidate and close in order, and the test fires the handlers itself.
 */
class FakePeer implements PeerPort {
  /**
   * Stays null until createPeer has accepted a configuration.
   */
  config: RTCConfiguration | null = null;
  onicecandidate: PeerPort['onicecandidate'] = null;
  ontrack: PeerPort['ontrack'] = null;
  onconnectionstatechange = null;
  connectionState = 'new';
  log: string[] = [];
  added: RTCIceCandidateInit[] = [];
  addTrack() {}
  async createOffer() {
    return { sdp: 'o-sdp', type: 'offer' as const };
  }
  async createAnswer() {
    return { sdp: 'a-sdp', type: 'answer' as const };
  }
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`local:${d.type}`);
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`remote:${d.type}`);
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.log.push(`cand:${c.candidate}`);
    this.added.push(c);
  }
  close() {
    this.log.push('close');
  }
}

/**
 * enabled is a plain field the controller can flip for muting; stop is a spy, so a test can count
 * how often the device was released.
 */
function track(kind: string) {
  return { kind, enabled: true, stop: vi.fn() } as unknown as MediaStreamTrack;
}

/**
 * Each world has a single peer and a single stream, so everything the call does to them is
 * collected in one place. media replaces the device request, for instance with one that stays
 * pending, and ice is what the server list request returns.
 */
function world(opts: {
  isHost: boolean;
  mode?: 'voice' | 'video';
  media?: () => Promise<MediaStream>;
  ice?: Record<string, unknown>;
}) {
  const sent: string[] = [];
  const bodies: unknown[] = [];
  const toasts: string[] = [];
  const peer = new FakePeer();
  // Read by overlay.isShowing at the time of the call; removeOverlay turns it off to imitate the
  // dispatcher having taken the call away first.
  let shown = true;
  let onFrame: ((f: unknown) => void) | null = null;
  // Requests without a body add nothing to bodies, so positions in sent and bodies do not line up.
  const req = (name: string) => async (uid: string, body?: unknown) => {
    sent.push(`${name}:${uid}`);
    if (body !== undefined) bodies.push(body);
  };
  const tracks = [track('audio'), track('video')];
  const stream = {
    getTracks: () => tracks,
    getAudioTracks: () => [tracks[0]],
    getVideoTracks: () => [tracks[1]],
  } as unknown as MediaStream;
  const ports: CallPorts = {
    api: {
      privateSetup: async (uid) => void sent.push(`setup:${uid}`),
      privateAccept: req('accept'),
      privateReject: req('reject'),
      privateCancel: req('cancel'),
      privateHandup: req('handup'),
      privateHeartbeat: req('heartbeat'),
      privateSendOffer: req('offer'),
      privateSendAnswer: req('answer'),
      privateSendCandidate: req('candidate'),
      fetchIceServers: async () => opts.ice ?? null,
    },
    getUserMedia: opts.media ?? (async () => stream),
    createPeer: (config) => {
      // Thrown before the configuration is stored, as the browser's constructor would, so a
      // refused server reaching this point fails the call.
      if (browserRefuses(config))
        throw new DOMException('Failed to construct RTCPeerConnection', 'InvalidAccessError');
      peer.config = config;
      return peer;
    },
    listenFrames: (cb) => {
      onFrame = cb;
      // Cancelling drops the callback: later signals go nowhere and listening() turns false.
      return { cancel: () => (onFrame = null) };
    },
    timers: {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setInterval: (fn, ms) => setInterval(fn, ms),
      // Also used for interval handles, since clearTimeout accepts both kinds.
      clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    ringtone: { start: vi.fn(), stop: vi.fn() },
    toast: (t) => toasts.push(t),
    loadPeer: async () => ({ name: 'Bob', avatar: '' }),
    overlay: { updateState: vi.fn(), close: vi.fn(), isMinimized: () => false, isShowing: () => shown },
    leavePage: vi.fn(),
    stopRinging: vi.fn(),
  };
  const call = new PrivateCallController(
    {
      mode: opts.mode ?? 'video',
      sessionId: 'p2p_1_2',
      targetId: '2',
      isHost: opts.isHost,
      autoAccept: false,
    },
    ports,
  );
  // The sender defaults to '2', the call's target. Advancing by 0 ms does not move the clock but
  // lets pending promises settle, so the effects of a frame can be checked right after the await.
  const signal = async (type: number, content?: unknown, sendId: unknown = '2') => {
    onFrame?.({ cmd: 3, data: { type, sendId, content } });
    await vi.advanceTimersByTimeAsync(0);
  };
  // usernameFragment is there as a surplus field, to show that only the three expected ones are
  // sent.
  const candidate = (c: string) =>
    ({ candidate: c, sdpMid: '0', sdpMLineIndex: 0, usernameFragment: 'u' }) as unknown as RTCIceCandidate;
  const removeOverlay = () => (shown = false);
  return {
    call,
    ports,
    peer,
    sent,
    bodies,
    toasts,
    signal,
    candidate,
    tracks,
    removeOverlay,
    listening: () => onFrame !== null,
  };
}

beforeEach(() => {
  // Installed before a world exists, so the timers of each call run on the fake clock.
  vi.useFakeTimers();
  CallNotifiers.cancelledSession.value = null;
  CallNotifiers.otherDeviceAccepted.value = null;
  CallNotifiers.autoAccept.value = false;
});
afterEach(() => vi.useRealTimers());

describe('one-to-one call', () => {
  it.each([
    [
      'a relay without credentials',
      [{ urls: 'turn:relay.example' }, { urls: 'stun:s.example' }],
      [{ urls: ['stun:s.example'] }],
    ],
    [
      'an address the browser cannot read',
      [{ urls: 'stun:unreadable' }, { urls: 'stun:s.example' }],
      [{ urls: ['stun:s.example'] }],
    ],
    ['only refused servers', [{ urls: 'turn:relay.example' }, { urls: 'stun:unreadable' }], []],
  ])('ICE servers with %s: the call is made with the rest', async (_n, iceServers, used) => {
    const w = world({ isHost: true, ice: { iceServers } });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    // The refused servers are gone and the urls of the rest come back as arrays. With none left
    // the list is empty, and the call is still set up without a message.
    expect([w.toasts, w.sent, w.peer.config]).toEqual([[], ['setup:2'], { iceServers: used }]);
  });

  it('caller: setup, 102 sends the offer, 108 connects; early candidates go out after, in order, as three fields', async () => {
    const w = world({ isHost: true });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sent).toEqual(['setup:2']);
    expect(w.call.state.statusText).toBe('等待对方接受邀请...');
    // These arrive before the offer has been sent, so they have to be held back. The null
    // candidate is the browser's mark for the end of gathering and must not become a request.
    w.peer.onicecandidate?.({ candidate: w.candidate('c1') });
    w.peer.onicecandidate?.({ candidate: w.candidate('c2') });
    w.peer.onicecandidate?.({ candidate: null });
    // An offer is meant for the callee; the caller's peer must stay untouched by it.
    await w.signal(107, JSON.stringify({ sdp: 'x', type: 'offer' }));
    expect(w.peer.log).toEqual([]);
    await w.signal(102);
    expect(w.sent).toContain('offer:2');
    expect(w.bodies).toEqual([{ sdp: 'o-sdp', type: 'offer' }]);
    await w.signal(108, JSON.stringify({ sdp: 'ans', type: 'answer' }));
    expect(w.call.state.isConnected).toBe(true);
    expect(w.sent.filter((s) => s.startsWith('candidate'))).toHaveLength(2);
    // The first body is the offer, so the candidates start at index 1.
    expect(w.bodies.slice(1)).toEqual([
      { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 0 },
    ]);
    // 65 s is also past the 60 s limit for an unanswered call, so the empty toasts show that the
    // limit no longer applies once connected.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(w.call.state.callSeconds).toBe(65);
    expect(w.toasts).toEqual([]);
  });

  it.each([
    ['caller: accepted, but no answer to the offer', true],
    ['callee: accepted, but the offer never comes', false],
  ])('%s ends the call after its time-out and hangs up', async (_what, isHost) => {
    const w = world({ isHost });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    // The connect time-out runs from acceptance, which is signal 102 for the caller and accept()
    // for the callee.
    if (isHost) await w.signal(102);
    else await w.call.accept();
    // Stops one millisecond short to pin the limit: still open at CONNECT_TIMEOUT_MS - 1, closed
    // at CONNECT_TIMEOUT_MS.
    await vi.advanceTimersByTimeAsync(CONNECT_TIMEOUT_MS - 1);
    expect(w.call.state.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.call.state.closed).toBe(true);
    expect(w.toasts).toEqual([CONNECT_TIMEOUT_TEXT]);
    expect(w.sent).toContain('handup:2');
  });

  it('callee: ignores 102 and 108, answers 107; a remote candidate before the offer waits for it', async () => {
    const w = world({ isHost: false });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.call.state.statusText).toBe('邀请你进行视频通话');
    await w.call.accept();
    expect(w.sent).toEqual(['accept:2']);
    await w.signal(102);
    await w.signal(108, JSON.stringify({ sdp: 'x', type: 'answer' }));
    // A peer connection rejects candidates while it has no remote description, so r1 must wait for
    // the offer.
    await w.signal(109, JSON.stringify({ candidate: 'r1', sdpMid: '0', sdpMLineIndex: 0 }));
    expect(w.peer.log).toEqual([]);
    await w.signal(107, JSON.stringify({ sdp: 'off', type: 'offer' }));
    // r1 goes in straight after the remote offer and before the answer is set; any other order
    // would break the negotiation or lose the candidate.
    expect(w.peer.log).toEqual(['remote:offer', 'cand:r1', 'local:answer']);
    expect(w.sent).toEqual(['accept:2', 'answer:2']);
    expect(w.call.state.isConnected).toBe(true);
  });

  it.each(['video', 'voice'] as const)(
    'callee, %s: rings with no device open; accepting opens them, then answers',
    async (mode) => {
      const opened: MediaStreamConstraints[] = [];
      const stream = {
        getTracks: () => [],
        getAudioTracks: () => [],
        getVideoTracks: () => [],
      } as unknown as MediaStream;
      const w = world({ isHost: false, mode, media: async () => stream });
      const createPeer = vi.spyOn(w.ports, 'createPeer');
      // Swapped on the ports after the controller was built, which works because the port is
      // looked up only when the devices are needed.
      w.ports.getUserMedia = async (c) => {
        opened.push(c);
        return stream;
      };
      w.call.start();
      // Long enough for a device request made on ringing to show up in opened.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(w.ports.ringtone.start).toHaveBeenCalled();
      expect(w.call.state.statusText).toBe(`邀请你进行${mode === 'video' ? '视频' : '语音'}通话`);
      expect(opened).toEqual([]);
      expect(createPeer).not.toHaveBeenCalled();

      await w.call.accept();
      expect(opened).toHaveLength(1);
      expect(opened[0]?.audio).toBe(true);
      // Compared as a boolean, so a voice call may either leave video out or set it to false.
      expect(Boolean(opened[0]?.video)).toBe(mode === 'video');
      expect(createPeer).toHaveBeenCalledTimes(1);
      expect(w.sent).toEqual(['accept:2']);
    },
  );

  it('callee: hanging up while ringing rejects without ever opening a device', async () => {
    const media = vi.fn();
    const w = world({ isHost: false, media });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    await w.call.hangup();
    expect(w.sent).toEqual(['reject:2']);
    expect(media).not.toHaveBeenCalled();
  });

  it('callee: an offer while still ringing is not answered, so nothing of its camera or microphone goes out', async () => {
    const w = world({ isHost: false });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    // The user has not accepted yet, so an offer alone must neither create an answer nor change
    // the ringing state.
    await w.signal(107, JSON.stringify({ sdp: 'off', type: 'offer' }));
    expect(w.peer.log).toEqual([]);
    expect(w.sent).toEqual([]);
    expect(w.call.state).toMatchObject({ isConnected: false, statusText: '邀请你进行视频通话' });
  });

  it('an offer that comes while the camera is still opening is answered once media is ready', async () => {
    let open!: (s: MediaStream) => void;
    const w = world({ isHost: false, media: () => new Promise((r) => (open = r)) });
    w.call.start();
    // Not awaited, because the stream it needs is delivered only by open() further down.
    void w.call.accept();
    await w.signal(107, JSON.stringify({ sdp: 'off', type: 'offer' }));
    // The offer has arrived but has to be kept: without media there is nothing to answer with.
    expect(w.peer.log).toEqual([]);
    open({
      getTracks: () => [],
      getAudioTracks: () => [],
      getVideoTracks: () => [],
    } as unknown as MediaStream);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.peer.log).toEqual(['remote:offer', 'local:answer']);
    expect(w.sent).toEqual(['accept:2', 'answer:2']);
    expect(w.call.state.isConnected).toBe(true);
  });

  // The last column is the expected message, or null when the call must stay open. A numeric
  // sender 2 counts as '2', a frame from '9' is ignored, and unreadable offer content neither
  // closes the call nor reaches the peer. Signal 105 shows its content as the reason and falls
  // back to a fixed text without one.
  it.each([
    ['another sender', 106, '9', undefined, null],
    ['a number as sender id', 106, 2, undefined, '对方已挂断，通话结束'],
    ['non-JSON offer content', 107, '2', 'not json', null],
    ['103', 103, '2', undefined, '对方拒绝了您的通话请求'],
    ['104', 104, '2', undefined, '对方取消了呼叫'],
    ['105 with a reason', 105, '2', '对方不在线', '对方不在线'],
    ['105 without one', 105, '2', undefined, '通话失败'],
  ])('signal from %s, after accepting', async (_n, type, sender, content, closedWith) => {
    const w = world({ isHost: false });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    await w.call.accept();
    await w.signal(type, content, sender);
    expect(w.call.state.closed).toBe(closedWith !== null);
    expect(w.toasts).toEqual(closedWith === null ? [] : [closedWith]);
    // A closing signal must also release the peer, and do so only once.
    expect(w.peer.log).toEqual(closedWith === null ? [] : ['close']);
  });

  it('caller: heartbeats every 15 s from the start; at 60 s unanswered it cancels and closes', async () => {
    const w = world({ isHost: true });
    w.call.start();
    await vi.advanceTimersByTimeAsync(30_000);
    // Beats fall at 15 s and 30 s.
    expect(w.sent.filter((s) => s === 'heartbeat:2')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.sent).toContain('cancel:2');
    expect(w.toasts).toEqual(['对方无人接听，通话已取消']);
    expect(w.listening()).toBe(false);
    // Each device is stopped exactly once, so closing neither leaves the camera or microphone on
    // nor repeats the clean-up.
    expect(w.tracks.every((t) => (t.stop as ReturnType<typeof vi.fn>).mock.calls.length === 1)).toBe(true);
  });

  it.each([
    ['at full size, the call leaves its page', true, 1],
    ['after the dispatcher removed it, the page stays', false, 0],
  ])('an end signal %s', async (_n, stillShown, pops) => {
    const w = world({ isHost: false });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    // With the overlay already gone, leaving again would take the user off whatever page is open
    // now, so leavePage must not run.
    if (!stillShown) w.removeOverlay();
    await w.signal(106);
    expect(w.ports.leavePage).toHaveBeenCalledTimes(pops);
  });

  it('callee: no heartbeat while ringing', async () => {
    const w = world({ isHost: false });
    w.call.start();
    // Three heartbeat periods, so a heartbeat started while ringing would show in sent.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(w.sent).toEqual([]);
    expect(w.call.state.closed).toBe(false);
  });

  // The request depends on how far the call got: the caller withdraws it, a ringing callee
  // declines it, and an accepted call is hung up.
  it.each([
    ['caller before acceptance', true, false, 'cancel:2'],
    ['callee while ringing', false, false, 'reject:2'],
    ['callee after accepting', false, true, 'handup:2'],
  ])('hang-up: %s', async (_n, isHost, accept, expected) => {
    const w = world({ isHost });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    if (accept) await w.call.accept();
    // Drops the setup or accept request, so that only what hangup sends is compared.
    w.sent.length = 0;
    await w.call.hangup();
    expect(w.sent).toEqual([expected]);
    expect(w.toasts).toEqual(['通话已结束']);
  });

  it('voice call: earpiece once connected; mute disables audio tracks', async () => {
    const w = world({ isHost: false, mode: 'voice' });
    w.call.start();
    await vi.advanceTimersByTimeAsync(0);
    await w.call.accept();
    await w.signal(107, JSON.stringify({ sdp: 'off', type: 'offer' }));
    expect(w.call.state.isSpeakerOn).toBe(false);
    w.call.toggleMute();
    // Muting switches the track off without stopping it; index 0 is the audio track.
    expect(w.tracks[0]!.enabled).toBe(false);
    expect(w.call.state.isMuted).toBe(true);
  });

  it('notifiers: a cancellation noted before the screen existed closes it; auto-accept resets on close', async () => {
    CallNotifiers.cancelledSession.value = 'p2p_1_2';
    const w = world({ isHost: false });
    w.call.start();
    // Checked without moving the clock: start() itself must look at the value already present, as
    // no change will follow to announce it.
    expect(w.toasts).toEqual(['对方已取消呼叫']);
    // Cleared, or the second call with the same session id would close on start as well.
    CallNotifiers.cancelledSession.value = null;
    const a = world({ isHost: false });
    // The world helper always builds the call with autoAccept false, so it is switched on here,
    // before start() reads it.
    (a.call.opts as { autoAccept: boolean }).autoAccept = true;
    a.call.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(a.sent).toEqual(['accept:2']);
    expect(CallNotifiers.autoAccept.value).toBe(true);
    // Assigning the value notifies the call at once, so the message and the reset flag can be
    // checked with no await. The reset matters because the flag is shared and would otherwise
    // carry over to the next call.
    CallNotifiers.otherDeviceAccepted.value = 'p2p_1_2';
    expect(a.toasts).toEqual(['通话已在其他设备接听']);
    expect(CallNotifiers.autoAccept.value).toBe(false);
  });
});
