/*
 * Pins down which routes the desktop layout can build and what each page is given. The path list
 * is first compared with the router's table; then a table of routes, each with an optional extra
 * value, is resolved and checked for page name and parameters; last come routes that must be
 * refused. The table leans towards missing and malformed input, since the defaults are what
 * differs from row to row.
 */
import { describe, expect, it } from 'vitest';
import { DESKTOP_PATHS, resolveDesktopRoute } from './desktopRouteTable';
import { ROUTES } from '../router/routeTable';

describe('desktop page builder', () => {
  // The exact count makes an added or removed row show up here, so the number has to change with
  // the table. The second check lists the desktop paths that the router lacks: one of 86, which
  // leaves 85 shared.
  it('knows 86 paths: 85 router paths plus /system_announcement', () => {
    expect(DESKTOP_PATHS).toHaveLength(86);
    const routerPaths = new Set(ROUTES.map((r) => r.path));
    expect(DESKTOP_PATHS.filter((p) => !routerPaths.has(p))).toEqual(['/system_announcement']);
  });

  // Each row is the route, the extra value, the page and the expected parameters. Some rows show a
  // rule rather than a default: source=2 on the profile still gives 1, '/group_info' reads id and
  // ignores groupId, and a gallery with urls but no index falls back to the url of the query.
  const cases: [string, unknown, string, Record<string, unknown>][] = [
    [
      '/user_profile?id=7&source=2',
      undefined,
      'UserProfilePage',
      { id: '7', source: 1, gender: 'female', isSelf: false },
    ],
    [
      '/user_profile',
      undefined,
      'UserProfilePage',
      { id: undefined, gender: 'female', isSelf: false, source: 1 },
    ],
    [
      '/premium_number_detail?price=abc',
      undefined,
      'PremiumNumberDetailPage',
      { price: 0, number: '', beType: 0, id: undefined },
    ],
    [
      '/premium_number_category',
      undefined,
      'PremiumNumberCategoryPage',
      { name: '靓号分类', beType: undefined },
    ],
    ['/complaint_detail?id=abc', undefined, 'ComplaintDetailPage', { id: 0 }],
    ['/complaint_info?id=3', undefined, 'ComplaintDetailPage', { id: 3 }],
    ['/add_friend?source=abc', undefined, 'AddFriendPage', { source: 1, userId: undefined }],
    ['/friend_group_manage?groupId=x', undefined, 'FriendGroupManagePage', { groupId: 0 }],
    ['/friend_selector', undefined, 'FriendSelectorPage', {}],
    [
      '/photo_viewer?url=a',
      { urls: ['x'], heroTags: ['t'] },
      'PhotoViewerPage',
      { urls: ['a'], index: 0, canSave: true, heroTags: undefined },
    ],
    [
      '/photo_viewer?url=a',
      { urls: ['x', 'y'], index: 1, msgIds: ['m'], heroTags: [1] },
      'PhotoViewerPage',
      { urls: ['x', 'y'], index: 1, heroTags: ['1'] },
    ],
    ['/video_player?url=v&canSave=false', { canSave: true }, 'VideoPlayerPage', { url: 'v', canSave: true }],
    ['/video_player?url=v&canSave=false', { other: true }, 'VideoPlayerPage', { url: 'v', canSave: false }],
    [
      '/agreement?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      undefined,
      'RichTextAgreementPage',
      { title: '用户协议', configKey: '' },
    ],
    ['/agreement', undefined, 'RichTextAgreementPage', { title: '协议' }],
    ['/chat_system_content', undefined, 'ChatSystemContentPage', { title: '详情', id: '' }],
    ['/chat_settings?friendId=10002', undefined, 'ChatSettingsPage', { friendId: '10002' }],
    ['/red_packet_detail', { id: 'p1' }, 'RedPacketDetailPage', { detail: { id: 'p1' } }],
    ['/group_settings?groupId=group_9', undefined, 'GroupSettingsPage', { groupId: 'group_9' }],
    ['/group_info?groupId=4', undefined, 'GroupInfoPage', { groupId: '' }],
    ['/group_info?id=4', undefined, 'GroupInfoPage', { groupId: '4' }],
    [
      '/group_member_select?type=removeMember&groupId=4',
      { members: [{ userId: '2' }] },
      'GroupMemberSelectPage',
      { type: 'removeMember', groupId: '4', members: [{ userId: '2' }], groupInfo: null },
    ],
    ['/group_admin?groupId=4', undefined, 'GroupAdminPage', { groupId: '4' }],
    ['/group_members?groupId=4', undefined, 'GroupMembersPage', { groupId: '4' }],
    ['/favorites?targetSessionId=s', undefined, 'FavoritesPage', { targetSessionId: undefined }],
    ['/clear_banned_groups', undefined, 'BannedGroupsPage', {}],
    ['/switch_account', undefined, 'SwitchAccountPage', {}],
    ['/edit_remark', 7, 'EditRemarkPage', { initialRemark: '' }],
    [
      '/recharge_success?coins=x',
      undefined,
      'RechargeSuccessPage',
      { coins: 0, price: 0n, payMethod: '在线支付' },
    ],
    [
      '/send_transfer',
      { sessionId: 'group_8', isGroup: true, targetId: 8 },
      'SendTransferPage',
      { sessionId: 'group_8', isGroup: true, targetId: '8' },
    ],
    ['/send_transfer', 'not a map', 'SendTransferPage', { sessionId: '', isGroup: false, targetId: '' }],
    ['/transfer_detail', { id: 'T1' }, 'TransferDetailPage', { detail: { id: 'T1' }, id: '' }],
    ['/transfer_detail?id=T2', undefined, 'TransferDetailPage', { detail: undefined, id: 'T2' }],
  ];
  it.each(cases)('%s (extra %j) → %s', (route, extra, page, params) => {
    const built = resolveDesktopRoute(route, extra);
    // Only the listed parameters are compared, so a row may leave some out: '/agreement' without a
    // query checks the title and says nothing of configKey.
    expect(built).toMatchObject({ found: true, page, params });
  });

  // Near misses count as unknown: '/Settings' differs in case, '/settings/' has a slash too many,
  // and the banned groups are known only as '/clear_banned_groups'.
  it.each(['/chat?id=5', '/', '/login', '/banned_groups', '/Settings', '/settings/', '/flicko_camera'])(
    '%s is not a desktop page',
    (route) => {
      const built = resolveDesktopRoute(route);
      expect(built.found).toBe(false);
    },
  );

  it('names the path of an unknown route', () => {
    // The query is cut off, so the route-not-found page gets '/chat' and not '/chat?id=5'.
    expect(resolveDesktopRoute('/chat?id=5')).toEqual({ found: false, path: '/chat' });
  });
});
