/**
 * The sticker tab's state and its work: paging the album, adding a sticker (compress, upload,
 * save), deleting one. One instance lives as long as the picker is shown; once it is detached
 * nothing it was awaiting changes state any more. Loads and adds run one at a time: a second one asked for
 * while one runs is dropped, not queued.
 */
import { webAddressOf } from '../../../../core/network/webAddress';
import { logger } from '../../../../core/common/logger';
import type { StickerSaveRequest } from '../../../../api/message/StickerAlbumApiService';
import { userErrorText } from '../../../../core/common/userErrorText';
import { PagerStatus, type PageOutcome } from '../../../../shared/utils/PagerStatus';

export type StickerRecord = Record<string, unknown>;

export const STICKER_TEXTS = {
  name: '自定义表情',
  compressing: '压缩中...',
  saving: '保存中...',
  added: '添加成功',
  noImageUrl: '上传失败，未获取到图片链接',
  addFailed: '添加表情失败: ',
  deleted: '删除成功',
  deleteFailed: '删除失败: ',
} as const;

export interface StickerAlbumState {
  loading: boolean;
  stickers: readonly StickerRecord[];
  pageNo: number;
  noMore: boolean;
  /** The last page failed: the grid shows the retry row and its scroll asks for nothing. */
  failed: boolean;
  uploading: boolean;
  /** 0 to 1. */
  progress: number;
  status: string;
}

export interface StickerAlbumDeps {
  list(pageNo: number): Promise<unknown>;
  save(request: StickerSaveRequest): Promise<void>;
  remove(id: string): Promise<void>;
  /** One picture from the device; null when the user cancels. */
  pickImage(): Promise<File | null>;
  compress(file: File): Promise<File>;
  upload(file: File, onProgress: (sent: number, total: number) => void): Promise<unknown>;
  /** The pixel size of a picture's bytes; rejects when they are no picture. */
  imageSize(file: Blob): Promise<{ width: number; height: number }>;
  /** Asks whether to delete; false for "取消" and a dismissal. */
  confirmDelete(): Promise<boolean>;
  toast(text: string): void;
}

export const INITIAL_ALBUM: StickerAlbumState = {
  loading: false,
  stickers: [],
  pageNo: 1,
  noMore: false,
  failed: false,
  uploading: false,
  progress: 0,
  status: '',
};

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function totalOf(v: unknown): number {
  const text = v === undefined || v === null ? '' : String(v as string | number).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The first of the keys whose value is a non-empty text. */
function firstText(map: Record<string, unknown>, keys: readonly string[]): string {
  for (const k of keys) {
    const t = textOf(map[k]);
    if (t) return t;
  }
  return '';
}

/** The record's id as text; null when it has none (such a record cannot be deleted). */
export function stickerId(record: StickerRecord): string | null {
  const id = textOf(record.id).trim();
  return id === '' ? null : id;
}

export class StickerAlbum {
  private state: StickerAlbumState = INITIAL_ALBUM;
  private shown = true;
  private readonly listeners = new Set<() => void>();
  private readonly pager = new PagerStatus();

  constructor(private readonly deps: StickerAlbumDeps) {
    this.pager.subscribe(() => this.set({ loading: this.pager.loading, failed: this.pager.failed }));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): StickerAlbumState => this.state;

  attach(): void {
    this.shown = true;
  }

  detach(): void {
    this.shown = false;
  }

  private set(patch: Partial<StickerAlbumState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  /** The next page (the first again when `fresh`); none while one loads or after a failed page. */
  async loadStickers(fresh = false): Promise<void> {
    if (!fresh && this.state.noMore) return;
    await this.pager.run(fresh ? 'refresh' : 'auto', (first) => this.fetchPage(first));
  }

  /** The retry row's tap: the page that failed, again. */
  async retryStickers(): Promise<void> {
    await this.pager.retry((first) => this.fetchPage(first));
  }

  private async fetchPage(first: boolean): Promise<PageOutcome> {
    if (first) this.set({ pageNo: 1, noMore: false, stickers: [] });
    const { pageNo } = this.state;
    try {
      const answer = await this.deps.list(pageNo);
      const records = isMap(answer) && Array.isArray(answer.records) ? (answer.records as unknown[]) : [];
      const total = isMap(answer) ? totalOf(answer.total) : 0;
      const kept = records.filter(isMap).map((r) => ({ ...r }));
      const stickers = [...this.state.stickers, ...kept];
      const noMore = kept.length === 0 || stickers.length >= total;
      this.set({ stickers, pageNo: pageNo + 1, noMore });
      return noMore ? 'ended' : 'more';
    } catch (e) {
      logger.tag('_loadStickers', 'ERROR:', e);
      return 'failed';
    }
  }

  async addSticker(): Promise<void> {
    if (this.state.uploading) return;
    const picked = await this.deps.pickImage();
    if (!picked) return;
    // A second tap while the chooser was open may have started an add of its own.
    if (this.state.uploading) return;
    this.set({ uploading: true, progress: 0, status: STICKER_TEXTS.compressing });
    try {
      const file = await this.deps.compress(picked);
      this.set({ status: '0%' });
      const answer = await this.deps.upload(file, (sent, total) => {
        if (total <= 0) return;
        const progress = Math.min(1, Math.max(0, sent / total));
        this.set({ progress, status: `${Math.trunc(progress * 100)}%` });
      });
      const map = isMap(answer) ? answer : {};
      const imageUrl = webAddressOf(firstText(map, ['originUrl', 'imageUrl', 'url']));
      if (!imageUrl) {
        this.deps.toast(STICKER_TEXTS.noImageUrl);
        return;
      }
      const thumbUrl = webAddressOf(firstText(map, ['thumbUrl'])) || imageUrl;
      this.set({ status: STICKER_TEXTS.saving });
      const { width, height } = await this.deps.imageSize(file);
      await this.deps.save({ name: STICKER_TEXTS.name, imageUrl, thumbUrl, width, height });
      this.deps.toast(STICKER_TEXTS.added);
      void this.loadStickers(true);
    } catch (e) {
      this.deps.toast(STICKER_TEXTS.addFailed + userErrorText(e));
    } finally {
      this.set({ uploading: false, progress: 0, status: '' });
    }
  }

  async deleteSticker(record: StickerRecord): Promise<void> {
    const id = stickerId(record);
    if (id === null) return;
    if (!(await this.deps.confirmDelete())) return;
    try {
      await this.deps.remove(id);
    } catch (e) {
      this.deps.toast(STICKER_TEXTS.deleteFailed + userErrorText(e));
      return;
    }
    this.deps.toast(STICKER_TEXTS.deleted);
    this.set({ stickers: this.state.stickers.filter((r) => stickerId(r) !== id) });
  }
}
