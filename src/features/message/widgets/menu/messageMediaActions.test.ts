/*
 * Runs the media actions against an in-memory world and compares what they leave behind: toasts,
 * fetched addresses, downloads, views, saved names and posted stickers. A test sets the world's
 * switches, calls one action with a message's content, then reads the records. The world is
 * rebuilt before each test, and its clock stands still so that names built from the time can be
 * compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  collectSticker,
  copyImage,
  downloadFile,
  safeFileName,
  saveMedia,
  type MediaActionDeps,
} from './messageMediaActions';

/**
 * Given both to `safeFileName` directly and through `deps.now`, so a name with nothing usable in
 * it becomes "file_1700000000123".
 */
const NOW = 1_700_000_000_123;

/**
 * The lists are records the fakes fill; the boolean switches are read when a fake is called, so a
 * test may set them after the world is built.
 */
interface World {
  deps: MediaActionDeps;
  toasts: string[];
  fetched: string[];
  downloads: Array<{ name: string; size: number }>;
  /** What each opened view showed (its file's type), or "closed". */
  views: string[];
  refuseView: boolean;
  written: string[];
  asked: Array<{ name: string; desktop: boolean }>;
  posted: string[];
  desktop: boolean;
  cancelSave: boolean;
  failFetch: boolean;
}

function world(): World {
  // The object is created without `deps` because the fakes refer back to `w`; the cast bridges the
  // gap until `deps` is assigned below.
  const w = {
    toasts: [],
    fetched: [],
    downloads: [],
    views: [],
    refuseView: false,
    written: [],
    asked: [],
    posted: [],
    desktop: false,
    cancelSave: false,
    failFetch: false,
  } as unknown as World;
  w.deps = {
    toast: (t) => void w.toasts.push(t),
    now: () => NOW,
    isDesktop: () => w.desktop,
    fetchBlob: async (url) => {
      w.fetched.push(url);
      // The failure tests expect this message to reach the user as "网络连接异常，请检查网络设置", so its
      // wording matters.
      if (w.failFetch) throw new Error('Network Error');
      // Three bytes and no type: downloads therefore show size 3, and a type seen in a view must
      // come from the action, not from the fetched blob.
      return new Blob(['abc']);
    },
    chooseSaveTarget: async (name, desktop) => {
      w.asked.push({ name, desktop });
      // Null means the user cancelled. The question is recorded before this, so `asked` also holds
      // cancelled saves.
      if (w.cancelSave) return null;
      return { write: async () => void w.written.push(name) };
    },
    download: (blob, name) => void w.downloads.push({ name, size: blob.size }),
    openView: () => {
      if (w.refuseView) return null;
      // `push` answers the new length, so the index is one less. Showing or closing overwrites
      // that same slot, and each view leaves just its latest state.
      const i = w.views.push('opened') - 1;
      return { show: (file) => void (w.views[i] = file.type), close: () => void (w.views[i] = 'closed') };
    },
    writeClipboardText: async () => undefined,
    copyImageToClipboard: async (url) => url.startsWith('https://'),
    postStickerCollect: async (content) => {
      w.posted.push(content);
      return null;
    },
  };
  return w;
}

let w: World;
beforeEach(() => {
  w = world();
});

describe('file names of downloads', () => {
  // The rows follow the cleaning order. "dir/" has an empty last part and falls back to the time.
  // The line break is removed with the invisible characters, before blanks are collapsed, so no
  // blank remains in "linebreak.txt". Forty U+3164 characters vanish entirely, while forty U+2003
  // spaces shrink to one blank. "trailing.. " is trimmed first and then loses its dots.
  it.each([
    ['', `file_${NOW}`],
    ['.', `file_${NOW}`],
    ['..', `file_${NOW}`],
    ['a/../b', 'b'],
    ['dir/', `file_${NOW}`],
    ['..\\..\\evil.exe', 'evil.exe'],
    ['re:port?<1>*"|.pdf', 'report1.pdf'],
    ['line\nbreak\u0000.txt', 'linebreak.txt'],
    ['trailing.. ', 'trailing'],
    ['季度报告.xlsx', '季度报告.xlsx'],
    [`photo.png${'\u3164'.repeat(40)}.exe`, 'photo.png.exe'],
    ['photo.png\u2800\uFFA0\u115F\u1160\u00AD\u034F.exe', 'photo.png.exe'],
    [`photo.png${'\u2003'.repeat(40)}.exe`, 'photo.png .exe'],
  ])('%j is stored as %j', (given, stored) => {
    expect(safeFileName(given, NOW)).toBe(stored);
  });
});

describe('downloading a file message', () => {
  it('hands the bytes to the download flow under the cleaned name, fetched from the file address', async () => {
    await downloadFile(
      w.deps,
      JSON.stringify({
        name: 'a/../b',
        url: 'https://cdn.test/f/1.bin',
        originUrl: 'https://cdn.test/f/2.bin',
      }),
    );
    // With both addresses present, "originUrl" is preferred to "url".
    expect(w.fetched).toEqual(['https://cdn.test/f/2.bin']);
    expect(w.downloads).toEqual([{ name: 'b', size: 3 }]);
    expect(w.toasts).toEqual(['开始下载文件...', '无法打开文件: 浏览器无法显示此类文件，已保存到下载内容']);
    // The cleaned name "b" has no extension, so no type is found and no view is even requested.
    expect(w.views).toEqual([]);
  });

  // The extension is compared in lower case, so "合影.JPG" is shown as image/jpeg while the download
  // keeps its name as written.
  it.each([
    ['a picture', '合影.JPG', 'image/jpeg'],
    ['a PDF', '报告.pdf', 'application/pdf'],
    ['a text', '说明.md', 'text/plain; charset=utf-8'],
    ['a voice memo', 'memo.m4a', 'audio/mp4'],
    ['a video', 'clip.mp4', 'video/mp4'],
  ])(
    '%s is downloaded, then shown in its own view under a type fixed from its name',
    async (_n, name, type) => {
      await downloadFile(w.deps, JSON.stringify({ name, url: 'https://cdn.test/f' }));
      expect(w.downloads).toEqual([{ name, size: 3 }]);
      expect(w.views).toEqual([type]);
      // Success adds no second toast; the opened view is the sign that the file arrived.
      expect(w.toasts).toEqual(['开始下载文件...']);
    },
  );

  it.each([
    ['a page', 'index.html'],
    ['a drawing that can hold script', 'logo.svg'],
    ['a program', 'setup.exe'],
  ])('%s is only downloaded, and the toast says it is not opened here', async (_n, name) => {
    // These extensions are missing from the table of viewable types, so the bytes are stored but
    // never given to a view.
    await downloadFile(w.deps, JSON.stringify({ name, url: 'https://cdn.test/f' }));
    expect(w.downloads).toEqual([{ name, size: 3 }]);
    expect(w.views).toEqual([]);
    expect(w.toasts).toEqual(['开始下载文件...', '无法打开文件: 浏览器无法显示此类文件，已保存到下载内容']);
  });

  it('a browser that opens no view: downloaded, with the reason', async () => {
    // A refused view does not stop the download. The type is known, so the toast blames the window
    // rather than the kind of file.
    w.refuseView = true;
    await downloadFile(w.deps, JSON.stringify({ name: 'a.pdf', url: 'https://cdn.test/f' }));
    expect(w.downloads).toEqual([{ name: 'a.pdf', size: 3 }]);
    expect(w.toasts).toEqual(['开始下载文件...', '无法打开文件: 浏览器未允许打开新窗口，已保存到下载内容']);
  });

  // Without an address field the content itself is taken as the address. Here that is JSON text
  // starting with "{", which fails the "http" test just as the local path does.
  it.each([
    ['no address', JSON.stringify({ name: 'x.txt' })],
    ['a local path', JSON.stringify({ name: 'x.txt', url: '/storage/x.txt' })],
  ])('%s is refused before any request', async (_n, content) => {
    await downloadFile(w.deps, content);
    expect(w.fetched).toEqual([]);
    expect(w.toasts).toEqual(['文件地址无效']);
  });

  it('a failed download says so and stores nothing', async () => {
    w.failFetch = true;
    // The name ".." cleans to the time-based name, which has no extension, so this first failure
    // has no view to close.
    await downloadFile(w.deps, JSON.stringify({ fileName: '..', url: 'https://cdn.test/f' }));
    expect(w.downloads).toEqual([]);
    expect(w.toasts).toEqual(['开始下载文件...', '下载失败: 网络连接异常，请检查网络设置']);
    // A view opened for a picture that never came is closed again.
    await downloadFile(w.deps, JSON.stringify({ name: 'a.png', url: 'https://cdn.test/f' }));
    // The view is opened before the fetch, while the tap still counts, so a failed fetch has to
    // close it or an empty tab would stay.
    expect(w.views).toEqual(['closed']);
  });
});

describe('saving a picture or a video', () => {
  it('saves a picture from its original address under a built name, asking where on desktop', async () => {
    w.desktop = true;
    await saveMedia(
      w.deps,
      'image',
      JSON.stringify({ url: 'https://cdn.test/s.png', originUrl: 'https://cdn.test/o.png' }),
    );
    // The extension follows the message type, not the address: a picture is named .png and a video
    // .mp4.
    expect(w.asked).toEqual([{ name: `zorvan_image_${NOW}.png`, desktop: true }]);
    expect(w.fetched).toEqual(['https://cdn.test/o.png']);
    expect(w.written).toEqual([`zorvan_image_${NOW}.png`]);
    expect(w.toasts).toEqual(['开始保存...', '保存成功']);
  });

  it('a video is saved from its video address as mp4', async () => {
    await saveMedia(
      w.deps,
      'video',
      JSON.stringify({ videoUrl: 'https://cdn.test/v.mp4', poster: 'https://cdn.test/p.jpg' }),
    );
    // The name is asked for on a phone too; the false flag tells the target chooser that this is
    // not desktop.
    expect(w.asked).toEqual([{ name: `zorvan_video_${NOW}.mp4`, desktop: false }]);
    expect(w.fetched).toEqual(['https://cdn.test/v.mp4']);
  });

  it('a cancelled save dialog ends silently', async () => {
    w.desktop = true;
    w.cancelSave = true;
    await saveMedia(w.deps, 'image', 'https://cdn.test/o.png');
    // The target is chosen before the starting toast and the fetch, so cancelling costs no request
    // and shows nothing.
    expect(w.fetched).toEqual([]);
    expect(w.toasts).toEqual([]);
  });

  // The last row has a good web address, but a type other than picture or video yields an empty
  // one and is refused.
  it.each([
    ['a local path', 'image', JSON.stringify({ url: '/var/mobile/x.png' })],
    ['an empty content', 'image', ''],
    ['another type', 'file', 'https://cdn.test/x'],
  ])('%s is not saved', async (_n, type, content) => {
    await saveMedia(w.deps, type, content);
    expect(w.asked).toEqual([]);
    expect(w.toasts).toEqual(['暂不支持保存此类型文件']);
  });

  it('a failed fetch is reported with its reason', async () => {
    w.failFetch = true;
    await saveMedia(w.deps, 'image', 'https://cdn.test/o.png');
    // The starting toast is already out when the fetch fails, so the reason follows as a second
    // one.
    expect(w.toasts).toEqual(['开始保存...', '保存失败: 网络连接异常，请检查网络设置']);
  });
});

describe('copying a picture and collecting a sticker', () => {
  // An empty address is refused before the "copying" toast; a refused copy comes after it.
  it.each([
    [
      'original first',
      JSON.stringify({ thumbUrl: 'https://t', url: 'https://u', originUrl: 'https://o' }),
      ['正在复制图片...', '已复制图片到剪贴板'],
    ],
    [
      'a copy the clipboard refuses',
      JSON.stringify({ url: 'http://plain' }),
      ['正在复制图片...', '复制图片失败'],
    ],
    ['no address at all', '', ['图片地址无效']],
  ])('%s', async (_n, content, toasts) => {
    await copyImage(w.deps, content);
    expect(w.toasts).toEqual(toasts);
  });

  it('a sticker goes to the album marked as the user’s, with its own fields kept', async () => {
    await collectSticker(w.deps, JSON.stringify({ imageUrl: 'https://s/1.gif', width: 120 }));
    // Posted contents are parsed back so that the comparison does not depend on the order of keys.
    // The mark is added after the content's own fields, so it would replace a "stickerSource" the
    // peer had sent.
    expect(w.posted.map((c) => JSON.parse(c) as unknown)).toEqual([
      { imageUrl: 'https://s/1.gif', width: 120, stickerSource: 'USER' },
    ]);
    expect(w.toasts).toEqual(['已添加到表情包']);
  });

  // The invalid content is thrown inside the action's own try, so it is reported through the same
  // toast as a failed request.
  it('a sticker whose content is not an object is not sent', async () => {
    await collectSticker(w.deps, 'https://s/1.gif');
    expect(w.posted).toEqual([]);
    expect(w.toasts).toEqual(['添加失败: 表情内容无效']);
  });
});
