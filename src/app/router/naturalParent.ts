/**
 * Where a page goes back to when nothing lies under it: a page opened by its address (a reload, a
 * restored tab, a link) has no history to return to, so closing it, by its back arrow or after its
 * work, shows the page it is normally opened from. Pages about one chat, group or friend go back
 * to that chat, group or friend; the settings pages to the settings; the rest to their tab of the
 * main shell. Pure data over locations.
 */
import { findRoute, type PageOwner } from './routeTable';

export interface NaturalParent {
  /** The location to show in its place. */
  location: string;
  /** The main shell's tab to select with it (the shell shows the selected tab). */
  tab?: number;
}

const SHELL_TAB: Record<PageOwner, number | null> = {
  shell: null,
  auth: 3,
  message: 0,
  chat: 0,
  call: 0,
  network: 0,
  contacts: 1,
  group: 1,
  discover: 2,
  meeting: 2,
  settings: 3,
  profile: 3,
  mall: 3,
  wallet: 3,
  shared: 0,
};

/** Signed-out pages: the login page (which the redirect turns into "/" for a signed-in user). */
const TO_LOGIN = new Set(['/register', '/forgot_password', '/risk_verification', '/agreement']);
/** Pages that show only once they are reached (start-up, sign-in, the calls' hosting pages). */
const NO_PARENT = new Set(['/', '/splash', '/login', '/chat_private_video', '/chat_group_video']);

const SETTINGS_CHILDREN = new Set([
  '/font_size',
  '/privacy_settings',
  '/blacklist',
  '/account_security',
  '/batch_manage',
  '/network_check',
  '/clear_friends',
]);
const PRIVACY_CHILDREN = new Set([
  '/find_me_method',
  '/add_me_method',
  '/moments_permissions',
  '/moments_range',
]);
const ACCOUNT_CHILDREN = new Set([
  '/device_management',
  '/switch_account',
  '/change_password',
  '/set_pay_password',
  '/real_name_auth',
]);
const BATCH_CHILDREN = new Set([
  '/manage_friends',
  '/manage_groups',
  '/manage_offline_friends',
  '/clear_banned_groups',
  '/banned_groups',
]);
const MALL_CHILDREN = new Set([
  '/my_goods',
  '/vip_center',
  '/premium_number_search',
  '/premium_number_category',
  '/premium_number_detail',
  '/my_premium_numbers',
]);
/** The group pages that the group settings page opens with the group's id. */
const GROUP_SETTINGS_CHILDREN = new Set([
  '/group_members',
  '/group_notice_list',
  '/group_top_message',
  '/group_qr',
  '/group_admin',
  '/group_admins',
  '/group_member_select',
  '/edit_group_info',
]);

const bareGroupId = (id: string) => id.split('group_').join('');
const q = (query: URLSearchParams, ...keys: string[]) => {
  for (const k of keys) {
    const v = query.get(k);
    if (v !== null && v !== '') return v;
  }
  return '';
};

/** The natural parent of `location`, or null where the page has none (or the path is unknown). */
export function naturalParentOf(location: string): NaturalParent | null {
  let uri: URL;
  try {
    uri = new URL(location, 'http://app.invalid');
  } catch {
    return null;
  }
  const path = uri.pathname;
  const query = uri.searchParams;
  if (NO_PARENT.has(path)) return null;
  if (TO_LOGIN.has(path)) return { location: '/login' };
  const def = findRoute(path);
  if (!def) return null;

  const groupId = bareGroupId(q(query, 'id', 'groupId'));
  if (path === '/group_settings' && groupId !== '')
    return { location: `/chat?id=${encodeURIComponent(`group_${groupId}`)}` };
  if (GROUP_SETTINGS_CHILDREN.has(path) && groupId !== '')
    return { location: `/group_settings?id=${encodeURIComponent(groupId)}` };
  const friendId = q(query, 'friendId');
  if (path === '/chat_settings' && friendId !== '')
    return { location: `/chat?id=${encodeURIComponent(friendId)}` };
  if (path === '/user_settings' && friendId !== '')
    return { location: `/user_profile?id=${encodeURIComponent(friendId)}` };
  if (path === '/friend_group_select' && friendId !== '')
    return { location: `/user_settings?friendId=${encodeURIComponent(friendId)}` };
  if (path === '/chat_system_content') return { location: '/chat_system' };
  if (SETTINGS_CHILDREN.has(path)) return { location: '/settings' };
  if (PRIVACY_CHILDREN.has(path)) return { location: '/privacy_settings' };
  if (path === '/privacy_friend_select') return { location: '/moments_permissions' };
  if (ACCOUNT_CHILDREN.has(path)) return { location: '/account_security' };
  if (BATCH_CHILDREN.has(path)) return { location: '/batch_manage' };
  if (MALL_CHILDREN.has(path)) return { location: '/mall' };
  if (path === '/my_goods_detail' || path === '/chat_background_preview') return { location: '/my_goods' };
  if (path === '/order_record' || path === '/purchase_history') return { location: '/vip_center' };
  if (path === '/complaint_detail' || path === '/complaint_info') return { location: '/complaint_history' };
  if (path === '/recharge_success') return { location: '/recharge' };

  const tab = SHELL_TAB[def.owner];
  return tab === null ? null : { location: '/', tab };
}
