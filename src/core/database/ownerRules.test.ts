// Writes for the empty account, through the façade as the app reaches it: every account's reads
// include rows without an owner, so no such write may reach the store; rows of older files stay
// usable.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../common/logger';
import { AppDatabase } from './AppDatabase';
import { insertRows } from './engine/tableOperations';
import { OwnerlessWriteError } from './ownerRules';
import type { TableName } from './schema/tables';
import { imageOf, message, seedSession } from './testing/storeFixtures';

let db: AppDatabase;
let lines: string[];

beforeEach(async () => {
  lines = [];
  logger.setEnabled(true);
  logger.setSink((_level, line) => lines.push(line));
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  await db.close();
});

const T = 1_700_000_000_000;
const CURSORS = {
  sessionSinceTime: 1,
  friendSinceTime: 1,
  blacklistSinceTime: 1,
  groupSinceVersion: 1,
  eventSinceTime: 1,
};
const user = (userId: string) => ({
  id: 0,
  userId,
  nickname: 'n',
  avatar: '',
  remark: null,
  gender: null,
  signature: null,
  avatarThumb: null,
  vipStatus: 0,
  beautifulMark: null,
  isBfType: 0,
  companyName: null,
  updatedAt: new Date(T),
});

/** A write a session of `owner` makes, and the table it lands in. */
const writes: [string, TableName, (owner: string) => Promise<unknown>][] = [
  ['a chat message', 'messages', (o) => db.saveMessage(message({ userId: o }))],
  [
    'a batch of messages',
    'messages',
    (o) =>
      db.saveMessages([message({ userId: '7', messageId: 'a' }), message({ userId: o, messageId: 'b' })]),
  ],
  ['a recall tip', 'messages', (o) => db.recallMessage(o, 'p2p_7_14', 'm9', '对方', { timestamp: T })],
  [
    'a message row without an owner given',
    'messages',
    (o) => db.insertRows('messages', [{ ...message(), id: undefined, userId: o === '' ? undefined : o }]),
  ],
  [
    'a send outcome',
    'messages',
    async (o) => {
      await db.saveMessage(message({ userId: '7', messageId: 'temp_1', status: 0 }));
      await db.updateMessageStatusAndId('sent', 's1', 'temp_1', 1, o);
    },
  ],
  ['a preview', 'sessions', (o) => db.updateSessionOnMessage(o, 'p2p_7_12', message({ userId: o }), true)],
  ['a group conversation', 'sessions', (o) => db.ensureGroupSession('5', 'G', '', o)],
  [
    'a sync answer',
    'syncCursors',
    (o) =>
      db.applySyncChanges(o, { sessionChanges: { updatedSessions: [{ sessionId: 'p2p_7_16' }] } }, CURSORS),
  ],
  ['a cache entry', 'generalCaches', (o) => db.saveGeneralCache(o, 'zorloop_page1', '[]')],
  ['a friend', 'friends', (o) => db.saveFriendFromJson(o, { friendId: '12', nickname: 'Lee' })],
  [
    'a blacklist entry',
    'blacklists',
    (o) =>
      db.localAddBlacklist({
        userId: o,
        targetUserId: '15',
        nickname: 'x',
        headImageThumb: '',
        companyName: null,
        vipStatus: 0,
        beautifulMark: null,
        isBfType: 0,
        createTime: 1,
        updatedAt: new Date(T),
      }),
  ],
  ['a user row', 'users', (o) => db.saveUser(user(o))],
];

describe('a write for the empty account', () => {
  it.each(writes)(
    '%s is refused and logged; the same write of an account lands',
    async (_name, table, write) => {
      await expect(write('')).rejects.toBeInstanceOf(OwnerlessWriteError);
      expect(await db.selectRows(table, { userId: '' } as never)).toEqual([]);
      expect(lines.some((l) => l.includes('refused: it names no account'))).toBe(true);
      await write('7');
      expect((await db.selectRows(table, { userId: '7' } as never)).length).toBeGreaterThan(0);
    },
  );

  it('reads for the empty account still answer', async () => {
    expect(await db.getAllSessions('')).toEqual([]);
    expect(await db.getMessagePage('', 'p2p_7_12', 50)).toEqual([]);
  });

  it('rows an older file holds under it stay readable and changeable by the account', async () => {
    await db.close();
    const image = await imageOf((ctx) => {
      insertRows(ctx, 'messages', [message({ userId: '', messageId: 'old', sessionId: 'p2p_7_12' })]);
      seedSession(ctx, { userId: '', sessionId: 'p2p_7_12', targetId: '12', name: 'old name' });
    });
    db = await AppDatabase.openInMemoryForTests({ image });
    await db.updateFriendRemark('7', '12', 'Lee');
    expect(await db.getMessageByMessageId('7', 'old')).toMatchObject({ userId: '', content: 'hello' });
    expect(await db.selectRows('sessions', {})).toMatchObject([
      { userId: '', sessionId: 'p2p_7_12', name: 'Lee' },
    ]);
  });
});
