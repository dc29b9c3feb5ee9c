/**
 * Every list that reloads on a switch (levels, kinds, searches, tabs) goes through one of these:
 * each load takes a ticket, and only the answer of the newest ticket is applied. An older answer,
 * or one that arrives after `cancel` (the view went away), is dropped, so a list always belongs to
 * the choice on show, whatever order the server answers in.
 */
export class LatestOnly {
  private ticket = 0;

  /**
   * Runs `load`; `apply` gets its value, or `fail` its error, only while this is still the newest
   * load. Resolves once the load has settled; never rejects.
   */
  async run<T>(load: () => Promise<T>, apply: (value: T) => void, fail?: (error: unknown) => void): Promise<void> {
    const mine = ++this.ticket;
    let value: T;
    try {
      value = await load();
    } catch (e) {
      if (mine === this.ticket) fail?.(e);
      return;
    }
    if (mine === this.ticket) apply(value);
  }

  /** Drops every answer still on its way; a later `run` works as before. */
  cancel(): void {
    this.ticket++;
  }
}
