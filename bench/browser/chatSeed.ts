// A long conversation on the device: the dev server fills it with every common kind of message
// (its seed-conversation lever), and the same records, read back page by page from its history API,
// are mapped and stored by the app's own history path, as if it had downloaded them, so the device
// and the server agree on every message.
import type { Page } from '@playwright/test';

type Json = Record<string, unknown>;
type Hooks = {
  zorvanApp: {
    database(): { saveMessages(rows: unknown[], options: { isHistorySync: boolean }): Promise<void> };
    messageSync(): unknown;
  };
};
/** The history download's own mapping of server records to message rows. */
type RowsOf = {
  rowsOf(userId: string, sessionId: string, records: unknown[], senderMap: Json): Promise<unknown[]>;
};

const PAGE = 100;
const STORE_CHUNK = 2_000;

export interface Conversation {
  /** Oldest first. */
  readonly records: readonly Json[];
  readonly senderMap: Json;
}

/** The conversation's records as the holder of `accessToken` reads them. */
export async function readConversation(
  api: string,
  accessToken: string,
  sessionId: string,
): Promise<Conversation> {
  const pages: Json[][] = [];
  const senderMap: Json = {};
  let minId = '';
  for (;;) {
    const query = new URLSearchParams({ sessionId, limit: String(PAGE) });
    if (minId) query.set('minId', minId);
    const res = await fetch(`${api}/message/history-with-sender?${query}`, { headers: { accessToken } });
    const body = (await res.json()) as {
      code: number;
      message: string;
      data?: { messages?: Json[]; senderMap?: Json };
    };
    if (!res.ok || body.code !== 200)
      throw new Error(`history of ${sessionId}: ${res.status} ${body.message}`);
    const list = body.data?.messages ?? [];
    Object.assign(senderMap, body.data?.senderMap ?? {});
    if (list.length === 0) break;
    pages.unshift(list);
    minId = String(list[0]?.messageId ?? '');
    if (list.length < PAGE) break;
  }
  return { records: pages.flat(), senderMap };
}

/** The conversation with every tenth message drawn in a bought bubble (its sender's, as the server sends it). */
export function withMallBubbles(chat: Conversation, bubbleUrl: string): Conversation {
  return {
    ...chat,
    records: chat.records.map((r, i) => (i % 10 === 0 ? { ...r, chatBubble: bubbleUrl } : r)),
  };
}

/** Stores the records for the signed-in `userId` through the app's history download path. */
export async function storeConversation(
  page: Page,
  userId: string,
  sessionId: string,
  chat: Conversation,
): Promise<number> {
  let stored = 0;
  for (let from = 0; from < chat.records.length; from += STORE_CHUNK) {
    stored += await page.evaluate(
      async ({ userId, sessionId, records, senderMap }) => {
        const app = (window as unknown as Hooks).zorvanApp;
        const rows = await (app.messageSync() as RowsOf).rowsOf(userId, sessionId, records, senderMap);
        await app.database().saveMessages(rows, { isHistorySync: true });
        return rows.length;
      },
      { userId, sessionId, records: chat.records.slice(from, from + STORE_CHUNK), senderMap: chat.senderMap },
    );
  }
  return stored;
}
