// The contacts badges from socket frames, the sync's raises and sign-out.
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserEntity } from '../../../core/database/schema/tables';
import { currentUserProvider } from '../../../session/authProviders';
import { addContactBadges } from '../services/syncEffects';
import { ContactBadgeNotifier, contactBadgeProvider, type FrameSource } from './contactBadgeProvider';

type Json = Record<string, unknown>;
const ME = '12';

let store: ReturnType<typeof createStore>;
let notifier: ContactBadgeNotifier;
let emit: (frame: Json) => void;

/**
 * Hands the notifier's handler to `emit`, and cancelling turns `emit` into a no-op. Since `emit`
 * is shared, an old notifier must be disposed before a new one is made; a later cancel would
 * silence the new one.
 */
const frames: FrameSource = {
  listen(onFrame) {
    emit = (f) => void onFrame(f);
    return { cancel: () => (emit = () => undefined) };
  },
};
/**
 * The cast allows a partial user; the notifier reads only userId and whether a user is present.
 */
const user = (userId: string) => ({ userId, nickname: 'u', avatar: '' }) as UserEntity;

// The user is set before the notifier is created, because the constructor drops held counts when
// nobody is signed in.
beforeEach(() => {
  store = createStore();
  store.set(currentUserProvider, user(ME));
  notifier = new ContactBadgeNotifier(store, frames);
});
// dispose() leaves the static `current` set, so it is cleared by hand; otherwise a later raise
// would go to this test's store.
afterEach(() => {
  notifier.dispose();
  ContactBadgeNotifier.current = null;
});

const counts = () => {
  const s = store.get(contactBadgeProvider);
  return [s.friendRequestsCount, s.groupApplicationsCount];
};
/** A frame of event `type` in the shape most pushes have: the event under data, the parties in its content. */
const push = (type: unknown, parties: Json, cmd: unknown = 3): Json => ({
  cmd,
  data: { eventType: type, payload: { content: parties } },
});

// Types 70, 74 and 77 raise a count; 71 to 73, 75 and 78 lower one; 76 does neither. The sender
// and receiver are then weighed: in the last row the invitee '31' is not the signed-in '12', so
// the request is ignored.
describe('frames', () => {
  // Each case starts from (2 requests, 2 applications) so that lowering shows.
  it.each<[string, Json, [number, number]]>([
    ['a request to me', push(70, { sendId: '30', recvId: ME }), [3, 2]],
    ['a request with no receiver', push(70, { sendId: '30' }), [3, 2]],
    ['cmd given as text', push(70, { sendId: '30' }, '3'), [3, 2]],
    ['cmd 6', push(70, { sendId: '30' }, 6), [3, 2]],
    ['cmd 7 is no event frame', push(70, { sendId: '30' }, 7), [2, 2]],
    ['cmd missing', { data: { eventType: 70, sendId: '30' } }, [2, 2]],
    ['data not a map', { cmd: 3, data: '70' }, [2, 2]],
    ['a request to another user', push(70, { sendId: '30', recvId: '31' }), [2, 2]],
    ['my own request from another device', push(70, { sendId: ME }), [2, 2]],
    ['a request dealt with', push(71, { sendId: '30' }), [1, 2]],
    ['71 by me lowers', push(71, { sendId: ME }), [1, 2]],
    ['72 by me does not lower', push(72, { sendId: ME }), [2, 2]],
    ['73 by me does not lower', push(73, { sendId: ME }), [2, 2]],
    ['73 by another lowers', push(73, { sendId: '30' }), [1, 2]],
    ['a join request, type as text', push('74', { sendId: '30' }), [2, 3]],
    ['an invitation', push(77, { sendId: '30' }), [2, 3]],
    ['my own join request', push(74, { sendId: ME }), [2, 2]],
    ['75 by me lowers', push(75, { sendId: ME }), [2, 1]],
    ['78 by another lowers', push(78, { sendId: '30' }), [2, 1]],
    ['76 changes nothing', push(76, { sendId: '30' }), [2, 2]],
    [
      'parties on the payload, type as payload type',
      { cmd: 4, data: { payload: { type: 70, fromId: '30', toId: ME } } },
      [3, 2],
    ],
    [
      'content parties win over payload ones',
      { cmd: 5, data: { payload: { type: 70, sendId: '30', content: { sendId: ME } } } },
      [2, 2],
    ],
    [
      'receiver from the invitee field',
      { cmd: 3, data: { type: 70, sendId: '30', inviteeId: '31' } },
      [2, 2],
    ],
  ])('%s', (_name, frame, expected) => {
    notifier.raise(2, 2);
    emit(frame);
    expect(counts()).toEqual(expected);
  });

  // A lowering at 0 is dropped, not owed: 0 stays 0 after type 71, and the following 70 gives 1.
  it('never goes below 0: a lowering at 0 stays 0, the next raise makes 1', () => {
    emit(push(71, { sendId: '30' }));
    emit(push(75, { sendId: '30' }));
    expect(counts()).toEqual([0, 0]);
    emit(push(70, { sendId: '30' }));
    expect(counts()).toEqual([1, 0]);
  });

  it('frames while nobody is signed in change nothing', () => {
    store.set(currentUserProvider, null);
    emit(push(70, { sendId: '30' }));
    expect(counts()).toEqual([0, 0]);
  });
});

describe('lifecycle', () => {
  it('sign-out returns both counts to 0; switching accounts keeps them', () => {
    notifier.raise(4, 1);
    // The user watch resets the counts only when the user becomes null, so a direct change from
    // '12' to '13' leaves 4 and 1.
    store.set(currentUserProvider, user('13'));
    expect(counts()).toEqual([4, 1]);
    store.set(currentUserProvider, null);
    expect(counts()).toEqual([0, 0]);
  });

  it('the sync raises through the live notifier, and clears reset one count', () => {
    // No store is passed in: the raise finds its target through ContactBadgeNotifier.current.
    addContactBadges(2, 1);
    expect(counts()).toEqual([2, 1]);
    notifier.clearFriendRequests();
    expect(counts()).toEqual([0, 1]);
    notifier.clearGroupApplications();
    expect(counts()).toEqual([0, 0]);
  });

  it("the sync's raises before any notifier exists wait for it; signed out, a new notifier drops them", () => {
    notifier.dispose();
    // Without this the raises below would reach the disposed notifier, which can still publish to
    // the store, and nothing would be held.
    ContactBadgeNotifier.current = null;
    // Held counts add up: 1 + 2 gives 3 requests and 0 + 1 gives 1 application. The store shows 0
    // and 0 until a notifier takes them over.
    addContactBadges(1, 0);
    addContactBadges(2, 1);
    expect(counts()).toEqual([0, 0]);
    notifier = new ContactBadgeNotifier(store, frames);
    expect(counts()).toEqual([3, 1]);
    // Shown once: the next notifier starts from nothing held.
    notifier.dispose();
    ContactBadgeNotifier.current = null;
    // The constructor empties the held counts as it takes them, so this second notifier has
    // nothing to raise.
    notifier = new ContactBadgeNotifier(store, frames);
    expect(counts()).toEqual([0, 0]);

    notifier.dispose();
    ContactBadgeNotifier.current = null;
    addContactBadges(4, 4);
    // Signing out before the notifier is created makes its constructor empty the held 4 and 4
    // without raising them, so they cannot show up for the next account.
    store.set(currentUserProvider, null);
    notifier = new ContactBadgeNotifier(store, frames);
    expect(counts()).toEqual([0, 0]);
  });
});
