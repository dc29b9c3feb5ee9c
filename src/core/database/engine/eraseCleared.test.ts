// What a clear leaves in the bytes of the file: nothing of the cleared text, whichever way the
// chat is cleared; the same clear on a connection without secure delete leaves it all there.
import { describe, expect, it } from 'vitest';
import { loadSqlite3 } from './MemoryHost';
import { clearPrivateChatMessages } from './clearPrivateChat';
import { clearGroupChats, removeFriendsWithChats } from './housekeeping';
import { clearSessionMessages } from './messageStatus';
import { insertRows } from './tableOperations';
import type { OpContext } from './OpContext';
import { message, openStore, seedSession } from '../testing/storeFixtures';

const SECRET = '银行卡密码是八六四二';
const KEPT = '这条留着';

/**
 * Exports the database image from the open connection and looks for the UTF-8 bytes of the text at
 * any position. Unlike a query, this also sees what lies in freed pages and in the unused parts of
 * pages.
 */
async function fileHolds(ctx: OpContext, text: string): Promise<boolean> {
  const bytes = (await loadSqlite3()).capi.sqlite3_js_db_export(ctx.sql.handle);
  return Buffer.from(bytes).includes(Buffer.from(text, 'utf8'));
}

/** A chat of short and long texts (some past a page: overflow pages), and one other chat. */
function seed(ctx: OpContext, sessionId: string, peer: string): void {
  // The conversation row carries the secret in both preview columns, so a clear that deleted the
  // messages alone would still leave it in the file.
  seedSession(ctx, {
    sessionId,
    targetId: peer,
    type: sessionId.startsWith('group_') ? 2 : 1,
    lastMessage: SECRET,
    lastMessageContent: SECRET,
  });
  // Every tenth text is long: 10 characters of secret and 3000 full stops, at 3 bytes each, make
  // 9030 bytes. The message of chat 55 must outlive every clear.
  const rows = [
    ...Array.from({ length: 300 }, (_, i) =>
      message({
        messageId: `s${i}`,
        sessionId,
        sendId: peer,
        recvId: '7',
        content: i % 10 === 0 ? `${SECRET}${'。'.repeat(3000)}` : `${SECRET} ${i}`,
      }),
    ),
    message({ messageId: 'k', sessionId: 'p2p_7_55', sendId: '55', content: KEPT }),
  ];
  insertRows(
    ctx,
    'messages',
    rows.map(({ id: _id, ...row }) => row),
  );
}

describe('a cleared chat is gone from the file', () => {
  // Each case gives a title, the session id to seed, the peer and the clear to run as account 7.
  // The group clear takes the bare id 40, while its session is stored as group_40.
  it.each<[string, string, string, (ctx: OpContext) => Promise<void>]>([
    ['a private chat cleared', 'p2p_7_12', '12', (ctx) => clearPrivateChatMessages(ctx, '7', '12')],
    ['a conversation cleared', 'p2p_7_12', '12', (ctx) => clearSessionMessages(ctx, '7', 'p2p_7_12')],
    ['a left group cleared', 'group_40', '40', (ctx) => clearGroupChats(ctx, '7', ['40'])],
    ['a friend removed with the chat', 'p2p_7_12', '12', (ctx) => removeFriendsWithChats(ctx, '7', ['12'])],
  ])('%s', async (_what, sessionId, peer, clear) => {
    const ctx = await openStore();
    try {
      seed(ctx, sessionId, peer);
      // Without this check a search that can never find the text would pass the one after the
      // clear.
      expect(await fileHolds(ctx, SECRET)).toBe(true);
      await clear(ctx);
      expect(await fileHolds(ctx, SECRET)).toBe(false);
      expect(await fileHolds(ctx, KEPT)).toBe(true);
    } finally {
      ctx.sql.close();
    }
  });

  it('without secure delete the same clear leaves the text in the file', async () => {
    const ctx = await openStore();
    try {
      // Switched off before the seeding and the clear, so the deletes only unlink the rows and
      // their bytes stay behind. This shows that the test above owes its result to secure delete,
      // not to an export that leaves out freed content.
      ctx.sql.run('PRAGMA secure_delete = OFF;');
      seed(ctx, 'p2p_7_12', '12');
      await clearPrivateChatMessages(ctx, '7', '12');
      expect(await fileHolds(ctx, SECRET)).toBe(true);
    } finally {
      ctx.sql.close();
    }
  });
});
