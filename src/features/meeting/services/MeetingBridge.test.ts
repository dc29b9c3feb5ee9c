/*
 * Feeds a MeetingBridge hand-made message events and checks what comes out: the boolean that
 * receive returns, the meeting events it raises and the replies it posts. The ports are fakes that
 * write into arrays or count their calls, so no real frame is needed. Replies are posted from a
 * promise callback after receive has returned, so the tests flush before reading them. The last
 * group checks the pure helpers that derive an origin from a join URL and a permission policy from
 * that origin.
 */
import { describe, expect, it, vi } from 'vitest';
import { MeetingBridge } from './MeetingBridge';
import { framePermissionPolicy, meetingOrigin } from './meetingBridgeProtocol';

const ORIGIN = 'https://meet.example';
/**
 * The bridge compares the message source with the frame window by identity, so a plain object can
 * stand for the window as long as this same reference is passed as the source.
 */
const frame = { name: 'meeting frame' };

/**
 * The exchange rejects by default, so a test that expects an answer has to pass its own function.
 */
function setup(
  exchange: (sdp: string, type: string) => Promise<{ sdp: string; type: string }> = () =>
    Promise.reject(new Error('refused')),
) {
  const events: string[] = [];
  const posted: unknown[] = [];
  const ports = {
    origin: ORIGIN,
    frameWindow: vi.fn((): unknown => frame),
    post: (m: unknown) => posted.push(m),
    // Records the event together with its route, so "end/scheme" and "end/action" stay
    // distinguishable in the expectations.
    onEvent: (e: string, via: string) => events.push(`${e}/${via}`),
    handleLocalSdpExchange: vi.fn(exchange),
    stopScreenShare: vi.fn(() => Promise.resolve()),
  };
  return { bridge: new MeetingBridge(ports), ports, events, posted };
}

/**
 * The url is typed unknown so that a test can also build a navigation that the parser must refuse.
 */
const nav = (url: unknown) => ({ zorvanMeeting: 1, kind: 'navigate', url });
/**
 * Calls carry id 9 unless a test spreads the object and overrides it. Omitted args stay undefined
 * here, and the parser turns them into an empty list.
 */
const call = (handler: string, args?: unknown) => ({ zorvanMeeting: 1, kind: 'call', id: 9, handler, args });
/**
 * A zero timeout runs after the pending promise callbacks, so replies that depend on already
 * settled promises have been posted by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('MeetingBridge', () => {
  // The two routes match differently. A navigation is searched as text, so MEETING_LEFT contains
  // LEFT and ends the meeting, while an action type must equal the whole word, so MEETING_LEFT
  // does nothing. With both words in one URL the minimise is tested first and wins. The scheme is
  // compared in lower case, which is why ZorvanMeeting still counts.
  it.each([
    ['a minimise navigation', nav('zorvanmeeting://MINIMIZE_MEETING'), ['minimize/scheme']],
    [
      'a navigation naming both minimise and leave',
      nav('zorvanmeeting://a?x=MINIMIZE_MEETING&y=LEFT'),
      ['minimize/scheme'],
    ],
    ['a navigation merely containing LEFT', nav('zorvanmeeting://MEETING_LEFT'), ['end/scheme']],
    ['an ended navigation', nav('ZorvanMeeting://done/MEETING_ENDED'), ['end/scheme']],
    ['a kicked navigation', nav('zorvanmeeting://KICKED'), ['end/scheme']],
    ['the words on another scheme', nav('https://meet.example/LEFT'), []],
    ['the scheme without an event', nav('zorvanmeeting://hello'), []],
    ['an action of a whole word', call('meetingAction', [{ type: 'LEFT' }]), ['end/action']],
    ['a minimise action', call('meetingAction', [{ type: 'MINIMIZE_MEETING' }]), ['minimize/action']],
    ['an action only containing a word', call('meetingAction', [{ type: 'MEETING_LEFT' }]), []],
    ['an action without arguments', call('meetingAction'), []],
    ['an action with a text argument', call('meetingAction', ['LEFT']), []],
  ])('%s from the meeting frame', async (_name, data, expected) => {
    const { bridge, events } = setup();
    // True means the message was well formed and came from the frame, even in the rows where no
    // event follows.
    expect(bridge.receive({ origin: ORIGIN, source: frame, data })).toBe(true);
    await flush();
    expect(events).toEqual(expected);
  });

  // Origin and window must both match. The origin is compared as a whole string, so port 8443
  // makes it a different one.
  it.each([
    ['another origin', { origin: 'https://evil.example', source: frame }],
    ['the same origin in another window', { origin: ORIGIN, source: { name: 'popup' } }],
    ['the origin without its port', { origin: 'https://meet.example:8443', source: frame }],
  ])('ignores a message from %s, and answers nothing', async (_name, from) => {
    const { bridge, events, posted, ports } = setup();
    // Each of these would raise an event or stop the share if it came from the frame, so silence
    // here shows that the sender check comes before any handling.
    for (const data of [
      nav('zorvanmeeting://MINIMIZE_MEETING'),
      call('meetingAction', [{ type: 'KICKED' }]),
      call('stopLocalScreenShare'),
    ])
      expect(bridge.receive({ ...from, data })).toBe(false);
    await flush();
    expect(events).toEqual([]);
    expect(posted).toEqual([]);
    expect(ports.stopScreenShare).not.toHaveBeenCalled();
  });

  // Origin and window are right in these rows, so the refusal comes from the parser alone. Text is
  // never decoded as JSON, and NaN is refused although its type is number, because an id must be a
  // string or a finite number.
  it.each([
    ['a text', 'MINIMIZE_MEETING'],
    ['JSON as text', JSON.stringify(nav('zorvanmeeting://LEFT'))],
    ['null', null],
    ['an array', [nav('zorvanmeeting://LEFT')]],
    ['another protocol version', { ...nav('zorvanmeeting://LEFT'), zorvanMeeting: 2 }],
    ['a URL that is no text', nav(42)],
    ['a call with an object id', { ...call('stopLocalScreenShare'), id: {} }],
    ['a call with a non-finite id', { ...call('stopLocalScreenShare'), id: Number.NaN }],
    ['a call without a handler name', { ...call('stopLocalScreenShare'), handler: 7 }],
    ['an unknown kind', { zorvanMeeting: 1, kind: 'reply', id: 1, result: 'LEFT' }],
  ])('takes %s for no message of the page', async (_name, data) => {
    const { bridge, events, posted } = setup();
    expect(bridge.receive({ origin: ORIGIN, source: frame, data })).toBe(false);
    await flush();
    expect(events).toEqual([]);
    expect(posted).toEqual([]);
  });

  it('answers nothing before the frame has a window', () => {
    const { bridge, ports, posted } = setup();
    // With no window the source null would equal the frame null, so the bridge needs its explicit
    // null check to refuse this message.
    ports.frameWindow.mockReturnValue(null);
    expect(bridge.receive({ origin: ORIGIN, source: null, data: call('stopLocalScreenShare') })).toBe(false);
    bridge.setFloating(true);
    expect(posted).toEqual([]);
  });

  it('answers the handlers by id: actions null, a refused exchange null, stopping the share true', async () => {
    const { bridge, posted, ports } = setup();
    bridge.receive({
      origin: ORIGIN,
      source: frame,
      data: { ...call('meetingAction', [{ type: 'LEFT' }]), id: 'a' },
    });
    bridge.receive({
      origin: ORIGIN,
      source: frame,
      data: { ...call('localSdpExchange', [{ sdp: 'v=0' }]), id: 'b' },
    });
    // An empty argument list returns null before the exchange port is reached, which is why that
    // port sees one call in this test.
    bridge.receive({ origin: ORIGIN, source: frame, data: { ...call('localSdpExchange', []), id: 'c' } });
    bridge.receive({ origin: ORIGIN, source: frame, data: { ...call('stopLocalScreenShare'), id: 'd' } });
    // An unknown handler name is still answered with null, so the page is not left waiting for a
    // reply.
    bridge.receive({ origin: ORIGIN, source: frame, data: { ...call('openCamera', []), id: 'e' } });
    await flush();
    const reply = (id: string, result: unknown) => ({ zorvanMeeting: 1, kind: 'reply', id, result });
    // Order is left open because the refused exchange passes through more promise steps than the
    // other calls and may be answered after them.
    expect(posted).toEqual(
      expect.arrayContaining([
        reply('a', null),
        reply('b', null),
        reply('c', null),
        reply('d', true),
        reply('e', null),
      ]),
    );
    // The containment check above would let extra replies pass; the length rules out a second
    // answer to an id.
    expect(posted).toHaveLength(5);
    // Without an argument there is no exchange; an offer without a type is taken as an offer.
    expect(ports.handleLocalSdpExchange.mock.calls).toEqual([['v=0', 'offer']]);
    expect(ports.stopScreenShare).toHaveBeenCalledTimes(1);
  });

  it('hands an exchange that answers back as the answer', async () => {
    // The fake returns the type "offer!" so that the test can tell a passed-through type from the
    // fixed "answer" that the bridge puts in its reply.
    const { bridge, posted } = setup((sdp, type) =>
      Promise.resolve({ sdp: `${sdp}+answer`, type: `${type}!` }),
    );
    bridge.receive({
      origin: ORIGIN,
      source: frame,
      data: call('localSdpExchange', [{ sdp: 'v=0', type: 'offer' }]),
    });
    await flush();
    expect(posted).toEqual([
      { zorvanMeeting: 1, kind: 'reply', id: 9, result: { sdp: 'v=0+answer', type: 'answer' } },
    ]);
  });
});

describe('meeting origin and frame permissions', () => {
  // Path and query are dropped and an explicit port such as 8805 is kept. The javascript and data
  // addresses parse as URLs but fail the protocol check, while a relative path makes the URL
  // constructor throw; both ways end in null.
  it.each([
    ['https://meet.example/room/1?x=2', 'https://meet.example'],
    ['http://127.0.0.1:8805/room/abc', 'http://127.0.0.1:8805'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['/room/1', null],
    ['', null],
  ])('%s is framed from %s', (url, origin) => {
    expect(meetingOrigin(url)).toBe(origin);
  });

  // The origin is repeated after every feature, because each entry of a permission policy has its
  // own allow list.
  it('grants the media features to that origin only', () => {
    expect(framePermissionPolicy('https://meet.example')).toBe(
      'camera https://meet.example; microphone https://meet.example; display-capture https://meet.example; fullscreen https://meet.example',
    );
  });
});
