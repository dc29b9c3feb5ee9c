/**
 * One tap, one action, for everything that changes something on the server or in the store.
 *
 * `BusyActions`: an action runs under a key (a button's, or a row's): while it runs, a tap on that
 * key does nothing, so a second tap sends no second request; the check is synchronous, before any
 * render. The second tap of a double tap does nothing either once the first tap's action has
 * done its work (a quick answer): on the same button it would repeat the action, in a list whose
 * row the answer took away it would land on the row that moved up under the finger, and on a form
 * that was sent on the "完成" that took the button's place (the window keeps that tap from every
 * view, `holdSecondTap`). An action that was refused or failed (it gives `false`) changed nothing:
 * a tap right after it is a retry and counts. A group's keys are the buttons of one page or one
 * list; a group kept outside the views (a payment's, `singlePayment`) keeps its flow busy across
 * every view of it, also a page left and opened again while its request is out.
 *
 * `SwitchWrites`: a switch is flipped by every tap, but writes one state at a time. A flip shows at
 * once; while a write of the switch is out, only the newest state waits, and it is sent once the
 * answer came, unless the server then holds it already. So two quick taps never send overlapping
 * opposite writes, and the switch ends with one write for the state it ends in.
 */
import { holdSecondTap, isSecondTap, releaseSecondTap, tappingPress, type Press } from './pressTracker';

export class BusyActions {
  private readonly running = new Set<string>();
  private readonly listeners = new Set<() => void>();
  /** The press whose tap started the newest action, while its double tap can still follow. */
  private lastTap: Press | null = null;
  private changes = 0;

  /** `taps`: the press whose click is being handled now (the window's, unless given). */
  constructor(private readonly taps: () => Press | null = tappingPress) {}

  /** Changes whenever a key becomes busy or free (a view's snapshot of the group). */
  get version(): number {
    return this.changes;
  }

  isBusy(key: string): boolean {
    return this.running.has(key);
  }

  /** Whether any action of the group runs. */
  get anyBusy(): boolean {
    return this.running.size > 0;
  }

  /**
   * Runs `action` unless one of `key` runs, or the tap is the second of a double tap whose first
   * started an action of this group that has not failed; false when the tap was dropped. The
   * action gives `false` when it was refused or failed (its error, raised once the key is free
   * again, counts so too). An action that ends without waiting (a form refused on the spot) frees
   * its key at once.
   */
  run(key: string, action: () => unknown): Promise<boolean> {
    if (this.running.has(key)) return Promise.resolve(false);
    const tap = this.taps();
    if (tap !== null && this.lastTap !== null && isSecondTap(this.lastTap, tap))
      return Promise.resolve(false);
    if (tap !== null) {
      this.lastTap = tap;
      holdSecondTap(tap);
    }
    this.running.add(key);
    this.changed();
    const free = (worked: boolean) => {
      this.running.delete(key);
      if (!worked && tap !== null) {
        if (this.lastTap === tap) this.lastTap = null;
        releaseSecondTap(tap);
      }
      this.changed();
    };
    let pending: unknown;
    try {
      pending = action();
    } catch (e) {
      free(false);
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (!(pending instanceof Promise)) {
      free(pending !== false);
      return Promise.resolve(true);
    }
    return pending.then(
      (value: unknown) => (free(value !== false), true),
      (e: unknown) => {
        free(false);
        throw e;
      },
    );
  }

  /** Calls `listener` whenever a key becomes busy or free; gives the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }
}

export type SwitchOutcome =
  /** The server took this state; `latest`: no newer state of the switch waits behind it. */
  | { readonly kind: 'written'; readonly latest: boolean }
  | { readonly kind: 'failed'; readonly error: unknown; readonly latest: boolean }
  /** Not sent: a newer state took its place, or the server held it already when its turn came. */
  | { readonly kind: 'skipped' };

interface Waiting {
  readonly write: () => Promise<void>;
  readonly held: () => boolean;
  readonly settle: (outcome: SwitchOutcome) => void;
}

interface Lane {
  waiting: Waiting | null;
}

export class SwitchWrites {
  private readonly lanes = new Map<string, Lane>();
  private readonly listeners = new Set<() => void>();
  /** What the server holds of each switch whose writes are out (or were, last). */
  private readonly holds = new Map<string, unknown>();

  /** Whether a write of the switch is out. */
  isWriting(lane: string): boolean {
    return this.lanes.has(lane);
  }

  /**
   * Sends `write` for the switch `lane` now, or once the write out has been answered. `held` tells,
   * when a waiting write's turn comes, whether the server holds its state already (then it is not
   * sent).
   */
  submit(lane: string, write: () => Promise<void>, held: () => boolean): Promise<SwitchOutcome> {
    const busy = this.lanes.get(lane);
    if (busy) {
      return new Promise((settle) => {
        busy.waiting?.settle({ kind: 'skipped' });
        busy.waiting = { write, held, settle };
      });
    }
    const fresh: Lane = { waiting: null };
    this.lanes.set(lane, fresh);
    this.changed();
    return this.send(lane, fresh, write);
  }

  /**
   * One flip of a switch that holds one state: from `from` (what it showed) to `to`. Resolves with
   * the outcome and the state the server holds once this write had its turn: a refused last write
   * puts the switch back to that.
   */
  async set(
    lane: string,
    from: unknown,
    to: unknown,
    write: () => Promise<void>,
  ): Promise<SwitchOutcome & { holds: unknown }> {
    if (!this.lanes.has(lane)) this.holds.set(lane, from);
    const outcome = await this.submit(
      lane,
      async () => {
        await write();
        this.holds.set(lane, to);
      },
      () => this.holds.get(lane) === to,
    );
    return { ...outcome, holds: this.holds.get(lane) };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async send(name: string, lane: Lane, write: () => Promise<void>): Promise<SwitchOutcome> {
    let error: unknown = null;
    let ok = true;
    try {
      await write();
    } catch (e) {
      ok = false;
      error = e;
    }
    const next = lane.waiting;
    lane.waiting = null;
    const goesOn = next !== null && !next.held();
    if (goesOn) void this.send(name, lane, next.write).then(next.settle);
    else {
      next?.settle({ kind: 'skipped' });
      this.lanes.delete(name);
      this.changed();
    }
    const latest = !goesOn;
    return ok ? { kind: 'written', latest } : { kind: 'failed', error, latest };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
