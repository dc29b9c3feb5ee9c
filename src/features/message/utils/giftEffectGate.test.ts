// Which rows of an open chat play their gift effect, compared row with row (never with the clock).
import { describe, expect, it } from 'vitest';
import { GiftEffectGate, noteHistoryRows, registerGiftGate, type GiftRow } from './giftEffectGate';

const row = (messageId: string, timestamp: number): GiftRow => ({ messageId, timestamp });
const keyOf = (r: GiftRow) => `key_${r.messageId}`;

describe('GiftEffectGate', () => {
  // The age limit is the oldest opening row and is inclusive: with 50 as the oldest, a row at 50
  // plays and one at 49 does not. An empty opening leaves the limit at minus infinity, so even
  // time 1 passes.
  it.each<[string, GiftRow[], GiftRow, boolean]>([
    ['a row of the opening list', [row('a', 100), row('b', 90)], row('a', 100), false],
    ['a new row, newer than the opening list', [row('a', 100)], row('n', 101), true],
    ['a new row between the opening rows (a gap filled)', [row('a', 100), row('b', 50)], row('n', 70), true],
    ['a new row as old as the oldest opening row', [row('a', 100), row('b', 50)], row('n', 50), true],
    [
      'a stored row older than the opening list (the window grew)',
      [row('a', 100), row('b', 50)],
      row('h', 49),
      false,
    ],
    ['a chat that opened empty: any new row, whatever its time', [], row('n', 1), true],
  ])('%s', (_what, opening, candidate, plays) => {
    const gate = new GiftEffectGate();
    gate.open(opening, keyOf);
    expect(gate.admit(candidate, keyOf(candidate))).toBe(plays);
  });

  it('plays a row once, and not again as the server copy of its echo (same row key); nothing plays before the opening', () => {
    const gate = new GiftEffectGate();
    // A refused row is still remembered, so this one would stay silent after the opening too.
    expect(gate.admit(row('early', 5), 'key_early')).toBe(false);
    gate.open([row('a', 100)], keyOf);
    // If this second call counted, the limit would fall to 1 and the row at 2 below would play.
    gate.open([row('b', 1)], keyOf);
    expect(gate.admit(row('echo', 150), 'row_7')).toBe(true);
    expect(gate.admit(row('echo', 150), 'row_7')).toBe(false);
    // The id is new, but either a known id or a known key is enough to refuse a row.
    expect(gate.admit(row('server-copy', 150), 'row_7')).toBe(false);
    // A later list did not move the opening: a row at 2 is still older than it.
    expect(gate.admit(row('old', 2), 'key_old')).toBe(false);
  });

  it('history fetched for an open chat never plays, also in a chat that opened empty; closed chats hear nothing', () => {
    const gate = new GiftEffectGate();
    const other = new GiftEffectGate();
    gate.open([], keyOf);
    other.open([], keyOf);
    const unregister = registerGiftGate('p2p_1_2', gate);
    const unregisterOther = registerGiftGate('p2p_1_3', other);
    noteHistoryRows('p2p_1_2', [{ messageId: 'h1' }]);
    // History is noted by message id alone, so the id stops this row, not its key.
    expect(gate.admit(row('h1', 10), 'key_h1')).toBe(false);
    expect(other.admit(row('h1', 10), 'key_h1')).toBe(true);
    unregister();
    noteHistoryRows('p2p_1_2', [{ messageId: 'h2' }]);
    expect(gate.admit(row('h2', 10), 'key_h2')).toBe(true);
    // The map of open gates belongs to the module, so a gate left registered would outlive this
    // test.
    unregisterOther();
  });
});
