/**
 * The stamps behind every change feed. Each change takes a stamp strictly greater than all earlier
 * ones (close to the wall clock in milliseconds, so cursors look like server times), and a feed
 * answer hands out a fresh stamp as its next cursor. Node runs one request at a time, so a change is
 * either before that cursor or after it: each change is reported exactly once.
 */
export class ChangeClock {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  next(): number {
    const t = this.now();
    this.last = t > this.last ? t : this.last + 1;
    return this.last;
  }

  /** A cursor for an answer: everything stamped so far is at or below it, everything later above. */
  cursor(): number {
    return this.next();
  }
}

/** Server ids as decimal strings, counted as big integers so that a base above 2^53 stays exact. */
export class IdSequence {
  private nextValue: bigint;

  constructor(base: bigint) {
    this.nextValue = base;
  }

  next(): string {
    const id = this.nextValue;
    this.nextValue += 1n;
    return id.toString();
  }

  /** Ids from here on start at `base`; never below an id already handed out. */
  rebase(base: bigint): void {
    if (base > this.nextValue) this.nextValue = base;
  }
}
