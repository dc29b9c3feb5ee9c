/**
 * Which rows of an open chat play their gift effect. The first list the chat shows (what was
 * stored when it opened, maybe nothing) is the opening list: none of its rows plays. Afterwards a
 * row plays once, when it is first built, unless it is history: a row the chat fetched from the
 * server's history, or one older than every row of the opening list (the window growing over
 * stored rows).
 *
 * Rows are compared with rows, never with the device clock: received rows carry the server's
 * time, so a device clock running ahead would otherwise take every new message for history.
 */
export interface GiftRow {
  readonly messageId: string;
  readonly timestamp: number;
}

export class GiftEffectGate {
  private readonly seen = new Set<string>();
  private opened = false;
  private oldestAtOpening = Number.NEGATIVE_INFINITY;

  /** Takes the first list shown as the opening list; later calls change nothing. */
  open<T extends GiftRow>(rows: readonly T[], keyOf: (row: T) => string): void {
    if (this.opened) return;
    this.opened = true;
    let oldest = Number.NEGATIVE_INFINITY;
    for (const row of rows) {
      this.seen.add(row.messageId);
      this.seen.add(keyOf(row));
      if (oldest === Number.NEGATIVE_INFINITY || row.timestamp < oldest) oldest = row.timestamp;
    }
    this.oldestAtOpening = oldest;
  }

  /** Rows fetched from the server's history: they never play. */
  noteHistory(rows: readonly Pick<GiftRow, 'messageId'>[]): void {
    for (const row of rows) this.seen.add(row.messageId);
  }

  /**
   * Whether a row built now plays: once per row (the echo and the server's copy share `key`, and
   * each id is remembered), and only for rows that are not history.
   */
  admit(row: GiftRow, key: string): boolean {
    if (this.seen.has(row.messageId) || this.seen.has(key)) return false;
    this.seen.add(row.messageId);
    this.seen.add(key);
    return this.opened && row.timestamp >= this.oldestAtOpening;
  }
}

/** The gates of the chats open now, by session id, so the history loader can reach them. */
const openGates = new Map<string, Set<GiftEffectGate>>();

/** Lets history fetched for `sessionId` reach `gate` until the returned function is called. */
export function registerGiftGate(sessionId: string, gate: GiftEffectGate): () => void {
  let gates = openGates.get(sessionId);
  if (!gates) openGates.set(sessionId, (gates = new Set()));
  gates.add(gate);
  return () => {
    gates.delete(gate);
    if (gates.size === 0 && openGates.get(sessionId) === gates) openGates.delete(sessionId);
  };
}

/** History rows of a chat, before they are stored: no open page of that chat plays them. */
export function noteHistoryRows(sessionId: string, rows: readonly Pick<GiftRow, 'messageId'>[]): void {
  for (const gate of openGates.get(sessionId) ?? []) gate.noteHistory(rows);
}
