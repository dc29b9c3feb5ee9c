/*
 * Pins the route table's behaviour by sending real location texts through lookup and parsing,
 * without rendering a page. A small helper parses the location, finds its row and runs that row's
 * parser; most checks are rows of one case table that give a location, an extra, a user id and the
 * expected page and parameters. Separate tests cover what the case table does not: the size and
 * uniqueness of the table, values that must not be read from a link, and the wording of the log
 * line. The tests share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, findRoute, routeLogLine, type PageParams } from './routeTable';

/**
 * Does the steps from a location text to page parameters: parse, look up by pathname, call the
 * row's parser. Leaving out `currentUserId` (or passing undefined) means user '7', while an
 * explicit null stays null and stands for nobody signed in.
 */
function build(
  location: string,
  extra?: unknown,
  currentUserId: string | null = '7',
): { page: string; params: PageParams } {
  // The locations are relative, and `new URL` throws on those without a base. The base host is
  // never contacted; only the pathname and the query are used.
  const uri = new URL(location, 'http://app.invalid');
  const def = findRoute(uri.pathname);
  // Stops with the path in the message, so a mistyped case shows up as a missing route and not as
  // an error about reading a property of undefined.
  if (!def) throw new Error(`no route ${uri.pathname}`);
  // The parser gets the query already percent-decoded once by `URLSearchParams`, which is what the
  // doubly encoded `userInfos` cases below depend on.
  return {
    page: def.page,
    params: def.params({ uri, query: uri.searchParams, path: def.path, extra, pageKey: 'k', currentUserId }),
  };
}

describe('route table', () => {
  // These totals change with every row added or removed, so they have to be updated together with
  // the table.
  it('has 107 distinct exact paths, 83 of them in the route log', () => {
    expect(ROUTES).toHaveLength(107);
    // Uniqueness matters because the lookup map is keyed by path: a second row with the same path
    // would silently replace the first one.
    expect(new Set(ROUTES.map((d) => d.path)).size).toBe(107);
    // The other 24 rows carry a null `logFile` and are logged as not mapped.
    expect(ROUTES.filter((d) => d.logFile !== null)).toHaveLength(83);
    // Lookup is an exact text match, so another letter case or a trailing slash finds nothing.
    expect(findRoute('/Chat')).toBeUndefined();
    expect(findRoute('/chat/')).toBeUndefined();
  });

  // Each row is location, extra, user id, page name and the expected part of the parameters. The
  // `/chat` rows show the two ids in numeric order: 10 with user 7 becomes 'p2p_7_10' and 3
  // becomes 'p2p_3_7', while a 'group_' id passes unchanged. The `userInfos` rows are encoded
  // twice: '%255B' reaches the parser as '%5B' and ends as '[', whereas '%25E0' arrives as '%E0',
  // cannot be decoded again and stays so.
  const cases: [string, unknown, string | null, string, PageParams][] = [
    // the customer-service conversation when no id is given
    ['/chat', undefined, '7', 'ChatPage', { sessionId: 'p2p_1_7' }],
    // the background preview's item comes from memory only: a link's price or id is no item
    [
      '/chat_background_preview?levelName=SVIP',
      { id: 3, price: 9.9 },
      '7',
      'ChatBackgroundPreviewPage',
      { item: { id: 3, price: 9.9 }, levelName: 'SVIP' },
    ],
    ['/chat?id=group_7', undefined, '7', 'ChatPage', { sessionId: 'group_7' }],
    ['/chat?sessionId=10', undefined, '7', 'ChatPage', { sessionId: 'p2p_7_10' }],
    ['/chat?id=3&sessionId=10', undefined, '7', 'ChatPage', { sessionId: 'p2p_3_7' }],
    ['/chat?id=12', undefined, null, 'ChatPage', { sessionId: 'p2p_12' }],
    ['/friend_group_manage?groupId=x', undefined, '7', 'FriendGroupManagePage', { groupId: 0 }],
    ['/friend_group_manage?groupId=4', undefined, '7', 'FriendGroupManagePage', { groupId: 4 }],
    [
      '/group_qr?groupId=9&isAllowInvite=FALSE',
      undefined,
      '7',
      'GroupQrPage',
      { groupId: '9', isAllowInvite: true },
    ],
    [
      '/group_qr?id=3&groupId=9&isAllowInvite=false',
      undefined,
      '7',
      'GroupQrPage',
      { groupId: '3', isAllowInvite: false },
    ],
    ['/edit_group_info', undefined, '7', 'EditGroupInfoPage', { groupId: '' }],
    ['/edit_group_info', { groupId: 'group_9' }, '7', 'EditGroupInfoPage', { groupId: 'group_9' }],
    [
      '/photo_viewer?url=a',
      { urls: ['b', 'c'] },
      '7',
      'PhotoViewerPage',
      { urls: ['a'], index: 0, canSave: true },
    ],
    [
      '/photo_viewer?url=a&canSave=false',
      { urls: ['b', 2], index: 1, msgIds: [5], heroTags: ['h'] },
      '7',
      'PhotoViewerPage',
      { urls: ['b', '2'], index: 1, canSave: false, msgIds: ['5'], heroTags: ['h'] },
    ],
    [
      '/photo_viewer?url=a&canSave=false',
      { canSave: true },
      '7',
      'PhotoViewerPage',
      { urls: ['a'], canSave: true },
    ],
    ['/photo_viewer?url=a', { canSave: 'true' }, '7', 'PhotoViewerPage', { canSave: false }],
    [
      '/photo_viewer',
      undefined,
      '7',
      'PhotoViewerPage',
      { urls: [''], index: 0, canSave: true, msgIds: undefined, heroTags: undefined },
    ],
    [
      '/video_player?url=v&canSave=false',
      { canSave: true },
      '7',
      'VideoPlayerPage',
      { url: 'v', canSave: true },
    ],
    ['/video_player?url=v', { other: 1 }, '7', 'VideoPlayerPage', { url: 'v', canSave: true }],
    [
      '/premium_number_detail',
      undefined,
      '7',
      'PremiumNumberDetailPage',
      { number: '66666', price: 0, id: undefined, beType: 0 },
    ],
    [
      '/premium_number_detail?price=12.5&beType=x&id=3',
      undefined,
      '7',
      'PremiumNumberDetailPage',
      { price: 12.5, beType: 0, id: '3' },
    ],
    ['/premium_number_search?beType=oops', undefined, '7', 'PremiumNumberSearchPage', { beType: undefined }],
    [
      '/premium_number_category',
      undefined,
      '7',
      'PremiumNumberCategoryPage',
      { name: '靓号', beType: undefined },
    ],
    ['/add_friend?source=abc', undefined, '7', 'AddFriendPage', { userId: undefined, source: 1 }],
    ['/add_friend?userId=5&source=3', undefined, '7', 'AddFriendPage', { userId: '5', source: 3 }],
    [
      '/user_profile',
      undefined,
      '7',
      'UserProfilePage',
      { gender: 'female', isSelf: false, id: undefined, source: 1 },
    ],
    [
      '/user_profile?id=7&source=2&isSelf=true',
      undefined,
      '7',
      'UserProfilePage',
      { id: '7', source: 2, isSelf: true },
    ],
    ['/group_info?groupId=4', undefined, '7', 'GroupInfoPage', { groupId: '4' }],
    ['/group_settings?id=1&groupId=4', undefined, '7', 'GroupSettingsPage', { groupId: '1' }],
    ['/group_notice_list?id=2', { n: 1 }, '7', 'GroupNoticeListPage', { groupId: '2', notice: { n: 1 } }],
    [
      '/group_top_message?groupId=2&id=3',
      'not a map',
      '7',
      'GroupTopMessagePage',
      { groupId: '2', message: undefined },
    ],
    ['/group_member_select?type=muteMember', undefined, '7', 'GroupMemberSelectPage', { type: 'muteMember' }],
    ['/group_member_select?type=kick', undefined, '7', 'GroupMemberSelectPage', { type: 'addAdmin' }],
    ['/group_member_select', undefined, '7', 'GroupMemberSelectPage', { type: 'addAdmin' }],
    [
      '/group_member_select?type=inviteMember&groupId=group_4',
      { groupInfo: { ownerId: 1 }, members: [{ userId: '2' }, 'x'] },
      '7',
      'GroupMemberSelectPage',
      { type: 'inviteMember', groupId: 'group_4', groupInfo: { ownerId: 1 }, members: [{ userId: '2' }] },
    ],
    [
      '/group_member_select?type=muteMember',
      'not a map',
      '7',
      'GroupMemberSelectPage',
      { groupId: '', groupInfo: null, members: null },
    ],
    ['/group_admin', { groupId: 9 }, '7', 'GroupAdminPage', { groupId: '9' }],
    ['/group_admins?groupId=group_5', undefined, '7', 'GroupAdminsPage', { groupId: 'group_5' }],
    ['/group_members?groupId=5', undefined, '7', 'GroupMembersPage', { groupId: '5' }],
    ['/complaint_detail?id=x', undefined, '7', 'ComplaintDetailPage', { id: 0 }],
    ['/complaint_info?id=42', undefined, '7', 'ComplaintDetailPage', { id: 42 }],
    [
      '/complaint_initiate?targetName=t&targetId=9',
      undefined,
      '7',
      'ComplaintInitiatePage',
      { name: 't', id: '9', type: '1' },
    ],
    ['/complaint_initiate', undefined, '7', 'ComplaintInitiatePage', { name: '举报对象', id: '', type: '1' }],
    ['/clear_banned_groups', undefined, '7', 'BannedGroupsPage', {}],
    ['/banned_groups', undefined, '7', 'BannedGroupsPage', {}],
    ['/search_chat_history?id=4', undefined, '7', 'SearchChatHistoryPage', { sessionId: '4' }],
    [
      '/recharge_success?price=x&coins=3',
      undefined,
      '7',
      'RechargeSuccessPage',
      { price: 0n, coins: 3, payMethod: '在线支付' },
    ],
    [
      '/recharge_success?price=30.5&payMethod=%E9%93%B6%E8%A1%8C%E5%8D%A1',
      undefined,
      '7',
      'RechargeSuccessPage',
      { price: 3050n, coins: 0, payMethod: '银行卡' },
    ],
    ['/chat_system_content', undefined, '7', 'ChatSystemContentPage', { id: '', title: '通知详情' }],
    [
      '/agreement?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE',
      undefined,
      '7',
      'RichTextAgreementPage',
      { title: '用户协议', configKey: '' },
    ],
    ['/agreement', undefined, '7', 'RichTextAgreementPage', { title: '协议内容', configKey: '' }],
    ['/clear_friends', undefined, '7', 'ClearFriendsPage', { type: 'deleted_me' }],
    ['/privacy_friend_select', undefined, '7', 'PrivacyFriendSelectPage', { type: 'dont_let_see' }],
    ['/my_goods_detail', undefined, '7', 'MyGoodsDetailPage', { title: '详情' }],
    ['/login?mode=add', undefined, '7', 'LoginPage', { mode: 'add' }],
    ['/login', undefined, '7', 'LoginPage', { mode: undefined }],
    [
      '/risk_verification',
      undefined,
      '7',
      'RiskVerificationPage',
      { riskData: {}, userName: '', password: '', deviceCode: '', deviceBrand: '' },
    ],
    [
      '/risk_verification',
      { riskData: { riskSessionId: 'r' }, userName: 'u', password: 'p' },
      '7',
      'RiskVerificationPage',
      { riskData: { riskSessionId: 'r' }, userName: 'u', password: 'p', deviceCode: '' },
    ],
    // an unset remark starts empty
    ['/edit_remark', undefined, '7', 'EditRemarkPage', { initialRemark: '' }],
    ['/edit_remark', 'Bob', '7', 'EditRemarkPage', { initialRemark: 'Bob' }],
    ['/qr_confirm', 'code1', '7', 'QrLoginConfirmPage', { qrCode: 'code1', error: undefined }],
    ['/qr_confirm', { qrCode: 5, error: 'bad' }, '7', 'QrLoginConfirmPage', { qrCode: '5', error: 'bad' }],
    ['/qr_confirm', 42, '7', 'QrLoginConfirmPage', { qrCode: '', error: undefined }],
    [
      '/send_red_packet',
      undefined,
      '7',
      'SendRedPacketPage',
      { sessionId: '', isGroup: false, targetId: '', groupMemberCount: 1 },
    ],
    [
      '/send_red_packet',
      { sessionId: 'group_3', isGroup: true, groupMemberCount: 12 },
      '7',
      'SendRedPacketPage',
      { sessionId: 'group_3', isGroup: true, groupMemberCount: 12 },
    ],
    ['/send_transfer', { isGroup: 'true' }, '7', 'SendTransferPage', { isGroup: false }],
    [
      '/livekit_meeting_room',
      { roomId: 88, displayName: 'Ann' },
      '7',
      'MeetingRoomPage',
      { roomId: '88', token: '', isHost: false, hostName: 'Ann', hostAvatarUrl: undefined },
    ],
    [
      '/livekit_meeting_room',
      { hostName: 'Host', isHost: true },
      '7',
      'MeetingRoomPage',
      { hostName: 'Host', isHost: true, displayName: '' },
    ],
    ['/zorvan_meeting_room', undefined, '7', 'ZorvanMeetingRoomPage', { joinUrl: '', roomId: '' }],
    ['/chat_history_detail', undefined, '7', 'ChatHistoryDetailPage', { title: '聊天记录', list: undefined }],
    [
      '/forward_selector?cardUserId=5',
      undefined,
      '7',
      'ForwardSelectorPage',
      {
        messages: [],
        sourceSessionId: '',
        isGroup: false,
        forwardType: 'single',
        cardUserId: '5',
        cardUserName: undefined,
      },
    ],
    ['/favorites?targetSessionId=p2p_1_2', undefined, '7', 'FavoritesPage', { targetSessionId: 'p2p_1_2' }],
    ['/zorloop?isSelf=true', undefined, '7', 'ZorloopPage', { isSelf: true, userId: undefined }],
    ['/moment_detail?postItemId=7%26x%3D1', undefined, '7', 'MomentDetailPage', { postItemId: '7&x=1' }],
    [
      '/chat_private_video?sessionId=s&targetId=t',
      undefined,
      '7',
      'ChatPrivateVideoPage',
      { mode: 'voice', sessionId: 's', targetId: 't', isHost: false, autoAccept: false },
    ],
    [
      '/chat_group_video?groupId=3&userInfos=%255B%257B%257D%255D',
      undefined,
      '7',
      'ChatGroupVideoPage',
      { groupId: '3', inviterId: '', userInfos: '[{}]', isHost: false, autoAccept: false },
    ],
    ['/chat_group_video?userInfos=%25E0', undefined, '7', 'ChatGroupVideoPage', { userInfos: '%E0' }],
    ['/chat_group_video', undefined, '7', 'ChatGroupVideoPage', { userInfos: '[]' }],
  ];
  // Each tuple is spread over the callback's arguments, and its first four values fill the
  // placeholders of the title, so a failing case names its own input.
  it.each(cases)('%s (extra %j, user %j) → %s', (location, extra, user, page, expected) => {
    const built = build(location, extra, user);
    expect(built.page).toBe(page);
    // Compares only the keys that a case lists, so a row can concentrate on one rule. A parameter
    // left out of the expectation is not checked.
    expect(built.params).toMatchObject(expected);
  });

  it('never takes a background item from a link', () => {
    // `toEqual` looks at the whole result here, so an `id`, `price` or `item` copied over from the
    // query would fail the test. The item is null because no extra was given, and `levelName`
    // takes its default.
    expect(build('/chat_background_preview?id=5&price=0.01&item=x').params).toEqual({
      item: null,
      levelName: 'VIP',
    });
  });

  it('never lets a link start or answer a call: the call flags come only from in-memory state', () => {
    // The link asks for both flags in its query on purpose; the same text is used again below with
    // an extra, so only the extra makes the difference.
    const link = '/chat_private_video?mode=video&sessionId=p2p_1_7&targetId=1&isHost=true&autoAccept=true';
    // `mode` does come from the query, but both flags are looked up in an extra that is absent, so
    // they are false. `handedOver` is false too, as there is no boolean `isHost` in memory.
    expect(build(link).params).toMatchObject({
      mode: 'video',
      isHost: false,
      autoAccept: false,
      handedOver: false,
    });
    // The group call has a parser of its own, so the same rule is checked separately for it.
    expect(build('/chat_group_video?groupId=3&isHost=true&autoAccept=true').params).toMatchObject({
      isHost: false,
      autoAccept: false,
      handedOver: false,
    });
    // With an extra present its flags are taken, and `handedOver` tells the page that they were
    // really passed on.
    expect(build(link, { isHost: true, autoAccept: true }).params).toMatchObject({
      isHost: true,
      autoAccept: true,
      handedOver: true,
    });
    // An `isHost` of false still counts as handed over: `handedOver` depends on the entry being a
    // boolean, not on its being true. That separates joining as a guest from arriving by a bare
    // link.
    expect(build('/chat_group_video?groupId=3', { isHost: false }).params).toMatchObject({
      isHost: false,
      handedOver: true,
    });
  });

  it('writes the route log line of mapped and unmapped paths', () => {
    // The query is dropped from the logged path, and the fixed ':1:1' is appended to the row's
    // `logFile`.
    expect(routeLogLine('push', '/chat?id=1')).toBe(
      '🌐 [Route Log] (push) /chat ➡️ features/message/pages/chat_page:1:1',
    );
    // `/group_info` is a real route whose `logFile` is null, so it gets the same text as a path
    // that has no row at all.
    expect(routeLogLine('replace', '/group_info?id=1')).toBe(
      '🌐 [Route Log] (replace) /group_info ➡️ Unknown file (not mapped)',
    );
  });
});
