// A long conversation on the device: the dev server fills it with every common kind of message
// (its seed-conversation lever), and the same records, read back page by page from its history API,
// are stored in the app's database as the app keeps them, so the device and the server agree on
// every id and sequence number.
import type { Page } from '@playwright/test';

type Hooks = { zorvanApp: { database(): { insertRows(table: string, rows: unknown[], mode?: string): Promise<number> } } };

const PAGE = 100;
const STORE_CHUNK = 2_000;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The conversation's records as `userId` reads them, oldest first. */
export async function readConversation(api: string, accessToken: string, sessionId: string): Promise<Record<string, unknown>[]> {
  const pages: Record<string, unknown>[][] = [];
  let minId = '';
  for (;;) {
    const query = new URLSearchParams({ sessionId, limit: String(PAGE) });
    if (minId) query.set('minId', minId);
    const res = await fetch(`${api}/message/history-with-sender?${query}`, { headers: { accessToken } });
    const body = (await res.json()) as { code: number; message: string; data?: { messages?: Record<string, unknown>[] } };
    if (!res.ok || body.code !== 200) throw new Error(`history of ${sessionId}: ${res.status} ${body.message}`);
    const list = body.data?.messages ?? [];
    if (list.length === 0) break;
    pages.unshift(list);
    minId = text(list[0]?.messageId);
    if (list.length < PAGE) break;
  }
  return pages.flat();
}

/** The app's message rows of the records, for the signed-in `userId`. */
export function messageRows(userId: string, records: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  return records.map((r) => {
    const sendId = text(r.sendId);
    const time = Number(r.sendTime);
    return {
      userId,
      messageId: text(r.messageId),
      sessionId: text(r.sessionId),
      sendId,
      recvId: text(r.recvId ?? r.groupId),
      type: text(r.type),
      content: text(r.content),
      timestamp: time,
      isRead: true,
      isSelf: sendId === userId,
      status: Number(r.status),
      messageType: Number(r.type),
      sendTime: time,
      seqNo: Number(r.seqNo),
      extraJson: r.extraJson === undefined ? null : text(r.extraJson),
    };
  });
}

export async function storeRows(page: Page, rows: readonly Record<string, unknown>[]): Promise<void> {
  for (let from = 0; from < rows.length; from += STORE_CHUNK) {
    await page.evaluate(
      (chunk) => (window as unknown as Hooks).zorvanApp.database().insertRows('messages', chunk, 'replace'),
      rows.slice(from, from + STORE_CHUNK),
    );
  }
}
