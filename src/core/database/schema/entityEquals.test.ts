/*
 * Tests field-by-field equality of rows and their JSON form on variants of one friend row. Each
 * unequal variant changes a single field, so a false result can come from that field alone.
 */
import { describe, expect, it } from 'vitest';
import { entityEquals, entityToJson } from './entityEquals';
import type { FriendEntity } from './tables';

const friend: FriendEntity = {
  userId: 'u1',
  friendId: '7',
  groupId: null,
  nickname: 'Ann',
  showNickName: 'Ann',
  remarkNickName: null,
  headImage: '',
  companyName: null,
  isDnd: false,
  isTop: false,
  deleted: false,
  isSpecialCare: false,
  online: false,
  isBusy: false,
  onlineWeb: false,
  onlineApp: false,
  vipStatus: 0,
  beautifulMark: null,
  isBfType: 0,
  sortKeyInitial: null,
  noAllowHimLook: false,
  noLookHim: false,
  lastOfflineTime: null,
  updatedAt: new Date(1_700_000_000_000),
};

describe('row value semantics', () => {
  // The first case builds a new Date of the same instant, which would fail under plain `===`; the
  // second is one second later, so updatedAt counts towards equality too.
  it.each([
    ['the same fields and instant', { ...friend, updatedAt: new Date(1_700_000_000_000) }, true],
    ['only updatedAt differing', { ...friend, updatedAt: new Date(1_700_000_001_000) }, false],
    ['a nullable field set on one side', { ...friend, remarkNickName: 'A' }, false],
    ['a boolean differing', { ...friend, isTop: true }, false],
  ])('rows with %s are equal: %s', (_, other, equal) => {
    expect(entityEquals(friend, other)).toBe(equal);
  });

  it('gives date-times in milliseconds in the JSON form, every other field as it is', () => {
    // toMatchObject checks just these four fields: a date, a null, a boolean and a number.
    expect(entityToJson(friend)).toMatchObject({
      updatedAt: 1_700_000_000_000,
      remarkNickName: null,
      isTop: false,
      vipStatus: 0,
    });
  });
});
