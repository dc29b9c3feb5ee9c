/**
 * The desktop layout builds pages straight from a route text (in a pane, a dialog or the profile
 * card). Same query parameters as the router's table, with a few different defaults and a few paths
 * of its own. Pure data; the pages are looked up by name.
 */
import { defaultPayMethodLabel } from '../../core/common/AppConfig';
import { Money } from '../../shared/utils/Money';
import {
  isExtraMap,
  qDouble,
  qFirst,
  qInt,
  qNotFalse,
  qText,
  qTrue,
  xInt,
  xTextList,
  type ExtraMap,
} from '../router/routeParams';
import {
  chatBackgroundPreviewParams,
  groupPagePick,
  memberSelectParams,
  walletTarget,
  type PageParams,
  type RouteState,
} from '../router/routeTable';

/**
 * The page is a name, turned into a component only by the caller. The params function runs each
 * time a route is resolved and must cope with any extra value, undefined included, because
 * preloading resolves the route without one.
 */
interface DesktopRow {
  page: string;
  params: (q: URLSearchParams, extra: unknown) => PageParams;
}

/**
 * Makes a new object per call, so pages without parameters do not share one.
 */
const none = (): PageParams => ({});
/** What the router's parsers read of a location, for the rows that share them. */
const routeState = (query: URLSearchParams, extra: unknown): RouteState => ({
  uri: new URL('http://app.invalid/'),
  query,
  path: '',
  extra,
  pageKey: '',
  currentUserId: null,
});
/**
 * A page that takes nothing from the route can be listed by its name alone.
 */
const row = (page: string, params: DesktopRow['params'] = none): DesktopRow => ({ page, params });
/**
 * Turns an extra value of the wrong shape into undefined, so the notice and message rows hand on a
 * map or nothing.
 */
const mapOrAbsent = (extra: unknown): ExtraMap | undefined => (isExtraMap(extra) ? extra : undefined);
/**
 * One row under two paths, so both read the id alike: 'abc' or a missing id gives 0.
 */
const complaint = row('ComplaintDetailPage', (q) => ({ id: qInt(q, 'id', 0) }));

/** The gallery on desktop: no message ids, and no hero tags when it falls back to the one url. */
export function desktopPhotoViewerParams(q: URLSearchParams, extra: unknown): PageParams {
  const url = qText(q, 'url', '');
  // Saving is allowed unless the query forbids it; a missing canSave gives true.
  let canSave = qNotFalse(q, 'canSave');
  let urls: string[] | undefined;
  let index: number | undefined;
  let heroTags: string[] | undefined;
  // An extra value that is not a map is ignored, and the query alone decides.
  if (isExtraMap(extra)) {
    urls = xTextList(extra, 'urls');
    index = xInt(extra, 'index');
    // The map overrides the query only if it has the key at all. Then nothing but the boolean true
    // allows saving, so the text 'true' forbids it.
    if ('canSave' in extra) canSave = extra.canSave === true;
    heroTags = xTextList(extra, 'heroTags');
  }
  // The list needs both urls and index. With url=a and an extra of { urls: ['x'] } the index is
  // missing, so the result is urls ['a'] at index 0. The hero tags go with the list and are
  // dropped in that case, while canSave from the map still counts.
  if (urls !== undefined && index !== undefined) return { urls, index, canSave, heroTags };
  return { urls: [url], index: 0, canSave, heroTags: undefined };
}

/**
 * Keys are whole paths, matched exactly. The order of names given to qFirst is the order of
 * preference, so '/group_settings' takes id before groupId. Rows that borrow a router parser pass
 * it a filled-in state in which only the query and the extra value are real: path and page key are
 * empty and the user id is null, so a parser that needs those cannot be shared.
 * '/recharge_success?coins=x' gives 0 coins, a price of 0n and the default payment label, which an
 * empty payMethod also gets.
 */
const TABLE: Record<string, DesktopRow> = {
  '/favorites': row('FavoritesPage', () => ({ targetSessionId: undefined })),
  '/about_us': row('AboutUsPage'),
  '/complaint_history': row('ComplaintHistoryPage'),
  '/account_security': row('AccountSecurityPage'),
  '/device_management': row('DeviceManagementPage'),
  '/settings': row('SettingsPage'),
  '/my_qr_code': row('MyQrCodePage'),
  '/batch_manage': row('BatchManagePage'),
  '/blacklist': row('BlacklistPage'),
  '/mall': row('MallPage'),
  '/vip_center': row('VipCenterPage'),
  '/user_profile': row('UserProfilePage', (q) => ({
    gender: qText(q, 'gender', 'female'),
    isSelf: qTrue(q, 'isSelf'),
    id: qText(q, 'id'),
    source: 1,
  })),
  '/font_size': row('FontSizePage'),
  '/privacy_settings': row('PrivacySettingsPage'),
  '/find_me_method': row('FindMeMethodPage'),
  '/add_me_method': row('AddMeMethodPage'),
  '/moments_permissions': row('MomentsPermissionsPage'),
  '/privacy_friend_select': row('PrivacyFriendSelectPage', (q) => ({
    type: qText(q, 'type', 'dont_let_see'),
  })),
  '/manage_friends': row('ManageFriendsPage'),
  '/manage_groups': row('ManageGroupsPage'),
  '/manage_offline_friends': row('ManageOfflineFriendsPage'),
  '/clear_friends': row('ClearFriendsPage', (q) => ({ type: qText(q, 'type', 'deleted_me') })),
  // One banned-groups page on both layouts (the phone one: it asks first and clears the chats).
  '/clear_banned_groups': row('BannedGroupsPage'),
  '/edit_profile': row('EditProfilePage'),
  '/bind_phone': row('BindPhonePage'),
  '/real_name_auth': row('RealNameAuthPage'),
  '/change_password': row('ChangePasswordPage'),
  // The same working switcher as the phone layout's (a browser window of either size switches).
  '/switch_account': row('SwitchAccountPage'),
  '/my_goods': row('MyGoodsPage'),
  '/chat_background_preview': row('ChatBackgroundPreviewPage', chatBackgroundPreviewParams),
  '/my_premium_numbers': row('MyPremiumNumberPage'),
  '/premium_number_search': row('PremiumNumberSearchPage', (q) => ({ beType: qInt(q, 'beType') })),
  '/premium_number_category': row('PremiumNumberCategoryPage', (q) => ({
    name: qText(q, 'name', '靓号分类'),
    beType: qInt(q, 'beType'),
  })),
  '/premium_number_detail': row('PremiumNumberDetailPage', (q) => ({
    number: qText(q, 'number', ''),
    price: qDouble(q, 'price', 0),
    id: qText(q, 'id'),
    beType: qInt(q, 'beType', 0),
  })),
  '/my_goods_detail': row('MyGoodsDetailPage', (q) => ({ title: qText(q, 'title', '详情') })),
  '/purchase_history': row('PurchaseHistoryPage'),
  '/order_record': row('OrderRecordPage'),
  // An unset remark starts empty, so nothing stray can be saved as the friend's remark.
  '/edit_remark': row('EditRemarkPage', (_q, extra) => ({
    initialRemark: typeof extra === 'string' ? extra : '',
    opened: typeof extra === 'string',
  })),
  '/complaint_initiate': row('ComplaintInitiatePage', (q) => ({
    name: qFirst(q, ['name', 'targetName'], '举报对象'),
    id: qFirst(q, ['id', 'targetId'], ''),
    type: qFirst(q, ['type', 'targetType'], '1'),
  })),
  '/complaint_detail': complaint,
  '/complaint_info': complaint,
  '/zorvan_meeting': row('ZorvanMeetingPage'),
  '/zorvan_meeting_member': row('ZorvanMeetingMemberPage'),
  '/zorloop': row('ZorloopPage', (q) => ({ isSelf: qTrue(q, 'isSelf'), userId: qText(q, 'userId') })),
  '/my_zorloop_messages': row('MyZorloopMessagesPage'),
  '/publish_post': row('PublishPostPage'),
  '/moment_detail': row('MomentDetailPage', (q) => ({ postItemId: qText(q, 'postItemId', '') })),
  '/security_academy': row('SecurityAcademyPage'),
  '/scan_qr': row('ScanQrPage'),
  '/new_friends': row('NewFriendsPage'),
  '/group_applications': row('GroupApplicationsPage'),
  '/system_announcement': row('SystemAnnouncementPage'),
  // The chat's side drawer shows these beside the chat.
  '/chat_settings': row('ChatSettingsPage', (q) => ({ friendId: qText(q, 'friendId', '') })),
  '/group_settings': row('GroupSettingsPage', (q) => ({ groupId: qFirst(q, ['id', 'groupId'], '') })),
  '/chat_system': row('ChatSystemPage'),
  '/chat_system_content': row('ChatSystemContentPage', (q) => ({
    id: qText(q, 'id', ''),
    title: qText(q, 'title', '详情'),
  })),
  '/add_friend': row('AddFriendPage', (q) => ({ userId: qText(q, 'userId'), source: qInt(q, 'source', 1) })),
  '/create_group': row('CreateGroupPage'),
  '/group_info': row('GroupInfoPage', (q) => ({ groupId: qText(q, 'id', '') })),
  '/group_notice_list': row('GroupNoticeListPage', (q, extra) => ({
    groupId: qFirst(q, ['groupId', 'id'], ''),
    notice: mapOrAbsent(extra),
  })),
  '/group_top_message': row('GroupTopMessagePage', (q, extra) => ({
    groupId: qFirst(q, ['groupId', 'id'], ''),
    message: mapOrAbsent(extra),
  })),
  // The group settings drawer pushes these beside the chat.
  '/group_members': row('GroupMembersPage', (q, extra) => groupPagePick(routeState(q, extra))),
  '/group_member_select': row('GroupMemberSelectPage', (q, extra) =>
    memberSelectParams(routeState(q, extra)),
  ),
  '/group_admin': row('GroupAdminPage', (q, extra) => groupPagePick(routeState(q, extra))),
  '/group_admins': row('GroupAdminsPage', (q, extra) => groupPagePick(routeState(q, extra))),
  '/friend_group_select': row('FriendGroupSelectPage', (q) => ({ friendId: qText(q, 'friendId', '') })),
  // The chat's contact-card action shows the picker in a dialog, which builds from this table.
  '/friend_selector': row('FriendSelectorPage'),
  // The friend-group options of the contacts list open it in the contacts pane.
  '/friend_group_manage': row('FriendGroupManagePage', (q) => ({ groupId: qInt(q, 'groupId', 0) })),
  '/user_settings': row('UserSettingsPage', (q) => ({ friendId: qText(q, 'friendId', '') })),
  '/forward_selector': row('ForwardSelectorPage', (q) => ({
    messages: [],
    sourceSessionId: '',
    isGroup: false,
    forwardType: 'single',
    cardUserId: qText(q, 'cardUserId'),
    cardUserName: qText(q, 'cardUserName'),
    cardUserAvatar: qText(q, 'cardUserAvatar'),
  })),
  '/search_chat_history': row('SearchChatHistoryPage', (q) => ({
    sessionId: qFirst(q, ['sessionId', 'id'], ''),
  })),
  '/recharge': row('RechargePage'),
  '/recharge_success': row('RechargeSuccessPage', (q) => ({
    price: Money.parse(qText(q, 'price', '')) ?? 0n,
    coins: qInt(q, 'coins', 0),
    payMethod: qText(q, 'payMethod', '') || defaultPayMethodLabel(),
  })),
  '/bill': row('BillPage'),
  '/send_transfer': row('SendTransferPage', (q, extra) => walletTarget(routeState(q, extra))),
  '/transfer_detail': row('TransferDetailPage', (q, extra) => ({ detail: extra, id: qText(q, 'id', '') })),
  '/red_packet_detail': row('RedPacketDetailPage', (q, extra) => ({ detail: extra, id: qText(q, 'id', '') })),
  '/transfer_history': row('TransferHistoryPage'),
  '/red_packet_history': row('RedPacketHistoryPage'),
  '/zorvan_invite': row('InvitePage'),
  '/zorvan_invite_code': row('InviteCodePage'),
  '/agreement': row('RichTextAgreementPage', (q) => ({
    title: qText(q, 'title', '协议'),
    configKey: qText(q, 'key', ''),
  })),
  '/set_pay_password': row('SetPayPasswordPage'),
  '/moments_range': row('MomentsRangePage'),
  '/photo_viewer': row('PhotoViewerPage', desktopPhotoViewerParams),
  '/video_player': row('VideoPlayerPage', (q, extra) => {
    // The same rule as in the gallery: with canSave=false in the query, an extra of { canSave:
    // true } allows saving, while { other: true } lacks the key and leaves it forbidden.
    let canSave = qNotFalse(q, 'canSave');
    if (isExtraMap(extra) && 'canSave' in extra) canSave = extra.canSave === true;
    return { url: qText(q, 'url', ''), canSave };
  }),
};

/**
 * Taken from the table's keys, so the list cannot drift from what can be resolved.
 */
export const DESKTOP_PATHS: readonly string[] = Object.keys(TABLE);

/**
 * Check found first: the page and its parameters exist only when it is true. The path is there in
 * both cases, so the route-not-found page can show it.
 */
export type DesktopRoute =
  { found: true; path: string; page: string; params: PageParams } | { found: false; path: string };

/** The page for a route text: exact, case-sensitive path; query values percent-decoded. */
export function resolveDesktopRoute(route: string, extra?: unknown): DesktopRoute {
  let url: URL;
  try {
    // The made-up host is needed because a bare path does not parse as a URL by itself; the result
    // never uses it. '/user_profile?id=7&source=2' splits into the path '/user_profile' and the
    // query values id and source. A fragment ends up in neither.
    url = new URL(route, 'http://app.invalid');
  } catch {
    // The constructor throws on text it cannot parse. With no path to report, the whole text is
    // given back, and the caller gets an ordinary not-found result instead of an exception.
    return { found: false, path: route };
  }
  // Only the table's own keys count, so names that every object inherits are no hits.
  const hit = Object.prototype.hasOwnProperty.call(TABLE, url.pathname) ? TABLE[url.pathname] : undefined;
  if (!hit) return { found: false, path: url.pathname };
  // The row's function runs here, on every resolve. The extra value is passed on unchecked, so
  // each row that reads it has to test its shape.
  return { found: true, path: url.pathname, page: hit.page, params: hit.params(url.searchParams, extra) };
}
