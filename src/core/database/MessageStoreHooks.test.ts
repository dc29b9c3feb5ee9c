// The message store through the façade (engine in process, messages copied as postMessage copies
// them): the open-chat check and the claims registry it reaches through the hooks, the watched
// page, and the operations that never fail.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../common/logger';
import { AppDatabase } from './AppDatabase';
import { MessageStoreHooks } from './MessageStoreHooks';
import type { MessageEntity } from './schema/messages';
import { message } from './testing/storeFixtures';

/**
 * Shared by the tests and helpers below and replaced before each test. The helpers read it when
 * they are called, so they see the database of the running test.
 */
let db: AppDatabase;

beforeEach(async () => {
  logger.setEnabled(false);
  db = await AppDatabase.openInMemoryForTests();
});

afterEach(async () => {
  // The hooks sit in module variables and outlive any one database. Passing null puts the defaults
  // back, so a check or registry set by one test cannot change the counts of the next.
  MessageStoreHooks.setActiveChatCheck(null);
  MessageStoreHooks.setFundClaimRegistry(null);
  // The last test of this file has already closed the database by itself, so for that test this is
  // a second close, and it has to resolve too.
  await db.close();
  logger.setEnabled(true);
});

/**
 * Gives undefined when the conversation has no row, so the expected 0 for an open chat also proves
 * that the save created the conversation.
 */
const unread = async (sessionId: string) => (await db.getSession('7', sessionId))?.unreadCount;

describe('saveMessages and the open chat', () => {
  it.each([
    ['no check installed: every chat is closed', null, 2],
    [
      'the open chat, matched by another form of its id, gets no unread',
      (id: string) => id === 'p2p_7_12',
      0,
    ],
    [
      'a check that throws counts as closed',
      () => {
        // openAmong catches this for the one id and leaves it out of the open list. The save goes
        // on and both messages count as unread, which gives 2.
        throw new Error('boom');
      },
      2,
    ],
  ])('%s', async (_, check, expected) => {
    MessageStoreHooks.setActiveChatCheck(check);
    // Two new messages in a single batch: a closed chat ends with 2 unread, one for each, and an
    // open one with 0.
    await db.saveMessages([message({ messageId: 'a' }), message({ messageId: 'b', timestamp: 2000 })]);
    expect(await unread('p2p_7_12')).toBe(expected);
  });
});

describe('getMessagePage', () => {
  it("tidies the chat's fund rows first and tells the registry what the page shows as claimed", async () => {
    const noted: Array<[string, readonly string[], readonly string[]]> = [];
    // Keeps the arguments of every call, so the check at the end covers how often the registry was
    // told as well as what it was told.
    MessageStoreHooks.setFundClaimRegistry({ noteClaimed: (u, r, t) => noted.push([u, r, t]) });
    await db.insertRows('messages', [
      {
        ...message({
          messageId: 's1',
          type: '25',
          messageType: 25,
          content: '{"packetId":"P","isClaimed":true}',
        }),
        id: undefined,
      },
      {
        ...message({
          messageId: 'temp_rp_P',
          type: '25',
          messageType: 25,
          content: '{"packetId":"P"}',
          timestamp: 5000,
        }),
        id: undefined,
      },
    ]);
    // Both rows carry packet P, but only s1 is marked claimed. The page must come back without
    // temp_rp_P, so the tidying has to take effect before the rows are read, not after.
    const page = await db.getMessagePage('7', 'p2p_7_12', 50);
    expect(page.map((m) => m.messageId)).toEqual(['s1']);
    // P is listed under red packets and the transfer list stays empty. One entry means one call
    // for the page.
    expect(noted).toEqual([['7', ['P'], []]]);
  });
});

describe('watchMessagePage', () => {
  it('emits the page at once and again after a save changes it', async () => {
    const pages: string[][] = [];
    const stop = db
      .watchMessagePage('7', 'p2p_7_12', 10)
      .subscribe((list: MessageEntity[]) => pages.push(list.map((m) => m.messageId)));
    // Used as a barrier, not for its value: requests run in arrival order, so once this read is
    // answered the first, empty page has been delivered. Without it the save could get in before
    // that page.
    await db.getGeneralCache('7', 'settle');
    await db.saveMessage(message({ messageId: 'a' }));
    // A save in another chat must not produce a list here. The second barrier gives a wrong extra
    // list time to arrive before the watch is stopped.
    await db.saveMessage(message({ messageId: 'other', sessionId: 'p2p_7_13', recvId: '13', sendId: '13' }));
    await db.getGeneralCache('7', 'settle');
    stop();
    expect(pages).toEqual([[], ['a']]);
  });
});

describe('watchMessagePage over a widening window', () => {
  const CHAT = 'p2p_7_12';
  // Waits one round trip behind the requests already sent, so the lists they cause have arrived.
  const settle = () => db.getGeneralCache('7', 'settle');
  /** A watch of the chat's newest `limit` rows, keeping every list it delivered. */
  const watchOf = (limit: number) => {
    const lists: MessageEntity[][] = [];
    const stop = db.watchMessagePage('7', CHAT, limit).subscribe((list: MessageEntity[]) => lists.push(list));
    // The cast hides that last() is undefined until a first list has come, so call settle() before
    // it.
    return { lists, stop, last: () => lists[lists.length - 1] as MessageEntity[] };
  };
  const ids = (list: readonly MessageEntity[]) => list.map((m) => m.messageId);
  // Objects are compared by identity, so a row that was copied again with equal content does not
  // count as the same. The ids come back in the order of the first list.
  const sameObjects = (a: readonly MessageEntity[], b: readonly MessageEntity[]) =>
    a.filter((m) => b.includes(m)).map((m) => m.messageId);

  // Timestamps run from 1000 for a to 5000 for e, and pages are newest first: a window of 3 holds
  // e, d, c and a window of 5 adds b and a.
  beforeEach(async () => {
    await db.saveMessages(
      ['a', 'b', 'c', 'd', 'e'].map((id, i) => message({ messageId: id, timestamp: 1000 * (i + 1) })),
    );
  });

  it('a wider window starts from the rows already delivered and keeps their objects; changed rows come anew', async () => {
    const narrow = watchOf(3);
    await settle();
    // Opened while the narrow watch is still live, so its three delivered rows are there to start
    // from. Only b and a have to come as new objects.
    const wide = watchOf(5);
    narrow.stop();
    await settle();
    expect(ids(wide.last())).toEqual(['e', 'd', 'c', 'b', 'a']);
    expect(sameObjects(wide.last(), narrow.last())).toEqual(['e', 'd', 'c']);

    // Same id and same timestamp with new content: d keeps its place in the list, and only its
    // object may be replaced.
    await db.saveMessage(message({ messageId: 'd', timestamp: 4000, content: 'edited' }));
    await settle();
    const [before, after] = wide.lists.slice(-2) as [MessageEntity[], MessageEntity[]];
    // Reused rows could drift from what is stored, so the patched list is also compared with a
    // full read.
    expect(after).toEqual(await db.getMessagePage('7', CHAT, 5));
    expect(sameObjects(after, before)).toEqual(['e', 'c', 'b', 'a']);

    // An ended window still serves as the start of the next one.
    wide.stop();
    const again = watchOf(4);
    await settle();
    expect(again.last()).toEqual(await db.getMessagePage('7', CHAT, 4));
    // The new window is smaller than the one it starts from: a is dropped, and the other four
    // objects are reused, the edited d among them.
    expect(sameObjects(again.last(), after)).toEqual(['e', 'd', 'c', 'b']);
    again.stop();
  });

  it('the list a new window starts from stays while other windows end before its first list comes', async () => {
    const others = [
      'p2p_7_30',
      'p2p_7_31',
      'p2p_7_32',
      'p2p_7_33',
      'p2p_7_34',
      'p2p_7_35',
      'p2p_7_36',
      'p2p_7_37',
      'p2p_7_38',
    ].map((id) => db.watchMessagePage('7', id, 5).subscribe(() => undefined));
    // Two rows, e and d, are delivered here. They are the start that the window of 5 below builds
    // on after this watch has ended.
    const narrow = watchOf(2);
    await settle();
    narrow.stop();
    const errors: Error[] = [];
    const lists: MessageEntity[][] = [];
    const stop = db.watchMessagePage('7', CHAT, 5).subscribe(
      (list: MessageEntity[]) => lists.push(list),
      (e) => errors.push(e),
    );
    // Nine watches end between the new window's request and its first list. If their lists pushed
    // out the one the new window starts from, its answer could not be completed, which would show
    // up as an error or a wrong list.
    for (const end of others) end();
    await settle();
    expect(errors).toEqual([]);
    expect(lists).toEqual([await db.getMessagePage('7', CHAT, 5)]);
    stop();
  });

  it('a window whose start the worker no longer keeps gets its rows whole, the same as a fresh read', async () => {
    const first = watchOf(2);
    await settle();
    first.stop();
    // More ended row watches than the worker keeps, fewer than the page keeps.
    for (const other of ['p2p_7_20', 'p2p_7_21', 'p2p_7_22', 'p2p_7_23', 'p2p_7_24']) {
      const stop = db.watchMessagePage('7', other, 5).subscribe(() => undefined);
      // Lets each watch receive its first list before it ends, so that it counts as an ended watch
      // with rows and moves the first one further back.
      await settle();
      stop();
    }
    const next = watchOf(5);
    await settle();
    // One list only: falling back to whole rows must not first deliver a partial page.
    expect(next.lists).toHaveLength(1);
    expect(next.last()).toEqual(await db.getMessagePage('7', CHAT, 5));
    next.stop();
  });
});

describe('operations that never fail', () => {
  it('resolve after the database is closed', async () => {
    // Each call below must turn the failure of a closed database into its neutral result (null,
    // nothing or an empty set) instead of rejecting.
    await db.close();
    await expect(db.findMessageByFundBizId('7', 'P')).resolves.toBeNull();
    await expect(db.markRedPacketMessageClaimed('P', '7')).resolves.toBeUndefined();
    await expect(db.markTransferMessageClaimed('T', '7')).resolves.toBeUndefined();
    await expect(db.cleanupDuplicateFundMessages('7', 'p2p_7_12')).resolves.toBeUndefined();
    await expect(db.getDeletedMessageIds('7', [])).resolves.toEqual(new Set());
  });
});
