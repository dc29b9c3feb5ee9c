/*
 * Pins down the meeting page's view-free decisions with tables of inputs and expected results.
 * Small builders turn short specs into participants and a complete layout input, and two
 * formatters flatten the returned objects into one-line strings, so a table row reads as a
 * sentence and a failure shows the whole outcome at once. No room is connected and nothing is
 * rendered: the functions get plain objects. The cases share no changing state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import type {
  MeetingTrack,
  RoomParticipant,
  RoomPublication,
  TrackSource,
} from '../services/room/MeetingRoomPort';
import {
  avatarColor,
  chooseVideoView,
  controlBarLayout,
  filterParticipants,
  formatMeetingDuration,
  initialOf,
  isCompactView,
  micManageLabel,
  micRequestState,
  participantRow,
  type VideoLayoutInput,
} from './meetingRoomRules';

/**
 * Only the name matters here: `toString` returns it, so the formatted view tells whose picture was
 * chosen, for example `r2:screen_share`.
 */
const track = (name: string): MeetingTrack => {
  const t = {
    kind: 'video' as const,
    mediaStreamTrack: null,
    attach: () => undefined,
    detach: () => undefined,
    toString: () => name,
  };
  return t;
};

/** `camera` / `screen_share` publish with a video track; a trailing "-" mutes, a trailing "?" has no track yet. */
function person(identity: string, name = '', metadata = '', ...pubs: string[]): RoomParticipant {
  // The suffix is cut off to get the source, then read again for the state. `camera-` becomes a
  // muted camera that still has a track, `camera?` an unmuted one with a null track, and plain
  // `camera` an unmuted one with a track.
  const publications: RoomPublication[] = pubs.map((spec) => {
    const source = spec.replace(/[-?]$/, '') as TrackSource;
    const muted = spec.endsWith('-');
    const t = spec.endsWith('?') || source === 'microphone' ? null : track(`${identity}:${source}`);
    return {
      source,
      kind: source === 'microphone' ? 'audio' : 'video',
      isMuted: muted,
      isSubscribed: true,
      track: t,
    };
  });
  return { identity, name, metadata, connectionQuality: 'good', isSpeaking: false, publications };
}

function input(
  over: Partial<VideoLayoutInput> & { local?: RoomParticipant | null; remotes?: RoomParticipant[] },
): VideoLayoutInput {
  // The default applies only when `local` is left out; an explicit null stays null and means a
  // room without a local participant. `rest` is spread last below, so a table row overrides any
  // default, including the host name 'Alice'.
  const { local = person('me', 'Me'), remotes = [], ...rest } = over;
  return {
    room: { localParticipant: local as never, remoteParticipants: remotes as never },
    isConnecting: false,
    isConnected: true,
    isScreenSharing: false,
    isScreenShareStarting: false,
    isCameraEnabled: false,
    roles: new Map(),
    canManage: false,
    hostName: 'Alice',
    ...rest,
  };
}

/**
 * A remote screen without a track prints `waiting`, which keeps it apart from the `waiting` view
 * that has no room at all. Kinds without data, `localSharing` and `starting`, print as themselves.
 */
const shown = (v: ReturnType<typeof chooseVideoView>) =>
  v.kind === 'camera'
    ? `camera ${String(v.track)} "${v.label}"${v.mirror ? ' mirrored' : ''}`
    : v.kind === 'remoteScreen'
      ? `screen ${v.track ? String(v.track) : 'waiting'} "${v.label}"`
      : v.kind === 'waiting'
        ? `waiting ${v.text}`
        : v.kind === 'avatar'
          ? `avatar "${v.label}"`
          : v.kind;

describe('room page texts and sizes', () => {
  // The hour part appears from 3600 on. 3723 is one hour (3600), two minutes (120) and 3 seconds,
  // hence 01:02:03, while 309 is five minutes (300) and 9 seconds.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [309, '05:09'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [36000, '10:00:00'],
  ])('%i s shows %s', (s, text) => {
    expect(formatMeetingDuration(s)).toBe(text);
  });

  // Both limits are exclusive: 320 × 360 is the smallest full view, and falling below either one
  // is enough for compact. System picture-in-picture forces compact at any size.
  it.each([
    [300, 800, false, true],
    [320, 360, false, false],
    [1280, 359, false, true],
    [1280, 800, true, true],
  ])('%i × %i, system picture-in-picture %s: compact %s', (w, h, pip, compact) => {
    expect(isCompactView(w, h, pip)).toBe(compact);
  });

  it('the bar is mobile up to 599 wide and desktop from 600; the manager entry counts the waiting requests', () => {
    expect([320, 599, 600, 1440].map(controlBarLayout)).toEqual(['mobile', 'mobile', 'desktop', 'desktop']);
    // Only the wide bar has the long text with a count; with nobody waiting both layouts give the
    // same text without a number.
    expect([
      micManageLabel(3, 'desktop'),
      micManageLabel(3, 'mobile'),
      micManageLabel(0, 'desktop'),
      micManageLabel(0, 'mobile'),
    ]).toEqual(['连麦管理(3)', '连麦(3)', '连麦管理', '连麦管理']);
  });

  it('the mic-request button: a live microphone wins over a waiting request', () => {
    expect(micRequestState({ isMicEnabled: true, isMicRequestPending: true })).toBe('connected');
    expect(micRequestState({ isMicEnabled: false, isMicRequestPending: true })).toBe('waiting');
    expect(micRequestState({ isMicEnabled: false, isMicRequestPending: false })).toBe('idle');
  });

  it('a letter avatar: one name one colour, "?" for no name', () => {
    expect(avatarColor('李雷')).toBe(avatarColor('李雷'));
    // Guards against a hash that gives every name the same colour. For a single letter the hash is
    // its code point, so 'a' (97) takes index 97 % 8 = 1 and 'b' (98) index 2.
    expect(new Set(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map(avatarColor)).size).toBeGreaterThan(1);
    expect([initialOf('bob'), initialOf('主持人'), initialOf('')]).toEqual(['B', '主', '?']);
  });
});

describe('what the video area shows', () => {
  // The rows follow the order in which `chooseVideoView` decides, so moving a branch there should
  // break one of them. In the row with three sharers r1 is muted and is passed over, which leaves
  // r2 ahead of r3. The spaced role fails because the metadata is searched for the exact text
  // `"role":"host"`, not parsed; no host is found and the first remote camera wins. An empty
  // `hostName` in the metadata rows keeps the match by name out of play.
  it.each<[string, Parameters<typeof input>[0], string]>([
    ['connecting, no room', { room: null, isConnecting: true } as never, 'waiting 正在连接会议...'],
    ['connected, no room yet', { room: null } as never, 'waiting 正在同步会议画面...'],
    ['neither', { room: null, isConnected: false } as never, 'waiting 会议已断开'],
    [
      'the local share beats a remote one',
      { isScreenSharing: true, remotes: [person('r1', 'R1', '', 'screen_share')] },
      'localSharing',
    ],
    [
      'a local screen publication still counts',
      { local: person('me', 'Me', '', 'screen_share'), remotes: [person('r1', 'R1', '', 'screen_share')] },
      'localSharing',
    ],
    [
      'the first remote sharer in the room order',
      {
        remotes: [
          person('r1', 'R1', '', 'screen_share-'),
          person('r2', 'R2', '', 'screen_share'),
          person('r3', 'R3', '', 'screen_share'),
        ],
      },
      'screen r2:screen_share "R2"',
    ],
    [
      'a sharer without a track yet or a name',
      { remotes: [person('r1', '', '', 'screen_share?')] },
      'screen waiting "参会者"',
    ],
    [
      'a share starting',
      { isScreenShareStarting: true, remotes: [person('r1', 'R1', '', 'camera')] },
      'starting',
    ],
    [
      'a manager with the camera on sees it first',
      {
        canManage: true,
        isCameraEnabled: true,
        local: person('me', 'Me', '', 'camera'),
        remotes: [person('h', 'Alice', '', 'camera')],
      },
      'camera me:camera "您" mirrored',
    ],
    [
      'the host by name',
      { remotes: [person('x', 'X', '', 'camera'), person('h', 'Alice', '', 'camera')] },
      'camera h:camera "Alice"',
    ],
    [
      'the host by signalled role',
      {
        hostName: 'Nobody',
        roles: new Map([['h', 'admin']]),
        remotes: [person('x', 'X', '', 'camera'), person('h', 'H', '', 'camera')],
      },
      'camera h:camera "H"',
    ],
    [
      'metadata exactly "host"',
      { hostName: '', remotes: [person('x', 'X', '', 'camera'), person('h', '', 'host', 'camera')] },
      'camera h:camera "h"',
    ],
    [
      'metadata with the admin role',
      {
        hostName: '',
        remotes: [person('x', 'X', '', 'camera'), person('h', 'H', '{"name":"H","role":"admin"}', 'camera')],
      },
      'camera h:camera "H"',
    ],
    [
      'a spaced role is not read',
      {
        hostName: '',
        remotes: [person('x', 'X', '', 'camera'), person('h', 'H', '{"role": "host"}', 'camera')],
      },
      'camera x:camera "X"',
    ],
    [
      'the host without camera: the first remote camera',
      { remotes: [person('h', 'Alice', '', 'camera-'), person('x', '', '', 'camera')] },
      'camera x:camera "x"',
    ],
    [
      'a member with the camera on and no remote camera: own camera last',
      { isCameraEnabled: true, local: person('me', 'Me', '', 'camera'), remotes: [person('h', 'Alice')] },
      'camera me:camera "您" mirrored',
    ],
    [
      'nobody with a camera: the host avatar',
      { remotes: [person('h', 'Alice', '', 'microphone')] },
      'avatar "Alice"',
    ],
    ['no host name: "主持人"', { hostName: '' }, 'avatar "主持人"'],
  ])('%s', (_, over, expected) => {
    const given = over as Record<string, unknown>;
    // Rows with a null room are laid over the defaults directly; the others go through `input`,
    // which builds the room from `local` and `remotes`.
    const base = 'room' in given && given.room === null ? { ...input({}), ...given } : input(over);
    expect(shown(chooseVideoView(base as VideoLayoutInput))).toBe(expected);
  });
});

describe('participant rows', () => {
  // The letter case is mixed on purpose, in a name and in an identity, so the queries show that
  // both sides are lowered before comparing.
  const remotes = [person('u-7', 'alice wang'), person('BOBBY-2', '张三'), person('c3', 'Carol Lee')];
  // 'ALI' matches a name and 'bob' an identity. A single space is a real query, not an empty one:
  // it keeps the two names that contain a space and drops 张三. The empty query keeps everyone in
  // the original order.
  it.each([
    ['ALI', ['u-7']],
    ['bob', ['BOBBY-2']],
    [' ', ['u-7', 'c3']],
    ['', ['u-7', 'BOBBY-2', 'c3']],
    ['三', ['BOBBY-2']],
  ])('query %j keeps %j', (q, ids) => {
    expect(filterParticipants(remotes, q).map((p) => p.identity)).toEqual(ids);
  });

  // `signalledRole` defaults to null, which lets the role from the metadata count; a string
  // replaces it. `serviceIsHost` stays false, so a host mark here comes from the role or, on the
  // own row, from `canManage`.
  const marks = (
    p: RoomParticipant,
    local: boolean,
    canManage: boolean,
    signalledRole: string | null = null,
  ) => {
    const r = participantRow(p, local, { canManage, serviceIsHost: false, signalledRole });
    return [r.isHostMark ? 'host' : r.isAdminMark ? 'admin' : '-', r.hasMenu ? 'menu' : 'none'].join(' ');
  };
  it('marks and menus: none on the own row or on a host, none for members', () => {
    const host = person('h', 'H', '{"role":"host"}');
    const admin = person('a', 'A', '{"role":"admin"}');
    const member = person('m', 'M');
    // The last entry is the same member without metadata, now signalled as admin: the mark
    // changes, and the menu stays because only a host mark or the own row removes it.
    expect([
      marks(host, false, true),
      marks(admin, false, true),
      marks(member, false, true),
      marks(member, false, true, 'admin'),
    ]).toEqual(['host none', 'admin menu', '- menu', 'admin menu']);
    // A local administrator managing the meeting carries the host mark on the own row.
    expect(marks(person('me', 'Me', '{"role":"admin"}'), true, true)).toBe('host none');
    // The marks do not depend on who is looking at a remote row, but the menu does: without
    // `canManage` the admin keeps the mark and loses the menu.
    expect([marks(admin, false, false), marks(member, false, false)]).toEqual(['admin none', '- none']);
    // A signalled demotion overrides the metadata.
    expect(marks(admin, false, true, 'member')).toBe('- menu');
  });
});
