/**
 * Work that reloads on a change (levels, kinds, searches, tabs) or that a page resumes after an
 * await: each run takes a ticket, and only the newest run still applies what it got. An older
 * answer, or one that arrives after `cancel` or once `live` says the page has closed, is dropped,
 * so what a page shows always belongs to the choice on show, whatever order the server answers in.
 */
export class LatestOnly {
  private ticket = 0;

  /** `live`: whether the owner (a page) is still there to take answers; always, when not given. */
  constructor(private readonly live: () => boolean = () => true) {}

  /**
   * Runs `load`; `apply` gets its value, or `fail` its error, only while this is still the newest
   * load. Resolves once the load has settled; never rejects.
   */
  async run<T>(
    load: () => Promise<T>,
    apply: (value: T) => void,
    fail?: (error: unknown) => void,
  ): Promise<void> {
    const mine = ++this.ticket;
    let value: T;
    try {
      value = await load();
    } catch (e) {
      if (this.current(mine)) fail?.(e);
      return;
    }
    if (this.current(mine)) apply(value);
  }

  /** Drops every answer still on its way; a later `run` works as before. */
  cancel(): void {
    this.ticket++;
  }

  private current(ticket: number): boolean {
    return ticket === this.ticket && this.live();
  }
}

/**
 * The same rule for runs that set several things along the way (a search that clears, fills and
 * ends its spinner): each `begin` ends the runs before it.
 */
export interface LatestRun {
  /** Starts a run; its `current()` stays true until another begins, `cancel` runs, or the page closes. */
  begin(): { current(): boolean };
  /** No run that has begun is current any more. */
  cancel(): void;
}

export function latestRun(live: () => boolean = () => true): LatestRun {
  let newest = 0;
  return {
    begin() {
      const run = ++newest;
      return { current: () => run === newest && live() };
    },
    cancel() {
      newest++;
    },
  };
}
