/**
 * The users' saved quick phrases, in the order they were added. Each phrase belongs to the user who
 * added it; only that user lists or deletes it.
 */
export interface QuickPhrase {
  id: number;
  userId: number;
  content: string;
  createTime: string;
}

/** The longest phrase kept, in UTF-16 units: far above any real phrase, low enough to bound memory. */
export const QUICK_PHRASE_MAX_LENGTH = 10_000;

const pad = (n: number) => String(n).padStart(2, '0');
const timeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

export class QuickPhraseStore {
  private phrases: QuickPhrase[] = [];
  private nextId = 1;

  reset(): void {
    this.phrases = [];
    this.nextId = 1;
  }

  list(userId: string): QuickPhrase[] {
    return this.phrases.filter((p) => String(p.userId) === userId);
  }

  add(userId: string, content: string, now = new Date()): QuickPhrase {
    const phrase = { id: this.nextId++, userId: Number(userId), content, createTime: timeText(now) };
    this.phrases.push(phrase);
    return phrase;
  }

  /** Removes the user's own phrase; false when the user has none of that id. */
  delete(userId: string, id: number): boolean {
    const i = this.phrases.findIndex((p) => p.id === id && String(p.userId) === userId);
    if (i < 0) return false;
    this.phrases.splice(i, 1);
    return true;
  }
}
