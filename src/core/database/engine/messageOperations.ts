/**
 * The engine operations of the message store, by the names the façade calls.
 */
import {
  cleanupDuplicateFundMessages,
  findMessageByFundBizId,
  markRedPacketMessageClaimed,
  markTransferMessageClaimed,
} from './fundMessages';
import {
  countMessagesSince,
  getLastMessageOfSession,
  getMaxSeqNoOfSession,
  getMessageByMessageId,
  getMessagePage,
  getMessagePageSlice,
  listMessagePage,
  searchSessionMessages,
  searchSessionMessagesByType,
} from './messageQueries';
import {
  clearSessionMessages,
  deleteMessagesWithBlacklist,
  getDeletedMessageIds,
  markSentMessagesAsRead,
  updateMessageStatusAndId,
} from './messageStatus';
import type { Operation } from './OpContext';
import type { BatchOperation } from './Engine';
import type { MessageEntity } from '../schema/messages';
import { recallMessage } from './recallMessage';
import {
  findSequenceHoles,
  getReadPosition,
  listChatsWithHoles,
  markSequenceCovered,
  planHoleFills,
} from './messageSequence';
import { saveMessage, saveReceivedMessage, saveReceivedMessages } from './saveMessage';
import { saveMessages } from './saveMessages';

export const messageOperations = {
  // Writes.
  saveMessage,
  saveReceivedMessage,
  saveMessages,
  recallMessage,
  updateMessageStatusAndId,
  markSentMessagesAsRead,
  clearSessionMessages,
  deleteMessagesWithBlacklist,
  markSequenceCovered,
  // Red packets and transfers.
  cleanupDuplicateFundMessages,
  findMessageByFundBizId,
  markTransferMessageClaimed,
  markRedPacketMessageClaimed,
  // Reads.
  getDeletedMessageIds,
  getMessagePage,
  getMessagePageSlice,
  listMessagePage,
  getLastMessageOfSession,
  getMessageByMessageId,
  searchSessionMessages,
  searchSessionMessagesByType,
  getMaxSeqNoOfSession,
  countMessagesSince,
  findSequenceHoles,
  getReadPosition,
  listChatsWithHoles,
  planHoleFills,
} satisfies Record<string, Operation>;

/**
 * Writes that the engine, finding several queued one after another, writes in one transaction;
 * a pushed message's save has a form for many at once. The conversation rows that a burst's
 * previews move come fifty at a time, one per chat (SessionPreviewCoalescer).
 */
export const GROUPED_MESSAGE_WRITES: ReadonlyMap<string, BatchOperation | null> = new Map<
  string,
  BatchOperation | null
>([
  ['saveMessage', null],
  ['updateSessionOnMessage', null],
  [
    'saveReceivedMessage',
    (ctx, calls) => saveReceivedMessages(ctx, calls as ReadonlyArray<readonly [MessageEntity]>),
  ],
]);
