/*
 * Checks the pure functions that turn raw friend-request maps into a status, a tab, the end of a
 * row and an updated list. Two tables cover how a status is read and what a row then shows. The
 * last block runs splitting, naming and marking against one shared list, which works because those
 * functions return new arrays and leave their input unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  afterAction,
  peerOf,
  requestListOf,
  requestStatus,
  rowEnd,
  splitRequests,
} from './friendRequestRules';

describe('requestStatus', () => {
  // ' 3 ' gives 3 because surrounding spaces are allowed. 'done' is no integer, so `handlerType`
  // decides: 1 becomes 2, and 3 stays 3. Status 0 is an integer and therefore wins over
  // `handlerType` 1.
  it.each([
    [{ status: 2 }, 2],
    [{ status: '2' }, 2],
    [{ status: ' 3 ' }, 3],
    [{ status: 'done', handlerType: 3 }, 3],
    [{ status: 'done', handlerType: 1 }, 2],
    [{ status: null, handlerType: '2' }, 3],
    [{ handlerType: 'x' }, 1],
    [{ handlerType: 7 }, 1],
    [{}, 1],
    [{ status: 0, handlerType: 1 }, 0],
  ])('%j → %i', (r, expected) => {
    expect(requestStatus(r)).toBe(expected);
  });
});

describe('rowEnd', () => {
  // Status 4 shows the asymmetry: a received row falls through to the buttons, while a sent row
  // offers recall only at exactly 1.
  it.each([
    ['received waiting', true, { status: 1 }, false, { kind: 'buttons' }],
    ['received waiting, in flight', true, { status: 1 }, true, { kind: 'busy' }],
    [
      'received with an unknown status still offers both buttons',
      true,
      { status: 4 },
      false,
      { kind: 'buttons' },
    ],
    ['received approved', true, { status: 2 }, false, { kind: 'text', text: '已同意', tone: 'grey' }],
    [
      'received rejected by handler',
      true,
      { handlerType: 3 },
      false,
      { kind: 'text', text: '已拒绝', tone: 'grey' },
    ],
    ['sent waiting', false, {}, false, { kind: 'recall' }],
    ['sent waiting, in flight', false, {}, true, { kind: 'busy' }],
    ['sent approved', false, { status: 2 }, false, { kind: 'text', text: '已同意', tone: 'green' }],
    ['sent rejected', false, { status: 3 }, false, { kind: 'text', text: '已拒绝', tone: 'red' }],
    [
      'sent with status 0: no recall',
      false,
      { status: 0 },
      false,
      { kind: 'text', text: '等待验证', tone: 'orange' },
    ],
    [
      'sent with status 4: no recall',
      false,
      { status: 4 },
      false,
      { kind: 'text', text: '等待验证', tone: 'orange' },
    ],
  ])('%s', (_n, received, r, inFlight, expected) => {
    expect(rowEnd(r, received, inFlight)).toEqual(expected);
  });
});

describe('the list', () => {
  const me = '7';
  // Seen by user '7', the rows with id 1 are received, row 2 is sent and row 3 belongs to others.
  // Id 1 is there twice on purpose for the marking test.
  const list = [
    { id: 1, sendId: 9, recvId: 7, sendNickName: '', sendName: '阿九' },
    { id: 2, sendId: '7', recvId: '8' },
    { id: 3, sendId: 5, recvId: 6 },
    { id: 1, sendId: 9, recvId: 7 },
  ];

  it('reads a list, or the list under data, keeping only objects', () => {
    // `[3]` also has typeof 'object', so only the separate array check drops it.
    expect(requestListOf([{ id: 1 }, 2, null, [3]])).toEqual([{ id: 1 }]);
    expect(requestListOf({ data: [{ id: 1 }] })).toEqual([{ id: 1 }]);
    expect(requestListOf({ data: { id: 1 } })).toEqual([]);
    expect(requestListOf('x')).toEqual([]);
  });

  it('splits by direction, ids compared as text; a request of neither side shows nowhere', () => {
    const { received, sent } = splitRequests(list, me);
    expect(received.map((r) => r.id)).toEqual([1, 1]);
    expect(sent.map((r) => r.id)).toEqual([2]);
  });

  it('names the other side, with the fallbacks', () => {
    // An empty `sendNickName` counts as absent, so `sendName` is used.
    expect(peerOf(list[0]!, true)).toMatchObject({ id: '9', name: '阿九' });
    expect(peerOf(list[1]!, false)).toMatchObject({ id: '8', name: '未知用户' });
  });

  it('marks the first matching row on approve or reject, removes every one on recall', () => {
    const approved = afterAction(list, '1', 'approve');
    expect(approved[0]).toMatchObject({ status: 2, handlerType: 1 });
    // The search stops at index 0, so the second row with id 1 stays unmarked.
    expect(approved[3]).not.toHaveProperty('status');
    expect(afterAction(list, '1', 'reject')[0]).toMatchObject({ status: 3, handlerType: 2 });
    expect(afterAction(list, '1', 'recall').map((r) => r.id)).toEqual([2, 3]);
  });
});
