/*
 * Pins the chat page's rules as tables of plain inputs and expected results, with no page or store
 * involved. For the bottom bar, a base state with nothing set is spread and overridden row by row,
 * so a row names just the flags that matter to it. Several rows set competing conditions at once,
 * which tests the order of the checks as well as the outcomes. The last table follows a message
 * list from the rows a chat opened with to the next newest row.
 */
import { describe, expect, it } from 'vitest';
import {
  callRefusal,
  chooseBottomBar,
  firstChatTitle,
  inputBarKey,
  newListMarksRead,
  openingRowsOf,
  type OpeningRows,
  peerIdOf,
  presenceLine,
  showsSettingsButton,
  type BottomBarState,
} from './chatPageRules';

/**
 * With no flag set, chooseBottomBar falls through its checks to the plain input bar. Tests copy
 * this object and leave it unchanged.
 */
const open: BottomBarState = {
  chatType: 'group',
  isMultiSelectMode: false,
  isNotInGroup: false,
  isMeMutedInGroup: false,
  isGroupAllMuted: false,
  isGroupOwner: false,
  isGroupManager: false,
  isBanned: false,
  targetStatus: 0,
};
/**
 * The same state one-to-one, where the group flags are skipped and the peer's ban and account
 * status count instead.
 */
const single: BottomBarState = { ...open, chatType: 'single' };

describe('the bottom bar', () => {
  // Conflicting flags fix the precedence: multi-select, removal, own mute, then the mute of the
  // whole group. Owners and managers are exempt from the last one alone, so a muted owner stays
  // muted, while under a group-wide mute they keep the input bar with a hint.
  it.each<[string, Partial<BottomBarState>, ReturnType<typeof chooseBottomBar>]>([
    ['group, nothing set', {}, { kind: 'input', hintText: null }],
    [
      'multi-select wins over removal and mutes',
      { isMultiSelectMode: true, isNotInGroup: true, isMeMutedInGroup: true },
      { kind: 'multiSelect' },
    ],
    [
      'removed from the group wins over a mute',
      { isNotInGroup: true, isMeMutedInGroup: true },
      { kind: 'muted', text: '你已被移除当前群聊' },
    ],
    [
      'muted member of an all-muted group',
      { isMeMutedInGroup: true, isGroupAllMuted: true },
      { kind: 'muted', text: '您已被群管理员禁言' },
    ],
    [
      'muted owner is still muted',
      { isMeMutedInGroup: true, isGroupOwner: true },
      { kind: 'muted', text: '您已被群管理员禁言' },
    ],
    [
      'ordinary member, all muted',
      { isGroupAllMuted: true },
      { kind: 'muted', text: '全员禁言中，只有群主和管理员发言' },
    ],
    [
      'owner, all muted: input with the hint',
      { isGroupAllMuted: true, isGroupOwner: true },
      { kind: 'input', hintText: '全员禁言中，您可发言...' },
    ],
    [
      'manager, all muted: input with the hint',
      { isGroupAllMuted: true, isGroupManager: true },
      { kind: 'input', hintText: '全员禁言中，您可发言...' },
    ],
    [
      'group flags of a peer do not count in a group',
      { isBanned: true, targetStatus: 1 },
      { kind: 'input', hintText: null },
    ],
  ])('%s', (_name, change, bar) => expect(chooseBottomBar({ ...open, ...change })).toEqual(bar));

  // A banned peer whose account is also deleted shows the ban, because that check comes first.
  // Status 1 blocks writing; status 2 leaves the input bar.
  it.each<[string, Partial<BottomBarState>, ReturnType<typeof chooseBottomBar>]>([
    ['peer banned', { isBanned: true, targetStatus: 1 }, { kind: 'muted', text: '该用户已被封禁' }],
    ['peer account deleted', { targetStatus: 1 }, { kind: 'muted', text: '该用户已注销' }],
    ['other account status', { targetStatus: 2 }, { kind: 'input', hintText: null }],
    [
      'group flags do not count one-to-one',
      { isNotInGroup: true, isMeMutedInGroup: true, isGroupAllMuted: true },
      { kind: 'input', hintText: null },
    ],
    ['multi-select over a ban', { isMultiSelectMode: true, isBanned: true }, { kind: 'multiSelect' }],
  ])('one-to-one: %s', (_name, change, bar) =>
    expect(chooseBottomBar({ ...single, ...change })).toEqual(bar),
  );

  it('a new input bar only when the group flags change', () => {
    // The order is group-wide mute, own mute, removal; the exact text is compared, so swapping two
    // flags shows only in the key's source, not here where all three are false.
    expect(inputBarKey(open)).toBe('input_bar_false_false_false');
    expect(inputBarKey({ ...open, isMeMutedInGroup: true })).not.toBe(inputBarKey(open));
  });
});

describe('the header', () => {
  // The match is on the whole id "1" or "2", or on the ending "_1", so p2p_10001_1 gets the
  // service title and p2p_1_10001 an empty one.
  it.each([
    ['2', 'Zorvan团队'],
    ['1', '官方客服'],
    ['p2p_1', '官方客服'],
    ['p2p_1_10001', ''],
    ['p2p_10001_1', '官方客服'],
    ['group_1', '官方客服'],
    ['p2p_5_9', ''],
  ])('first title of %s is "%s"', (id, title) => expect(firstChatTitle(id)).toBe(title));

  // The half that differs from the own id is the peer. User 7, in neither half of p2p_5_9, gets
  // the first one, 5. Without a signed-in id, or with other than three parts, the id comes back
  // whole.
  it.each([
    ['p2p_5_9', '9', '5'],
    ['p2p_5_9', '5', '9'],
    ['p2p_5_9', '7', '5'],
    ['p2p_5', '9', 'p2p_5'],
    ['p2p_5_9', null, 'p2p_5_9'],
    ['12', '9', '12'],
    ['p2p_1_2_3', '1', 'p2p_1_2_3'],
  ])('peer of %s seen by %s is %s', (id, me, peer) => expect(peerIdOf(id, me)).toBe(peer));

  // Busy beats online, and online beats a known offline time. An empty and a null time both give
  // the single space.
  it.each([
    [
      { isBusy: true, isOnline: true, lastOfflineTime: '3分钟前' },
      { text: '忙碌', tone: 'busy' },
    ],
    [
      { isBusy: false, isOnline: true, lastOfflineTime: '3分钟前' },
      { text: '在线', tone: 'online' },
    ],
    [
      { isBusy: false, isOnline: false, lastOfflineTime: '3分钟前' },
      { text: '最后离线时间：3分钟前', tone: 'grey' },
    ],
    [
      { isBusy: false, isOnline: false, lastOfflineTime: '' },
      { text: ' ', tone: 'grey' },
    ],
    [
      { isBusy: false, isOnline: false, lastOfflineTime: null },
      { text: ' ', tone: 'grey' },
    ],
  ])('presence %o', (p, line) => expect(presenceLine(p)).toEqual(line));

  it('customer service has no settings button; groups and other peers do', () => {
    expect(showsSettingsButton('single', '1')).toBe(false);
    expect(showsSettingsButton('single', '10002')).toBe(true);
    // Peer id 1 hides the button one-to-one only; a group with that id keeps it.
    expect(showsSettingsButton('group', '1')).toBe(true);
  });

  // Each row drops the strongest reason of the row before, which shows the order: ban, deleted
  // account, call already showing.
  it.each([
    [{ isBanned: true, targetStatus: 1, callShown: true }, '该用户已被封禁，无法通话'],
    [{ isBanned: false, targetStatus: 1, callShown: true }, '该用户已注销，无法通话'],
    [{ isBanned: false, targetStatus: 0, callShown: true }, '正在语音/视频通话，无法再次发起'],
    [{ isBanned: false, targetStatus: 0, callShown: false }, null],
  ])('call refusal %o', (p, text) => expect(callRefusal(p)).toBe(text));
});

describe('a new message list marks the chat read', () => {
  // The chat opened with rows from 1,000 on; the device clock (hours ahead of them) plays no part.
  const opened = openingRowsOf([{ timestamp: 1_500 }, { timestamp: 1_000 }]);
  // With no rows, `oldest` stays at infinity, so the rule has to look at `empty` before comparing
  // times; no later row could pass otherwise.
  const openedEmpty = openingRowsOf([]);
  // By default an incoming unread row at 2,000, newer than the oldest opening row at 1,000, so the
  // time check passes unless a case overrides it.
  const row = (
    messageId: string,
    over: Partial<{ isSelf: boolean; isRead: boolean; timestamp: number }> = {},
  ) => ({
    messageId,
    isSelf: false,
    isRead: false,
    timestamp: 2_000,
    ...over,
  });
  // A null previous id means no earlier list: then only a chat that opened empty is marked, and
  // only by an incoming unread row. Later lists ignore who sent the row, so an own one marks too.
  // Times are held against the oldest opening row, 1,000: 1,600 passes and 500 does not.
  it.each<[string, Parameters<typeof newListMarksRead>[0], string | null, OpeningRows, boolean]>([
    ['empty list', undefined, null, opened, false],
    ['the rows the chat opened with', row('5'), null, opened, false],
    ['opened empty: the first incoming unread row', row('5', { timestamp: 3 }), null, openedEmpty, true],
    ['opened empty: the first row, already read', row('5', { isRead: true }), null, openedEmpty, false],
    ['opened empty: the first row, own', row('5', { isSelf: true }), null, openedEmpty, false],
    ['same newest row as before', row('5'), '5', opened, false],
    ['a new row, whatever the device clock says', row('6', { timestamp: 1_600 }), '5', opened, true],
    ['a new own row after an earlier list', row('6', { isSelf: true }), '5', opened, true],
    ['older rows paged in keep the newest', row('5', { timestamp: 500 }), '5', opened, false],
    ['a new row older than the page (history)', row('7', { timestamp: 500 }), '5', opened, false],
  ])('%s', (_n, newest, prev, opening, marks) => expect(newListMarksRead(newest, prev, opening)).toBe(marks));
});
