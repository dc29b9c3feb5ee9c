// The write rules of the tables, on the real engine in memory through the operations the façade
// calls; the raw connection shows what the file actually holds.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  MessagesCompanion,
  SessionsCompanion,
  SyncCursorsCompanion,
  UsersCompanion,
  type UserEntity,
} from '../schema/tables';
import { connectionOn } from '../testing/schemaFixtures';
import { createOpContext, type OpContext } from './OpContext';
import { openSchema } from './openSchema';
import { insertRows, selectRows, updateRows, upsertPartialRows, upsertRows } from './tableOperations';

let ctx: OpContext;

beforeEach(async () => {
  const conn = await connectionOn();
  openSchema(conn);
  ctx = createOpContext(conn);
});

const raw = (sql: string) => ctx.sql.all(sql);

const message = (messageId: string, userId = 'u1') =>
  MessagesCompanion.insert({
    userId,
    messageId,
    sessionId: 'p2p_1_2',
    sendId: '1',
    recvId: '2',
    type: 'text',
    content: 'hi',
    timestamp: 1000,
  });

async function storedUser(): Promise<UserEntity> {
  insertRows(ctx, 'users', [
    UsersCompanion.insert({ userId: '7', nickname: 'Ann', avatar: '', signature: 'hello', gender: 1 }),
  ]);
  const [row] = await selectRows(ctx, 'users', { userId: '7' });
  return row as UserEntity;
}

describe('whole rows, companions and upserts', () => {
  it('an upsert of a whole row never clears a stored nullable value; a present null in a companion does', async () => {
    const stored = await storedUser();
    upsertRows(ctx, 'users', [{ ...stored, nickname: 'Anna', signature: null, gender: null }]);
    expect(raw(`SELECT nickname, signature, gender FROM users`)).toEqual([['Anna', 'hello', 1]]);

    updateRows(ctx, 'users', { signature: null }, { userId: '7' });
    expect(raw(`SELECT signature, gender FROM users`)).toEqual([[null, 1]]);
  });

  it('insert-or-replace drops what the new row leaves out and gives a new id', async () => {
    const stored = await storedUser();
    insertRows(
      ctx,
      'users',
      [UsersCompanion.insert({ userId: '7', nickname: 'Ann', avatar: '' })],
      'replace',
    );
    expect(raw(`SELECT id > ${stored.id}, signature FROM users`)).toEqual([[1, null]]);
  });

  it('upserts resolve on the primary key only: a clash on a unique key fails', async () => {
    const stored = await storedUser();
    expect(() => upsertRows(ctx, 'users', [{ ...stored, id: stored.id + 100 }])).toThrow(
      /UNIQUE constraint failed: users.user_id/,
    );
    upsertRows(ctx, 'users', [{ ...stored, nickname: 'Bo' }]);
    expect(raw(`SELECT id, nickname FROM users`)).toEqual([[stored.id, 'Bo']]);
  });

  it.each([
    ['creates the other cursors at 0 when the account has no row', null, [0, 0, 0, 5, 0, 10]],
    [
      'changes only the carried columns of a stored row',
      { sessionSinceTime: 9, groupSinceVersion: 1, eventSinceTime: 3 },
      [9, 0, 0, 5, 3, 10],
    ],
  ])('a sync-cursor upsert carrying one cursor %s', (_, existing, expected) => {
    if (existing)
      insertRows(ctx, 'syncCursors', [SyncCursorsCompanion.insert({ userId: 'u1', ...existing })]);
    upsertPartialRows(ctx, 'syncCursors', [
      SyncCursorsCompanion.insert({ userId: 'u1', groupSinceVersion: 5, updatedAt: new Date(10_000) }),
    ]);
    expect(
      raw(
        `SELECT session_since_time, friend_since_time, blacklist_since_time, group_since_version, event_since_time, updated_at FROM sync_cursors`,
      ),
    ).toEqual([expected]);
  });

  it('a partial update without a present slot runs nothing and reports 0 rows', async () => {
    await storedUser();
    expect(updateRows(ctx, 'users', {}, { userId: '7' })).toBe(0);
    expect(updateRows(ctx, 'users', { nickname: 'Cy' }, { userId: '7' })).toBe(1);
  });

  it('a batch holding the same key twice keeps the later row', () => {
    insertRows(
      ctx,
      'messages',
      [message('m1'), { ...message('m1'), content: 'later' }, message('m2')],
      'replace',
    );
    expect(raw(`SELECT message_id, content FROM messages ORDER BY message_id`)).toEqual([
      ['m1', 'later'],
      ['m2', 'hi'],
    ]);
  });

  it('one message id is stored once per account, and once for each account', () => {
    insertRows(ctx, 'messages', [message('m1', 'u1'), message('m1', 'u2')]);
    expect(() => insertRows(ctx, 'messages', [message('m1', 'u1')])).toThrow(/UNIQUE constraint failed/);
    expect(raw(`SELECT user_id FROM messages ORDER BY user_id`)).toEqual([['u1'], ['u2']]);
  });
});

describe('defaults and validation', () => {
  it.each([
    [
      'messages without message_type store 1',
      'messages',
      message('m1'),
      `SELECT user_id, is_read, is_self, status, message_type, send_time, extra_json, seq_no FROM messages`,
      ['u1', 0, 0, 0, 1, 0, null, null],
    ],
    [
      'messages without user_id store the empty text',
      'messages',
      { ...message('m2'), userId: undefined },
      `SELECT user_id FROM messages`,
      [''],
    ],
    [
      'sessions without last_message_time store 0',
      'sessions',
      SessionsCompanion.insert({ sessionId: 's', name: 'n', avatar: '', type: 1, updateTime: 5 }),
      `SELECT user_id, last_message_time, unread_count, is_top, last_message FROM sessions`,
      ['', 0, 0, 0, null],
    ],
    [
      'group summaries with the seven required columns switch four permissions on',
      'groupSummaries',
      {
        userId: 'u1',
        groupId: '9',
        ownerId: '1',
        name: 'g',
        showGroupName: 'g',
        headImage: '',
        headImageThumb: '',
      },
      `SELECT is_allow_invite, is_allow_share_card, is_allow_search_group, is_apply, is_all_muted, is_forbid_save, quit FROM group_summaries`,
      [1, 1, 1, 1, 0, 0, 0],
    ],
    [
      'friends with the five required columns',
      'friends',
      { userId: 'u1', friendId: 'f', nickname: 'n', showNickName: 's', headImage: '' },
      `SELECT group_id, is_dnd, deleted, vip_status, is_bf_type FROM friends`,
      [null, 0, 0, 0, 0],
    ],
  ] as const)('%s', (_, table, row, query, expected) => {
    insertRows(ctx, table, [row as never]);
    expect(raw(query)).toEqual([expected]);
  });

  it.each([
    ['messages', 'messages', { ...message('m1'), timestamp: undefined }, /timestamp: missing/],
    ['sessions', 'sessions', { sessionId: 's', name: 'n', avatar: '', type: 1 }, /updateTime: missing/],
    [
      'friends',
      'friends',
      { userId: 'u1', friendId: 'f', nickname: 'n', showNickName: 's' },
      /headImage: missing/,
    ],
    [
      'userEvents',
      'user_events',
      { userId: 'u1', eventId: 'e', payloadJson: '{}', createTime: 1 },
      /eventType: missing/,
    ],
    [
      'groupMembers',
      'group_members',
      { userId: 'u1', groupId: '9', memberUserId: '3', showNickName: 'x', headImage: '' },
      /showGroupName: missing/,
    ],
    ['messages', 'messages', { ...message('m1'), content: null }, /content: NULL not allowed/],
  ] as const)(
    'an insert into %s is refused before it reaches the file (%s)',
    (table, sqlName, row, failure) => {
      expect(() => insertRows(ctx, table, [row as never])).toThrow(failure);
      expect(raw(`SELECT count(*) FROM ${sqlName}`)).toEqual([[0]]);
    },
  );

  it('a batch with one refused row writes none of its rows', () => {
    expect(() =>
      insertRows(ctx, 'messages', [message('m1'), { ...message('m2'), sendId: undefined }]),
    ).toThrow(/sendId: missing/);
    expect(raw(`SELECT count(*) FROM messages`)).toEqual([[0]]);
  });

  it('a batch whose later statement fails writes none of its rows', () => {
    const rows = [message('m1'), { ...message('m2'), extraJson: '{}' }, message('m1')];
    expect(() => insertRows(ctx, 'messages', rows)).toThrow(/UNIQUE constraint failed/);
    expect(raw(`SELECT count(*) FROM messages`)).toEqual([[0]]);
  });

  it('a companion without timestamp passes as an update', () => {
    insertRows(ctx, 'messages', [message('m1')]);
    expect(updateRows(ctx, 'messages', { content: 'edited' }, { messageId: 'm1' })).toBe(1);
  });
});

describe('stored values', () => {
  it('booleans are written 0/1 and read back as booleans; the CHECK refuses anything else', async () => {
    insertRows(ctx, 'sessions', [
      SessionsCompanion.insert({
        sessionId: 's',
        name: 'n',
        avatar: '',
        type: 1,
        updateTime: 5,
        isTop: true,
      }),
    ]);
    expect(raw(`SELECT is_top, is_mute FROM sessions`)).toEqual([[1, 0]]);
    expect((await selectRows(ctx, 'sessions', { isTop: true }))[0]).toMatchObject({
      isTop: true,
      isMute: false,
    });
    expect(() => ctx.sql.run(`UPDATE sessions SET is_top = 2`)).toThrow(/CHECK constraint failed/);
  });

  it('updated_at holds whole seconds: a written fraction reads back at the second', async () => {
    const stored = await storedUser();
    const at = new Date(1_700_000_000_750);
    upsertRows(ctx, 'users', [{ ...stored, updatedAt: at }]);
    expect(raw(`SELECT updated_at FROM users`)).toEqual([[1_700_000_000]]);
    const [row] = await selectRows(ctx, 'users', { userId: '7' });
    expect(row?.updatedAt).toEqual(new Date(1_700_000_000_000));
    upsertRows(ctx, 'users', [row as UserEntity]);
    expect((await selectRows(ctx, 'users', { userId: '7' }))[0]).toEqual(row);
  });

  // Batches carry their rows through JSON inside SQLite: a value must come out as the SQL value it
  // went in as (text stays text even when it reads like a number or JSON; integers stay exact).
  it.each([
    ['a text that reads like a number', '123', 'text', '123'],
    ['a text that reads like JSON', '{"a":[1,"x"]}', 'text', '{"a":[1,"x"]}'],
    ['a text "null"', 'null', 'text', 'null'],
    [
      'quotes, backslashes, control characters and emoji',
      'a"b\\c\n\t\u0001 😀 中文',
      'text',
      'a"b\\c\n\t\u0001 😀 中文',
    ],
    ['the empty text', '', 'text', ''],
    ['a null', null, 'null', null],
  ])(
    '%s in a nullable text column comes back as it went in, through every batch path',
    async (_name, value, sqlType, back) => {
      insertRows(ctx, 'messages', [
        { ...message('m1'), extraJson: value, seqNo: 2 ** 53 - 1 },
        { ...message('m2'), extraJson: value, seqNo: -7 },
      ]);
      expect(
        raw(
          `SELECT typeof(extra_json), extra_json, typeof(seq_no), seq_no FROM messages ORDER BY message_id`,
        ),
      ).toEqual([
        [sqlType, back, 'integer', 2 ** 53 - 1],
        [sqlType, back, 'integer', -7],
      ]);
      const stored = await selectRows(ctx, 'messages', { userId: 'u1' });
      upsertRows(
        ctx,
        'messages',
        stored.map((row) => ({ ...row, content: value ?? 'x' })),
      );
      upsertPartialRows(ctx, 'sessions', [
        SessionsCompanion.insert({
          sessionId: 's',
          name: value ?? 'x',
          avatar: '',
          type: 1,
          updateTime: 5,
          draft: value,
        }),
      ]);
      expect(raw(`SELECT typeof(content), content FROM messages`)).toEqual([
        ['text', value ?? 'x'],
        ['text', value ?? 'x'],
      ]);
      expect(raw(`SELECT name, typeof(draft), draft FROM sessions`)).toEqual([[value ?? 'x', sqlType, back]]);
    },
  );

  it('updated_at defaults to the insertion time in whole seconds', async () => {
    const before = Math.floor(Date.now() / 1000);
    await storedUser();
    const [[seconds]] = raw(`SELECT updated_at FROM users`) as [[number]];
    expect(Number.isInteger(seconds)).toBe(true);
    expect(seconds).toBeGreaterThanOrEqual(before);
    expect(seconds).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
  });
});
