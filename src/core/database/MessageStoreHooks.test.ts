// The message store through the façade (engine in process, messages copied as postMessage copies
// them): the open-chat check and the claims registry it reaches through the hooks, the watched
// page, and the operations that never fail.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../common/logger';
import { AppDatabase } from './AppDatabase';
import { MessageStoreHooks } from './MessageStoreHooks';
import type { MessageEntity } from './schema/messages';
import { message } from './testing/storeFixtures';

let db: AppDatabase;

beforeEach(async () => {
  logger.setEnabled(false);
  db = await AppDatabase.openInMemoryForTests();
});

afterEach(async () => {
  MessageStoreHooks.setActiveChatCheck(null);
  MessageStoreHooks.setFundClaimRegistry(null);
  await db.close();
  logger.setEnabled(true);
});

const unread = async (sessionId: string) => (await db.getSession('7', sessionId))?.unreadCount;

describe('saveMessages and the open chat', () => {
  it.each([
    ['no check installed: every chat is closed', null, 2],
    ['the open chat, matched by another form of its id, gets no unread', (id: string) => id === 'p2p_7_12', 0],
    ['a check that throws counts as closed', () => {
      throw new Error('boom');
    }, 2],
  ])('%s', async (_, check, expected) => {
    MessageStoreHooks.setActiveChatCheck(check);
    await db.saveMessages([message({ messageId: 'a' }), message({ messageId: 'b', timestamp: 2000 })]);
    expect(await unread('p2p_7_12')).toBe(expected);
  });
});

describe('getMessagePage', () => {
  it('tidies the chat\'s fund rows first and tells the registry what the page shows as claimed', async () => {
    const noted: Array<[readonly string[], readonly string[]]> = [];
    MessageStoreHooks.setFundClaimRegistry({ noteClaimed: (r, t) => noted.push([r, t]) });
    await db.insertRows('messages', [
      { ...message({ messageId: 's1', type: '25', messageType: 25, content: '{"packetId":"P","isClaimed":true}' }), id: undefined },
      { ...message({ messageId: 'temp_rp_P', type: '25', messageType: 25, content: '{"packetId":"P"}', timestamp: 5000 }), id: undefined },
    ]);
    const page = await db.getMessagePage('7', 'p2p_7_12', 50);
    expect(page.map((m) => m.messageId)).toEqual(['s1']);
    expect(noted).toEqual([[['P'], []]]);
  });
});

describe('watchMessagePage', () => {
  it('emits the page at once and again after a save changes it', async () => {
    const pages: string[][] = [];
    const stop = db.watchMessagePage('7', 'p2p_7_12', 10).subscribe((list: MessageEntity[]) => pages.push(list.map((m) => m.messageId)));
    await db.getGeneralCache('7', 'settle');
    await db.saveMessage(message({ messageId: 'a' }));
    await db.saveMessage(message({ messageId: 'other', sessionId: 'p2p_7_13', recvId: '13', sendId: '13' }));
    await db.getGeneralCache('7', 'settle');
    stop();
    expect(pages).toEqual([[], ['a']]);
  });
});

describe('operations that never fail', () => {
  it('resolve after the database is closed', async () => {
    await db.close();
    await expect(db.findMessageByFundBizId('7', 'P')).resolves.toBeNull();
    await expect(db.markRedPacketMessageClaimed('P', '7')).resolves.toBeUndefined();
    await expect(db.markTransferMessageClaimed('T', '7')).resolves.toBeUndefined();
    await expect(db.cleanupDuplicateFundMessages('7', 'p2p_7_12')).resolves.toBeUndefined();
    await expect(db.getDeletedMessageIds('7', [])).resolves.toEqual(new Set());
  });
});
