/*
 * Pins down the Me tab's menu rows per layout, the place a row's route opens, the balance text and
 * the about page's version text. The helpers return plain values, so each test passes literals in
 * and compares the result, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import { balanceText, meMenuGroups, meMenuTarget, versionRowText } from './meMenuRules';

describe('Me menu', () => {
  it('the desktop layout drops the download and share rows', () => {
    const titles = (desktop: boolean) => meMenuGroups(desktop).map((g) => g.map((r) => r.title));
    expect(titles(false)).toEqual([
      ['我的收藏', '关于我们', '我的投诉', '官方客服', 'APP下载'],
      ['分享APP', '账号安全', '设置'],
    ]);
    expect(titles(true)).toEqual([
      ['我的收藏', '关于我们', '我的投诉', '官方客服'],
      ['账号安全', '设置'],
    ]);
  });

  // Columns are route, desktop flag, signed-in user id and target. A chat route with neither `id`
  // nor `sessionId` leaves the chat branch and opens as a pane. The phone rows are pushed before
  // the query is read, so '/chat?id=1' keeps its route there.
  it.each<[string, boolean, string | null, ReturnType<typeof meMenuTarget>]>([
    ['/chat?id=1', true, '10001', { kind: 'chat', sessionId: 'p2p_1_10001' }],
    ['/chat?id=1', true, null, { kind: 'chat', sessionId: 'p2p_1' }],
    ['/chat?sessionId=group_5', true, '10001', { kind: 'chat', sessionId: 'group_5' }],
    ['/chat?x=1', true, '10001', { kind: 'pane', route: '/chat?x=1' }],
    ['/about_us', true, '10001', { kind: 'pane', route: '/about_us' }],
    ['/user_profile?isSelf=true', true, '10001', { kind: 'pane', route: '/user_profile?isSelf=true' }],
    ['/app_download', true, '10001', { kind: 'push', route: '/app_download' }],
    ['/chat?id=1', false, '10001', { kind: 'push', route: '/chat?id=1' }],
    ['/about_us', false, '10001', { kind: 'push', route: '/about_us' }],
  ])('%s (desktop %s, user %s)', (route, desktop, user, target) => {
    expect(meMenuTarget(route, desktop, user)).toEqual(target);
  });

  // Amounts are bigint cents; 5n checks that the cents are padded with a zero, giving 0.05.
  it.each<[boolean, bigint, string]>([
    [false, 1250n, '****'],
    [true, 0n, '¥0.00'],
    [true, 1499n, '¥14.99'],
    [true, 5n, '¥0.05'],
  ])('balance shown %s of %s cents → %s', (shown, balance, text) => {
    expect(balanceText(shown, balance)).toBe(text);
  });
});

describe('about page version row', () => {
  // A patch below 1 counts as none, so 0 shows neither a number nor the beta mark, even when
  // whitelisted. A ready patch replaces the whole text, with or without a patch number.
  it.each<[number | null, boolean, boolean, string]>([
    [null, false, false, 'v2.0.3'],
    [null, true, false, 'v2.0.3'],
    [0, true, false, 'v2.0.3'],
    [4, false, false, 'v2.0.3:4'],
    [4, true, false, 'v2.0.3:4 (Beta 内测)'],
    [4, true, true, '发现新版本 (点击重启)'],
    [null, false, true, '发现新版本 (点击重启)'],
  ])('patch %s, whitelisted %s, patch ready %s → %s', (patch, white, ready, text) => {
    expect(versionRowText('2.0.3', patch, white, ready)).toBe(text);
  });
});
