/**
 * The switches of a privacy page, changed optimistically: a change shows at once and goes to the
 * server, one write of a value at a time (`SwitchWrites`): while one is out, only the newest
 * change of that value waits, and goes once the answer came, unless the server then holds it
 * already. So a quick second tap never sends an overlapping opposite write.
 *
 * Once no change of a key is on its way any more, the key shows what the server last accepted: a
 * refused change puts back only its own keys, never a toggle the server took meanwhile. So the
 * screen ends up showing what the server holds.
 */
import { SwitchWrites } from '../../../shared/utils/busyActions';

export type ChangeOutcome =
  | { ok: true }
  | { ok: false; error: unknown }
  /** Not sent: a newer change took its place, or the server held it already when its turn came. */
  | { ok: 'skipped' };

export class SettingSwitches<S extends Record<string, unknown>> {
  private shown: S;
  private accepted: S;
  private readonly inFlight = new Map<keyof S, number>();
  private readonly writes = new SwitchWrites();

  constructor(
    initial: S,
    private readonly onChange: (values: S) => void,
  ) {
    this.shown = initial;
    this.accepted = initial;
  }

  get values(): S {
    return this.shown;
  }

  /**
   * Values read afresh (from the profile), taken as what the server holds. A key whose change is
   * still on its way keeps showing that change; it settles when its answer comes.
   */
  load(values: S): void {
    this.accepted = values;
    const next = { ...values };
    for (const k of this.inFlight.keys()) next[k] = this.shown[k];
    if ((Object.keys(next) as (keyof S)[]).some((k) => next[k] !== this.shown[k])) this.set(next);
  }

  /**
   * Shows `next` at once and sends it with `send`, after the write of the same keys that is out.
   * The keys of `next` are the keys the request sets; a request that sets several (all the
   * switches behind one server value) names them all.
   */
  async change(next: Partial<S>, send: () => Promise<void>): Promise<ChangeOutcome> {
    const keys = Object.keys(next) as (keyof S)[];
    for (const k of keys) this.inFlight.set(k, (this.inFlight.get(k) ?? 0) + 1);
    this.set({ ...this.shown, ...next });
    const write = async () => {
      await send();
      this.accepted = { ...this.accepted, ...next };
    };
    const held = () => keys.every((k) => this.accepted[k] === next[k]);
    const lane = keys.map(String).sort().join('+');
    const written = await this.writes.submit(lane, write, held);
    const outcome: ChangeOutcome =
      written.kind === 'written'
        ? { ok: true }
        : written.kind === 'failed'
          ? { ok: false, error: written.error }
          : { ok: 'skipped' };
    const settled: Partial<S> = {};
    for (const k of keys) {
      const left = (this.inFlight.get(k) ?? 1) - 1;
      if (left > 0) this.inFlight.set(k, left);
      else {
        this.inFlight.delete(k);
        settled[k] = this.accepted[k];
      }
    }
    if (keys.some((k) => k in settled && settled[k] !== this.shown[k]))
      this.set({ ...this.shown, ...settled });
    return outcome;
  }

  private set(values: S): void {
    this.shown = values;
    this.onChange(values);
  }
}
