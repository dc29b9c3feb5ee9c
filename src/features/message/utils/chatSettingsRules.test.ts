/*
 * Checks the private-chat settings rules on plain values: conversation keys, the values shown,
 * encoded routes and the steps behind a switch. The value tests spread one empty base and fill in
 * a few sources, so a result can be traced to the source that supplied it. The switch runs on
 * recording callbacks in place of a server and a store.
 */
import { describe, expect, it } from 'vitest';
import { detail, friendRow } from './testing/sessionFixtures';
import {
  changeChatSwitch,
  findConversation,
  getP2pSessionId,
  settingsRoutes,
  shownValues,
  type SettingsSources,
} from './chatSettingsRules';

const base: SettingsSources = {
  peerId: '99',
  ownId: '100',
  friend: null,
  session: null,
  record: null,
  groups: [],
  overrides: {},
};

describe('private-chat settings values', () => {
  // Numeric ids are ordered by value and lose leading zeros: 7 and 0012 give p2p_7_12. If either
  // is not a number, both are joined as given, own id first, even when it is empty.
  it.each([
    ['100', '99', 'p2p_99_100'],
    ['7', '0012', 'p2p_7_12'],
    ['100', 'abc', 'p2p_100_abc'],
    ['', '5', 'p2p__5'],
  ])('getP2pSessionId(%s, %s) = %s', (own, peer, key) => expect(getP2pSessionId(own, peer)).toBe(key));

  it('an unknown peer shows "未知用户", no number, switches off and the default group', () => {
    expect(shownValues(base)).toMatchObject({
      displayName: '未知用户',
      premiumNumber: '',
      top: false,
      dnd: false,
      specialCare: false,
      friendGroup: '默认分组',
    });
  });

  it('the server record sets nickname and number but never the name; a remark equal to the nickname is not shown', () => {
    const v = shownValues({
      ...base,
      record: { nickName: 'Bob', beautifulMark: '8888', remarkNickName: 'Bob' },
    });
    expect(v).toMatchObject({
      displayName: '未知用户',
      nickname: 'Bob',
      premiumNumber: '8888',
      shownRemark: '',
    });
  });

  it('friend row first, then the conversation friend detail; overrides win', () => {
    // With a null remark the name comes from showNickName, Bobby rather than bob; groupId 3 is
    // looked up in the groups list below.
    const f = friendRow({
      friendId: '99',
      nickname: 'bob',
      showNickName: 'Bobby',
      remarkNickName: null,
      groupId: 3,
      isTop: true,
    });
    const groups = [
      { userId: '100', groupId: 3, groupName: '同事', sortNo: 0, deleted: false, updatedAt: new Date(0) },
    ];
    expect(shownValues({ ...base, friend: f, groups })).toMatchObject({
      displayName: 'Bobby',
      top: true,
      friendGroup: '同事',
    });
    // The row has `top` true and the override false, so an override must count by being present,
    // not by being truthy.
    expect(
      shownValues({ ...base, friend: f, groups, overrides: { remark: '老板', top: false } }),
    ).toMatchObject({
      displayName: '老板',
      shownRemark: '老板',
      top: false,
    });
    // `friend` stays null for this one, so the name R and the do-not-disturb flag can come only
    // from the conversation.
    const d = detail(
      { sessionId: 'p2p_99_100', targetId: '99', isDnd: true },
      friendRow({ friendId: '99', remarkNickName: 'R' }),
    );
    expect(findConversation([d], '100', '99')).toBe(d);
    expect(shownValues({ ...base, session: d })).toMatchObject({ displayName: 'R', dnd: true });
  });

  it('routes encode every value, so an id cannot add query keys', () => {
    // Left bare, the & would end the id and start a second query parameter.
    expect(settingsRoutes.profile('5&source=1')).toBe('/user_profile?id=5%26source%3D1');
    expect(settingsRoutes.complaint('A&B', '9')).toBe('/complaint_initiate?name=A%26B&id=9&type=1');
  });
});

describe('a switch of the page', () => {
  // A server refusal reverts the change and skips the local write. A failing local write is only
  // logged, and the success toast still follows.
  it.each<[string, boolean, boolean, string[]]>([
    ['taken, stored', false, false, ['apply', 'server', 'local', 'toast 已置顶聊天']],
    [
      'refused: back, with the reason',
      true,
      false,
      ['apply', 'server', 'revert', 'toast 操作失败: 服务繁忙'],
    ],
    [
      'taken, the local write failing: the change stands, logged',
      false,
      true,
      ['apply', 'server', 'local', 'logged 磁盘已满', 'toast 已置顶聊天'],
    ],
  ])('%s', async (_name, refused, localFails, log) => {
    // One list for all callbacks, so their order is compared and not just whether they ran.
    const seen: string[] = [];
    await changeChatSwitch(true, ['已置顶聊天', '已取消置顶'], {
      apply: () => void seen.push('apply'),
      revert: () => void seen.push('revert'),
      server: async () => {
        seen.push('server');
        if (refused) throw new Error('服务繁忙');
      },
      local: async () => {
        seen.push('local');
        if (localFails) throw new Error('磁盘已满');
      },
      toast: (t) => void seen.push(`toast ${t}`),
      logLocalFailure: (e) => void seen.push(`logged ${(e as Error).message}`),
    });
    expect(seen).toEqual(log);
  });
});
