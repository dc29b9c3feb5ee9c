/*
 * Drives a group call controller through fake ports and checks what it sends, shows and closes.
 * `world` builds the controller with its fakes, `started` runs its start until the pending
 * promises have settled, and `frame` or `raw` then plays a signal from another member. Results are
 * read from the arrays `sent`, `toasts` and `peers` and from the call's `state`. Signals have to
 * come after the start, because that is where the controller subscribes to them. Time is faked, so
 * heartbeats and the call clock move when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GroupCallController,
  gridColumns,
  type GroupCallOptions,
  type GroupCallPorts,
  type GroupPeerPort,
} from './GroupCallController';
import { CallNotifiers } from './CallNotifiers';

/**
 * Crossed offers are settled by comparing ids as numbers: 20 is above 5 and below 70, so tests can
 * reach both outcomes. As text '20' sorts before '5', so a plain string comparison would reverse
 * the first.
 */
const ME = '20';

/** What the browser refuses a whole connection for: a relay without credentials, or an address it cannot read. */
function browserRefuses(config: RTCConfiguration): boolean {
  // `urls` may be one string or a list, so it is wrapped and flattened first. One bad address in
  // one server refuses the whole configuration; a configuration without servers is accepted.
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
 * Does no negotiation of its own. The order of calls is kept in `log`, which lets a test prove
 * that an answer followed the remote offer or that a connection was closed.
 */
class FakePeer implements GroupPeerPort {
  onicecandidate: GroupPeerPort['onicecandidate'] = null;
  ontrack: GroupPeerPort['ontrack'] = null;
  onconnectionstatechange: (() => void) | null = null;
  connectionState = 'new';
  signalingState = 'stable';
  log: string[] = [];
  tracks = 0;
  constructor(readonly config: RTCConfiguration) {}
  addTrack() {
    this.tracks++;
  }
  async createOffer() {
    return { sdp: 'o', type: 'offer' as const };
  }
  async createAnswer() {
    return { sdp: 'a', type: 'answer' as const };
  }
  /**
   * The signalling state must follow the descriptions, because the controller reads
   * 'have-local-offer' to detect crossed offers and to decide whether an answer is still expected.
   */
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`local:${d.type}`);
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  /**
   * A remote offer is accepted even over a local one, so the side that gives way can go straight
   * to its answer without a separate rollback.
   */
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.log.push(`remote:${d.type}`);
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: RTCIceCandidateInit) {
    this.log.push(`cand:${c.candidate}`);
  }
  close() {
    this.log.push('close');
  }
  /**
   * The state is set before the handler runs, since the handler reads `connectionState` from the
   * peer instead of receiving it.
   */
  connected() {
    this.connectionState = 'connected';
    this.onconnectionstatechange?.();
  }
}

/**
 * With no options this is a ringing callee: the inviter is '5', not this account, and nothing
 * accepts by itself. Passing `inviterId: ME` or `isHost: true` gives a side that opens its devices
 * during the start.
 */
function world(
  o: Partial<GroupCallOptions> & {
    media?: () => Promise<MediaStream>;
    join?: () => Promise<unknown>;
    ice?: Record<string, unknown>;
  } = {},
) {
  const sent: string[] = [];
  const toasts: string[] = [];
  const peers: FakePeer[] = [];
  let onFrame: ((f: unknown) => void) | null = null;
  // Records the endpoint name, plus the member id when a second argument is given, as in
  // 'offer:5'. Session descriptions are not recorded. It has to be async because the controller
  // chains `catch` on the result.
  const req = (name: string) => async (_g: string, uid?: unknown) =>
    void sent.push(uid === undefined ? name : `${name}:${String(uid)}`);
  const tracks = [
    { kind: 'audio', enabled: true, stop: vi.fn() },
    { kind: 'video', enabled: true, stop: vi.fn() },
  ];
  const stream = {
    getTracks: () => tracks,
    getAudioTracks: () => [tracks[0]],
    getVideoTracks: () => [tracks[1]],
  } as unknown as MediaStream;
  let releaseMedia: () => void = () => undefined;
  const overlay = { updateState: vi.fn(), close: vi.fn(), isMinimized: () => false, isShowing: () => true };
  const ports: GroupCallPorts = {
    api: {
      groupJoin: o.join ?? req('join'),
      groupHeartbeat: req('heartbeat'),
      groupQuit: req('quit'),
      groupCancel: req('cancel'),
      groupReject: req('reject'),
      groupSendOffer: req('offer'),
      groupSendAnswer: req('answer'),
      groupSendCandidate: async (_g, uid, c) =>
        void sent.push(`candidate:${uid}:${(JSON.parse(c) as { candidate: string }).candidate}`),
      groupDeviceSync: async (_g, cam, mic) => void sent.push(`device:${cam}:${mic}`),
      fetchIceServers: async () => o.ice ?? { iceServers: [{ urls: 'stun:s' }] },
    },
    getUserMedia: o.media ?? (async () => stream),
    // A refused configuration throws before anything is stored, so `peers` holds just the
    // connections that were really made.
    createPeer: (config) => {
      if (browserRefuses(config))
        throw new DOMException('Failed to construct RTCPeerConnection', 'InvalidAccessError');
      const p = new FakePeer(config);
      peers.push(p);
      return p;
    },
    listenFrames: (cb) => {
      onFrame = cb;
      return { cancel: () => (onFrame = null) };
    },
    timers: {
      // The global timer functions are looked up at each call, so they resolve to the fake ones
      // installed before the test.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      setInterval: (fn, ms) => setInterval(fn, ms),
      // The controller may clear a timer it has not started yet, passing null, which
      // `clearInterval` ignores.
      clear: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    },
    toast: (t) => toasts.push(t),
    myUserId: () => ME,
    // Stands in for the HTTP layer's own check: a `TypeError` counts as a request that did not
    // reach the server, any other error as a refusal.
    isTransportFailure: (e) => e instanceof TypeError,
    overlay,
    leavePage: vi.fn(),
    stopRinging: vi.fn(),
  };
  const call = new GroupCallController(
    { groupId: '9', inviterId: '5', isHost: false, userInfos: '[]', autoAccept: false, ...o },
    ports,
  );
  /** A group frame from a member (cmd 4 unless the frame is given whole). */
  const frame = async (
    type: number,
    sendId: string,
    content?: unknown,
    extra: Record<string, unknown> = {},
  ) => {
    // `extra` is spread last, so a test can replace any field, even set `groupId` to undefined.
    // String content goes through untouched, which allows broken JSON; objects are serialised as
    // on the wire.
    onFrame?.({
      cmd: 4,
      data: {
        type,
        sendId,
        groupId: '9',
        content: typeof content === 'string' || content === undefined ? content : JSON.stringify(content),
        ...extra,
      },
    });
    // The controller handles a frame asynchronously and nobody awaits it. Advancing by zero lets
    // its promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
  };
  const raw = async (f: unknown) => {
    onFrame?.(f);
    await vi.advanceTimersByTimeAsync(0);
  };
  const cand = (c: string) => ({ candidate: c, sdpMid: '0', sdpMLineIndex: 0 }) as unknown as RTCIceCandidate;
  return {
    call,
    sent,
    toasts,
    peers,
    frame,
    raw,
    cand,
    tracks,
    overlay,
    ports,
    listening: () => onFrame !== null,
    releaseMedia: () => releaseMedia(),
    setRelease: (f: () => void) => (releaseMedia = f),
  };
}

const OFFER = { sdp: 'x', type: 'offer' };
const ANSWER = { sdp: 'y', type: 'answer' };
const entry = (id: string) => ({ id, nickName: `n${id}` });

// The notifiers are shared by every call in the module, so a value left by one test would make the
// next call answer itself or close at once.
beforeEach(() => {
  vi.useFakeTimers();
  CallNotifiers.groupOtherDeviceAccepted.value = null;
  CallNotifiers.groupAutoAccept.value = false;
});
afterEach(() => vi.useRealTimers());

/**
 * The zero advance lets the server list, the camera and the join settle in turn. The clock stays
 * at 0, so the first heartbeat is still 15 seconds away.
 */
async function started(w: ReturnType<typeof world>) {
  w.call.start();
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

describe('group call: joining and the mesh', () => {
  it('a joining member is connected through the ICE servers the browser takes, not dropped', async () => {
    const w = await started(
      world({
        inviterId: ME,
        ice: {
          iceServers: [{ urls: 'turns:relay.example' }, { urls: 'stun:unreadable' }, { urls: 'stun:s' }],
        },
      }),
    );
    // The join makes this side offer, and that is the moment the connection is built from the
    // fetched servers.
    await w.frame(207, '5', {});
    // (the browser is asked about each server alone, on a connection closed at once)
    const used = w.peers.filter((p) => !p.log.includes('close'));
    expect(used.map((p) => p.config)).toEqual([{ iceServers: [{ urls: ['stun:s'] }] }]);
    expect(w.sent).toContain('offer:5');
  });

  it.each([
    ['opened with the prefix, frame with the bare id', 'group_9', { groupId: '9' }],
    ['opened bare, frame naming the session', '9', { groupId: undefined, sessionId: 'group_9' }],
  ])('%s: the frame is this call’s', async (_n, groupId, where) => {
    // In the second row the group id is missing, so the controller falls back to the session id.
    // The 'group_' prefix is stripped from both sides before they are compared.
    const w = await started(world({ groupId, inviterId: ME }));
    await w.frame(207, '5', {}, where);
    expect(w.sent).toEqual(['join', 'offer:5']);
  });

  it.each<[string, Partial<GroupCallOptions>, number]>([
    ['a ringing callee', {}, 0],
    ['the originator', { isHost: true }, 1],
    ['the inviter', { inviterId: ME }, 1],
    ['a call opened to answer by itself', { autoAccept: true }, 1],
  ])('%s: how often camera and microphone open', async (_n, o, opened) => {
    const media = vi.fn(
      async () =>
        ({
          getTracks: () => [],
          getAudioTracks: () => [],
          getVideoTracks: () => [],
        }) as unknown as MediaStream,
    );
    const w = await started(world({ ...o, media }));
    // Twenty seconds reach past the first heartbeat at 15, which shows that the devices are not
    // opened late or a second time.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(media).toHaveBeenCalledTimes(opened);
    expect(w.call.state.closed).toBe(false);
  });

  it('a ringing call that another call later lets answer by itself opens its devices and joins', async () => {
    const media = vi.fn(
      async () =>
        ({
          getTracks: () => [],
          getAudioTracks: () => [],
          getVideoTracks: () => [],
        }) as unknown as MediaStream,
    );
    const w = await started(world({ media }));
    expect(media).not.toHaveBeenCalled();
    // The controller's start has already passed its media step without opening anything. This
    // change reaches its listener, which marks the call connected, opens the devices and sends the
    // one join.
    CallNotifiers.groupAutoAccept.value = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(media).toHaveBeenCalledTimes(1);
    expect(w.sent).toEqual(['join']);
    await w.frame(207, '5', {});
    expect(w.peers[0]!.config).toEqual({ iceServers: [{ urls: ['stun:s'] }] });
  });

  it('a screen still ringing neither offers to a joiner nor answers an offer, so nothing of its camera goes out', async () => {
    // The join still adds '5' to the participants, since listing a member publishes nothing. The
    // offer from '6' is dropped before any connection, and an offer does not create a participant
    // entry in any case.
    const w = await started(world());
    await w.frame(207, '5', {});
    await w.frame(208, '6', OFFER);
    expect(w.peers).toEqual([]);
    expect(w.sent).toEqual([]);
    expect(w.call.state.participants.map((p) => p.id)).toEqual(['5']);
  });

  it('the inviter joins once media are open; a joined member offers to each joiner it hears of', async () => {
    const w = await started(world({ inviterId: ME }));
    expect(w.sent).toEqual(['join']);
    expect(w.call.state.isConnected).toBe(true);
    // An empty join is still a join: the name falls back to a generic label, the camera to off and
    // the microphone to on.
    await w.frame(207, '5', {});
    expect(w.call.state.participants).toEqual([
      { id: '5', nickName: '群成员', headImage: '', isCamera: false, isMicroPhone: true },
    ]);
    expect(w.sent).toEqual(['join', 'offer:5']);
    expect(w.call.state.tiles.map((t) => t.id)).toEqual(['5']);
    // Up to three remote members share two columns, and from four on there are three. With nobody
    // connected there is a single column.
    expect(gridColumns(w.call.state.tiles.length)).toBe(2);
  });

  it('a member who joins again gets a new connection and offer; the old one is closed', async () => {
    const w = await started(world({ inviterId: ME }));
    await w.frame(207, '5', {});
    // A second join means the member's old session is dead, so the link is dropped before a new
    // one is made. Reusing it would send no fresh offer.
    await w.frame(207, '5', { nickName: 'Bo' });
    expect(w.peers.map((p) => p.log.at(-1))).toEqual(['close', 'local:offer']);
    expect(w.sent).toEqual(['join', 'offer:5', 'offer:5']);
    expect(w.call.state.tiles.map((t) => t.id)).toEqual(['5']);
  });

  it('an offer from a member without a connection is answered on a new one, with no offer of its own', async () => {
    const w = await started(world({ inviterId: ME }));
    await w.frame(208, '5', OFFER);
    expect(w.peers[0]!.log).toEqual(['remote:offer', 'local:answer']);
    expect(w.sent).toEqual(['join', 'answer:5']);
  });

  it('a join heard while the camera is still opening makes its connection after media, with tracks and the fetched servers', async () => {
    let open!: (s: MediaStream) => void;
    // `open` is assigned when the controller asks for the camera, so the call must be started
    // before the test can use it.
    const w = world({ media: () => new Promise((r) => (open = r)), inviterId: ME });
    await started(w);
    await w.frame(207, '5', {});
    // The join has already stored a pending link for '5', and this offer waits on the same
    // promise. Without that sharing, two connections would appear once the camera opens.
    await w.frame(208, '5', OFFER);
    expect(w.peers).toEqual([]);
    open({
      getTracks: () => w.tracks,
      getAudioTracks: () => [],
      getVideoTracks: () => [],
    } as unknown as MediaStream);
    await vi.advanceTimersByTimeAsync(0);
    // One connection for the two signals, made once: the join's offer, then the crossed offer settled.
    expect(w.peers).toHaveLength(1);
    expect(w.peers[0]!.tracks).toBe(2);
    expect(w.peers[0]!.config).toEqual({ iceServers: [{ urls: ['stun:s'] }] });
  });

  it.each([
    ['larger id gives way and answers', '5', ['local:offer', 'remote:offer', 'local:answer']],
    ['smaller id keeps its own offer', '70', ['local:offer']],
  ])('crossed offers: the %s', async (_n, other, log) => {
    const w = await started(world({ inviterId: ME }));
    // The join leaves this side in 'have-local-offer', so the offer that follows crosses it.
    // Against '5', 20 is larger and answers; against '70' it is smaller and ignores the incoming
    // offer.
    await w.frame(207, other, {});
    await w.frame(208, other, OFFER);
    expect(w.peers[0]!.log).toEqual(log);
  });

  it('candidates: a remote one before the description waits for it; local ones never overtake the answer; strangers’ are dropped', async () => {
    let sendAnswer!: () => void;
    const w = world({ inviterId: ME });
    // Holds the answer request open until the test releases it, and records the answer at that
    // moment, so the order in `sent` shows what overtook what.
    w.ports.api.groupSendAnswer = (_g, uid) =>
      new Promise((r) => (sendAnswer = () => r(w.sent.push(`answer:${uid}`))));
    await started(w);
    // Neither a candidate nor an answer creates a connection. With no link to '6' both are
    // discarded.
    await w.frame(210, '6', { candidate: 'stray', sdpMid: '0', sdpMLineIndex: 0 });
    await w.frame(209, '6', ANSWER);
    expect(w.peers).toEqual([]);
    await w.frame(208, '5', OFFER);
    const peer = w.peers[0]!;
    // The answer request is still pending, so this candidate is queued on the link. Sent now, it
    // could reach the member before the description it belongs to.
    peer.onicecandidate?.({ candidate: w.cand('l1') });
    // The remote offer is already applied by this point, so this candidate goes straight to the
    // peer, even though the answer has not gone out.
    await w.frame(210, '5', { candidate: 'r1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(w.sent).toEqual(['join']);
    sendAnswer();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sent).toEqual(['join', 'answer:5', 'candidate:5:l1']);
    expect(peer.log).toEqual(['remote:offer', 'local:answer', 'cand:r1']);
  });

  it('an event frame whose payload is the candidate and whose sender and group sit only on the frame reaches that member', async () => {
    const w = await started(world({ inviterId: ME }));
    // The offer comes first because a candidate needs an existing link, and one whose remote
    // description is set applies it at once.
    await w.frame(208, '5', OFFER);
    await w.raw({
      cmd: 6,
      data: {
        sendId: '5',
        groupId: 'group_9',
        payload: { type: 210, content: JSON.stringify({ candidate: 'c6', sdpMLineIndex: 0 }) },
      },
    });
    expect(w.peers[0]!.log.at(-1)).toBe('cand:c6');
  });

  it.each([
    ['on a callee: nothing', false, []],
    ['on the originator naming it: it offers', true, ['offer:5']],
  ])('201 %s', async (_n, isHost, sent) => {
    const w = await started(world({ isHost }));
    // The content is a list of member ids. The originator offers to the sender if its own id is in
    // the list; a callee ignores the list altogether.
    await w.frame(201, '5', JSON.stringify([ME, '7']));
    expect(w.sent).toEqual(sent);
  });

  it('a device state without isCamera still shows the video; the own toggles only disable tracks and tell the group', async () => {
    const w = await started(world({ inviterId: ME }));
    await w.frame(207, '5', { nickName: 'Bo', isCamera: true });
    // A missing flag becomes null, meaning unknown, instead of false. The true from the join is
    // overwritten, so the view can tell "not said" from "switched off".
    await w.frame(211, '5', { isMicroPhone: false });
    expect(w.call.state.participants[0]).toMatchObject({ isCamera: null, isMicroPhone: false });
    w.call.toggleCamera();
    w.call.toggleMute();
    expect(w.tracks.map((t) => t.enabled)).toEqual([false, false]);
    // Each toggle reports both flags, camera first. The camera goes off while the microphone is
    // on, then the mute turns the second flag off too.
    expect(w.sent.slice(-2)).toEqual(['device:false:true', 'device:false:false']);
  });

  it.each([
    ['another group', { groupId: '8' }],
    ['this account (another device)', { sendId: ME }],
    ['a content that is not JSON', { content: '{nope' }],
    ['a type given as junk', { type: 'x' }],
  ])('a frame from %s changes nothing', async (_n, extra) => {
    const w = await started(world({ inviterId: ME }));
    // The offer and the join are both tried, because they are rejected at different points: broken
    // content fails when each is parsed, the other rows before the type is acted on.
    await w.frame(208, '5', OFFER, extra);
    await w.frame(207, '5', {}, { ...extra, type: 'type' in extra ? extra.type : 207 });
    expect(w.sent).toEqual(['join']);
    expect(w.call.state.participants).toEqual([]);
  });
});

describe('group call: leaving', () => {
  it.each([
    ['never connected: a reject', false, 'reject'],
    ['connected: a quit', true, 'quit'],
  ])(
    'three seeded entries, two members reject: the call ends by itself, %s',
    async (_n, connected, request) => {
      // Only a side that joined links with anyone; the one never connected is still ringing.
      const w = await started(
        world({
          inviterId: connected ? ME : '5',
          userInfos: JSON.stringify([entry(ME), entry('5'), entry('6')]),
        }),
      );
      if (connected) {
        await w.frame(208, '5', OFFER);
        w.peers[0]!.connected();
      }
      await w.frame(202, '5');
      expect(w.toasts).toEqual(['用户 5 拒绝了通话邀请']);
      expect(w.sent.at(-1)).not.toBe(request);
      // After '5' has gone, '6' keeps the call open. Now just this account's own entry is left,
      // which does not count as somebody else, so the controller hangs up.
      await w.frame(202, '6');
      expect(w.sent.at(-1)).toBe(request);
      expect(w.toasts.at(-1)).toBe('通话结束');
      expect(w.overlay.close).toHaveBeenCalledTimes(1);
    },
  );

  it('a member leaving closes only that member’s connection while someone else is still in the call', async () => {
    const w = await started(world({ inviterId: ME, userInfos: '[]' }));
    // Offers add no participant entries, so the list stays empty here. What keeps the call alive
    // after '5' leaves is the remaining link to '6'.
    await w.frame(208, '5', OFFER);
    await w.frame(208, '6', OFFER);
    await w.frame(205, '5');
    expect(w.toasts).toEqual(['用户 5 退出了通话']);
    expect(w.peers[0]!.log.at(-1)).toBe('close');
    expect(w.call.state.tiles.map((t) => t.id)).toEqual(['6']);
    expect(w.overlay.close).not.toHaveBeenCalled();
    await w.frame(205, '6');
    expect(w.sent.at(-1)).toBe('quit');
  });

  it('an empty list and one rejection with nobody connected hangs up at once', async () => {
    const w = await started(world());
    // Removing a member who was not listed still triggers the check for others, and with no
    // entries and no links the call ends.
    await w.frame(202, '5');
    expect(w.sent).toEqual(['reject']);
  });

  it.each([
    ['a ringing callee, which never opened a device', {}, 'reject', 0],
    ['the originator before anyone joined', { isHost: true }, 'quit', 1],
  ])('hang-up of %s', async (_n, o, request, stops) => {
    const w = await started(world(o));
    // The originator counts as connected as soon as its devices are open, so hanging up sends a
    // quit and not a cancel, even with nobody else there.
    await w.call.hangup();
    expect(w.sent.at(-1)).toBe(request);
    expect(w.listening()).toBe(false);
    expect(
      w.tracks.map((t) => (t.stop as unknown as { mock: { calls: unknown[] } }).mock.calls.length),
    ).toEqual([stops, stops]);
  });

  it('heartbeats: never from an unjoined callee, every 15 s from the originator', async () => {
    const callee = await started(world());
    const host = await started(world({ isHost: true }));
    // Forty-five seconds at one beat per 15 gives three heartbeats. The callee's interval runs as
    // well, but it sends nothing while the call is neither connected nor hosted here.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(callee.sent).toEqual([]);
    expect(host.sent).toEqual(['heartbeat', 'heartbeat', 'heartbeat']);
    expect(host.call.state.callSeconds).toBe(45);
  });

  it.each([
    ['a transport failure: no toast of its own', () => Promise.reject(new TypeError('offline')), []],
    ['a refusal', () => Promise.reject(new Error('403')), ['加入通话失败']],
  ])('a failed join closes the call, %s', async (_n, join, toasts) => {
    // The join is the last step of the start, after the devices are open, so a failure here also
    // has to release them by closing the call.
    const w = await started(world({ inviterId: ME, join }));
    expect(w.toasts).toEqual(toasts);
    expect(w.overlay.close).toHaveBeenCalled();
  });

  it('media that cannot be opened close the call with the reason', async () => {
    const w = await started(
      world({ inviterId: ME, media: () => Promise.reject(new Error('NotAllowedError')) }),
    );
    // The raw error name is not shown; the user gets the general text that `userErrorText` returns
    // for it. No join is sent, as the start stops when the devices fail.
    expect(w.toasts).toEqual(['麦克风或摄像头权限获取失败: 操作失败，请稍后重试']);
  });

  it('answered on another device: a call of that group closes, already at start or later', async () => {
    CallNotifiers.groupOtherDeviceAccepted.value = '9';
    // The notifier holds the bare id while the call was opened with the prefix. The controller
    // compares both forms of its own id, so they match.
    const early = await started(world({ groupId: 'group_9' }));
    expect(early.toasts).toEqual(['通话已在其他设备接听']);
    // Cleared so that the second call can start; otherwise it would close during its start like
    // the first.
    CallNotifiers.groupOtherDeviceAccepted.value = null;
    const later = await started(world());
    CallNotifiers.groupOtherDeviceAccepted.value = '8';
    expect(later.toasts).toEqual([]);
    CallNotifiers.groupOtherDeviceAccepted.value = '9';
    expect(later.toasts).toEqual(['通话已在其他设备接听']);
  });

  it('auto-accept joins once, and only for the call that asked: the next ringing call rings again', async () => {
    const first = await started(world({ autoAccept: true }));
    // The flag triggers a join from the listener, and the media step of the start wants to send
    // one too. The shared `joinSent` mark keeps it to one.
    expect(first.sent).toEqual(['join']);
    expect(first.call.state.isConnected).toBe(true);
    await first.call.hangup();
    // The call that switched the flag on switches it off when it is cleaned up. If it stayed on,
    // the next ringing call would open its camera and join unasked.
    expect(CallNotifiers.groupAutoAccept.value).toBe(false);
    const next = await started(world());
    expect(next.sent).toEqual([]);
    expect(next.call.state.isConnected).toBe(false);
  });
});
