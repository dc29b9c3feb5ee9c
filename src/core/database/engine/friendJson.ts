/**
 * Server friend JSON to a friend row. Texts are the values' text forms; of several keys the first
 * whose value is not null counts. Flags follow the friend flag rule (true, or the text "1").
 */
import type { FriendEntity } from '../schema/friends';
import {
  firstNonNull,
  friendFlag,
  hasKey,
  integerOrText,
  parseIntText,
  textOf,
  textOrNull,
  type JsonObject,
} from './jsonValues';

export const FRIEND_ID_KEYS = ['id', 'friendId', 'userId'] as const;

export function friendIdOf(json: JsonObject): string {
  return textOrNull(json, FRIEND_ID_KEYS) ?? '';
}

/** Keys that make an object a friend record rather than a bare user profile. */
export const FRIEND_RECORD_KEYS = ['friendId', 'remarkNickName', 'deleted', 'groupId'] as const;

export interface FriendParseOptions {
  /** Forces the friend group (a friend listed inside a group of the snapshot). */
  readonly groupId?: number | null;
  /** Forces special care (a friend of the snapshot's special-care list). */
  readonly isSpecialCare?: boolean;
}

/** The source keys of each column read from the JSON; a column none of whose keys is present is absent. */
export const FRIEND_COLUMN_KEYS: Readonly<Partial<Record<keyof FriendEntity, readonly string[]>>> = {
  groupId: ['groupId'],
  nickname: ['nickName', 'nickname'],
  showNickName: ['showNickName', 'showNickname'],
  remarkNickName: ['remarkNickName'],
  headImage: ['headImage', 'avatar'],
  companyName: ['companyName'],
  isDnd: ['isDnd'],
  isTop: ['isTop'],
  deleted: ['deleted'],
  isSpecialCare: ['isSpecialCare'],
  online: ['online'],
  isBusy: ['isBusy'],
  onlineWeb: ['onlineWeb'],
  onlineApp: ['onlineApp'],
  vipStatus: ['memberLevel', 'vipStatus'],
  beautifulMark: ['beautifulMark'],
  isBfType: ['isBfType'],
  sortKeyInitial: ['sortKeyInitial'],
  noAllowHimLook: ['noAllowHimLook'],
  noLookHim: ['noLookHim'],
  lastOfflineTime: ['lastOfflineTime'],
};

const intOr0 = (value: unknown) => (value === undefined ? 0 : (parseIntText(textOf(value)) ?? 0));

/**
 * A whole friend row from one JSON object. The stored row only gives `online`, `is_busy` and
 * `last_offline_time` when the JSON lacks those keys; what else of it survives is the caller's
 * choice.
 */
export function parseFriendEntity(
  userId: string,
  json: JsonObject,
  stored: FriendEntity | null,
  options: FriendParseOptions = {},
): FriendEntity {
  const groupSource = options.groupId !== undefined ? options.groupId : json['groupId'];
  return {
    userId,
    friendId: friendIdOf(json),
    groupId: integerOrText(groupSource),
    nickname: textOrNull(json, ['nickName', 'nickname']) ?? '',
    showNickName: textOrNull(json, ['showNickName', 'showNickname']) ?? '',
    remarkNickName: textOrNull(json, ['remarkNickName']),
    headImage: textOrNull(json, ['headImage', 'avatar']) ?? '',
    companyName: textOrNull(json, ['companyName']),
    isDnd: friendFlag(json['isDnd']),
    isTop: friendFlag(json['isTop']),
    deleted: friendFlag(json['deleted']),
    isSpecialCare: options.isSpecialCare === true || friendFlag(json['isSpecialCare']),
    online: hasKey(json, 'online') ? friendFlag(json['online']) : (stored?.online ?? false),
    isBusy: hasKey(json, 'isBusy') ? friendFlag(json['isBusy']) : (stored?.isBusy ?? false),
    onlineWeb: friendFlag(json['onlineWeb']),
    onlineApp: friendFlag(json['onlineApp']),
    vipStatus: intOr0(firstNonNull(json, ['memberLevel', 'vipStatus'])),
    beautifulMark: textOrNull(json, ['beautifulMark']),
    isBfType: intOr0(firstNonNull(json, ['isBfType'])),
    sortKeyInitial: textOrNull(json, ['sortKeyInitial']),
    noAllowHimLook: friendFlag(json['noAllowHimLook']),
    noLookHim: friendFlag(json['noLookHim']),
    lastOfflineTime: hasKey(json, 'lastOfflineTime')
      ? json['lastOfflineTime'] === null
        ? null
        : textOf(json['lastOfflineTime'])
      : (stored?.lastOfflineTime ?? null),
    updatedAt: new Date(),
  };
}
