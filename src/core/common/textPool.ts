/**
 * One shared copy of texts that come again and again (a chat's id on each of its 10,000 rows, the
 * same sender's generated picture address, a row's time text): each row read or built brought its
 * own copy, tens of bytes each, for as long as the row is held. The pool starts afresh when full,
 * so texts that do not repeat cost it nothing lasting.
 */
export class TextPool {
  private readonly texts = new Map<string, string>();

  constructor(private readonly capacity = 4096) {}

  /** The pool's copy of `text` (which becomes it when it has none). */
  take(text: string): string {
    const known = this.texts.get(text);
    if (known !== undefined) return known;
    if (this.texts.size >= this.capacity) this.texts.clear();
    this.texts.set(text, text);
    return text;
  }

  /** Replaces the named text fields of each row by the pool's copies (rows not yet handed to anyone). */
  takeFields(rows: Iterable<object>, fields: readonly string[]): void {
    for (const row of rows) {
      const record = row as Record<string, unknown>;
      for (const field of fields) {
        const value = record[field];
        if (typeof value === 'string') record[field] = this.take(value);
      }
    }
  }
}
