// @vitest-environment happy-dom
// The call views own their call for as long as they are on screen. The development build's
// StrictMode unmounts and mounts every view once more at once: the call must come through that
// still running (media, connection, setup sent once, hang-up working), and stop only when the
// view goes for good.
import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CallNotifiers } from '../services/CallNotifiers';
import type { GroupCallPorts } from '../services/GroupCallController';
import type { CallPorts, PeerPort } from '../services/PrivateCallController';
import { useViewLifetime } from '../../../shared/utils/useViewLifetime';
import { ChatGroupVideoWidget } from './ChatGroupVideoWidget';
import { ChatPrivateVideoWidget } from './ChatPrivateVideoWidget';

// React asks for this flag before it accepts act() in an environment; without it each act() call
// logs a warning. It is set by hand because these tests drive react-dom directly.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Every request, media opening and track stop, in order. */
let log: string[];

/**
 * Builds a real MediaStream object with its track getters replaced. The audio track comes first,
 * which is why the expected logs have stop:audio before stop:video.
 */
function fakeStream(): MediaStream {
  const tracks = ['audio', 'video'].map((kind) => ({
    kind,
    enabled: true,
    // The variable log is read when the track stops, not when the stream is made, so the entry
    // lands in whichever array the running test has installed.
    stop: () => log.push(`stop:${kind}`),
  }));
  // A stream the video element takes, holding tracks whose stops are seen.
  const stream = new MediaStream();
  Object.assign(stream, {
    getTracks: () => tracks,
    getAudioTracks: () => [tracks[0]],
    getVideoTracks: () => [tracks[1]],
  });
  return stream;
}

/**
 * A peer that accepts each step of the negotiation and does nothing. No code here fires its
 * handlers and connectionState stays 'new', so a call in these tests never becomes connected. Only
 * close leaves a trace in the log.
 */
function fakePeer(): PeerPort & { signalingState: string } {
  return {
    onicecandidate: null,
    ontrack: null,
    onconnectionstatechange: null,
    connectionState: 'new',
    signalingState: 'stable',
    addTrack: () => undefined,
    createOffer: async () => ({ sdp: 'o', type: 'offer' }),
    createAnswer: async () => ({ sdp: 'a', type: 'answer' }),
    setLocalDescription: async () => undefined,
    setRemoteDescription: async () => undefined,
    addIceCandidate: async () => undefined,
    close: () => log.push('peer-close'),
  };
}

/**
 * Makes a port method that logs its name and resolves with undefined. The body of an async
 * function runs at once up to its first await, so the entry is written at the moment of the call
 * and the log keeps the order of the requests.
 */
const request = (name: string) => async () => void log.push(name);
const common = {
  // Each opening logs 'media' and hands out a fresh stream, so a view that opened the camera twice
  // would show two entries.
  getUserMedia: async () => {
    log.push('media');
    return fakeStream();
  },
  createPeer: () => fakePeer(),
  listenFrames: () => ({ cancel: () => undefined }),
  timers: {
    // The real timers are used, so anything the calls plan for later does run if the test waits
    // long enough; settle waits just one turn.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
    // One clear serves both kinds of timer: timeouts and intervals share one set of handles, so
    // clearTimeout also ends an interval.
    clear: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
  toast: (t: string) => log.push(`toast:${t}`),
  overlay: {
    updateState: () => undefined,
    close: () => log.push('overlay-close'),
    isMinimized: () => false,
    isShowing: () => true,
  },
  leavePage: () => undefined,
  stopRinging: () => undefined,
};

const privatePorts: CallPorts = {
  ...common,
  api: {
    privateSetup: request('setup'),
    privateAccept: request('accept'),
    privateReject: request('reject'),
    privateCancel: request('cancel'),
    privateHandup: request('handup'),
    privateHeartbeat: request('heartbeat'),
    privateSendOffer: request('offer'),
    privateSendAnswer: request('answer'),
    privateSendCandidate: request('candidate'),
    // Null stands for no server list from the backend; the fetch is not logged, so it does not
    // appear in the expected sequences.
    fetchIceServers: async () => null,
  },
  ringtone: { start: () => undefined, stop: () => undefined },
  loadPeer: async () => ({ name: 'Bob', avatar: '' }),
};

const groupPorts: GroupCallPorts = {
  ...common,
  api: {
    groupJoin: request('join'),
    groupHeartbeat: request('heartbeat'),
    groupQuit: request('quit'),
    groupCancel: request('cancel'),
    groupReject: request('reject'),
    groupSendOffer: request('offer'),
    groupSendAnswer: request('answer'),
    groupSendCandidate: request('candidate'),
    groupDeviceSync: request('device'),
    fetchIceServers: async () => null,
  },
  // The same id as inviterId in the group test below, although isHost is false there.
  myUserId: () => '20',
  isTransportFailure: () => false,
};

let root: Root;
let host: HTMLElement;
// The notifiers are module-level values shared by every test, so they are put back to their idle
// state. The log is replaced and each test gets its own host and root, because an unmounted root
// cannot be rendered into again.
beforeEach(() => {
  log = [];
  CallNotifiers.cancelledSession.value = null;
  CallNotifiers.otherDeviceAccepted.value = null;
  CallNotifiers.autoAccept.value = false;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});
// This removes only the host element. Unmounting the root is left to the end of each test.
afterEach(() => host.remove());

/**
 * Waits one timer turn inside act, which lets resolved promises and zero-delay timers queued
 * before it run and applies the state updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
// The private call names its button by the caption under the icon; the group call by its label.
const hangUp = () =>
  act(async () =>
    [...host.querySelectorAll('button')]
      .find((b) => b.getAttribute('aria-label') === '挂断' || b.textContent?.trim() === '挂断')!
      .click(),
  );

describe('call views under StrictMode', () => {
  it('a one-to-one call is started once and still hangs up', async () => {
    const options = {
      mode: 'video' as const,
      sessionId: 'p2p_1_2',
      targetId: '2',
      isHost: true,
      autoAccept: false,
    };
    // By the end of this act StrictMode has already mounted, unmounted and mounted the view again,
    // so what follows looks at the call after the extra round.
    act(() =>
      root.render(
        <StrictMode>
          <ChatPrivateVideoWidget options={options} ports={privatePorts} />
        </StrictMode>,
      ),
    );
    await settle();
    // One entry of each proves a single start; a second one would repeat 'media' and 'setup', and
    // a stop in between would add its own entries.
    expect(log).toEqual(['media', 'setup']);
    expect(host.querySelector('[data-testid="call-status"]')?.textContent).toBe('等待对方接受邀请...');
    await hangUp();
    // The first two entries are the start checked above. The caller hangs up before any answer, so
    // the request is a cancel and not a handup, and it goes out before the tracks and the peer are
    // closed.
    expect(log.slice(2)).toEqual([
      'cancel',
      'toast:通话已结束',
      'stop:audio',
      'stop:video',
      'peer-close',
      'overlay-close',
    ]);
    act(() => root.unmount());
  });

  it('a group call joins once and its media stay open until the view goes for good', async () => {
    const options = { groupId: '9', inviterId: '20', isHost: false, userInfos: '[]', autoAccept: false };
    act(() =>
      root.render(
        <StrictMode>
          <ChatGroupVideoWidget options={options} ports={groupPorts} />
        </StrictMode>,
      ),
    );
    await settle();
    // Just these two entries also mean that no track was stopped during the remount.
    expect(log).toEqual(['media', 'join']);
    act(() => root.unmount());
    // The log is read a turn after the unmount, so a stop that is put off until then is still
    // seen.
    await settle();
    // The match is exact: the tracks stop when the view goes, and no quit request is logged here.
    expect(log.slice(2)).toEqual(['stop:audio', 'stop:video']);
  });
});

describe('useViewLifetime', () => {
  it('starts once across the remount and stops once, when the view goes', async () => {
    // Records the hook on its own, without a call around it: the callback is the start, and the
    // function it returns is the stop.
    const events: string[] = [];
    function Owner() {
      useViewLifetime(() => {
        events.push('start');
        return () => events.push('stop');
      });
      return null;
    }
    act(() =>
      root.render(
        <StrictMode>
          <Owner />
        </StrictMode>,
      ),
    );
    await settle();
    // A plain effect with a cleanup would give start, stop, start under StrictMode; the hook has
    // to leave only the one start.
    expect(events).toEqual(['start']);
    act(() => root.unmount());
    await settle();
    expect(events).toEqual(['start', 'stop']);
  });
});
