// The multi-select bar's handlers against the real store in memory, the server faked.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../../core/database/AppDatabase';
import type { MessageEntity } from '../../../../core/database/schema/messages';
import { messageRow } from '../../utils/messageFixtures';
import type { GroupRights } from '../../utils/multiSelectRules';
import { ChatMultiSelect } from './ChatMultiSelect';
import { EMPTY_SELECTION, type ChatSelection } from './chatSelection';

const ME = '7';
const SESSION = 'group_9';
/**
 * An ordinary member with neither ban set, so no test here is turned away by the group's rights.
 */
const rights: GroupRights = { isGroup: true, isGroupOwner: false, isGroupManager: false, isForbidForward: false, isForbidCollect: false };

let db: AppDatabase;
// Each test gets its own empty store, so rows and remembered deletions from one cannot reach the
// next.
beforeEach(async () => {
  db = await AppDatabase.openInMemoryForTests();
});
afterEach(async () => {
  await db.close();
});

/**
 * The timestamp follows the id, so '3' gives 1003; an id such as 'a' gives NaN, which is fine only
 * while the row stays out of ordering and the store. `fields` is spread last and overrides any
 * default.
 */
const row = (id: string, fields: Partial<MessageEntity> = {}) =>
  messageRow({ userId: ME, messageId: id, sessionId: SESSION, type: 'text', content: `t${id}`, timestamp: 1000 + Number(id), ...fields });

/**
 * `selection` and `memory` are reassigned by the setters, so they are returned as getters that
 * read the current value; the three arrays are only pushed to and can be returned directly.
 */
function world(opts: { failOn?: string; memory?: MessageEntity[] } = {}) {
  let selection: ChatSelection = EMPTY_SELECTION;
  let memory: MessageEntity[] | null = opts.memory ?? null;
  const collected: string[] = [];
  const toasts: string[] = [];
  const forwarded: string[][] = [];
  const multi = new ChatMultiSelect({
    sessionId: SESSION,
    selection: () => selection,
    setSelection: (s) => (selection = s),
    rights: () => rights,
    currentUserId: () => ME,
    db: () => db,
    toggleCollect: async (id) => {
      // Throws before the push, so `collected` lists only the requests that succeeded.
      if (id === opts.failOn) throw new Error('无权收藏');
      collected.push(id);
    },
    memoryMessages: () => memory,
    setMemoryMessages: (_s, list) => (memory = list),
    showForwardOptions: (rows) => forwarded.push(rows.map((r) => r.messageId)),
    toast: (t) => toasts.push(t),
  });
  return { multi, collected, toasts, forwarded, selection: () => selection, memory: () => memory };
}

describe('the multi-select bar', () => {
  it('does nothing while nothing is chosen', async () => {
    const w = world();
    w.multi.forward();
    await w.multi.collect();
    await w.multi.delete();
    expect([w.collected, w.toasts, w.forwarded]).toEqual([[], [], []]);
  });

  // Row 3 is chosen before row 1, so sorting by id or by timestamp (1003 and 1001) would fail the
  // expectation.
  it('hands the chosen rows to the forward sheet in the order chosen', () => {
    const w = world();
    w.multi.enter(row('3'));
    w.multi.toggle(row('1'));
    w.multi.forward();
    expect(w.forwarded).toEqual([['3', '1']]);
  });

  it('collects one row after the other and stops at the first failure, keeping the selection', async () => {
    const w = world({ failOn: '2' });
    w.multi.enter(row('1'));
    w.multi.toggle(row('2'));
    w.multi.toggle(row('3'));
    await w.multi.collect();
    // Row 3 is missing although it would have succeeded: the failure on row 2 ended the loop
    // before its request.
    expect(w.collected).toEqual(['1']);
    expect(w.toasts).toEqual(['收藏失败: 无权收藏']);
    expect([...w.selection().ids]).toEqual(['1', '2', '3']);

    const ok = world();
    ok.multi.enter(row('1'));
    ok.multi.toggle(row('3'));
    await ok.multi.collect();
    expect([ok.collected, ok.toasts]).toEqual([['1', '3'], ['批量收藏成功']]);
  });

  // The red packet comes second, so an empty `collected` shows that the whole selection is checked
  // before the first request; a check made row by row would already have collected row 1.
  it('collects nothing when a red packet is among the rows', async () => {
    const w = world();
    w.multi.enter(row('1'));
    w.multi.toggle(row('2', { type: 'red_packet' }));
    await w.multi.collect();
    expect([w.collected, w.toasts]).toEqual([[], ['红包和转账消息暂不支持收藏']]);
  });

  it('deletes locally for good, drops the rows from memory and leaves the mode', async () => {
    const kept = row('1');
    await db.saveMessages([kept, row('2'), row('3')]);
    const w = world({ memory: [row('3'), row('2'), kept] });
    w.multi.enter(row('2'));
    w.multi.toggle(row('3'));
    await w.multi.delete();
    expect(((await db.selectRows('messages', {})) as MessageEntity[]).map((m) => m.messageId)).toEqual(['1']);
    // The deleted ids must stay on record after their rows are gone. Sorting keeps the comparison
    // independent of the order in which they come back.
    expect([...(await db.getDeletedMessageIds(ME, ['1', '2', '3']))].sort()).toEqual(['2', '3']);
    expect(w.memory()?.map((m) => m.messageId)).toEqual(['1']);
    expect(w.selection()).toEqual(EMPTY_SELECTION);
    expect(w.toasts).toEqual(['已批量删除']);
  });

  it('takes 50 rows in the order chosen and refuses the 51st, until one is let go', () => {
    const w = world();
    w.multi.enter(row('0'));
    // Row 0 is already chosen, so toggles 1 to 49 fill the 50 places and the toggle of row 50 is
    // the one refused, giving the single toast.
    for (let i = 1; i <= 50; i++) w.multi.toggle(row(String(i)));
    expect(w.selection().ids.size).toBe(50);
    expect(w.selection().messages.slice(0, 3).map((m) => m.messageId)).toEqual(['0', '1', '2']);
    expect(w.toasts).toEqual(['一次最多只能选择50条消息']);
    // Row 7 is already chosen, so this toggle releases it and leaves 49; row 50 then fits and goes
    // to the end.
    w.multi.toggle(row('7'));
    w.multi.toggle(row('50'));
    expect(w.selection().messages.at(-1)?.messageId).toBe('50');
    // A Set iterates in insertion order, so this checks that `ids` and `messages` stay in step
    // after a removal and an addition.
    expect(w.selection().messages.map((m) => m.messageId)).toEqual([...w.selection().ids]);
  });

  it('ends the mode when the last row is let go; entering again from a chosen row keeps it once', () => {
    const w = world();
    w.multi.enter(row('a'));
    // Entering is not a toggle: a second call on the same row must neither release it nor add it
    // twice.
    w.multi.enter(row('a'));
    expect([...w.selection().ids]).toEqual(['a']);
    w.multi.toggle(row('a'));
    expect(w.selection()).toEqual(EMPTY_SELECTION);
  });
});
