/**
 * What runs after every confirmed send: when the server's sequence number for the new message
 * leaves a hole above the largest number stored for the chat (a pushed copy never arrived), the
 * missed messages are fetched and stored. The server decides how many it returns. A chat whose
 * stored rows carry no sequence numbers at all is never repaired: there is nothing to measure the
 * hole against.
 */
import type { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { gapRecordToMessage } from './historyRecords';

export interface ChatGapRepair {
  /** Started without waiting; never fails. */
  triggerGapRepairIfNecessary(userId: string, sessionId: string, serverSeqNo: number | null): Promise<void>;
}

export const noGapRepair: ChatGapRepair = {
  triggerGapRepairIfNecessary: () => Promise.resolve(),
};

export interface ChatGapRepairDeps {
  db(): Pick<AppDatabase, 'getMaxSeqNoOfSession' | 'saveMessages'>;
  /** `MessageApiService.fetchMessageHistory`: the records after `afterSeqNo`, or null. */
  fetchAfter(sessionId: string, afterSeqNo: number): Promise<unknown[] | null>;
  isChatOpen(sessionId: string): boolean;
  log(...args: unknown[]): void;
}

/** Whether a hole lies between the largest stored number below the new one and the new one. */
export function gapAfter(localMax: number | null, serverSeqNo: number): boolean {
  return localMax !== null && localMax > 0 && localMax + 1 < serverSeqNo;
}

export function createChatGapRepair(deps: ChatGapRepairDeps): ChatGapRepair {
  return {
    triggerGapRepairIfNecessary(userId, sessionId, serverSeqNo) {
      if (serverSeqNo === null || !(serverSeqNo > 0)) return Promise.resolve();
      return (async () => {
        try {
          const localMax = await deps
            .db()
            .getMaxSeqNoOfSession(userId, sessionId, { excludeSeqNo: serverSeqNo });
          if (localMax === null || !gapAfter(localMax, serverSeqNo)) return;
          const list = await deps.fetchAfter(sessionId, localMax);
          if (!list || list.length === 0) return;
          const open = deps.isChatOpen(sessionId);
          // Records without an id are left out: an id made up here would store the message anew on every fetch.
          const rows: MessageEntity[] = [];
          for (const item of list) {
            const row = gapRecordToMessage(item, userId, sessionId, open);
            if (row) rows.push(row);
          }
          if (rows.length > 0) await deps.db().saveMessages(rows);
        } catch (e) {
          deps.log('[ChatGapRepair] repair failed:', e);
        }
      })();
    },
  };
}
