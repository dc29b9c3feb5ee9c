// Complaints: what filing accepts, each user's own list paged by a cursor per processing state,
// and the control lever that resolves one.
import { describe, expect, it } from 'vitest';
import { call } from './testClient';
import { controlServerForFile } from './testServerHooks';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const [ALICE, BOB] = ['10001', '10002'];

const env = controlServerForFile();
const api = async (userId: string, method: string, path: string, body?: unknown) =>
  (await call<Json>(env.server, method, path, { token: env.token(userId), body })).json;
/**
 * Files a valid complaint unless `over` replaces a field; it is spread last so that its values
 * win. The padded content lets the first test see the trimming.
 */
const file = (userId: string, over: Json = {}) =>
  api(userId, 'POST', '/complaint/initiate', {
    targetId: BOB,
    targetType: '1',
    targetName: 'Bob',
    type: '2',
    content: '  他让我转账  ',
    images: [{ originUrl: 'https://x/a.png', thumbUrl: 'https://x/a.png' }],
    ...over,
  });
/**
 * A cursor of -1 starts from the newest complaint. Status 1 lists those being processed and 2 the
 * resolved ones.
 */
const ids = async (userId: string, status: number, maxPageId = -1) =>
  ((await api(userId, 'GET', `/complaint/page?maxPageId=${maxPageId}&status=${status}`)).data as Json[]).map(
    (c) => c.id,
  );

describe('filing', () => {
  it('stores a trimmed complaint being processed, readable by its filer only', async () => {
    const filed = await file(ALICE);
    expect(filed.code).toBe(200);
    const info = await api(ALICE, 'GET', `/complaint/info?id=${filed.data.id}`);
    expect(info.data).toMatchObject({
      targetId: BOB,
      targetName: 'Bob',
      type: 2,
      content: '他让我转账',
      status: 1,
      resolvedType: null,
      images: [{ originUrl: 'https://x/a.png', thumbUrl: 'https://x/a.png', url: 'https://x/a.png' }],
    });
    // Bob is the target of the complaint, and still he is told that it does not exist.
    expect(await api(BOB, 'GET', `/complaint/info?id=${filed.data.id}`)).toMatchObject({
      code: 500,
      message: '投诉不存在',
    });
    expect(await ids(BOB, 1)).toEqual([]);
  });

  // The limits are tested one step beyond: 513 characters against 512, and ten images against
  // nine.
  it.each<[string, Json, string]>([
    ['blank text', { content: '   ' }, '请填写投诉内容'],
    ['an unknown reason', { type: '7' }, '请选择投诉原因'],
    ['text over 512 characters', { content: '长'.repeat(513) }, '投诉内容不能超过512个字符'],
    [
      'ten images',
      { images: Array.from({ length: 10 }, () => ({ originUrl: 'https://x/a.png' })) },
      '最多上传9张图片',
    ],
    ['an image without an address', { images: [{ thumbUrl: 'https://x/a.png' }] }, '参数错误: images'],
    ['no target', { targetId: '' }, '投诉对象不能为空'],
  ])('refuses %s', async (_, over, message) => {
    expect(await file(ALICE, over)).toMatchObject({ code: 500, message });
    // A refusal must leave nothing behind in the filer's list.
    expect(await ids(ALICE, 1)).toEqual([]);
  });
});

describe('paging and resolving', () => {
  it('pages newest first, ten at a time, after the cursor; resolving moves one to the other state', async () => {
    const seeded = env.server.control.seedComplaints({ userId: ALICE, count: 12 });
    const first = await ids(ALICE, 1);
    // The seeded ids run oldest to newest. Of twelve, `slice(2)` drops the two oldest and
    // reversing gives indexes 11 down to 2, the ten of a first page.
    expect(first).toEqual(seeded.slice(2).reverse());
    // The cursor is the last id of the first page, index 2, and is not repeated, so indexes 1 and
    // 0 remain.
    expect(await ids(ALICE, 1, first.at(-1))).toEqual([seeded[1], seeded[0]]);

    expect(env.server.control.resolveComplaint({ id: seeded[5] as number })).toEqual({ status: 2 });
    expect(await ids(ALICE, 2)).toEqual([seeded[5]]);
    // The resolved complaint has to leave the first list as well as enter the other, or it would
    // be shown in both.
    expect((await ids(ALICE, 1)).includes(seeded[5] as number)).toBe(false);
    const info = await api(ALICE, 'GET', `/complaint/info?id=${seeded[5]}`);
    expect(info.data).toMatchObject({ status: 2, resolvedType: 1 });
    expect(typeof info.data.resolvedTime).toBe('number');
  });
});
