/** One saved quick phrase ("常用语") as the server lists it. */
export interface QuickPhraseItem {
  readonly id: number;
  readonly userId: number;
  readonly content: string;
  /** Kept as the server sent it; nothing reads it. */
  readonly createTime: unknown;
}

/** An integer as it is, else the decimal number its text spells, else 0. */
function intOf(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (v === null || v === undefined) return 0;
  const text = String(v).trim();
  return /^[-+]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

export const QuickPhraseItem = {
  fromJson(json: Record<string, unknown>): QuickPhraseItem {
    const content = json.content;
    return {
      id: intOf(json.id),
      userId: intOf(json.userId),
      content: content === null || content === undefined ? '' : String(content),
      createTime: json.createTime,
    };
  },
  toJson(item: QuickPhraseItem): Record<string, unknown> {
    return { id: item.id, userId: item.userId, content: item.content, createTime: item.createTime };
  },
};
