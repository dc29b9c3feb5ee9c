/**
 * What the message store's façade needs of the main thread's services: which chats are open on
 * screen (the batch save adds no unread to them) and the in-memory registry of claimed red packets
 * and transfers (a page read feeds it). Both live above the database, so they are installed here
 * once they exist; until then no chat counts as open and claims are not recorded.
 */

/** Whether a chat is open on screen, by any of its id forms. */
export type ActiveChatCheck = (sessionId: string) => boolean;

/**
 * Ids seen as claimed in a page of messages of the account `userId`, recorded in memory only
 * (nothing is written back).
 */
export interface FundClaimRegistry {
  noteClaimed(userId: string, redPacketIds: readonly string[], transferIds: readonly string[]): void;
}

const noChatOpen: ActiveChatCheck = () => false;
const noRegistry: FundClaimRegistry = { noteClaimed: () => undefined };

let isChatOpen: ActiveChatCheck = noChatOpen;
let registry: FundClaimRegistry = noRegistry;

export const MessageStoreHooks = {
  setActiveChatCheck(check: ActiveChatCheck | null): void {
    isChatOpen = check ?? noChatOpen;
  },
  setFundClaimRegistry(next: FundClaimRegistry | null): void {
    registry = next ?? noRegistry;
  },

  /** The given conversation ids that are open; a failing check counts as closed. */
  openAmong(sessionIds: Iterable<string>): string[] {
    const open: string[] = [];
    for (const id of new Set(sessionIds)) {
      try {
        if (id !== '' && isChatOpen(id)) open.push(id);
      } catch {
        // A broken check must not stop the save; the chat just counts as closed.
      }
    }
    return open;
  },

  /** Never fails: the page was read either way. */
  noteClaimed(userId: string, redPacketIds: readonly string[], transferIds: readonly string[]): void {
    if (redPacketIds.length === 0 && transferIds.length === 0) return;
    try {
      registry.noteClaimed(userId, redPacketIds, transferIds);
    } catch {
      // The registry learns these again from the next page.
    }
  },
};
