/**
 * What kind a stored or incoming message is, told from its `type` text or its `message_type` code,
 * both in TypeScript and as SQL conditions over a `messages` row, and the local id forms.
 */
import type { MessageEntity } from '../schema/messages';

type Kinded = Pick<MessageEntity, 'type' | 'messageType'>;

interface Kind {
  readonly names: readonly string[];
  readonly code: number | null;
}

const RED_PACKET: Kind = { names: ['red_packet', '25'], code: 25 };
const TRANSFER: Kind = { names: ['transfer', '27'], code: 27 };
const INVITE_CARD: Kind = { names: ['group_invite_card', '22', '72', '77'], code: 22 };
const RECALL_EVENT: Kind = { names: ['10'], code: 10 };
const TIP: Kind = { names: ['21'], code: 21 };

const is = (kind: Kind) => (m: Kinded) => kind.names.includes(m.type) || m.messageType === kind.code;

export const isRedPacket = is(RED_PACKET);
export const isTransfer = is(TRANSFER);
export const isFundMessage = (m: Kinded): boolean => isRedPacket(m) || isTransfer(m);
export const isInviteCard = is(INVITE_CARD);
export const isRecallEvent = is(RECALL_EVENT);
export const isTip = is(TIP);

/** A text message as the echo match and the keyword search see it. */
export const isTextType = (type: string): boolean => type === 'text' || type === '0';

const quoted = (names: readonly string[]) => names.map((n) => `'${n}'`).join(', ');

function kindSql(kinds: readonly Kind[], alias: string): string {
  const names = kinds.flatMap((k) => k.names);
  const codes = kinds.map((k) => k.code).filter((c) => c !== null);
  return `(${alias}"type" IN (${quoted(names)}) OR ${alias}"message_type" IN (${codes.join(', ')}))`;
}

const prefix = (alias: string) => (alias === '' ? '' : `${alias}.`);

/** SQL conditions on a `messages` row (optionally through a table alias). */
export const redPacketSql = (alias = '') => kindSql([RED_PACKET], prefix(alias));
export const transferSql = (alias = '') => kindSql([TRANSFER], prefix(alias));
export const fundSql = (alias = '') => kindSql([RED_PACKET, TRANSFER], prefix(alias));
export const inviteCardSql = (alias = '') => kindSql([INVITE_CARD], prefix(alias));

/**
 * Control and event types that message pages never show: friend and group requests, friend status
 * and member events, group settings. The invitation cards among the request codes (72, 77) are
 * messages the user answers, so they are shown.
 */
export const HIDDEN_CODES: readonly number[] = [
  88,
  90,
  95,
  96,
  98,
  99,
  ...Array.from({ length: 17 }, (_, i) => 70 + i).filter((c) => !INVITE_CARD.names.includes(String(c))),
];

/** True for a row of a hidden type, by its type text or its code. */
export function hiddenTypeSql(alias = ''): string {
  const p = prefix(alias);
  return `(${p}"type" IN (${quoted(HIDDEN_CODES.map(String))}) OR ${p}"message_type" IN (${HIDDEN_CODES.join(', ')}))`;
}

/** A local echo's id: the send pipeline numbers its copies "temp_…" or "tmp_…". */
export const isLocalEchoId = (messageId: string): boolean =>
  messageId.startsWith('temp_') || messageId.startsWith('tmp_');

/** SQL for `isLocalEchoId` (a prefix test; the "_" of the prefix is no wildcard here). */
export const localEchoIdSql = (alias = '') =>
  `(substr(${prefix(alias)}"message_id", 1, 5) = 'temp_' OR substr(${prefix(alias)}"message_id", 1, 4) = 'tmp_')`;

/** Local fund rows the wallet pages write before the server's copy arrives. */
export const LOCAL_RED_PACKET_PREFIX = 'temp_rp_';
export const LOCAL_TRANSFER_PREFIX = 'temp_tf_';
export const LOCAL_RECEIPT_PREFIX = 'receipt_';

/** Status values the store acts on. */
export const STATUS_LOCAL_ECHO = -1;
export const STATUS_SENDING = 0;
export const STATUS_RECALLED = 3;
