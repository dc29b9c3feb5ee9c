/**
 * Which stored messages are tips, system notices or engine events (friend and group requests,
 * status and member events) rather than what someone wrote. Clean-ups that match texts may only
 * ever touch these rows: chat text is typed by people, and a text that happens to contain a
 * marker must never make a message or a conversation disappear.
 *
 * The kinds follow the message-type table of the chat screen: a known type name decides first,
 * then the numeric code (the type text when it is a number, else `message_type`).
 */

/** Type names of what people send; such a row is never a tip, whatever its code. */
const CONTENT_NAMES = [
  'text',
  'image',
  'file',
  'audio',
  'voice',
  'video',
  'user_card',
  'group_card',
  'sticker',
  'vip_card',
  'number_card',
  'recharge_card',
  'group_invite_card',
  'forward_record',
  'red_packet',
  'transfer',
];

const TIP_NAMES = [
  'recall',
  'system',
  'system_message',
  'tip_text',
  'tip_time',
  'user_banned',
  'vip_renew_remind',
  'user_unreg',
  'group_create',
];

/** Recall, time and text tips, system notices, and the event codes 70–99 but for the invitation cards 72 and 77. */
export const TIP_OR_EVENT_CODES: readonly number[] = [
  10,
  20,
  21,
  50,
  53,
  54,
  55,
  ...Array.from({ length: 30 }, (_, i) => 70 + i).filter((code) => code !== 72 && code !== 77),
];

const list = (names: readonly string[]) => names.map((n) => `'${n}'`).join(', ');

/** An SQL condition, true for a tip/system/event row of the `messages` row named `alias`. */
export function tipOrEventRowSql(alias: string): string {
  const type = `${alias}."type"`;
  const code = `(CASE WHEN ${type} <> '' AND ${type} NOT GLOB '*[^0-9]*' THEN CAST(${type} AS INTEGER) ELSE ${alias}."message_type" END)`;
  return (
    `(CASE WHEN lower(${type}) IN (${list(CONTENT_NAMES)}) THEN 0 ` +
    `WHEN lower(${type}) IN (${list(TIP_NAMES)}) THEN 1 ` +
    `ELSE ${code} IN (${TIP_OR_EVENT_CODES.join(', ')}) END)`
  );
}
