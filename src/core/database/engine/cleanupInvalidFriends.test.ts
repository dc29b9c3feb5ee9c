// The start-up repair on a file holding leftovers of older versions beside ordinary chat data.
import { beforeEach, describe, expect, it } from 'vitest';
import { connectionOn } from '../testing/schemaFixtures';
import { cleanupInvalidFriends } from './cleanupInvalidFriends';
import { createOpContext, type OpContext } from './OpContext';
import { openSchema } from './openSchema';
import { insertRows } from './tableOperations';

let ctx: OpContext;

// Each test builds its own context, and the schema is opened before the context is used because
// the inserts need the tables in place. One test also drops a table.
beforeEach(async () => {
  const conn = await connectionOn();
  openSchema(conn);
  ctx = createOpContext(conn);
});

/**
 * Keeps only the first column of each row, so a count query comes back as a one-element array such
 * as [7].
 */
const ids = (sql: string) => ctx.sql.all(sql).map(([id]) => id);

/**
 * The type name and the numeric code are separate arguments because some cases make them disagree,
 * such as 'image' with code 75. Account, conversation and time are defaults that a caller
 * overrides by spreading the result.
 */
function message(messageId: string, type: string, messageType: number, content: string) {
  return {
    userId: 'u1',
    messageId,
    sessionId: 'p2p_1_2',
    sendId: '2',
    recvId: '1',
    type,
    messageType,
    content,
    timestamp: 1,
  };
}

/**
 * The preview goes into both text columns. lastMessageId is free text here, so a session can point
 * at a message that was never inserted.
 */
function session(sessionId: string, lastMessageId: string, preview: string, userId = 'u1') {
  return {
    userId,
    sessionId,
    name: 'n',
    avatar: '',
    type: 1,
    updateTime: 1,
    lastMessageId,
    lastMessage: preview,
    lastMessageContent: preview,
  };
}

describe('cleanupInvalidFriends', () => {
  it('deletes friend rows without an id, of every account, and keeps the others', async () => {
    const friend = (userId: string, friendId: string) => ({
      userId,
      friendId,
      nickname: 'n',
      showNickName: 's',
      headImage: '',
    });
    // The two rows without an id belong to different accounts and the cleanup takes no account
    // argument, so one call must clear both.
    insertRows(ctx, 'friends', [friend('u1', ''), friend('u2', ''), friend('u1', '5')]);
    await cleanupInvalidFriends(ctx);
    expect(ids(`SELECT friend_id FROM friends`)).toEqual(['5']);
  });

  it('deletes a conversation whose last row is the friendship-dissolved tip or that has no rows, never one where someone wrote it', async () => {
    // The wording alone must not decide: 'typed' and 'typed-last' hold the same phrase as the tips
    // but have type 'text'. The 'legacy' row has an empty account while its session belongs to u2,
    // and that session must still go.
    insertRows(ctx, 'messages', [
      { ...message('tip', '21', 21, '好友关系已解除，请重新添加'), sessionId: 's-tip' },
      { ...message('sys', 'system', 0, '你们的好友关系已解除'), sessionId: 's-sys' },
      { ...message('typed', 'text', 0, '我们好友关系已解除了吗？'), sessionId: 's-typed' },
      { ...message('legacy', '81', 81, '好友关系已解除'), userId: '', sessionId: 's-legacy' },
      { ...message('older', 'text', 0, '在吗'), sessionId: 'p2p_1_3', timestamp: 1 },
      { ...message('newest-tip', '21', 21, '好友关系已解除'), sessionId: 'p2p_1_3', timestamp: 2 },
      { ...message('typed-last', 'text', 0, '好友关系已解除？'), sessionId: 'p2p_1_4', timestamp: 2 },
    ]);
    insertRows(ctx, 'sessions', [
      session('s-tip', 'tip', '好友关系已解除，请重新添加'),
      session('s-sys', 'sys', '你们的好友关系已解除', 'u1'),
      session('s-typed', 'typed', '我们好友关系已解除了吗？'),
      session('s-legacy', 'legacy', '好友关系已解除', 'u2'),
      // Nothing of it is stored: only the preview is left.
      session('s-empty', 'not-stored', '好友关系已解除'),
      // The preview's row is gone, but the newest stored row is the tip.
      session('p2p_1_3', 'not-stored', '好友关系已解除'),
      // The preview's row is gone, and the newest stored row is what someone typed.
      session('p2p_1_4', 'not-stored', '好友关系已解除'),
    ]);
    await cleanupInvalidFriends(ctx);
    expect(ids(`SELECT session_id FROM sessions ORDER BY session_id`)).toEqual(['p2p_1_4', 's-typed']);
    // The conversations' messages stay.
    expect(ids(`SELECT count(*) FROM messages`)).toEqual([7]);
  });

  // Each entry is a label, the stored row and whether it survives. Removal takes both an
  // event-like type and a key followed directly by its colon: code 70 with "applyTime": goes, the
  // same code with a blank before the colon stays, and so does code 72.
  it.each([
    ['a friend-request event holding "applyTime":', message('e', '70', 70, '{"applyTime":1,"id":3}'), false],
    [
      'an event holding "recvHeadImage":, key in other case',
      message('e', '', 74, '{"RecvHeadImage":"x"}'),
      false,
    ],
    ['a text someone wrote with the same key', message('e', 'text', 0, '{"applyTime":1}'), true],
    ['an event with a blank before the colon', message('e', '70', 70, '{"applyTime" :1}'), true],
    ['an invitation card', message('e', 'group_invite_card', 22, '{"applyTime":1}'), true],
    ['an invitation card by code', message('e', '72', 72, '{"applyTime":1}'), true],
    [
      'an image whose type code is in the event range but whose name says image',
      message('e', 'image', 75, '{"applyTime":1}'),
      true,
    ],
  ])('leaves or removes %s', async (_, row, kept) => {
    insertRows(ctx, 'messages', [row]);
    await cleanupInvalidFriends(ctx);
    expect(ids(`SELECT count(*) FROM messages`)).toEqual([kept ? 1 : 0]);
  });

  it('logs and swallows a failure, leaving the remaining steps undone', async () => {
    // This row is the one removed in the first case of the table above, so a count of 1 shows that
    // the failure kept its removal from taking effect.
    insertRows(ctx, 'messages', [message('e', '70', 70, '{"applyTime":1}')]);
    ctx.sql.run(`DROP TABLE sessions`);
    await expect(cleanupInvalidFriends(ctx)).resolves.toBeUndefined();
    expect(ids(`SELECT count(*) FROM messages`)).toEqual([1]);
  });
});
