/*
 * Runs the red-packet service against spies on `ApiClient`, so answers and failures are queued by
 * hand and the calls can be inspected. Before each test the service's static `timing` and the
 * logger's sink are replaced by recorders that fill `waits` and `lines`, which lets the retry
 * tests check delays without real waiting. The spies are undone after each test, while timing and
 * sink are simply set anew. The cases cover both failure policies: calls that raise, and calls
 * that answer with a fallback value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/common/logger';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { RedPacketApiService } from './RedPacketApiService';

let waits: number[];
let lines: string[];
beforeEach(() => {
  waits = [];
  lines = [];
  logger.setEnabled(true);
  logger.setSink((_l, line) => lines.push(line));
  // The counter lives inside the hook, so each test starts again at the first draw. Added to the
  // service's base of 300, the draws 0 and 499 give waits of 300 and 799, the two ends of the
  // range.
  let draw = 0;
  const draws = [0, 499, 250];
  RedPacketApiService.timing = {
    randomUpTo: (max) => Math.min(max, draws[draw++ % draws.length] ?? 0),
    // Records the wait and resolves at once; `void` discards the new length that `push` returns.
    sleep: async (ms) => void waits.push(ms),
  };
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a new exception on each call, so the identity check below can tell the third busy answer
 * from the first two.
 */
const busy = () => new ApiException('busy', 4606);

describe('RedPacketApiService.claimRedPacket', () => {
  // The columns are the queued answers, the requests expected, the waits expected, and either the
  // claim's id or "raises". Three busy answers make only two waits, because the third is raised
  // instead of retried. The 5000 row is retried for its message alone, and the 4601 row ends after
  // one request.
  it.each<[string, unknown[], number, number[], string]>([
    ['three busy answers', [busy(), busy(), busy()], 3, [300, 799], 'raises'],
    ['busy, then a claim', [busy(), { data: { id: 'c1', amount: 0.02 } }], 2, [300], 'c1'],
    ['"处理中" with another code', [new ApiException('红包处理中', 5000), { id: 'c2' }], 2, [300], 'c2'],
    ['another code', [new ApiException('已领取', 4601)], 1, [], 'raises'],
  ])('%s', async (_name, answers, requests, expectedWaits, outcome) => {
    const post = vi.spyOn(ApiClient.instance, 'post');
    for (const a of answers) {
      if (a instanceof Error) post.mockRejectedValueOnce(a);
      else post.mockResolvedValueOnce(a);
    }
    const result = RedPacketApiService.claimRedPacket('p1');
    // `toBe` demands the very error object of the last answer, so wrapping or copying it in the
    // service would fail here.
    if (outcome === 'raises') await expect(result).rejects.toBe(answers[answers.length - 1]);
    else expect((await result)?.id).toBe(outcome);
    expect(post).toHaveBeenCalledTimes(requests);
    expect(post).toHaveBeenCalledWith('/redPacket/p1/claim', { showToast: false });
    expect(waits).toEqual(expectedWaits);
    // One log line per wait; the text is fixed, so the row with code 5000 logs "4606" as well.
    expect(lines.filter((l) => l.includes('4606/处理中争用'))).toHaveLength(expectedWaits.length);
  });
});

describe('per-packet paths', () => {
  // These ids would climb out of the path, start a query or fragment, or leave the segment blank.
  it.each(['../x', '1/../../user', 'p?x=1', 'p#a', '', '  '])(
    'refuses the id %j without a request',
    async (id) => {
      const get = vi.spyOn(ApiClient.instance, 'get');
      const post = vi.spyOn(ApiClient.instance, 'post');
      await expect(RedPacketApiService.getDetail(id)).rejects.toBeInstanceOf(ApiException);
      await expect(RedPacketApiService.claimRedPacket(id)).rejects.toBeInstanceOf(ApiException);
      // The same refusal is caught inside the list call and comes back as an empty page, whereas
      // the two calls above reject.
      expect((await RedPacketApiService.getClaimsList(id)).records).toEqual([]);
      expect(get).not.toHaveBeenCalled();
      expect(post).not.toHaveBeenCalled();
    },
  );

  it('encodes the id and reads a detail from the object or its data', async () => {
    // A space is encoded, not refused. The answer here is wrapped in `data`, and its `kind` "2" is
    // read as the number 2.
    const get = vi.spyOn(ApiClient.instance, 'get').mockResolvedValueOnce({ data: { id: 'a b', kind: '2' } });
    expect(await RedPacketApiService.getDetail('a b')).toMatchObject({ id: 'a b', kind: 2 });
    expect(get).toHaveBeenCalledWith('/redPacket/a%20b', { showToast: true });
    // An array is no object to unwrap, so the detail is null and nothing is thrown.
    get.mockResolvedValueOnce([1, 2]);
    expect(await RedPacketApiService.getDetail('p')).toBeNull();
  });
});

describe('cursors', () => {
  // For claims, "0" means the first page just like null and "", so no cursor is sent. The history
  // lists below differ: they send "0" on.
  it.each<[string | null, Record<string, unknown>]>([
    [null, { limit: 30 }],
    ['', { limit: 30 }],
    ['0', { limit: 30 }],
    ['c9', { limit: 30, cursor: 'c9' }],
  ])('claims with cursor %j', async (cursor, query) => {
    const get = vi
      .spyOn(ApiClient.instance, 'get')
      .mockResolvedValueOnce({ records: [{ id: 1 }, 'x'], nextCursor: 5 });
    // `toMatchObject` also compares array lengths, so this proves that the record 'x' is dropped.
    // The numeric cursor and id come back as text.
    expect(await RedPacketApiService.getClaimsList('p', { cursor })).toMatchObject({
      nextCursor: '5',
      records: [{ id: '1' }],
    });
    expect(get).toHaveBeenCalledWith('/redPacket/p/claims', { queryParameters: query });
  });

  it.each<[string | null, Record<string, unknown>]>([
    [null, { limit: 20 }],
    ['', { limit: 20 }],
    ['0', { limit: 20, cursor: '0' }],
  ])('sent and received with cursor %j', async (cursor, query) => {
    // A lasting answer, not a single queued one, because both lists are requested in the same
    // test.
    const get = vi.spyOn(ApiClient.instance, 'get').mockResolvedValue({ records: [] });
    await RedPacketApiService.getSentList(cursor);
    await RedPacketApiService.getReceivedList(cursor);
    expect(get.mock.calls).toEqual([
      ['/redPacket/sent', { queryParameters: query }],
      ['/redPacket/received', { queryParameters: query }],
    ]);
  });

  it('a failing list is an empty page and the limits fall back to the defaults', async () => {
    vi.spyOn(ApiClient.instance, 'get').mockRejectedValue(new ApiException('down', 500));
    // `failed` sets this page apart from a list that is really empty, which would also have no
    // records and no next cursor.
    expect(await RedPacketApiService.getSentList(null)).toEqual({
      nextCursor: null,
      records: [],
      failed: true,
    });
    expect(await RedPacketApiService.getConfig()).toEqual({
      currency: 'CNY',
      maxShareAmount: '200.00',
      maxCount: 5000,
      expireHours: 24,
    });
  });
});

describe('RedPacketApiService.uploadCover', () => {
  it('takes a cover at a web address and refuses one naming a local file', async () => {
    const upload = vi
      .spyOn(ApiClient.instance, 'uploadFile')
      .mockResolvedValueOnce({ data: { id: 'c', url: 'https://cdn/c.png' } });
    expect(await RedPacketApiService.uploadCover(new Blob(['x']), 'c.png')).toEqual({
      id: 'c',
      url: 'https://cdn/c.png',
    });
    // The upload itself succeeds here; it is the returned address that makes the call reject.
    upload.mockResolvedValueOnce({ data: { id: 'd', url: 'file:///sdcard/c.png' } });
    await expect(RedPacketApiService.uploadCover(new Blob(['x']), 'c.png')).rejects.toThrow(
      '无法解析返回的图片地址',
    );
  });
});
