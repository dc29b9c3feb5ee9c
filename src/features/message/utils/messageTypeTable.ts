/**
 * What a message is. Rows store a type name ("text", "voice") or a numeric code ("1") in `type`
 * and a code in `messageType`; every row, bubble, menu, quote and forward decides through
 * `normalizeMessageType` alone, so they never disagree about one message.
 */
import { parseInt64 } from '../../../shared/utils/SessionIdUtil';

/** The names `normalizeMessageType` produces (besides a caller's unknown word handed back). */
export type MessageTypeName =
  | 'text'
  | 'image'
  | 'file'
  | 'audio'
  | 'video'
  | 'user_card'
  | 'group_card'
  | 'sticker'
  | 'vip_card'
  | 'number_card'
  | 'recharge_card'
  | 'group_invite_card'
  | 'forward_record'
  | 'red_packet'
  | 'transfer'
  | 'recall'
  | 'tip_time'
  | 'tip_text'
  | 'act_rt_voice'
  | 'act_rt_video'
  | 'system'
  | 'unknown';

/** The wire codes of the message types the chat screen sends or draws. */
export const MessageTypeCode = {
  text: 0,
  image: 1,
  file: 2,
  audio: 3,
  video: 4,
  userCard: 5,
  groupCard: 6,
  sticker: 7,
  vipCard: 8,
  numberCard: 9,
  recall: 10,
  tipTime: 20,
  tipText: 21,
  groupInviteCard: 22,
  forwardRecord: 23,
  rechargeCard: 24,
  redPacket: 25,
  transfer: 27,
  voiceCall: 40,
  videoCall: 41,
} as const;

// Names (and the few codes written as names) matched before any code is looked at.
const BY_NAME: ReadonlyMap<string, MessageTypeName> = new Map<string, MessageTypeName>([
  ['text', 'text'],
  ['image', 'image'],
  ['file', 'file'],
  ['audio', 'audio'],
  ['voice', 'audio'],
  ['video', 'video'],
  ['user_card', 'user_card'],
  ['group_card', 'group_card'],
  ['sticker', 'sticker'],
  ['vip_card', 'vip_card'],
  ['number_card', 'number_card'],
  ['recharge_card', 'recharge_card'],
  ['group_invite_card', 'group_invite_card'],
  ['22', 'group_invite_card'],
  ['72', 'group_invite_card'],
  ['77', 'group_invite_card'],
  ['forward_record', 'forward_record'],
  ['23', 'forward_record'],
  ['red_packet', 'red_packet'],
  ['25', 'red_packet'],
  ['transfer', 'transfer'],
  ['27', 'transfer'],
  ['recall', 'recall'],
  ['system', 'system'],
  ['system_message', 'system'],
]);

const BY_CODE: ReadonlyMap<number, MessageTypeName> = new Map<number, MessageTypeName>([
  [0, 'text'],
  [1, 'image'],
  [2, 'file'],
  [3, 'audio'],
  [4, 'video'],
  [5, 'user_card'],
  [6, 'group_card'],
  [7, 'sticker'],
  [8, 'vip_card'],
  [9, 'number_card'],
  [10, 'recall'],
  [20, 'tip_time'],
  [21, 'tip_text'],
  [22, 'group_invite_card'],
  [72, 'group_invite_card'],
  [77, 'group_invite_card'],
  [23, 'forward_record'],
  [24, 'recharge_card'],
  [25, 'red_packet'],
  [27, 'transfer'],
  [40, 'act_rt_voice'],
  [41, 'act_rt_video'],
  [50, 'system'],
  [53, 'system'],
  [54, 'system'],
  [55, 'system'],
]);

function byCode(code: bigint): MessageTypeName | null {
  const n = Number(code);
  const named = BY_CODE.get(n);
  if (named) return named;
  // Friend and group request events (70 to 79 apart from the invitation cards) draw nothing;
  // the rest of 80 to 95 are the server's notices.
  if (n >= 70 && n <= 79) return 'unknown';
  if (n >= 80 && n <= 95) return 'system';
  return null;
}

/**
 * The canonical type of a row. A type text that is a decimal integer wins over `messageType`.
 * A code the table does not know hands the type text back unchanged (not lower-cased), or
 * "unknown" when the text is empty.
 */
export function normalizeMessageType(type: string, messageType: number): string {
  const named = BY_NAME.get(type.toLowerCase());
  if (named) return named;
  const code = parseInt64(type) ?? (Number.isInteger(messageType) ? BigInt(messageType) : null);
  const mapped = code === null ? null : byCode(code);
  if (mapped) return mapped;
  return type === '' ? 'unknown' : type;
}
