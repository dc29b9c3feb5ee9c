/**
 * What runs after every confirmed send: fetching the messages a sequence gap says were missed. The
 * repair itself comes with resending; until then the chat page uses the stand-in, which does
 * nothing.
 */
export interface ChatGapRepair {
  /** Started without waiting; never fails. */
  triggerGapRepairIfNecessary(userId: string, sessionId: string, serverSeqNo: number | null): Promise<void>;
}

export const noGapRepair: ChatGapRepair = {
  triggerGapRepairIfNecessary: () => Promise.resolve(),
};
