/*
 * Checks how a group's members get from server records to the page's map. The pure rules come
 * first: converting a record to a row, deciding whether a new map differs enough to show, and
 * listing mentioned users. The later tests drive the page through `chatWorld`, whose fake server
 * and store feed the sync and the delayed store read. The sync runs without being waited for, so
 * those tests call `settle()` before they look at the map or the log. Member maps also live in a
 * process-wide `SessionMemoryManager`, under the group id without its "group_" prefix.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GroupMemberEntity } from '../../../../core/database/schema/tables';
import { SessionMemoryManager } from '../../../../shared/services/SessionMemoryManager';
import { clearMemoryCaches } from './ChatHeaderCaches';
import { chatWorld, member, ME, settle } from './testing/chatDataFakes';
import { atUsersOf, groupMemberMapEquals, memberFromServerMap } from './groupMemberRules';

const GROUP = 'group_42';
const NOW = new Date(1_700_000_000_000);

// The prewarm tests install fake timers. Left in place, they would keep any timeout in a later
// test from firing until someone advanced the clock.
afterEach(() => {
  clearMemoryCaches();
  vi.useRealTimers();
});

describe('a server member as a stored row', () => {
  it.each<[string, Record<string, unknown>, Partial<GroupMemberEntity>]>([
    [
      'the first present keys',
      { id: 12, nickName: 'Ann', avatar: 'a.png', vipStatus: '2', avatarFrame: 'f.png' },
      { memberUserId: '12', showNickName: 'Ann', headImage: 'a.png', vipStatus: 2, avatarAccessory: 'f.png' },
    ],
    [
      '"userId" over "id", "showNickName" over the rest',
      { userId: 5, id: 6, showNickName: 'S', nickname: 'N' },
      { memberUserId: '5', showNickName: 'S' },
    ],
    [
      'the defaults',
      {},
      {
        memberUserId: '',
        showNickName: '成员',
        headImage: '',
        remarkNickName: null,
        showGroupName: '',
        vipStatus: 0,
        version: 0,
        avatarAccessory: null,
      },
    ],
    [
      'flags as true, 1 or "true" only',
      { isManager: 1, isMuted: 'true', quit: 'yes', online: true },
      { isManager: true, isMuted: true, quit: false, online: true },
    ],
    [
      '"memberLevel" before "vipStatus", numbers from text',
      { memberLevel: '3', vipStatus: 1, version: '17', isBfType: 'x' },
      { vipStatus: 3, version: 17, isBfType: 0 },
    ],
  ])('%s', (_n, map, expected) => {
    // `toMatchObject` compares just the fields listed, so each case names the ones it is about.
    // User, group and update time come from the arguments rather than from the server's record.
    expect(memberFromServerMap(map, ME, '42', NOW)).toMatchObject({
      userId: ME,
      groupId: '42',
      updatedAt: NOW,
      ...expected,
    });
  });
});

// Equality here decides whether the page's map is replaced. A field counted as equal can therefore
// change in the store and in the process's memory while the page keeps showing its earlier map.
describe('when a fresh member map is worth a state change', () => {
  const base = new Map([['1', member('1', { version: 3 })]]);
  it.each<[string, Partial<GroupMemberEntity>, boolean]>([
    ['mute only', { isMuted: true }, true],
    [
      'online, group nickname and frame only',
      { online: true, showGroupName: 'g', avatarAccessory: 'f' },
      true,
    ],
    ['a new picture', { headImage: 'n.png' }, false],
    ['a new remark', { remarkNickName: 'R' }, false],
    ['a new role', { isManager: true }, false],
    ['a new version', { version: 4 }, false],
  ])('%s: equal %s', (_n, change, equal) => {
    // Both sides carry version 3, so the tested field is the sole difference. `change` is spread
    // last, which lets the version case turn 3 into 4.
    expect(groupMemberMapEquals(base, new Map([['1', member('1', { version: 3, ...change })]]))).toBe(equal);
  });
  it('a member more or a member swapped is a change', () => {
    expect(groupMemberMapEquals(base, new Map([...base, ['2', member('2')]]))).toBe(false);
    // Both maps hold one entry, so comparing sizes would miss this; the ids have to be compared
    // too.
    expect(groupMemberMapEquals(base, new Map([['2', member('2', { version: 3 })]]))).toBe(false);
  });
});

describe('mentioned users for the input bar', () => {
  // '-1' stands for everyone and needs no entry in the member map. '99' has none and is dropped,
  // and '8' has an empty name, so its id is shown.
  it('everyone first as "全体成员", a member by remark, else name, else id; a non-member is skipped', () => {
    const members = new Map([
      ['7', member('7', { remarkNickName: 'Rem', headImage: 'h.png' })],
      ['8', member('8', { showNickName: '' })],
    ]);
    expect(atUsersOf(['-1', '99', '7', '8'], members)).toEqual([
      { userId: '-1', showNickName: '全体成员', headImage: '' },
      { userId: '7', showNickName: 'Rem', headImage: 'h.png' },
      { userId: '8', showNickName: '8', headImage: '' },
    ]);
    expect(atUsersOf(['-1', '99'], members)).toHaveLength(1);
  });
});

describe('syncGroupMembers', () => {
  const serverMember = (id: string, over: Record<string, unknown> = {}) => ({
    userId: id,
    showNickName: `m${id}`,
    version: 1,
    ...over,
  });

  it('first asks for version 0 and replaces the stored members; later asks from the largest version and writes over', async () => {
    const w = chatWorld({ sessionId: GROUP });
    // This row is in the store but not in the page's map, so the page still knows no version and
    // asks from 0. The full answer then replaces the stored list, and 'old' disappears with it.
    w.members.set('old', member('old'));
    w.server.members = [serverMember('1', { version: 5 }), serverMember('2', { version: 6 })];
    await w.data.loadSessionData();
    await settle();
    expect(w.log).toContain('members 42 version=0');
    expect(w.log).toContain('replaceGroupMembers 42 1,2');
    expect([...w.memberMap().keys()]).toEqual(['1', '2']);
    expect(SessionMemoryManager.instance.getGroupMembersSync('42')?.size).toBe(2);

    // The map now holds versions 5 and 6, so the next request starts from 6. Such an answer lists
    // changes alone: member 1 is absent from it yet must stay, which is why the rows are written
    // over the stored ones instead of replacing them. Member 2 has quit and drops out of the map.
    w.server.members = [serverMember('3', { version: 7 }), serverMember('2', { version: 8, quit: true })];
    await w.data.loadSessionData();
    await settle();
    expect(w.log).toContain('members 42 version=6');
    expect(w.log).toContain('saveGroupMembers 3,2');
    expect([...w.memberMap().keys()].sort()).toEqual(['1', '3']);
  });

  it('an empty answer still re-reads the store and replaces an outdated map; a mute-only change keeps the map', async () => {
    const w = chatWorld({ sessionId: GROUP });
    w.members.set('1', member('1', { version: 2 }));
    await w.data.loadSessionData();
    await settle();
    const shown = w.memberMap();
    expect([...shown.keys()]).toEqual(['1']);

    w.members.set('1', member('1', { version: 2, isMuted: true }));
    await w.data.loadSessionData();
    await settle();
    // `toBe` checks for the same Map object. The muted row was read again, but muting doesn't
    // count as a difference, so `setMembers` was not called.
    expect(w.memberMap()).toBe(shown);
    expect(w.log.filter((l) => l.startsWith('replace') || l.startsWith('saveGroupMembers'))).toEqual([]);
  });

  // The error's text decides: a failure that says the user is not in the group, or names the group
  // chat, sets the header flag and marks the group as quit in the store. Other failures change
  // neither.
  it.each<[string, string, boolean]>([
    ['"不在" in the error', '你不在该群聊中', true],
    ['"群聊" in the error', '群聊不存在或已解散', true],
    ['any other error', 'Network Error', false],
  ])('a failure with %s: removed from the group %s', async (_n, text, removed) => {
    const w = chatWorld({ sessionId: GROUP });
    w.data.initSessionHeaderFromCache('', '');
    w.deps.api.fetchGroupMembers = async () => {
      throw new Error(text);
    };
    await w.data.loadSessionData();
    await settle();
    expect(w.header().isNotInGroup).toBe(removed);
    expect(w.log.includes('markGroupAsQuit 42')).toBe(removed);
  });
});

describe('prewarmGroupMemberMap', () => {
  // The 500 ms wait is checked from both sides, with nothing at 499 and the map filled at 500. The
  // async form of advancing also lets the sender fetch ahead of the wait finish, without which the
  // timeout would not be set yet. Member 2 has quit and is left out.
  it('reads the stored members half a second after opening when the process has none, over the map it has', async () => {
    vi.useFakeTimers();
    const w = chatWorld({ sessionId: GROUP });
    w.members.set('1', member('1'));
    w.members.set('2', member('2', { quit: true }));
    w.data.initSessionHeaderFromCache('', '');
    await vi.advanceTimersByTimeAsync(499);
    expect(w.memberMap().size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect([...w.memberMap().keys()]).toEqual(['1']);
    expect(SessionMemoryManager.instance.getGroupMembersSync('42')?.has('1')).toBe(true);
  });

  // Two separate exits are covered. The first chat finds group 42 in the process's memory and
  // keeps member 9 from there, though the store holds member 1. The second uses group 43, so that
  // this memory can't be what stops it: closing the page during the wait does.
  it('leaves the map alone when the process already holds the members or the page closed', async () => {
    vi.useFakeTimers();
    SessionMemoryManager.instance.updateGroupMembers('42', new Map([['9', member('9')]]));
    const held = chatWorld({ sessionId: GROUP });
    held.members.set('1', member('1'));
    held.data.initSessionHeaderFromCache('', '');
    const closed = chatWorld({ sessionId: 'group_43' });
    closed.members.set('1', member('1'));
    closed.data.initSessionHeaderFromCache('', '');
    closed.data.dispose();
    // 600 ms is past the 500 ms wait, so an unwanted store read would have shown up by now.
    await vi.advanceTimersByTimeAsync(600);
    expect([...held.memberMap().keys()]).toEqual(['9']);
    expect(closed.memberMap().size).toBe(0);
  });
});
