/*
 * Feeds single signals to IncomingCallDispatcher and checks the calls started, pages pushed and
 * notifier values that follow. The world helper supplies the ports as stubs over plain arrays and
 * one mutable shown call, so a test reads its results from started, pushed, closed and nav.
 * CallNotifiers belongs to the module rather than to a world, so it has to be reset before each
 * test. The cases cover invitations, end signals, the blocked and membership checks, and signals
 * that arrive while an invitation is still being checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { IncomingCallDispatcher, type ShownCall } from './IncomingCallDispatcher';
import { CallNotifiers } from './CallNotifiers';

interface Lists {
  blocked?: string[];
  /** The groups the user is in; every group when absent. */
  groups?: string[];
  /**
   * Runs inside isBlocked before it answers: a rejecting one makes the check fail, a pending one
   * holds the invitation open.
   */
  lookup?: () => Promise<void>;
}

/**
 * With empty lists nobody is blocked and every group counts as joined, so an invitation gets
 * through unless a test says otherwise.
 */
function world(shown: ShownCall | null, me = '7', desktop = false, lists: Lists = {}) {
  const started: unknown[][] = [];
  const pushed: unknown[][] = [];
  const nav = {
    go: vi.fn(),
    push: vi.fn(async (...a: unknown[]) => void pushed.push(a)),
    pop: vi.fn(),
    canPop: () => true,
  };
  let current = shown;
  // Empties the shown call as well as recording the close, so a later shownCall() returns null.
  const closed = vi.fn(() => (current = null));
  const d = new IncomingCallDispatcher({
    navigator: () => nav,
    currentUserId: () => me,
    shownCall: () => current,
    closeShownCall: closed,
    isDesktop: () => desktop,
    stopRinging: vi.fn(),
    startCall: (...a) => void started.push(a),
    isBlocked: async (userId) => {
      await lists.lookup?.();
      return (lists.blocked ?? []).includes(userId);
    },
    // Only a missing list falls back to true; an empty array means the user is in no group.
    isGroupMember: async (groupId) => lists.groups?.includes(groupId) ?? true,
  });
  return { d, started, pushed, closed, nav };
}

const call = (targetId: string, isMinimized = false): ShownCall => ({
  isGroup: false,
  targetId,
  isMinimized,
});

beforeEach(() => {
  CallNotifiers.cancelledSession.value = null;
  CallNotifiers.otherDeviceAccepted.value = null;
  CallNotifiers.groupOtherDeviceAccepted.value = null;
});

describe('incoming-call dispatch', () => {
  it.each([
    [100, 'voice'],
    [101, 'video'],
  ])('invitation %i opens the callee side, and clears an earlier cancellation', async (type, mode) => {
    // Seeded so that the null expected below proves the invitation cleared it.
    CallNotifiers.cancelledSession.value = 'p2p_5_7';
    const w = world(null);
    await w.d.handleIncomingCall(type, 'p2p_5_7', '5', { type, sendId: '5' });
    expect(w.started).toEqual([[false, mode, 'p2p_5_7', '5']]);
    expect(CallNotifiers.cancelledSession.value).toBeNull();
  });

  it.each([
    ['a one-to-one call', call('9')],
    ['a group call', { isGroup: true, targetId: '3', isMinimized: false }],
  ])('an invitation while %s is shown does nothing', async (_n, shown) => {
    const w = world(shown);
    await w.d.handleIncomingCall(100, 'p2p_5_7', '5', {});
    await w.d.handleIncomingCall(200, 'group_4', '5', { groupId: '4' });
    expect(w.started).toEqual([]);
    expect(w.pushed).toEqual([]);
    expect(w.closed).not.toHaveBeenCalled();
  });

  it('111 with the bare peer id 42 for user 7 names p2p_7_42 and group 42, and closes the call with 42', async () => {
    const w = world(call('42'));
    // The sender is not the shown peer, so the match goes through the session: bare 42 and shown
    // target 42 both become p2p_7_42.
    await w.d.handleIncomingCall(111, '42', '7', {});
    expect(CallNotifiers.otherDeviceAccepted.value).toBe('p2p_7_42');
    expect(CallNotifiers.groupOtherDeviceAccepted.value).toBe('42');
    expect(w.closed).toHaveBeenCalledTimes(1);
    expect(w.nav.pop).toHaveBeenCalledTimes(1);
  });

  // In the own-account row sender 7 is not target 5; the call closes because session p2p_5_7
  // equals the id built from 7 and 5.
  it.each([
    ['its peer, full size', call('5'), 'p2p_5_7', '5', true, true],
    ['its peer, minimised: the page stays', call('5', true), 'p2p_5_7', '5', true, false],
    ['the account itself on another device', call('5'), 'p2p_5_7', '7', true, true],
    ['another peer', call('5'), 'p2p_7_8', '8', false, false],
  ])('a 104 from %s', async (_n, shown, session, sender, closes, pops) => {
    const w = world(shown);
    await w.d.handleIncomingCall(104, session, sender, {});
    // Set even for p2p_7_8, which leaves the shown call open.
    expect(CallNotifiers.cancelledSession.value).toBe(session);
    expect(w.closed).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(w.nav.pop).toHaveBeenCalledTimes(pops ? 1 : 0);
  });

  const group = (targetId: string): ShownCall => ({ isGroup: true, targetId, isMinimized: false });
  // The group prefix is stripped on both sides, so session '3' matches target group_3. A matching
  // session is not enough: 104 never closes a group call, and 202 or 205 does so only when the
  // sender is user 7.
  it.each([
    ['another member declines', 202, 'group_3', '5', false],
    ['another member quits', 205, 'group_3', '5', false],
    ['this account quits on another device', 205, 'group_3', '7', true],
    ['this account declines on another device', 202, '3', '7', true],
    ['answered on another device', 111, 'group_3', '7', true],
    ['a call record in the group chat', 104, 'group_3', '5', false],
    ['this account quits another group', 205, 'group_4', '7', false],
  ])('a group call shown, %s', async (_n, type, session, sender, closes) => {
    const w = world(group('group_3'));
    await w.d.handleIncomingCall(type, session, sender, {});
    expect(w.closed).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('on the desktop a one-to-one call has no page: its end removes the call and leaves the page alone', async () => {
    const w = world(call('5'), '7', true);
    await w.d.handleIncomingCall(106, 'p2p_5_7', '5', {});
    expect(w.closed).toHaveBeenCalledTimes(1);
    expect(w.nav.pop).not.toHaveBeenCalled();
  });

  it('a group invitation pushes its page with every value encoded', async () => {
    const w = world(null);
    await w.d.handleIncomingCall(200, 'group_4', '5', {
      groupId: '4&isHost=true',
      content: '[{"userId":"1"}]',
    });
    const [route, extra] = w.pushed[0] as [string, unknown];
    // Parsing the route back tests the encoding: put in raw, '4&isHost=true' would split in two
    // and give isHost a value instead of null.
    const q = new URLSearchParams(route.split('?')[1]);
    expect([q.get('groupId'), q.get('inviterId'), q.get('userInfos'), q.get('isHost')]).toEqual([
      '4&isHost=true',
      '5',
      '[{"userId":"1"}]',
      null,
    ]);
    expect(extra).toEqual({ isHost: false, autoAccept: false });
  });

  it.each<[string, number, string, string, Record<string, unknown>, Lists]>([
    ['a blocked user’s voice invitation', 100, 'p2p_5_7', '5', {}, { blocked: ['5'] }],
    ['a blocked user’s video invitation', 101, 'p2p_5_7', '5', {}, { blocked: ['5'] }],
    ['a blocked user’s group invitation', 200, 'group_4', '5', { groupId: '4' }, { blocked: ['5'] }],
    [
      'a group invitation for a group the user is not in',
      200,
      'group_4',
      '5',
      { groupId: '4' },
      { groups: ['3'] },
    ],
    ['a group invitation naming its group only by the session', 200, 'group_4', '5', {}, { groups: ['3'] }],
    [
      'an invitation whose lists cannot be read',
      100,
      'p2p_5_7',
      '5',
      {},
      { lookup: () => Promise.reject(new Error('db')) },
    ],
  ])('%s rings nothing and changes nothing', async (_n, type, session, sender, data, lists) => {
    // An invitation that rings resets this to null, so the old value surviving shows that the
    // handler returned before that point.
    CallNotifiers.cancelledSession.value = 'p2p_7_9';
    const w = world(null, '7', false, lists);
    await w.d.handleIncomingCall(type, session, sender, data);
    expect(w.started).toEqual([]);
    expect(w.pushed).toEqual([]);
    expect(CallNotifiers.cancelledSession.value).toBe('p2p_7_9');
  });

  it('a group invitation for a group the user is in opens its page', async () => {
    const w = world(null, '7', false, { groups: ['4'], blocked: ['9'] });
    // The prefixed id is reduced to '4' before the membership check, which is why it matches the
    // bare id in the list.
    await w.d.handleIncomingCall(200, 'group_4', '5', { groupId: 'group_4' });
    expect(w.pushed).toHaveLength(1);
    expect(new URLSearchParams((w.pushed[0] as [string])[0].split('?')[1]).get('groupId')).toBe('4');
  });

  it.each([
    ['its cancellation', 104, 'p2p_5_7', '5', false],
    ['the answer on another device', 111, '5', '7', false],
    ['the end of another call', 106, 'p2p_7_8', '8', true],
  ])(
    '%s, while the invitation is being checked, decides whether it rings',
    async (_n, type, session, sender, rings) => {
      let release!: () => void;
      // The lookup starts before handleIncomingCall first yields, so release is already set when
      // the second signal is sent.
      const w = world(null, '7', false, { lookup: () => new Promise<void>((r) => (release = r)) });
      const invited = w.d.handleIncomingCall(100, 'p2p_5_7', '5', { type: 100 });
      // The invitation is signal 1 and this one is signal 2. The first two rows store 2 under
      // p2p_5_7, and 2 > 1 drops the invitation; the third stores it under p2p_7_8, so the
      // invitation still rings.
      await w.d.handleIncomingCall(type, session, sender, {});
      release();
      await invited;
      expect(w.started).toEqual(rings ? [[false, 'voice', 'p2p_5_7', '5']] : []);
    },
  );

  it('bad input changes nothing', async () => {
    const w = world(call('5'));
    await w.d.handleIncomingCall(
      100,
      42 as unknown as string,
      null as unknown as string,
      null as unknown as Record<string, unknown>,
    );
    // 107 is neither an end signal nor an invitation, so the dispatcher leaves the shown call
    // alone.
    await w.d.handleIncomingCall(107, 'p2p_5_7', '5', {});
    expect(w.started).toEqual([]);
    expect(w.closed).not.toHaveBeenCalled();
  });
});
