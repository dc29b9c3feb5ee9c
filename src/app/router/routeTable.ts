/**
 * Every location of the app: an exact path, the page it shows and what the location hands that
 * page (query values and the in-memory extra), in the table's order. Pure data and parsers; the
 * pages themselves are looked up by name in `routePages`.
 */
import { defaultPayMethodLabel } from '../../core/common/AppConfig';
import { Money } from '../../shared/utils/Money';
import { resolveSessionId } from '../../shared/utils/ResponsiveUtil';
import {
  isExtraMap,
  qDouble,
  qFirst,
  qInt,
  qNotFalse,
  qText,
  qTrue,
  xInt,
  xMap,
  xText,
  xTextList,
  xTrue,
} from './routeParams';

/** What a route's parser gets for one location. */
export interface RouteState {
  /** The whole location. */
  uri: URL;
  /**
   * Values read from here are already percent-decoded once, so a parser must not decode them again
   * unless the sender encoded them twice, as with `userInfos`.
   */
  query: URLSearchParams;
  /** The matched path. */
  path: string;
  /**
   * Typed unknown because its shape differs by route: mostly a map, a bare text for
   * `/edit_remark`, either of them for `/qr_confirm`, and nothing when the page is opened by its
   * address alone. A parser has to narrow it before reading.
   */
  extra: unknown;
  pageKey: string;
  /** The signed-in user's id, where a parameter depends on it. */
  currentUserId: string | null;
}

/**
 * The values are untyped, so the key names are an agreement between a parser and its page that the
 * compiler does not check. Renaming a key means changing both sides and the test cases.
 */
export type PageParams = Record<string, unknown>;

/** The feature that builds a page (where its page will live). */
export type PageOwner =
  | 'shell'
  | 'auth'
  | 'message'
  | 'chat'
  | 'call'
  | 'contacts'
  | 'group'
  | 'settings'
  | 'profile'
  | 'meeting'
  | 'discover'
  | 'shared'
  | 'mall'
  | 'wallet'
  | 'network';

/**
 * One row of the table. Several paths may name the same page, as `/complaint_detail` and
 * `/complaint_info` do, but a path may occur only once.
 */
export interface RouteDef {
  /**
   * Compared as exact text with a URL's pathname, so it starts with a slash and holds no pattern
   * or placeholder; ids travel in the query or the extra.
   */
  path: string;
  page: string;
  /**
   * Independent of the folder in `logFile`: `/edit_profile` belongs to 'auth' although its log
   * entry lies under features/profile.
   */
  owner: PageOwner;
  /** Source file the route log names for the path, or null when the path is not in the log table. */
  logFile: string | null;
  /**
   * Receives unchecked input, since anyone can type a query and the extra may be absent. A new
   * parser should replace missing or malformed values with defaults instead of throwing.
   */
  params: (s: RouteState) => PageParams;
  /** The photo viewer fades over the page below; every other page slides. */
  transition: 'slide' | 'fade';
}

/**
 * Lets rows without parameters still have a callable `params`, so callers need no null check. Each
 * call returns a fresh object, so pages do not share one.
 */
const none = (): PageParams => ({});

/**
 * Builds one row from positional arguments. `logFile` has no default, so a row outside the log
 * must say null openly. A row that needs another transition has to pass `params` as well, because
 * it comes before it.
 */
function r(
  path: string,
  page: string,
  owner: PageOwner,
  logFile: string | null,
  params: (s: RouteState) => PageParams = none,
  transition: 'slide' | 'fade' = 'slide',
): RouteDef {
  return { path, page, owner, logFile, params, transition };
}

/**
 * Here `id` wins over `groupId`: '?id=1&groupId=4' gives '1'. Presence decides, not content, so an
 * empty `id` still wins and gives ''.
 */
const idElseGroupId = ({ query }: RouteState) => ({ groupId: qFirst(query, ['id', 'groupId'], '') });
/**
 * The reverse order of `idElseGroupId`: '?groupId=2&id=3' gives '2'. The outer call fixes the name
 * under which the page finds the extra, so two routes share one parser. An extra that is not a
 * map, such as a text, becomes undefined under that name.
 */
const groupIdElseId =
  (extraName: 'notice' | 'message') =>
  ({ query, extra }: RouteState): PageParams => ({
    groupId: qFirst(query, ['groupId', 'id'], ''),
    [extraName]: isExtraMap(extra) ? extra : undefined,
  });
/**
 * Yields a number, unlike the group ids, which stay text: '42' becomes 42, and a missing or
 * non-integer value such as 'x' becomes 0.
 */
const complaintId = ({ query }: RouteState) => ({ id: qInt(query, 'id', 0) });
/**
 * The chat-background preview has no location of its own: the item travels only in memory, never
 * in the URL, so a link cannot dress up another price; a bare URL (or a reload) has no item, and
 * the page says so.
 */
export const chatBackgroundPreviewParams = (query: URLSearchParams, extra: unknown): PageParams => ({
  item: isExtraMap(extra) ? { ...extra } : null,
  levelName: qText(query, 'levelName', 'VIP'),
});

/** The send pages' conversation and payee, from the pusher's extra. */
export const walletTarget = ({ extra }: RouteState) => {
  // Without a usable extra this is an empty map, so the lookups below all fall to their defaults
  // and need no check of their own.
  const m = xMap(extra);
  // Numeric ids become text, but `isGroup` accepts only the boolean true: the text 'true' gives
  // false. The red packet route spreads this result and adds its member count, so a key added here
  // reaches that page too.
  return {
    sessionId: xText(m, 'sessionId', ''),
    isGroup: xTrue(m, 'isGroup'),
    targetId: xText(m, 'targetId', ''),
  };
};

/**
 * The modes accepted from a link besides 'addAdmin', which is missing here because it is the
 * fallback. A new mode must be added to this list, or it silently turns into 'addAdmin'.
 */
const GROUP_SELECT_TYPES = ['inviteMember', 'removeMember', 'muteMember', 'unmuteMember'] as const;

/**
 * The group pages that other pages push by location: the group id from the query (else the
 * pusher's extra), and what the opener already holds (group info, members) from the extra.
 */
export function groupPagePick({ query, extra }: RouteState): PageParams {
  const m = xMap(extra);
  // Uses `||` and not `??`, so an empty `groupId` in the query also falls through to the extra. A
  // numeric id there becomes text: { groupId: 9 } gives '9'. With neither, the result is ''.
  return { groupId: qText(query, 'groupId', '') || xText(m, 'groupId', '') };
}

/**
 * Extends `groupPagePick` with the selection mode and the data the opener already has. For
 * '?type=kick' without an extra it gives type 'addAdmin', groupId '', and null for both
 * `groupInfo` and `members`.
 */
export function memberSelectParams(s: RouteState): PageParams {
  const t = qText(s.query, 'type', 'addAdmin');
  const m = xMap(s.extra);
  // The cast is needed because `includes` on the literal tuple would accept only its own four
  // texts. Members that are not maps are dropped, so [{ userId: '2' }, 'x'] keeps one entry. A
  // null `members` means that no list was handed over, while an empty array means a list without
  // usable entries.
  return {
    type: (GROUP_SELECT_TYPES as readonly string[]).includes(t) ? t : 'addAdmin',
    ...groupPagePick(s),
    groupInfo: isExtraMap(m.groupInfo) ? m.groupInfo : null,
    members: Array.isArray(m.members) ? m.members.filter(isExtraMap) : null,
  };
}

/** Decodes a query value once more; a malformed escape leaves it as it is. */
function decodeOnceMore(text: string): string {
  // `decodeURIComponent` throws a URIError on a broken escape. Without the catch, one bad value in
  // a link would make the whole parser fail.
  try {
    // For values that were encoded twice: the query yields '%5B%7B%7D%5D' and this turns it into
    // '[{}]'. A text without escapes, such as the default '[]', comes back unchanged.
    return decodeURIComponent(text);
  } catch {
    // For example '%E0' is the start of an incomplete UTF-8 sequence, so it is returned as the
    // text '%E0'.
    return text;
  }
}

/** The gallery's parameters from a location (the router's variant: message ids and hero tags kept). */
export function photoViewerParams({ query, extra }: RouteState): PageParams {
  const url = qText(query, 'url', '');
  // Saving is allowed unless the query says exactly 'false'; 'FALSE' or an empty value leaves it
  // allowed. This is a starting value that the extra may replace below.
  let canSave = qNotFalse(query, 'canSave');
  // Without a map there is just the one address from the query, shown as a gallery of one. With no
  // `url` either, the list is [''] and not empty, so index 0 always has an entry on this path.
  if (!isExtraMap(extra)) return { urls: [url], index: 0, canSave, msgIds: undefined, heroTags: undefined };
  // Undefined when the entry is missing or is no list, which the test further down relies on.
  // Items become text: ['b', 2] gives ['b', '2'].
  const urls = xTextList(extra, 'urls');
  // No default is passed, so a missing, fractional or non-numeric index stays undefined and can be
  // told from a real 0. The value is not compared with the length of `urls`.
  const index = xInt(extra, 'index');
  const msgIds = xTextList(extra, 'msgIds');
  const heroTags = xTextList(extra, 'heroTags');
  // Asks whether the key exists, not what it holds. Once present it overrides the query in both
  // directions, and anything but the boolean true counts as false: the text 'true' forbids saving
  // even if the query allowed it.
  if ('canSave' in extra) canSave = extra.canSave === true;
  // The list from memory is used only together with an index. With { urls: ['b', 'c'] } and
  // '?url=a', the missing index sends the result to the single address 'a' below.
  if (urls !== undefined && index !== undefined) return { urls, index, canSave, msgIds, heroTags };
  // Only the list and the index fall back to the query; `msgIds`, `heroTags` and the `canSave`
  // decided above are still taken from the extra.
  return { urls: [url], index: 0, canSave, msgIds, heroTags };
}

/**
 * Follows the gallery's rule for `canSave`: '?canSave=false' with { canSave: true } in memory
 * gives true.
 */
export function videoPlayerParams({ query, extra }: RouteState): PageParams {
  let canSave = qNotFalse(query, 'canSave');
  // The map check must come first, because `in` throws on a text or undefined. An extra without
  // the key, such as { other: 1 }, leaves the query's answer in place.
  if (isExtraMap(extra) && 'canSave' in extra) canSave = extra.canSave === true;
  return { url: qText(query, 'url', ''), canSave };
}

/**
 * Lookup goes through a map keyed by path, so the order of the rows does not decide a match.
 * Parsers used by a single route are written inline; shared or longer ones are the functions
 * above. The test pins both the number of rows and how many have a `logFile`, so adding one means
 * adjusting those totals.
 */
export const ROUTES: readonly RouteDef[] = [
  r('/', 'MainPage', 'shell', 'main_page'),
  r('/splash', 'SplashPage', 'auth', 'features/auth/pages/splash_page'),
  r('/login', 'LoginPage', 'auth', 'features/auth/pages/login_page', ({ query }) => ({
    mode: qText(query, 'mode'),
  })),
  r('/register', 'RegisterPage', 'auth', 'features/auth/pages/register_page'),
  r('/forgot_password', 'ForgotPasswordPage', 'auth', 'features/auth/pages/forgot_password_page'),
  r('/risk_verification', 'RiskVerificationPage', 'auth', null, ({ extra }) => {
    const m = xMap(extra);
    // All of this is read from memory and none of it from the query, so the values do not appear
    // in the address. Opened without an extra, the page gets empty texts and an empty `riskData`
    // map, never undefined.
    return {
      riskData: xMap(m.riskData),
      userName: xText(m, 'userName', ''),
      password: xText(m, 'password', ''),
      deviceCode: xText(m, 'deviceCode', ''),
      deviceBrand: xText(m, 'deviceBrand', ''),
    };
  }),
  r('/chat', 'ChatPage', 'chat', 'features/message/pages/chat_page', ({ query, currentUserId }) => ({
    sessionId: resolveSessionId(qFirst(query, ['id', 'sessionId'], '1'), currentUserId),
  })),
  // A link can be opened from anywhere, so whether this side hosts or answers a call is never read
  // from the location: only the app's own call code hands those flags over, in memory.
  r(
    '/chat_private_video',
    'ChatPrivateVideoPage',
    'call',
    'features/message/pages/chat_private_video_page',
    ({ query, extra }) => {
      const m = xMap(extra);
      // `mode` and the ids may come from a link, the two flags may not. `handedOver` checks the
      // type of `isHost`, because `xTrue` gives false both for a false flag and for a missing one,
      // and the page could not tell them apart otherwise.
      return {
        mode: qText(query, 'mode', 'voice'),
        sessionId: qText(query, 'sessionId', ''),
        targetId: qText(query, 'targetId', ''),
        isHost: xTrue(m, 'isHost'),
        autoAccept: xTrue(m, 'autoAccept'),
        handedOver: typeof m.isHost === 'boolean',
      };
    },
  ),
  r(
    '/chat_group_video',
    'ChatGroupVideoPage',
    'call',
    'features/message/pages/chat_group_video_page',
    ({ query, extra }) => {
      const m = xMap(extra);
      // `userInfos` is passed on as text and not parsed here; the default '[]' is the text of an
      // empty list. The flags and `handedOver` follow the same rule as in the private call.
      return {
        groupId: qText(query, 'groupId', ''),
        inviterId: qText(query, 'inviterId', ''),
        isHost: xTrue(m, 'isHost'),
        userInfos: decodeOnceMore(qText(query, 'userInfos', '[]')),
        autoAccept: xTrue(m, 'autoAccept'),
        handedOver: typeof m.isHost === 'boolean',
      };
    },
  ),
  r(
    '/chat_settings',
    'ChatSettingsPage',
    'message',
    'features/message/pages/chat_settings_page',
    ({ query }) => ({
      friendId: qText(query, 'friendId', ''),
    }),
  ),
  r(
    '/friend_group_select',
    'FriendGroupSelectPage',
    'contacts',
    'features/contacts/pages/friend_group_select_page',
    ({ query }) => ({
      friendId: qText(query, 'friendId', ''),
    }),
  ),
  r(
    '/friend_group_manage',
    'FriendGroupManagePage',
    'contacts',
    'features/contacts/pages/friend_group_manage_page',
    ({ query }) => ({
      groupId: qInt(query, 'groupId', 0),
    }),
  ),
  r('/new_friends', 'NewFriendsPage', 'contacts', 'features/contacts/pages/new_friends_page'),
  r('/group_applications', 'GroupApplicationsPage', 'group', 'features/group/pages/group_applications_page'),
  r('/add_friend', 'AddFriendPage', 'contacts', 'features/contacts/pages/add_friend_page', ({ query }) => ({
    userId: qText(query, 'userId'),
    source: qInt(query, 'source', 1),
  })),
  r('/group_info', 'GroupInfoPage', 'group', null, idElseGroupId),
  r(
    '/group_settings',
    'GroupSettingsPage',
    'group',
    'features/group/pages/group_settings_page',
    idElseGroupId,
  ),
  r('/create_group', 'CreateGroupPage', 'group', 'features/group/pages/create_group_page'),
  r(
    '/edit_group_info',
    'EditGroupInfoPage',
    'group',
    'features/group/pages/edit_group_info_page',
    groupPagePick,
  ),
  r('/batch_manage', 'BatchManagePage', 'settings', 'features/settings/pages/batch_manage_page'),
  r('/blacklist', 'BlacklistPage', 'settings', 'features/settings/pages/blacklist_page'),
  r('/moments_range', 'MomentsRangePage', 'settings', 'features/settings/pages/blacklist_page'),
  r('/manage_friends', 'ManageFriendsPage', 'settings', 'features/profile/pages/manage_friends_page'),
  r('/manage_groups', 'ManageGroupsPage', 'settings', 'features/profile/pages/manage_groups_page'),
  r(
    '/manage_offline_friends',
    'ManageOfflineFriendsPage',
    'settings',
    'features/profile/pages/manage_offline_friends_page',
  ),
  r(
    '/clear_friends',
    'ClearFriendsPage',
    'settings',
    'features/settings/pages/clear_friends_page',
    ({ query }) => ({
      type: qText(query, 'type', 'deleted_me'),
    }),
  ),
  r('/clear_banned_groups', 'BannedGroupsPage', 'settings', 'features/profile/pages/banned_groups_page'),
  r('/banned_groups', 'BannedGroupsPage', 'settings', null),
  r('/group_admin', 'GroupAdminPage', 'group', 'features/group/pages/group_admin_page', groupPagePick),
  r('/group_admins', 'GroupAdminsPage', 'group', 'features/group/pages/group_admins_page', groupPagePick),
  r(
    '/group_members',
    'GroupMembersPage',
    'group',
    'features/group/pages/group_members_page',
    ({ query }) => ({
      groupId: qText(query, 'groupId', ''),
    }),
  ),
  r('/group_notice_list', 'GroupNoticeListPage', 'group', null, groupIdElseId('notice')),
  r('/group_top_message', 'GroupTopMessagePage', 'group', null, groupIdElseId('message')),
  r(
    '/group_member_select',
    'GroupMemberSelectPage',
    'group',
    'features/group/pages/group_member_select_page',
    memberSelectParams,
  ),
  r('/group_qr', 'GroupQrPage', 'group', 'features/group/pages/group_qr_page', ({ query }) => ({
    groupId: qFirst(query, ['id', 'groupId'], ''),
    isAllowInvite: qNotFalse(query, 'isAllowInvite'),
  })),
  r(
    '/search_chat_history',
    'SearchChatHistoryPage',
    'contacts',
    'features/contacts/pages/search_chat_history_page',
    ({ query }) => ({
      sessionId: qFirst(query, ['sessionId', 'id'], ''),
    }),
  ),
  r(
    '/global_search',
    'GlobalSearchPage',
    'contacts',
    'features/contacts/pages/global_search_page',
    ({ query }) => ({
      keyword: qText(query, 'keyword', ''),
    }),
  ),
  r(
    '/user_profile',
    'UserProfilePage',
    'profile',
    'features/profile/pages/user_profile_page',
    ({ query }) => ({
      gender: qText(query, 'gender', 'female'),
      isSelf: qTrue(query, 'isSelf'),
      id: qText(query, 'id'),
      source: qInt(query, 'source', 1),
    }),
  ),
  r(
    '/user_settings',
    'UserSettingsPage',
    'profile',
    'features/profile/pages/user_settings_page',
    ({ query }) => ({
      friendId: qText(query, 'friendId', ''),
    }),
  ),
  // An unset remark starts empty, so nothing stray can be saved as the friend's remark; without
  // the opener's remark (a reload) nobody waits for the result, and the page says so.
  r(
    '/edit_remark',
    'EditRemarkPage',
    'contacts',
    'features/contacts/pages/edit_remark_page',
    ({ extra }) => ({
      initialRemark: typeof extra === 'string' ? extra : '',
      opened: typeof extra === 'string',
    }),
  ),
  r('/zorvan_meeting', 'ZorvanMeetingPage', 'meeting', 'features/discover/pages/zorvan_meeting_page'),
  r(
    '/zorvan_meeting_member',
    'ZorvanMeetingMemberPage',
    'meeting',
    'features/discover/pages/zorvan_meeting_member_page',
  ),
  r(
    '/zorvan_meeting_room',
    'ZorvanMeetingRoomPage',
    'meeting',
    'features/discover/pages/zorvan_meeting_room_page',
    ({ extra }) => {
      const m = xMap(extra);
      // Both come from memory only, so a query naming a `joinUrl` has no effect, and a page opened
      // by its address gets two empty texts.
      return { joinUrl: xText(m, 'joinUrl', ''), roomId: xText(m, 'roomId', '') };
    },
  ),
  r('/livekit_meeting_room', 'MeetingRoomPage', 'meeting', null, ({ extra }) => {
    const m = xMap(extra);
    // `hostName` falls back to `displayName` only when it is missing: { displayName: 'Ann' } gives
    // the host name 'Ann', but an empty `hostName` is kept because `??` does not replace ''.
    // `hostAvatarUrl` has no default and may be undefined. A numeric `roomId` such as 88 becomes
    // '88'.
    return {
      roomId: xText(m, 'roomId', ''),
      token: xText(m, 'token', ''),
      serverUrl: xText(m, 'serverUrl', ''),
      isHost: xTrue(m, 'isHost'),
      displayName: xText(m, 'displayName', ''),
      hostName: xText(m, 'hostName') ?? xText(m, 'displayName', ''),
      hostAvatarUrl: xText(m, 'hostAvatarUrl'),
    };
  }),
  r('/zorloop', 'ZorloopPage', 'discover', 'features/discover/pages/zorloop_page', ({ query }) => ({
    isSelf: qTrue(query, 'isSelf'),
    userId: qText(query, 'userId'),
  })),
  r(
    '/my_zorloop_messages',
    'MyZorloopMessagesPage',
    'discover',
    'features/discover/pages/my_zorloop_messages_page',
  ),
  r('/publish_post', 'PublishPostPage', 'discover', 'features/discover/pages/publish_post_page'),
  // The detail page has no location of its own in the page tree: this one carries its id.
  r('/moment_detail', 'MomentDetailPage', 'discover', null, ({ query }) => ({
    postItemId: qText(query, 'postItemId', ''),
  })),
  r('/security_academy', 'SecurityAcademyPage', 'discover', 'features/discover/pages/security_academy_page'),
  r('/scan_qr', 'ScanQrPage', 'shared', 'shared/pages/scan_qr_page'),
  r('/flicko_camera', 'FlickoCameraPage', 'shared', 'shared/pages/flicko_camera_page'),
  r('/qr_confirm', 'QrLoginConfirmPage', 'auth', 'shared/pages/qr_login_confirm_page', ({ extra }) => {
    // The opener may pass the code as a bare text. This has to be checked before the map forms,
    // since a text is not a map and would end in the empty result below.
    if (typeof extra === 'string') return { qrCode: extra, error: undefined };
    // The map form can also carry an error; a numeric code such as 5 becomes '5'.
    if (isExtraMap(extra)) return { qrCode: xText(extra, 'qrCode', ''), error: xText(extra, 'error') };
    // Any other extra, for example 42 or nothing, gives an empty code. All three results have the
    // same two keys, so the page need not know which form was pushed.
    return { qrCode: '', error: undefined };
  }),
  r('/mall', 'MallPage', 'mall', 'features/mall/pages/mall_page'),
  r(
    '/premium_number_search',
    'PremiumNumberSearchPage',
    'mall',
    'features/mall/pages/premium_number_search_page',
    ({ query }) => ({
      beType: qInt(query, 'beType'),
    }),
  ),
  r(
    '/premium_number_category',
    'PremiumNumberCategoryPage',
    'mall',
    'features/mall/pages/premium_number_category_page',
    ({ query }) => ({
      name: qText(query, 'name', '靓号'),
      beType: qInt(query, 'beType'),
    }),
  ),
  r(
    '/premium_number_detail',
    'PremiumNumberDetailPage',
    'mall',
    'features/mall/pages/premium_number_detail_page',
    ({ query }) => ({
      number: qText(query, 'number', '66666'),
      price: qDouble(query, 'price', 0),
      id: qText(query, 'id'),
      beType: qInt(query, 'beType', 0),
    }),
  ),
  r('/my_qr_code', 'MyQrCodePage', 'profile', 'features/profile/pages/my_qr_code_page'),
  r('/edit_profile', 'EditProfilePage', 'auth', 'features/profile/pages/edit_profile_page'),
  r('/favorites', 'FavoritesPage', 'profile', 'features/profile/pages/favorites_page', ({ query }) => ({
    targetSessionId: qText(query, 'targetSessionId'),
  })),
  r('/friend_selector', 'FriendSelectorPage', 'contacts', null),
  r('/about_us', 'AboutUsPage', 'profile', 'features/profile/pages/about_us_page'),
  r('/complaint_history', 'ComplaintHistoryPage', 'profile', 'features/profile/pages/complaint_history_page'),
  r(
    '/complaint_initiate',
    'ComplaintInitiatePage',
    'profile',
    'features/profile/pages/complaint_initiate_page',
    ({ query }) => ({
      name: qFirst(query, ['name', 'targetName'], '举报对象'),
      id: qFirst(query, ['id', 'targetId'], ''),
      type: qFirst(query, ['type', 'targetType'], '1'),
    }),
  ),
  r('/complaint_detail', 'ComplaintDetailPage', 'profile', null, complaintId),
  r('/complaint_info', 'ComplaintDetailPage', 'profile', null, complaintId),
  r('/app_download', 'AppDownloadPage', 'profile', 'features/profile/pages/app_download_page'),
  r('/account_security', 'AccountSecurityPage', 'settings', 'features/settings/pages/account_security_page'),
  r(
    '/device_management',
    'DeviceManagementPage',
    'settings',
    'features/settings/pages/device_management_page',
  ),
  r('/switch_account', 'SwitchAccountPage', 'settings', 'features/settings/pages/switch_account_page'),
  r('/bind_phone', 'BindPhonePage', 'auth', 'features/profile/pages/bind_phone_page'),
  r('/real_name_auth', 'RealNameAuthPage', 'settings', 'features/settings/pages/real_name_auth_page'),
  r('/change_password', 'ChangePasswordPage', 'auth', 'features/profile/pages/change_password_page'),
  r('/set_pay_password', 'SetPayPasswordPage', 'settings', null),
  r('/settings', 'SettingsPage', 'settings', 'features/settings/pages/settings_page'),
  r('/font_size', 'FontSizePage', 'settings', 'features/settings/pages/font_size_page'),
  r('/privacy_settings', 'PrivacySettingsPage', 'settings', 'features/settings/pages/privacy_settings_page'),
  r('/find_me_method', 'FindMeMethodPage', 'settings', 'features/settings/pages/privacy_settings_page'),
  r('/add_me_method', 'AddMeMethodPage', 'settings', 'features/settings/pages/privacy_settings_page'),
  r(
    '/moments_permissions',
    'MomentsPermissionsPage',
    'settings',
    'features/settings/pages/privacy_settings_page',
  ),
  r(
    '/privacy_friend_select',
    'PrivacyFriendSelectPage',
    'settings',
    'features/settings/pages/privacy_settings_page',
    ({ query }) => ({
      type: qText(query, 'type', 'dont_let_see'),
    }),
  ),
  r('/my_goods', 'MyGoodsPage', 'mall', 'features/mall/pages/my_goods_page'),
  r('/my_premium_numbers', 'MyPremiumNumberPage', 'mall', 'features/mall/pages/my_premium_number_page'),
  r(
    '/my_goods_detail',
    'MyGoodsDetailPage',
    'mall',
    'features/mall/pages/my_goods_detail_page',
    ({ query }) => ({
      title: qText(query, 'title', '详情'),
    }),
  ),
  r('/chat_background_preview', 'ChatBackgroundPreviewPage', 'mall', null, ({ query, extra }) =>
    chatBackgroundPreviewParams(query, extra),
  ),
  r('/purchase_history', 'PurchaseHistoryPage', 'mall', 'features/mall/pages/purchase_history_page'),
  r('/vip_center', 'VipCenterPage', 'mall', 'features/mall/pages/vip_center_page'),
  r('/order_record', 'OrderRecordPage', 'mall', 'features/mall/pages/order_record_page'),
  r('/recharge', 'RechargePage', 'wallet', 'features/profile/pages/recharge_page'),
  r(
    '/recharge_success',
    'RechargeSuccessPage',
    'wallet',
    'features/profile/pages/recharge_success_page',
    ({ query }) => ({
      price: Money.parse(qText(query, 'price', '')) ?? 0n,
      coins: qInt(query, 'coins', 0),
      payMethod: qText(query, 'payMethod', '') || defaultPayMethodLabel(),
    }),
  ),
  r('/bill', 'BillPage', 'wallet', 'features/profile/pages/bill_page'),
  r('/send_red_packet', 'SendRedPacketPage', 'wallet', null, (s) => ({
    ...walletTarget(s),
    groupMemberCount: xInt(xMap(s.extra), 'groupMemberCount', 1),
  })),
  // The record travels in memory; the id in the address lets the page load it after a reload.
  r('/red_packet_detail', 'RedPacketDetailPage', 'wallet', null, ({ query, extra }) => ({
    detail: extra,
    id: qText(query, 'id', ''),
  })),
  r('/red_packet_history', 'RedPacketHistoryPage', 'wallet', null),
  r('/send_transfer', 'SendTransferPage', 'wallet', null, walletTarget),
  r('/transfer_detail', 'TransferDetailPage', 'wallet', null, ({ query, extra }) => ({
    detail: extra,
    id: qText(query, 'id', ''),
  })),
  r('/transfer_history', 'TransferHistoryPage', 'wallet', null),
  r(
    '/photo_viewer',
    'PhotoViewerPage',
    'message',
    'features/message/pages/photo_viewer_page',
    photoViewerParams,
    'fade',
  ),
  r(
    '/video_player',
    'VideoPlayerPage',
    'message',
    'features/message/pages/video_player_page',
    videoPlayerParams,
  ),
  r('/chat_system', 'ChatSystemPage', 'message', null),
  r('/chat_system_content', 'ChatSystemContentPage', 'message', null, ({ query }) => ({
    id: qText(query, 'id', ''),
    title: qText(query, 'title', '通知详情'),
  })),
  r(
    '/chat_history_detail',
    'ChatHistoryDetailPage',
    'message',
    'features/message/pages/chat_history_detail_page',
    ({ extra }) => {
      const m = xMap(extra);
      // No list (the page opened by its address alone) is not an empty record: the page says so.
      return { title: xText(m, 'title', '聊天记录'), list: Array.isArray(m.list) ? m.list : undefined };
    },
  ),
  r('/forward_selector', 'ForwardSelectorPage', 'message', null, ({ query }) => ({
    messages: [],
    sourceSessionId: '',
    isGroup: false,
    forwardType: 'single',
    cardUserId: qText(query, 'cardUserId'),
    cardUserName: qText(query, 'cardUserName'),
    cardUserAvatar: qText(query, 'cardUserAvatar'),
  })),
  r('/zorvan_invite', 'InvitePage', 'profile', 'features/profile/pages/invite_page'),
  r('/zorvan_invite_code', 'InviteCodePage', 'profile', 'features/profile/pages/invite_code_page'),
  r('/agreement', 'RichTextAgreementPage', 'shared', null, ({ query }) => ({
    title: qText(query, 'title', '协议内容'),
    configKey: qText(query, 'key', ''),
  })),
  r('/network_diagnosis', 'NetworkDiagnosisPage', 'network', null),
  r('/network_check', 'NetworkCheckPage', 'settings', null),
];

/**
 * Built once when the module loads, so it has to stand after `ROUTES`. With equal paths the later
 * row would win without an error, which is why the test checks that paths are distinct.
 */
const BY_PATH = new Map(ROUTES.map((d) => [d.path, d]));

/** The route of an exact path (no trailing-slash or case tolerance), or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  return BY_PATH.get(path);
}

/** The route log's line for a push or a replacement of `location`. */
export function routeLogLine(event: 'push' | 'replace', location: string): string {
  let path: string;
  try {
    // The base makes relative locations parsable, and taking the pathname drops the query:
    // '/chat?id=1' is looked up as '/chat'.
    path = new URL(location, 'http://app.invalid').pathname;
  } catch (e) {
    return `🌐 [Route Log] (${event}) Failed to parse route name ${location}: ${String(e)}`;
  }
  // A path without a row and a row whose `logFile` is null both end up without a file here, so the
  // log line does not distinguish them.
  const file = BY_PATH.get(path)?.logFile;
  return file
    ? `🌐 [Route Log] (${event}) ${path} ➡️ ${file}:1:1`
    : `🌐 [Route Log] (${event}) ${path} ➡️ Unknown file (not mapped)`;
}
