// The text send over the real HTTP stack (encrypted body, envelope, error toasts) against the dev
// server, into the store in memory: what goes on the wire, what the server's answer makes of the
// echo, and the server's refusals.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  requestsTo,
  restartStack,
  signIn,
  startServer,
  type DevServer,
  type TestStack,
} from '../../../../../test-support/testStack';
import { ToastUtil } from '../../../../core/common/ToastUtil';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { MessageApiService } from '../../../../api/message/MessageApiService';
import { ChatPageUtils } from '../../utils/ChatPageUtils';
import { noGapRepair } from './ChatGapRepair';
import { ChatTextSender, type ChatSendPage, type ChatTextField } from './ChatTextSender';
import { tempMessageIds } from './textSendRules';

/**
 * A string, as in the local rows; the request body is expected to carry it as the number 10001.
 */
const ALICE = '10001';
let server: DevServer;
let stack: TestStack;
let db: AppDatabase;

// One server serves the whole file; the tests are kept apart by the reset before each of them.
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
// The order matters: the server is reset before the new stack signs in, so the sign-in belongs to
// the fresh state. Each test also gets its own empty database.
beforeEach(async () => {
  await server.control.reset();
  stack = await restartStack(server);
  await signIn(stack, ALICE);
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  await db.close();
});

/**
 * A sender with a stand-alone page, but with the real API service, toast utility and database
 * behind it. The page shows no messages and mentions nobody, so only the session, the text and the
 * quote vary.
 */
function senderFor(sessionId: string, quote: MessageEntity | null = null) {
  const page: ChatSendPage = {
    sessionId,
    messages: () => [],
    quote: () => (quote ? { message: quote, senderName: '我' } : null),
    selectedAtUserIds: () => [],
    groupMemberMap: () => new Map(),
    setComposeExtras: () => undefined,
    mounted: () => true,
  };
  return new ChatTextSender(page, {
    currentUserId: () => ALICE,
    rawUserProfile: () => null,
    db: () => db,
    sendMessage: (...args) => MessageApiService.sendMessage(...args),
    gapRepair: noGapRepair,
    toast: (text) => ToastUtil.show(text),
    nowMs: () => Date.now(),
    newClientMsgId: () => ChatPageUtils.newClientMsgId(),
    newTempMessageId: tempMessageIds(),
  });
}

/**
 * `setText` writes through `this`, so it has to be called as a method of the field.
 */
const field = (text: string): ChatTextField & { text: string } => ({
  text,
  setText(t) {
    this.text = t;
  },
});

/**
 * Reads the whole table without a filter. The tests take the first row as theirs, which works
 * because the database starts empty.
 */
const rows = async () => (await db.selectRows('messages', {})) as MessageEntity[];

describe('a text send through the server', () => {
  it('is confirmed under the server id and sequence number; the client id and no unsent quote go on the wire', async () => {
    // A quoted message that has not reached the server: its id is a local 'temp_' one and it has
    // no sequence number.
    const unsent: MessageEntity = {
      id: 1,
      userId: ALICE,
      messageId: 'temp_1',
      sessionId: 'p2p_10001_10002',
      sendId: ALICE,
      recvId: '10002',
      type: 'text',
      content: '草稿',
      timestamp: 1,
      isRead: false,
      isSelf: true,
      status: -1,
      messageType: 0,
      sendTime: 1,
      extraJson: null,
      seqNo: null,
    };
    // The blanks around the text are deliberate: the body below is expected to carry it trimmed.
    await senderFor('p2p_10001_10002', unsent).sendMessage(field('  周末一起吃饭？ '), () => undefined);
    // The last request to the send path, read after decryption, so the check sees the fields and
    // not the encrypted body.
    const body = requestsTo(stack, '/message/send').at(-1)?.decryptedBody as Record<string, unknown>;
    expect(body).toMatchObject({
      sessionId: 'p2p_10001_10002',
      sessionType: 1,
      sendId: 10001,
      content: '周末一起吃饭？',
      type: 0,
      recvId: 0,
    });
    // The temporary id would mean nothing to the server, so the quote must be absent here, while
    // the local row still keeps it in `extraJson`.
    expect(body).not.toHaveProperty('quoteMessageId');
    const [row] = await rows();
    expect(typeof body.clientMsgId).toBe('string');
    expect(JSON.parse(row?.extraJson ?? '{}')).toMatchObject({
      clientMsgId: body.clientMsgId,
      quoteMessage: { id: 'temp_1' },
    });
    // The server's own history gives the expected id and sequence number, so the row is compared
    // with what was really stored there.
    const history = (await MessageApiService.fetchMessageHistory('p2p_10001_10002', { limit: 5 })) as Record<
      string,
      unknown
    >[];
    const stored = history.find((m) => m.content === '周末一起吃饭？');
    expect(row).toMatchObject({
      messageId: String(stored?.messageId ?? stored?.id),
      status: 1,
      seqNo: Number(stored?.seqNo),
    });
    expect(stack.toasts).toEqual([]);
  });

  // Each case lists name, session, text, expected status and last toast. The two lengths sit on
  // either side of the limit: 65536 characters end in status 1, 65537 in status 2.
  it.each([
    ['the longest text the server takes', 'p2p_10001_10002', 'a'.repeat(64 * 1024), 1, null],
    [
      'a text one character longer',
      'p2p_10001_10002',
      'a'.repeat(64 * 1024 + 1),
      2,
      '发送失败: 消息内容过长',
    ],
    ['a peer who does not exist', 'p2p_10001_99999', 'hi', 2, '发送失败: 用户不存在'],
  ])('%s', async (_, sessionId, text, status, toast) => {
    // Awaited without a catch, so a refusal must show in the row and the toast and not as a
    // rejected promise.
    await senderFor(sessionId).sendMessage(field(text), () => undefined);
    const [row] = await rows();
    expect(row?.status).toBe(status);
    // A refused message never received a server id, so its row must still carry the temporary one.
    if (status === 2) expect(row?.messageId.startsWith('temp_')).toBe(true);
    // The failure's own toast comes last, over the HTTP client's.
    expect(stack.toasts.at(-1) ?? null).toBe(toast);
  });
});
