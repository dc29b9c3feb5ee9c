/*
 * Checks how transfers are read and written back, when a send names its group, how a claim retries
 * and what the history lists request. Spies on the shared `ApiClient` instance stand in for the
 * network and are restored after each test. The retry timing is replaced before each test by
 * scripted draws and a sleep that only records its length, so exact delays can be compared without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { TransferDetail, TransferSendParam } from './transferModels';
import { TransferApiService } from './TransferApiService';

let waits: number[];
beforeEach(() => {
  waits = [];
  let draw = 0;
  // The two ends of the random range, handed out in turn: 0 gives the shortest delay of 300 ms,
  // 699 the longest of 999 ms.
  const draws = [0, 699];
  TransferApiService.timing = {
    randomUpTo: (max) => Math.min(max, draws[draw++ % draws.length] ?? 0),
    sleep: async (ms) => void waits.push(ms),
  };
});
// Undoes the spies only. The replaced timing stays on the class until the next `beforeEach` sets a
// new one.
afterEach(() => vi.restoreAllMocks());

describe('TransferDetail.fromJson', () => {
  // The rows fix the tolerant reading: '2' is accepted as a number but '2.0' falls back to scene
  // 1, a numeric amount becomes text, and the text 'true' does not count as a boolean.
  it.each<[Record<string, unknown>, Partial<TransferDetail>]>([
    [{ scene: '2' }, { scene: 2 }],
    [{ scene: '2.0' }, { scene: 1 }],
    [{ status: 'claimed' }, { status: 'claimed' }],
    [{}, { status: 'pending', amount: '0.00', claimedAt: null, canClaim: false, groupId: null }],
    [
      { canClaim: 'true', amount: 5 },
      { canClaim: false, amount: '5' },
    ],
  ])('%j', (json, expected) => {
    expect(TransferDetail.fromJson(json)).toMatchObject(expected);
  });

  // groupId, claimedAt and claimDisabledReason are absent from the input, become null and must not
  // reappear as keys. Reading the output again has to give an equal detail.
  it('writes back without the absent optional keys', () => {
    const d = TransferDetail.fromJson({ id: 't', scene: 1, status: 'REFUNDED', refundedAt: 'x' });
    const json = TransferDetail.toJson(d);
    expect(Object.keys(json)).toEqual([
      'id',
      'senderId',
      'receiverId',
      'scene',
      'sessionId',
      'amount',
      'remark',
      'status',
      'createdAt',
      'expiresAt',
      'refundedAt',
      'canClaim',
    ]);
    expect(TransferDetail.fromJson(json)).toEqual(d);
  });
});

describe('TransferSendParam.toJson', () => {
  // The group goes out only when the scene is 2 and the id is not empty; in scene 1 even a given
  // 'g1' is dropped.
  it.each<[number, string | null, boolean]>([
    [1, 'g1', false],
    [2, '', false],
    [2, null, false],
    [2, 'g1', true],
  ])('scene %d with group %j carries groupId: %s', (scene, groupId, carries) => {
    const json = TransferSendParam.toJson({
      requestId: 'r',
      scene,
      receiverId: 'B',
      groupId,
      amount: '5.00',
      payPassword: '123456',
      remark: '  ',
    });
    expect('groupId' in json).toBe(carries);
    expect(json.remark).toBe('');
  });
});

describe('TransferApiService.claimTransfer', () => {
  // Builds a new exception on each call. The rejection is compared by identity with the last
  // answer, which shows that the final failure is passed on and not the first.
  const busy = () => new ApiException('busy', 4706);
  // Three busy answers give only two waits, 300 + 0 and 300 + 699, because the last attempt fails
  // without sleeping. Any code other than 4706 ends the claim after one request.
  it.each<[string, unknown[], number, number[], boolean]>([
    ['three busy answers', [busy(), busy(), busy()], 3, [300, 999], false],
    ['busy, then claimed', [busy(), { id: 't1', status: 'CLAIMED' }], 2, [300], true],
    ['already claimed', [new ApiException('已领取', 4701)], 1, [], false],
    ['4606 is not a transfer busy code', [new ApiException('处理中', 4606)], 1, [], false],
  ])('%s', async (_name, answers, requests, expectedWaits, succeeds) => {
    const post = vi.spyOn(ApiClient.instance, 'post');
    // The answers are queued in order, one for each request.
    for (const a of answers) {
      if (a instanceof Error) post.mockRejectedValueOnce(a);
      else post.mockResolvedValueOnce(a);
    }
    const result = TransferApiService.claimTransfer('t1');
    if (succeeds) expect(await result).toMatchObject({ id: 't1', status: 'claimed' });
    else await expect(result).rejects.toBe(answers[answers.length - 1]);
    expect(post).toHaveBeenCalledTimes(requests);
    expect(post).toHaveBeenCalledWith('/transfer/t1/claim', { showToast: false });
    expect(waits).toEqual(expectedWaits);
  });

  // These ids are empty or would change the path they are put into. They must fail as an
  // `ApiException` before either client method is touched.
  it.each(['../x', 'a/b', 'a?b', ''])('refuses the id %j without a request', async (id) => {
    const spy = vi.spyOn(ApiClient.instance, 'post');
    const get = vi.spyOn(ApiClient.instance, 'get');
    await expect(TransferApiService.claimTransfer(id)).rejects.toBeInstanceOf(ApiException);
    await expect(TransferApiService.getDetail(id)).rejects.toBeInstanceOf(ApiException);
    expect(spy).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('transfer lists', () => {
  // '0' is a real cursor and must be sent; a check by number or by truthiness of a parsed value
  // would lose it. Null asks for the first page without a cursor key.
  it.each<[string | null, Record<string, unknown>]>([
    [null, { limit: 20 }],
    ['0', { limit: 20, cursor: '0' }],
  ])('cursor %j', async (cursor, query) => {
    // The same answer serves both lists. The record 3 is no object and is left out, and the
    // numeric id 1 is read as '1'.
    const get = vi
      .spyOn(ApiClient.instance, 'get')
      .mockResolvedValue({ data: { records: [{ id: 1 }, 3], nextCursor: null } });
    expect(await TransferApiService.getSentList(cursor)).toMatchObject({
      nextCursor: null,
      records: [{ id: '1' }],
    });
    await TransferApiService.getReceivedList(cursor);
    expect(get.mock.calls).toEqual([
      ['/transfer/sent', { queryParameters: query }],
      ['/transfer/received', { queryParameters: query }],
    ]);
  });
});
