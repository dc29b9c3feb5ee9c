/**
 * The server's group, blacklist and event records as rows. (Session records are merged with the
 * stored rows: sessionMerge.ts.) Each reader throws `MalformedRecordError` for a record it cannot
 * read; callers skip that record.
 */
import type { BlacklistEntity } from '../../schema/blacklists';
import type { GroupSummaryEntity } from '../../schema/groupSummaries';
import type { UserEventEntity } from '../../schema/userEvents';
import {
  firstGiven,
  idOf,
  idOfKeys,
  integerOf,
  isJsonObject,
  lenientFlag,
  numberOf,
  strictFlag,
  text,
  textOrEmpty,
  textOrEmptyOfKeys,
  timeOf,
  type JsonObject,
} from './serverValues';

/** Which reading of a group record: the change feed's, or the group sync's looser one. */
export type GroupRecordMode = 'changes' | 'groupSync';

export interface GroupRecordRow {
  readonly row: GroupSummaryEntity;
  /** The name and avatar the group's conversation takes. */
  readonly sessionName: string;
  readonly sessionAvatar: string;
  /** `memberCount` above 0 (group sync only), else null. */
  readonly memberCount: number | null;
}

const looseFlag = (value: unknown) =>
  value === true || (value !== null && value !== undefined && textOrEmpty(value) === '1');

/** A group record as a whole `group_summaries` row; null when its id is empty. */
export function groupRecordRow(
  userId: string,
  json: JsonObject,
  mode: GroupRecordMode,
  now: Date,
): GroupRecordRow | null {
  const groupId = idOfKeys(json, ['id', 'groupId'], 'group id');
  if (groupId === '') return null;
  const headImage = textOrEmpty(json['headImage']);
  const thumbText = textOrEmpty(json['headImageThumb']);
  const groupSync = mode === 'groupSync';
  const flag = groupSync ? looseFlag : strictFlag;
  const headImageThumb = groupSync ? thumbText || headImage : thumbText;
  const row: GroupSummaryEntity = {
    userId,
    groupId,
    ownerId: textOrEmpty(json['ownerId']),
    name: textOrEmpty(json['name']),
    showGroupName: textOrEmpty(json['showGroupName']),
    headImage,
    headImageThumb,
    remarkGroupName: text(json['remarkGroupName']),
    remarkNickName: text(json['remarkNickName']),
    isTop: flag(json['isTop']),
    isDnd: flag(json['isDnd']),
    isMuted: flag(json['isMuted']),
    quit: groupSync
      ? lenientFlag(json['quit'], false) || lenientFlag(json['dissolve'], false)
      : strictFlag(json['quit']),
    memberVersion: groupSync
      ? numberOf(json['memberVersion'])
      : integerOf(json['memberVersion'], 0, 'memberVersion'),
    beautifulMark: text(json['beautifulMark']),
    isBfType: numberOf(json['isBfType']),
    groupLevel: numberOf(json['groupLevel']),
    isAllMuted: lenientFlag(json['isAllMuted'], false),
    isAllowInvite: lenientFlag(json['isAllowInvite'], true),
    isAllowShareCard: lenientFlag(json['isAllowShareCard'], true),
    isForbidForward: lenientFlag(json['isForbidForward'], false),
    isForbidSave: lenientFlag(json['isForbidSave'], false),
    isForbidCollect: lenientFlag(json['isForbidCollect'], false),
    isForbidViewMembers: lenientFlag(json['isForbidViewMembers'], false),
    isForbidAddFriend: lenientFlag(json['isForbidAddFriend'], false),
    isForbidModifyNick: lenientFlag(json['isForbidModifyNick'], false),
    isCloseMemberChangeNotice: lenientFlag(json['isCloseMemberChangeNotice'], false),
    isAllowSearchGroup: lenientFlag(json['isAllowSearchGroup'], true),
    isApply: lenientFlag(json['isApply'], true),
    updatedAt: now,
  };
  const sessionName = textOrEmptyOfKeys(json, ['showGroupName', 'name']);
  const sessionAvatar = groupSync ? headImageThumb : textOrEmptyOfKeys(json, ['headImageThumb', 'headImage']);
  const count = groupSync ? numberOf(json['memberCount']) : 0;
  return { row, sessionName, sessionAvatar, memberCount: count > 0 ? count : null };
}

/** A blacklist record as a row. */
export function blacklistRecordRow(userId: string, json: JsonObject, now: Date): BlacklistEntity {
  return {
    userId,
    targetUserId: idOf(json['targetUserId'], 'targetUserId'),
    nickname: textOrEmpty(json['nickname']),
    headImageThumb: textOrEmpty(json['headImageThumb']),
    companyName: text(json['companyName']),
    vipStatus: numberOf(json['vipStatus']),
    beautifulMark: text(json['beautifulMark']),
    isBfType: numberOf(json['isBfType']),
    createTime: timeOf(firstGiven(json, ['blackTime', 'createTime', 'create_time', 'createdAt'])),
    updatedAt: now,
  };
}

export interface EventRecord {
  readonly row: UserEventEntity;
  /** From the payload's content (or the payload): sender and receiver ids, text or empty. */
  readonly sender: string;
  readonly receiver: string;
}

export function payloadObject(json: JsonObject): JsonObject {
  if (isJsonObject(json['payload'])) return json['payload'];
  const textForm = json['payloadJson'];
  if (typeof textForm === 'string') {
    try {
      const decoded: unknown = JSON.parse(textForm);
      if (isJsonObject(decoded)) return decoded;
    } catch {
      // Not JSON: an empty payload, as for any other shape.
    }
  }
  return {};
}

/** An event record as a `user_events` row plus its sender and receiver. */
export function eventRecord(userId: string, json: JsonObject): EventRecord {
  const payload = json['payload'];
  const payloadJson =
    payload !== null && payload !== undefined ? JSON.stringify(payload) : (text(json['payloadJson']) ?? '{}');
  const row: UserEventEntity = {
    userId,
    eventId: idOf(json['eventId'], 'eventId'),
    eventType: integerOf(json['eventType'], 0, 'eventType'),
    sessionId: text(json['sessionId']),
    sessionType: integerOf(json['sessionType'], null, 'sessionType'),
    bizId: text(json['bizId']),
    payloadJson,
    createTime: timeOf(json['createTime']),
  };
  const body = payloadObject(json);
  const content = isJsonObject(body['content']) ? body['content'] : body;
  const sender = textOrEmpty(firstGiven(content, ['sendId']) ?? firstGiven(body, ['sendId', 'fromId']));
  const receiver = textOrEmpty(firstGiven(content, ['recvId']) ?? firstGiven(body, ['recvId', 'toId']));
  return { row, sender, receiver };
}
