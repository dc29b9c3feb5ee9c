// Where the contacts tab's selections and search lead, the "+" menu's place, and the badge text.
import { describe, expect, it } from 'vitest';
import {
  addMenuPlacement,
  badgeLabel,
  contactRouteLocation,
  globalSearchLocation,
} from './contactsPageRules';

describe('contacts tab rules', () => {
  // Ids after a known prefix are percent-encoded, so the slashes in `1/../x` stay inside the query
  // value. Other values are used as routes and gain a leading slash only if they lack one.
  it.each([
    ['user_profile:10002', '/user_profile?isSelf=false&id=10002'],
    ['group_info:800001', '/group_info?id=800001'],
    ['user_profile:1/../x', '/user_profile?isSelf=false&id=1%2F..%2Fx'],
    ['new_friends', '/new_friends'],
    ['/friend_group_manage?groupId=3', '/friend_group_manage?groupId=3'],
  ])('selection %s opens %s', (value, location) => {
    expect(contactRouteLocation(value)).toBe(location);
  });

  it.each<[string, string | null]>([
    ['   ', null],
    ['', null],
    [' a b ', '/global_search?keyword=a%20b'],
    ['张三&x', '/global_search?keyword=%E5%BC%A0%E4%B8%89%26x'],
  ])('search %j goes to %s', (text, location) => {
    expect(globalSearchLocation(text)).toBe(location);
  });

  // At x = 200 and width 390, left is 200 − 128 = 72, right is 390 − 200 − 20 = 170 and top is 50
  // + 12 = 62. At x = 385 the right margin would be −15, and at x = 40 the left edge would be −88;
  // both become 0.
  it.each([
    ['in the middle', 200, 50, 390, { left: 72, right: 170, top: 62 }],
    ['near the right edge: the right margin stays at 0', 385, 50, 390, { left: 257, right: 0, top: 62 }],
    ['near the left edge: the left edge stays at 0', 40, 50, 390, { left: 0, right: 330, top: 62 }],
  ])('menu %s', (_name, x, y, w, expected) => {
    expect(addMenuPlacement(x, y, w)).toEqual(expected);
  });

  // 99 and 100 sit on either side of the switch to "99+".
  it.each<[number, string | null]>([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('badge of %i reads %s', (n, text) => {
    expect(badgeLabel(n)).toBe(text);
  });
});
