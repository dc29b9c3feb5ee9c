/*
 * Pins naturalParentOf in two ways: a table of sample locations with their exact parents, then a
 * sweep over ROUTES that checks only the parent's path, so a newly added route is covered without
 * its own row.
 */
import { describe, expect, it } from 'vitest';
import { naturalParentOf } from './naturalParent';
import { ROUTES } from './routeTable';

describe('the natural parent of a page opened by its address', () => {
  // Pages that name a friend or group need the id: /group_members?groupId=5 goes to that group's
  // settings, while the bare path falls through to its owner's tab, 1.
  it.each([
    ['/edit_profile', { location: '/', tab: 3 }],
    ['/add_friend?userId=7', { location: '/', tab: 1 }],
    ['/zorloop', { location: '/', tab: 2 }],
    ['/chat?id=group_5', { location: '/', tab: 0 }],
    ['/chat_settings?friendId=12', { location: '/chat?id=12' }],
    ['/group_settings?groupId=group_5', { location: '/chat?id=group_5' }],
    ['/group_members?groupId=5', { location: '/group_settings?id=5' }],
    ['/group_members', { location: '/', tab: 1 }],
    ['/user_settings?friendId=12', { location: '/user_profile?id=12' }],
    ['/friend_group_select?friendId=12', { location: '/user_settings?friendId=12' }],
    ['/find_me_method', { location: '/privacy_settings' }],
    ['/change_password', { location: '/account_security' }],
    ['/font_size', { location: '/settings' }],
    ['/my_goods_detail?title=x', { location: '/my_goods' }],
    ['/register', { location: '/login' }],
    ['/agreement?key=privacy', { location: '/login' }],
    ['/', null],
    ['/login', null],
    ['/chat_private_video?mode=voice', null],
    ['/no_such_page', null],
  ])('%s → %j', (location, parent) => {
    expect(naturalParentOf(location)).toEqual(parent);
  });

  it('every route has a parent that is itself a route (or none), and no page is its own parent', () => {
    for (const r of ROUTES) {
      // One query carries every id key, so the id-dependent branches run: /group_settings yields
      // /chat?id=group_5.
      const parent = naturalParentOf(`${r.path}?id=5&groupId=5&friendId=5`);
      if (!parent) continue;
      // Parents are relative and may carry a query; the base lets URL parse them, and pathname
      // leaves /chat to match against ROUTES.
      const path = new URL(parent.location, 'http://x').pathname;
      expect(
        ROUTES.some((d) => d.path === path),
        `${r.path} → ${parent.location}`,
      ).toBe(true);
      expect(path === r.path, r.path).toBe(false);
    }
  });
});
