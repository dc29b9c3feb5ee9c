/**
 * Group-invitation cards: one stored row per invitation, whose final states (joined, refused,
 * withdrawn, an administrator's decision) survive a later copy of the card that still shows the
 * invitation as pending.
 */
import type { MessageEntity } from '../schema/messages';
import { integerOrText, type JsonObject } from './jsonValues';
import { inviteCardSql } from './messageKinds';
import { jsonKeyTextSql, jsonWith, keyTextOrNull, parseObject, type JsonSet } from './messageJson';
import { OWNED_OR_LEGACY, selectMessages } from './messageRows';
import type { OpContext } from './OpContext';

const isNull = (value: unknown) => value === null || value === undefined;
const code = (value: unknown) => (isNull(value) ? null : integerOrText(value));
const isFinal = (value: unknown) => code(value) === 2 || code(value) === 3;

/**
 * The keys to set in the incoming card so that the stored card's final states stay; null when the
 * stored card holds nothing to keep (the incoming content is then written as it came).
 */
export function inviteCardSets(
  storedText: string,
  stored: JsonObject,
  incoming: JsonObject,
): JsonSet[] | null {
  const next: JsonObject = { ...incoming };
  const sets: JsonSet[] = [];
  const keep = (key: string) => {
    next[key] = stored[key];
    sets.push({ key, from: storedText });
  };
  const setStatus = (status: number) => {
    next.status = status;
    sets.push({ key: 'status', json: String(status) });
  };

  let carried = false;
  if (!isNull(stored.status) && code(stored.status) !== 1 && code(stored.status) !== 0) {
    keep('status');
    carried = true;
  }
  if (isFinal(stored.inviteeStatus) && (isNull(next.inviteeStatus) || code(next.inviteeStatus) === 1)) {
    keep('inviteeStatus');
    carried = true;
  }
  if (isFinal(stored.adminStatus) && (isNull(next.adminStatus) || code(next.adminStatus) === 1)) {
    keep('adminStatus');
  } else if (!carried) {
    return null;
  }

  const invitee = code(next.inviteeStatus);
  const admin = code(next.adminStatus);
  const approval = next.needAdminApprove === true;
  if (invitee === 2 && admin === 1 && approval) setStatus(1);
  else if (invitee === 2 && (admin === 2 || !approval)) setStatus(2);
  else if (invitee === 3 || admin === 3) setStatus(3);

  if (!isNull(stored.inviteeStatus) && isNull(next.inviteeStatus)) keep('inviteeStatus');
  if (!isNull(stored.adminStatus) && isNull(next.adminStatus)) keep('adminStatus');
  return sets;
}

/**
 * The one stored card of this invitation (of the account or without owner), by the card's exact
 * "id": invitation 12 is not card 123. None, or more than one, gives null.
 */
export function findStoredCard(ctx: OpContext, userId: string, cardId: string): MessageEntity | null {
  const found = selectMessages(
    ctx,
    `WHERE ${OWNED_OR_LEGACY} AND ${inviteCardSql()} AND ${jsonKeyTextSql('"content"', 'id')} = ? LIMIT 2`,
    [userId, cardId],
  );
  return found.length === 1 ? (found[0] as MessageEntity) : null;
}

export interface CardMatch {
  /** The stored card the incoming one is written over. */
  readonly row: MessageEntity;
  /** The incoming content with the stored final states kept. */
  readonly content: string;
}

/**
 * Looks up the stored card of an incoming card and merges the stored states into it. A lookup
 * that fails or finds no single card gives null; a merge that fails keeps the incoming content.
 */
export function matchStoredCard(ctx: OpContext, message: MessageEntity): CardMatch | null {
  const incoming = parseObject(message.content);
  const cardId = incoming ? keyTextOrNull(incoming, 'id') : null;
  if (!incoming || cardId === null) return null;
  let row: MessageEntity | null;
  try {
    row = findStoredCard(ctx, message.userId, cardId);
  } catch {
    return null;
  }
  if (!row) return null;
  try {
    const stored = parseObject(row.content);
    const sets = stored ? inviteCardSets(row.content, stored, incoming) : null;
    return { row, content: sets ? jsonWith(ctx.sql, message.content, sets) : message.content };
  } catch {
    return { row, content: message.content };
  }
}
