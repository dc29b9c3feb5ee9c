/**
 * Test rules for uploads, keyed by the uploaded file's name so that one of several pictures sent
 * at once can be picked out: the next upload of that name fails, or answers without a usable
 * address. Also each user's sticker album: the stickers they added and those they collected from chats.
 */
export type UploadOutcome = 'fail' | 'noUrl' | 'nonHttpUrl';

export const UPLOAD_OUTCOMES: readonly UploadOutcome[] = ['fail', 'noUrl', 'nonHttpUrl'];

interface UploadRule {
  name: string;
  outcome: UploadOutcome;
  count: number;
}

export interface CollectedSticker {
  id: string;
  imageUrl: string;
  thumbUrl: string;
  name: string;
  width: number;
  height: number;
}

export class MediaRules {
  private rules: UploadRule[] = [];
  private stickers = new Map<string, CollectedSticker[]>();
  private nextStickerId = 1;

  reset(): void {
    this.rules = [];
    this.stickers = new Map();
    this.nextStickerId = 1;
  }

  addUploadRule(name: string, outcome: UploadOutcome, count: number): void {
    this.rules.push({ name, outcome, count });
  }

  /** The outcome the next upload of this file name takes, used up as it is taken; null for a plain upload. */
  takeUploadOutcome(name: string): UploadOutcome | null {
    const i = this.rules.findIndex((r) => r.name === name);
    if (i < 0) return null;
    const rule = this.rules[i] as UploadRule;
    rule.count -= 1;
    if (rule.count <= 0) this.rules.splice(i, 1);
    return rule.outcome;
  }

  /** Adds a sticker to the user's album; one already there (same picture) is not added twice. */
  collectSticker(userId: string, sticker: Omit<CollectedSticker, 'id'>): CollectedSticker {
    const album = this.stickers.get(userId) ?? [];
    const existing = album.find((s) => s.imageUrl === sticker.imageUrl);
    if (existing) return existing;
    const stored = { id: String(this.nextStickerId++), ...sticker };
    album.push(stored);
    this.stickers.set(userId, album);
    return stored;
  }

  /** Adds a sticker the user uploaded themselves; newest last, like a collected one. */
  saveSticker(userId: string, sticker: Omit<CollectedSticker, 'id'>): CollectedSticker {
    const album = this.stickers.get(userId) ?? [];
    const stored = { id: String(this.nextStickerId++), ...sticker };
    album.push(stored);
    this.stickers.set(userId, album);
    return stored;
  }

  /** Removes one of the user's own stickers; false when that user has none with this id. */
  deleteSticker(userId: string, id: string): boolean {
    const album = this.stickers.get(userId) ?? [];
    const i = album.findIndex((s) => s.id === id);
    if (i < 0) return false;
    album.splice(i, 1);
    return true;
  }

  stickersOf(userId: string): readonly CollectedSticker[] {
    return this.stickers.get(userId) ?? [];
  }
}
