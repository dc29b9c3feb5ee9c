/*
 * Pins down what a chat row decides from its fields: the status line, the shape of the row,
 * whether gestures are off, and where a tap on the avatar leads. Most cases are table rows that
 * name only the fields they change; small builders lay these over defaults before the rule is
 * called. The avatar rule is asynchronous and takes its group lookups as arguments, so each case
 * can make a lookup allow, forbid, return nothing or reject without a store or server.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ADD_FRIEND_FORBIDDEN,
  decideAvatarTap,
  gesturesOff,
  rowShape,
  statusLine,
  type AvatarTapDeps,
  type AvatarTapInput,
} from './chatBubbleRules';
import { chatRow, type ChatRowFields } from './testing/chatRowFixtures';

/**
 * Rows are the user's own unless a case says otherwise: `over` is spread last, so the peer cases
 * can set `isSelf` back to false.
 */
const msg = (over: ChatRowFields = {}) => chatRow({ isSelf: true, ...over });

describe('status line', () => {
  // Columns are label, changed fields, `isGroup` and the expected line. Status alone does not
  // bring the spinner: at -1 an image spins while a text or sticker does not. A failure outranks
  // reading, so status 2 with `isRead: true` still gives a null mark.
  it.each<[string, ChatRowFields, boolean, { spinner: boolean; failed: boolean; readMark: string | null }]>([
    [
      'own image echo',
      { type: 'image', status: -1 },
      false,
      { spinner: true, failed: false, readMark: 'unread' },
    ],
    [
      'own image uploading',
      { type: 'image', status: 0 },
      false,
      { spinner: true, failed: false, readMark: 'unread' },
    ],
    [
      'own voice uploading',
      { type: 'audio', status: 0 },
      false,
      { spinner: true, failed: false, readMark: 'unread' },
    ],
    [
      'own text echo',
      { type: 'text', status: -1 },
      false,
      { spinner: false, failed: false, readMark: 'unread' },
    ],
    [
      'own sticker echo',
      { type: 'sticker', status: -1 },
      false,
      { spinner: false, failed: false, readMark: 'unread' },
    ],
    [
      'own sticker by code',
      { type: '7', status: 0 },
      false,
      { spinner: false, failed: false, readMark: 'unread' },
    ],
    [
      'own sent and read',
      { status: 1, isRead: true },
      false,
      { spinner: false, failed: false, readMark: 'read' },
    ],
    ['own failed', { status: 2, isRead: true }, false, { spinner: false, failed: true, readMark: null }],
    [
      'own sticker failed',
      { type: 'sticker', status: -2 },
      false,
      { spinner: false, failed: true, readMark: null },
    ],
    ['own in a group', { status: 1, isRead: true }, true, { spinner: false, failed: false, readMark: null }],
    ['own call record', { type: 'act_rt_voice' }, false, { spinner: false, failed: false, readMark: null }],
    ['own call record by code', { type: '110' }, false, { spinner: false, failed: false, readMark: null }],
    [
      'peer row failed or sending',
      { isSelf: false, type: 'image', status: 2 },
      false,
      { spinner: false, failed: false, readMark: null },
    ],
    [
      'peer image of status 0',
      { isSelf: false, type: 'image', status: 0 },
      false,
      { spinner: false, failed: false, readMark: null },
    ],
  ])('%s', (_label, over, isGroup, expected) => {
    // The whole object is compared, so a case also fails when a second indicator appears beside
    // the expected one.
    expect(statusLine(msg(over), isGroup)).toEqual(expected);
  });
});

describe('row shape and gestures', () => {
  // Blankness empties a text or a `tip_text`, but not an image or a recall tip, which keep their
  // shape with no visible content.
  it.each<[string, ChatRowFields, string]>([
    ['blank text', { content: '  \n ' }, 'empty'],
    ['blank text by code', { type: '0', content: '' }, 'empty'],
    ['text', {}, 'normal'],
    ['blank image', { type: 'image', content: ' ' }, 'normal'],
    ['recall tip', { type: 'recall', content: '', isSelf: true }, 'tip'],
    ['tip without text', { type: 'tip_text', content: '   ' }, 'empty'],
    ['invitation code is a card', { type: '72', content: '{}' }, 'normal'],
  ])('%s', (_label, over, kind) => {
    expect(rowShape(msg(over)).kind).toBe(kind);
  });

  // The same status 0 turns gestures off for a video and leaves them on for an image; the call
  // types have them off with no status given.
  it.each<[ChatRowFields, boolean]>([
    [{ type: 'video', status: 0 }, true],
    [{ type: 'video', status: 1 }, false],
    [{ type: 'act_rt_video' }, true],
    [{ type: 'call' }, true],
    [{ type: '11' }, true],
    [{ type: 'image', status: 0 }, false],
  ])('%j: gestures off %s', (over, off) => {
    expect(gesturesOff(msg(over))).toBe(off);
  });
});

describe('avatar tap', () => {
  // The base case is an ordinary member tapping another member in a group, the one situation where
  // the add-friend ban matters.
  const input = (over: Partial<AvatarTapInput> = {}): AvatarTapInput => ({
    sendId: '5',
    isSelf: false,
    isGroup: true,
    sessionId: 'group_12',
    roleLabel: null,
    isGroupOwner: false,
    isGroupManager: false,
    ...over,
  });
  // Both lookups allow by default, and the mocks are new on each call, so recorded calls never
  // carry over between cases.
  const deps = (over: Partial<AvatarTapDeps> = {}): AvatarTapDeps => ({
    userId: '9',
    getGroupSummary: vi.fn(async () => ({ isForbidAddFriend: false })),
    getGroupInfo: vi.fn(async () => ({ isForbidAddFriend: false })),
    ...over,
  });
  const inGroup = '/user_profile?id=5&isSelf=false&source=2';

  // `anchored` is false where the profile opens only after the summary gave no answer. In the
  // signed-out case the default summary would allow, yet the expected result is the viewer:
  // without a `userId` the server's answer decides. The ban counts as `true`, `'true'` or `1`.
  it.each<[string, Partial<AvatarTapInput>, Partial<AvatarTapDeps>, unknown]>([
    [
      'one-to-one peer',
      { isGroup: false, sessionId: 'p2p_5_9' },
      {},
      { kind: 'profile', route: '/user_profile?id=5&isSelf=false', anchored: true },
    ],
    [
      'own avatar in a group',
      { isSelf: true, sendId: '9' },
      {},
      { kind: 'profile', route: '/user_profile?id=9&isSelf=true', anchored: true },
    ],
    [
      'admin taps a member',
      { isGroupManager: true },
      { getGroupSummary: async () => ({ isForbidAddFriend: true }) },
      { kind: 'profile', route: inGroup, anchored: true },
    ],
    [
      'member taps the owner',
      { roleLabel: '群主' },
      { getGroupSummary: async () => ({ isForbidAddFriend: true }) },
      { kind: 'profile', route: inGroup, anchored: true },
    ],
    ['member taps a member, allowed', {}, {}, { kind: 'profile', route: inGroup, anchored: true }],
    [
      'member taps a member, forbidden',
      {},
      { getGroupSummary: async () => ({ isForbidAddFriend: true }) },
      { kind: 'viewer', toast: ADD_FRIEND_FORBIDDEN },
    ],
    [
      'no summary, server forbids',
      {},
      { getGroupSummary: async () => null, getGroupInfo: async () => ({ isForbidAddFriend: 'true' }) },
      { kind: 'viewer', toast: ADD_FRIEND_FORBIDDEN },
    ],
    [
      'no summary, server allows',
      {},
      { getGroupSummary: async () => null },
      { kind: 'profile', route: inGroup, anchored: false },
    ],
    [
      'store fails, server fails',
      {},
      {
        // A rejected summary must act like a null one and pass the question on to the server.
        getGroupSummary: async () => Promise.reject(new Error('db')),
        // With both lookups rejected, the profile still opens, unanchored.
        getGroupInfo: async () => Promise.reject(new Error('net')),
      },
      { kind: 'profile', route: inGroup, anchored: false },
    ],
    [
      'signed out',
      {},
      { userId: null, getGroupInfo: async () => ({ isForbidAddFriend: 1 }) },
      { kind: 'viewer', toast: ADD_FRIEND_FORBIDDEN },
    ],
    [
      'a sender id that is no number stays one query value',
      { isGroup: false, sendId: '5&isSelf=true' },
      {},
      { kind: 'profile', route: '/user_profile?id=5%26isSelf%3Dtrue&isSelf=false', anchored: true },
    ],
  ])('%s', async (_label, over, depOver, expected) => {
    // `resolves` also demands that a rejected lookup is caught inside the rule and never reaches
    // the caller.
    await expect(decideAvatarTap(input(over), deps(depOver))).resolves.toEqual(expected);
  });

  it('reads the summary of the bare group id', async () => {
    const d = deps();
    await decideAvatarTap(input({ sessionId: 'group_12' }), d);
    // The `group_` prefix must be gone by the time of the lookup: `group_12` is asked for as `12`,
    // after the user's own id.
    expect(d.getGroupSummary).toHaveBeenCalledWith('9', '12');
    // A summary that answers is enough; the server is asked only when it does not.
    expect(d.getGroupInfo).not.toHaveBeenCalled();
  });
});
