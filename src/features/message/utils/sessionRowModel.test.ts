/*
 * Builds row models from fixture conversations, with or without a friend or group row, and checks
 * which source wins for each field. A conversation carries its friend with it, while groups come
 * from a map and the user's own profile from the options. The generated avatar addresses depend on
 * the configuration, so that test sets it before it builds a row. The last group checks the two
 * small helpers for the unread badge and the mention marker, which need no model.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../../../core/common/AppConfig';
import { offlineConfig } from '../../../core/network/testing/offlineConfig';
import { detail, friendRow, groupRow } from './testing/sessionFixtures';
import { badgeOf, buildSessionRowModel, splitMentionMarker } from './sessionRowModel';

/**
 * Groups are keyed by their own groupId, so a conversation finds its group only when the fixture
 * ids agree. The user is "7", which makes 9 the peer in "p2p_7_9".
 */
const opts = (
  groups: ReturnType<typeof groupRow>[] = [],
  rawProfile: Record<string, unknown> | null = null,
) => ({
  myId: '7',
  rawProfile,
  groups: new Map(groups.map((g) => [g.groupId, g])),
});

describe('buildSessionRowModel: names', () => {
  // The type 0 row shows that a "group_" id is enough to be named as a group. In the nickname row
  // showNickName is an empty string, which counts as missing and lets "Nick" through ahead of the
  // row's own name.
  it.each([
    ['a group without rows or names', detail({ sessionId: 'group_5', type: 2 }), '群聊'],
    ['a one-to-one chat without rows or names', detail({ sessionId: 'p2p_7_9', type: 1 }), '新会话'],
    ['a "group_" id of another type', detail({ sessionId: 'group_5', type: 0 }), '群聊'],
    [
      'a friend remark over the row name',
      detail(
        { sessionId: 'p2p_7_9', name: 'Row name' },
        friendRow({ friendId: '9', remarkNickName: 'Remark', showNickName: 'Shown' }),
      ),
      'Remark',
    ],
    [
      'the friend display name, else the nickname',
      detail(
        { sessionId: 'p2p_7_9', name: 'Row' },
        friendRow({ friendId: '9', showNickName: '', nickname: 'Nick' }),
      ),
      'Nick',
    ],
    ['the row title when the name is empty', detail({ sessionId: 'p2p_7_9', title: 'T' }), 'T'],
  ])('%s', (_name, item, name) => {
    expect(buildSessionRowModel(item, opts()).displayName).toBe(name);
  });

  // The row's own name and the full-size picture are both filled in, so the test fails if either
  // is preferred to the group's display name or thumbnail.
  it('a group row gives remark, display name, name in that order, and its thumbnail', () => {
    const g = groupRow({
      groupId: '5',
      name: 'G',
      showGroupName: 'Shown G',
      headImageThumb: 'https://h/t.png',
      headImage: 'https://h/f.png',
    });
    const m = buildSessionRowModel(
      detail({ sessionId: 'group_5', targetId: '5', type: 2, name: 'row' }),
      opts([g]),
    );
    expect(m.displayName).toBe('Shown G');
    expect(m.avatarUrl).toBe('https://h/t.png');
    // Identity, not equality: the model hands on the very group object from the map.
    expect(m.group).toBe(g);
  });
});

describe('buildSessionRowModel: avatar, frame, marks', () => {
  it('a person or a group without a web picture has the picture generated from the id, as on every page', () => {
    AppConfig.set({ ...offlineConfig, avatarGeneratorUrl: 'http://gen.test' });
    // A given friend is laid over the finished fixture; without one, the fixture's own friend
    // value stays.
    const avatarOf = (fields: Parameters<typeof detail>[0], friend?: ReturnType<typeof friendRow>) =>
      buildSessionRowModel(friend ? { ...detail(fields), friend } : detail(fields), opts()).avatarUrl;
    expect(avatarOf({ sessionId: 'p2p_7_9', avatar: 'https://h/a.png' })).toBe('https://h/a.png');
    // The peer is the pair's other id, the row's target, or the friend.
    expect(avatarOf({ sessionId: 'p2p_7_9', avatar: '/local/a.png' })).toBe(
      'http://gen.test/7.x/adventurer/png?seed=9',
    );
    expect(avatarOf({ sessionId: '5', targetId: '5' })).toBe('http://gen.test/7.x/adventurer/png?seed=5');
    expect(avatarOf({ sessionId: 'p2p_7_9' }, friendRow({ friendId: '9', headImage: '' }))).toBe(
      'http://gen.test/7.x/adventurer/png?seed=9',
    );
    // Groups use another picture style than people, with the group's bare id as seed: 5, not
    // "group_5".
    expect(avatarOf({ sessionId: 'group_5', targetId: '5', type: 2 })).toBe(
      'http://gen.test/7.x/identicon/png?seed=5',
    );
    expect(avatarOf({ sessionId: 'group_5', targetId: '5', type: 2, avatar: 'https://h/old.png' })).toBe(
      'https://h/old.png',
    );
    // The group's own row, which a sync keeps, wins over the picture the conversation was made with.
    const renewed = opts([groupRow({ groupId: '5', headImageThumb: 'https://h/new.png' })]);
    expect(
      buildSessionRowModel(
        detail({ sessionId: 'group_5', targetId: '5', type: 2, avatar: 'https://h/old.png' }),
        renewed,
      ).avatarUrl,
    ).toBe('https://h/new.png');
  });

  // The own chat is the one whose target is the user's id. Its row also carries a frame, "row", to
  // prove that the profile's "mine" wins. The group has one too, and must still give null.
  it('takes the own frame from the profile, a peer frame from the row, and none for groups', () => {
    const own = detail({ sessionId: 'p2p_7', targetId: '7', avatarAccessory: 'row' });
    expect(buildSessionRowModel(own, opts([], { headImageAccessory: 'mine' })).frameUrl).toBe('mine');
    expect(
      buildSessionRowModel(detail({ sessionId: 'p2p_7_9', avatarAccessory: 'peer' }), opts()).frameUrl,
    ).toBe('peer');
    expect(
      buildSessionRowModel(detail({ sessionId: 'group_5', type: 2, avatarAccessory: 'x' }), opts()).frameUrl,
    ).toBeNull();
  });

  // The last two rows share a session id and differ only in name, so the name alone makes the
  // first of them official.
  it.each([
    ['system id', detail({ sessionId: 'system_notification', type: 1 }), true],
    ['type 3', detail({ sessionId: 'x', type: 3 }), true],
    ['id 2', detail({ sessionId: '2' }), true],
    ['official name', detail({ sessionId: 'p2p_7_8', name: '官方客服' }), true],
    ['anyone else', detail({ sessionId: 'p2p_7_8', name: 'Bob' }), false],
  ])('official: %s', (_n, item, official) => {
    expect(buildSessionRowModel(item, opts()).isOfficial).toBe(official);
  });

  // Group and row disagree on purpose: level 2 against 3, and isBfType 1 against 0. The group's
  // values win, yet nameIsLiang stays false for it, while a friend with isBfType 1 sets both
  // flags.
  it('levels: a group row, else the row level, else the friend VIP status', () => {
    const g = groupRow({ groupId: '5', groupLevel: 2, isBfType: 1 });
    const grp = buildSessionRowModel(
      detail({ sessionId: 'group_5', type: 2, memberLevel: 3, isBfType: 0 }),
      opts([g]),
    );
    expect([grp.level, grp.vipBadge, grp.headerIsLiang, grp.nameIsLiang]).toEqual([2, 'svip', true, false]);
    const friend = buildSessionRowModel(
      detail({ sessionId: 'p2p_7_9' }, friendRow({ friendId: '9', vipStatus: 3, isBfType: 1 })),
      opts(),
    );
    expect([friend.level, friend.vipBadge, friend.headerIsLiang, friend.nameIsLiang]).toEqual([
      3,
      'zhizunvip',
      true,
      true,
    ]);
    // A negative level is held at 0.
    expect(
      buildSessionRowModel(detail({ sessionId: 'group_6', type: 2, memberLevel: -1 }), opts()).level,
    ).toBe(0);
  });
});

describe('badges and mention markers', () => {
  // 99 is the last count written out; 150 becomes "99+". A muted row gives no number, only whether
  // a dot shows: 5 unread sets it, 0 does not.
  it.each([
    [false, 150, { kind: 'count', text: '99+' }],
    [false, 99, { kind: 'count', text: '99' }],
    [false, 0, { kind: 'none' }],
    [true, 5, { kind: 'muted', dot: true }],
    [true, 0, { kind: 'muted', dot: false }],
  ])('muted %s with %i unread', (dnd, unread, badge) => {
    expect(badgeOf(dnd, unread)).toEqual(badge);
  });

  // The marker counts only with a space after its bracket, and that space is removed with it.
  // Without the space the marker is null and the text comes back whole.
  it.each([
    ['[有人@我] 来开会', 'me', '来开会'],
    ['[@所有人] x', 'all', 'x'],
    ['[有人@我]no space', null, '[有人@我]no space'],
  ])('%s', (text, marker, rest) => {
    const p = splitMentionMarker(text);
    expect([p.marker, p.rest]).toEqual([marker, rest]);
  });
});
