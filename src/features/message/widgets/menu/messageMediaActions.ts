/**
 * The menu's own actions on a message's content: copying its text or picture, collecting a sticker
 * into the user's album, saving a picture or video, and downloading a file. They report only
 * through toasts.
 *
 * A downloaded file is handed to the browser's own download flow under a cleaned name (its safety
 * checks apply); a kind the browser shows by itself then opens in a view of its own, under a type
 * taken from its name (never as a page that could run). A peer chooses a file's name, so only its
 * last path part is kept, without control or reserved characters, and "", "." and ".." are never
 * used.
 */
import { withoutInvisible } from '../../../../core/common/visibleText';
import { MessageParseCache } from '../../utils/MessageParseCache';
import { viewableType, type FileView } from './fileViewing';
import { userErrorText } from '../../../../core/common/userErrorText';

type Json = Record<string, unknown>;

/** What the actions reach outside themselves; tests hand in their own. */
export interface MediaActionDeps {
  toast(text: string): void;
  now(): number;
  isDesktop(): boolean;
  /** The bytes at a web address, fetched without the API's headers or cookies. */
  fetchBlob(url: string): Promise<Blob>;
  /** Where a save goes: the save dialog's file on desktop, else a download; null when cancelled. */
  chooseSaveTarget(name: string, desktop: boolean): Promise<{ write(blob: Blob): Promise<void> } | null>;
  /** Hands the bytes to the browser's download flow under this name. */
  download(blob: Blob, name: string): void;
  /** Opens a view for a file the browser can show, at the tap; null when none could be opened. */
  openView(): FileView | null;
  writeClipboardText(text: string): Promise<void>;
  copyImageToClipboard(url: string): Promise<boolean>;
  postStickerCollect(content: string): Promise<unknown>;
}

const firstText = (map: Json | null, keys: readonly string[]): string | null => {
  if (!map) return null;
  for (const k of keys) {
    const v = map[k];
    if (v !== undefined && v !== null) return String(v);
  }
  return null;
};

const isWeb = (url: string) => url.startsWith('http');

// Characters that file systems reserve or that separate path parts (control characters, bidirectional
// controls, zero-width and blank-drawing characters go first, with `withoutInvisible`).
const UNSAFE_IN_NAME = /[<>:"/\\|?*]/g;
const MAX_NAME_CHARS = 200;

/**
 * The name a downloaded file is stored under: the last path part of `name`, cleaned; a name that
 * is empty, "." or ".." afterwards becomes "file_" + ms.
 */
export function safeFileName(name: string, now: number): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  // Trailing dots and blanks are dropped by some file systems; "." and ".." end up empty.
  // A run of blanks is one blank, as the name is shown: forty wide spaces cannot push the real
  // extension out of sight in a file manager either.
  let clean = withoutInvisible(last)
    .replace(/\s+/g, ' ')
    .replace(UNSAFE_IN_NAME, '')
    .trim()
    .replace(/[. ]+$/, '');
  if (clean.length > MAX_NAME_CHARS) clean = clean.slice(clean.length - MAX_NAME_CHARS);
  return clean === '' ? `file_${now}` : clean;
}

/** The address a picture is copied from: "originUrl", else "url", else "thumbUrl", else the content. */
export function copyImageUrlOf(content: string): string {
  return firstText(MessageParseCache.decodeMap(content), ['originUrl', 'url', 'thumbUrl']) ?? content;
}

/** The address a picture or video is saved from; other types have none. */
export function saveUrlOf(type: string, content: string): string {
  const map = MessageParseCache.decodeMap(content);
  if (type === 'image') return firstText(map, ['originUrl', 'url']) ?? content;
  if (type === 'video') return firstText(map, ['videoUrl', 'url']) ?? content;
  return '';
}

/** The address and the stored name of a file message. */
export function fileOf(content: string, now: number): { url: string; name: string } {
  const map = MessageParseCache.decodeMap(content);
  const url = firstText(map, ['originUrl', 'url']) ?? content;
  const given = firstText(map, ['name', 'fileName']) ?? '';
  return { url, name: safeFileName(given, now) };
}

export async function copyText(deps: MediaActionDeps, content: string): Promise<void> {
  try {
    await deps.writeClipboardText(content);
    deps.toast('已复制文本');
  } catch (e) {
    deps.toast(`复制失败: ${userErrorText(e)}`);
  }
}

export async function copyImage(deps: MediaActionDeps, content: string): Promise<void> {
  const url = copyImageUrlOf(content);
  if (url === '') {
    deps.toast('图片地址无效');
    return;
  }
  deps.toast('正在复制图片...');
  deps.toast((await deps.copyImageToClipboard(url)) ? '已复制图片到剪贴板' : '复制图片失败');
}

export async function collectSticker(deps: MediaActionDeps, content: string): Promise<void> {
  try {
    const map = MessageParseCache.decodeMap(content);
    if (!map) throw new Error('表情内容无效');
    await deps.postStickerCollect(JSON.stringify({ ...map, stickerSource: 'USER' }));
    deps.toast('已添加到表情包');
  } catch (e) {
    deps.toast(`添加失败: ${userErrorText(e)}`);
  }
}

/** Saves a picture or a video from the web; a local or empty address is refused. */
export async function saveMedia(deps: MediaActionDeps, type: string, content: string): Promise<void> {
  const url = saveUrlOf(type, content);
  if (url === '' || !isWeb(url)) {
    deps.toast('暂不支持保存此类型文件');
    return;
  }
  const name = `zorvan_${type}_${deps.now()}.${type === 'image' ? 'png' : 'mp4'}`;
  try {
    const target = await deps.chooseSaveTarget(name, deps.isDesktop());
    if (!target) return;
    deps.toast('开始保存...');
    await target.write(await deps.fetchBlob(url));
    deps.toast('保存成功');
  } catch (e) {
    deps.toast(`保存失败: ${userErrorText(e)}`);
  }
}

export const CANNOT_SHOW = '浏览器无法显示此类文件，已保存到下载内容';
export const NO_VIEW = '浏览器未允许打开新窗口，已保存到下载内容';

/**
 * Downloads a file message to the browser's downloads under its cleaned name, then opens it in a
 * view of its own when the browser can show it (pictures, video, audio, PDF, text); for any other
 * file it says that it cannot be opened here.
 */
export async function downloadFile(deps: MediaActionDeps, content: string): Promise<void> {
  const { url, name } = fileOf(content, deps.now());
  if (url === '' || !isWeb(url)) {
    deps.toast('文件地址无效');
    return;
  }
  const type = viewableType(name);
  // Opened now, while the tap still counts: after the download the browser would block it.
  const view = type ? deps.openView() : null;
  deps.toast('开始下载文件...');
  let blob: Blob;
  try {
    blob = await deps.fetchBlob(url);
  } catch (e) {
    view?.close();
    deps.toast(`下载失败: ${userErrorText(e)}`);
    return;
  }
  deps.download(blob, name);
  if (type && view) view.show(new Blob([blob], { type }));
  else deps.toast(`无法打开文件: ${type ? NO_VIEW : CANNOT_SHOW}`);
}
