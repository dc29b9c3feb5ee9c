// The sticker album's paging, add flow and delete against scripted collaborators.
import { describe, expect, it, vi } from 'vitest';
import { StickerAlbum, type StickerAlbumDeps, type StickerRecord } from './StickerAlbum';

/**
 * The id is typed unknown so that rows can use numbers, texts or undefined; extra is spread last
 * and can override either field.
 */
const rec = (id: unknown, extra: StickerRecord = {}): StickerRecord => ({
  id,
  imageUrl: `https://cdn/${String(id)}.png`,
  ...extra,
});

/**
 * Builds an album whose collaborators all succeed unless a test overrides them. The returned deps
 * is the merged object, so an assertion on deps.save sees the override when there is one.
 */
function world(over: Partial<StickerAlbumDeps> = {}) {
  const toasts: string[] = [];
  const statuses: string[] = [];
  const deps: StickerAlbumDeps = {
    list: vi.fn(async () => ({ records: [], total: 0 })),
    save: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    pickImage: async () => new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }),
    compress: async (f) => f,
    upload: async () => ({ originUrl: 'https://cdn/up.png', thumbUrl: 'https://cdn/up_t.png' }),
    imageSize: async () => ({ width: 512, height: 1024 }),
    confirmDelete: async () => true,
    toast: (t) => toasts.push(t),
    ...over,
  };
  const album = new StickerAlbum(deps);
  // The album notifies on every patch, also those that leave the status alone, so only a status
  // differing from the last one recorded is kept. The list therefore reads as the sequence a user
  // would see.
  album.subscribe(() => {
    const s = album.getState().status;
    if (s !== statuses.at(-1)) statuses.push(s);
  });
  return { album, deps, toasts, statuses };
}

describe('paging the album', () => {
  // Each row gives the list answers in order and how many requests they should cause. In the
  // first, two stickers are below the total of '3', so a second page is asked for; the third
  // sticker reaches the total and ends the paging.
  it.each<[string, unknown[], number]>([
    [
      'stops at the total',
      [
        { records: [rec(1), rec(2)], total: '3' },
        { records: [rec(3)], total: 3 },
      ],
      2,
    ],
    ['stops after one page without a total', [{ records: [rec(1), rec(2)] }], 1],
    [
      'stops at an empty page',
      [
        { records: [rec(1)], total: 9 },
        { records: [], total: 9 },
      ],
      2,
    ],
    [
      'keeps only map records; a total that is no number ends it',
      [{ records: [rec(1), 'x', null, [1]], total: 'many' }],
      1,
    ],
    ['ends at an answer that is no map', ['oops'], 1],
  ])('%s', async (_, pages, calls) => {
    // Once the scripted pages run out, the fallback promises 100 records, so an album that failed
    // to stop would keep asking and exceed the expected number of calls.
    const list = vi.fn(
      async (_pageNo: number): Promise<unknown> => pages.shift() ?? { records: [rec(99)], total: 100 },
    );
    const { album } = world({ list });
    // Four loads are more than any row needs; those after the end must return without reaching
    // list.
    for (let i = 0; i < 4; i++) await album.loadStickers();
    expect(list).toHaveBeenCalledTimes(calls);
    expect(list.mock.calls.map((c) => c[0])).toEqual(Array.from({ length: calls }, (_, i) => i + 1));
    // The page number also moves on after an empty or malformed answer, since only a rejected
    // request leaves it where it was.
    expect(album.getState()).toMatchObject({ noMore: true, loading: false, pageNo: calls + 1 });
    // Numeric ids show that 'x', null and [1] were filtered out; with no stickers at all, as in
    // the last row, this holds trivially.
    expect(album.getState().stickers.every((s) => typeof s.id === 'number')).toBe(true);
  });

  it('drops a load asked for while one runs, keeps the list on a failure and starts again when fresh', async () => {
    // Assigned only when list is called, which lets the test hold the first page open for as long
    // as it needs.
    let release!: () => void;
    const list = vi
      .fn<StickerAlbumDeps['list']>()
      .mockImplementationOnce(() => new Promise((r) => (release = () => r({ records: [rec(1)], total: 5 }))))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ records: [rec(7)], total: 1 });
    const { album } = world({ list });
    const first = album.loadStickers();
    // Dropped rather than queued: the first request is still pending, so this one resolves without
    // a call to list.
    await album.loadStickers();
    release();
    await first;
    // This is the rejected request for page 2. The sticker from page 1 stays and pageNo remains 2,
    // so a retry would ask for the same page.
    await album.loadStickers();
    expect(album.getState()).toMatchObject({ stickers: [rec(1)], pageNo: 2, noMore: false, loading: false });
    await album.loadStickers(true);
    // The last 1 comes from the fresh load, which resets the page number and runs even though the
    // page before it failed.
    expect(list.mock.calls.map((c) => c[0])).toEqual([1, 2, 1]);
    expect(album.getState()).toMatchObject({ stickers: [rec(7)], pageNo: 2, noMore: true });
  });

  it('changes nothing once the picker is gone', async () => {
    let release!: () => void;
    const list = vi.fn(() => new Promise((r) => (release = () => r({ records: [rec(1)], total: 1 }))));
    const { album } = world({ list });
    const load = album.loadStickers();
    album.detach();
    // Works only because loadStickers has called list before it first yields; otherwise release
    // would still be unset. The answer then arrives after detach, where the album ignores every
    // state change.
    release();
    await load;
    expect(album.getState().stickers).toEqual([]);
  });
});

describe('adding a sticker', () => {
  it('compresses, reports percentages, saves with the picture’s size and reloads from the first page', async () => {
    // Covers the edges of the percentage: a total of 0 is ignored, 1 of 3 is cut to 33%, and 5 of
    // 3 is capped at 100%, which the recorder folds into the 100% before it.
    const upload = vi.fn<StickerAlbumDeps['upload']>(async (_f, progress) => {
      progress(0, 0);
      progress(1, 3);
      progress(3, 3);
      progress(5, 3);
      return { originUrl: 'https://cdn/up.png', thumbUrl: 'https://cdn/up_t.png' };
    });
    const list = vi.fn(async () => ({ records: [rec(1)], total: 1 }));
    const { album, deps, toasts, statuses } = world({ upload, list });
    await album.addSticker();
    expect(statuses).toEqual(['压缩中...', '0%', '33%', '100%', '保存中...', '']);
    expect(deps.save).toHaveBeenCalledWith({
      name: '自定义表情',
      imageUrl: 'https://cdn/up.png',
      thumbUrl: 'https://cdn/up_t.png',
      width: 512,
      height: 1024,
    });
    expect(toasts).toEqual(['添加成功']);
    // The reload is started but not awaited by addSticker, so only the call to list is checked
    // here, not the resulting stickers.
    expect(list).toHaveBeenCalledWith(1);
    expect(album.getState()).toMatchObject({ uploading: false, progress: 0, status: '' });
  });

  // Columns are the overrides, the expected toasts, and the fields the save must contain, or null
  // when the add fails. The error rows also show that 'bad image' is replaced by a general text
  // while the Chinese messages are shown as they are.
  it.each<[string, Partial<StickerAlbumDeps>, string[], Record<string, unknown> | null]>([
    [
      'an answer with only "url" uses it for both',
      { upload: async () => ({ url: 'https://cdn/u.png' }) },
      ['添加成功'],
      { imageUrl: 'https://cdn/u.png', thumbUrl: 'https://cdn/u.png' },
    ],
    [
      'an answer without a picture address saves nothing',
      { upload: async () => ({ thumbUrl: 'https://cdn/t.png' }) },
      ['上传失败，未获取到图片链接'],
      null,
    ],
    [
      'an answer naming a local file saves nothing',
      { upload: async () => ({ originUrl: 'file:///sdcard/s.png' }) },
      ['上传失败，未获取到图片链接'],
      null,
    ],
    [
      'a failed upload says why',
      { upload: async () => Promise.reject(new Error('网络请求失败')) },
      ['添加表情失败: 网络请求失败'],
      null,
    ],
    [
      'a picture that cannot be decoded fails the add',
      { imageSize: async () => Promise.reject(new Error('bad image')) },
      ['添加表情失败: 操作失败，请稍后重试'],
      null,
    ],
    [
      'a refused save fails the add',
      { save: async () => Promise.reject(new Error('表情图片地址无效')) },
      ['添加表情失败: 表情图片地址无效'],
      null,
    ],
  ])('%s', async (_, over, texts, saved) => {
    const { album, deps, toasts } = world(over);
    await album.addSticker();
    expect(toasts).toEqual(texts);
    // The row that overrides save supplies a plain function, not a mock, so it cannot be asserted
    // on.
    if (saved) expect(deps.save).toHaveBeenCalledWith(expect.objectContaining(saved));
    else if (!over.save) expect(deps.save).not.toHaveBeenCalled();
    // The list is reloaded only after a successful save, and the upload state is reset either way.
    expect(deps.list).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(album.getState()).toMatchObject({ uploading: false, progress: 0, status: '' });
  });

  it('does nothing when the pick is cancelled, and runs one add at a time', async () => {
    const { album, deps } = world({ pickImage: async () => null });
    await album.addSticker();
    expect(album.getState().status).toBe('');
    let release!: () => void;
    const held = world({ compress: (f) => new Promise((r) => (release = () => r(f))) });
    const first = held.album.addSticker();
    // Waiting one timer turn lets the first add get past the pick and stop inside compress. By
    // then uploading is true and release is assigned, so the second add returns at its first
    // check.
    await new Promise((r) => setTimeout(r, 0));
    await held.album.addSticker();
    release();
    await first;
    expect(held.deps.save).toHaveBeenCalledTimes(1);
    expect(deps.save).not.toHaveBeenCalled();
  });
});

describe('deleting a sticker', () => {
  // The ids 1, '2', 2 and undefined cover a number, the same id as text and as number, and a
  // record without one. The default list is replaced before the album loads, so over could replace
  // it again.
  async function loaded(over: Partial<StickerAlbumDeps>) {
    const w = world({
      list: async () => ({ records: [rec(1), rec('2'), rec(2), rec(undefined)], total: 4 }),
      ...over,
    });
    await w.album.loadStickers();
    return w;
  }
  const ids = (album: StickerAlbum) => album.getState().stickers.map((s) => s.id);

  // Columns are the target, the overrides, the ids left, the toasts and the ids sent to remove.
  // Ids are compared as text, so deleting 2 sends '2' once and takes both '2' and 2 off the list.
  it.each<[string, StickerRecord, Partial<StickerAlbumDeps>, unknown[], string[], string[]]>([
    ['removes every record of that id', rec(2), {}, [1, undefined], ['删除成功'], ['2']],
    [
      'leaves the list on "取消"',
      rec(2),
      { confirmDelete: async () => false },
      [1, '2', 2, undefined],
      [],
      [],
    ],
    [
      'says why a delete failed and keeps the sticker',
      rec(1),
      { remove: async () => Promise.reject(new Error('表情不存在')) },
      [1, '2', 2, undefined],
      ['删除失败: 表情不存在'],
      [],
    ],
    ['does nothing for a record without an id', rec(undefined), {}, [1, '2', 2, undefined], [], []],
    ['does nothing for an empty id', rec(''), {}, [1, '2', 2, undefined], [], []],
  ])('%s', async (_, target, over, left, texts, removed) => {
    // Wrapping the row's own function keeps its behaviour while recording the calls.
    const remove = vi.fn<StickerAlbumDeps['remove']>(over.remove ?? (async () => undefined));
    const confirm = vi.fn(over.confirmDelete ?? (async () => true));
    const { album, toasts } = await loaded({ ...over, remove, confirmDelete: confirm });
    await album.deleteSticker(target);
    expect(ids(album)).toEqual(left);
    expect(toasts).toEqual(texts);
    // An empty list means the calls are not compared: the failed delete did reach remove, with
    // '1'.
    if (removed.length) expect(remove.mock.calls.map((c) => c[0])).toEqual(removed);
    if (target.id === undefined || target.id === '') expect(confirm).not.toHaveBeenCalled();
  });
});
