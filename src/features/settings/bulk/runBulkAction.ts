import { userErrorText } from '../../../core/common/userErrorText';
/**
 * One bulk action of the clean-up pages: one request for every id, then, only after the server
 * accepted it, the local change in slices one after the other, reporting how many are done. A
 * refused request changes nothing here; a local failure stops at the slice that failed (each
 * slice is all or nothing), so the caller knows exactly which ids are gone from this device.
 */
import { BusyActions } from '../../../shared/utils/busyActions';

export interface BulkSteps {
  ids: readonly string[];
  server: (ids: readonly string[]) => Promise<unknown>;
  /** The local change of one slice of the ids; none when the server's change is all there is. */
  local?: (ids: readonly string[]) => Promise<void>;
  /** Called with 0 before the request and after each slice. */
  progress?: (done: number, total: number) => void;
}

export type BulkOutcome =
  | { ok: true; done: number; total: number }
  | { ok: false; stage: 'server'; done: 0; total: number; error: unknown }
  | { ok: false; stage: 'local'; done: number; total: number; error: unknown };

/** Slices of the local change: about 25 steps in all, so a long list neither holds the database for long nor redraws for each id. */
export const SLICES = 25;

export function sliceSize(total: number): number {
  return Math.max(1, Math.ceil(total / SLICES));
}

export async function runBulkAction({ ids, server, local, progress }: BulkSteps): Promise<BulkOutcome> {
  const total = ids.length;
  progress?.(0, total);
  try {
    await server(ids);
  } catch (error) {
    return { ok: false, stage: 'server', done: 0, total, error };
  }
  let done = 0;
  if (local) {
    const size = sliceSize(total);
    while (done < total) {
      const slice = ids.slice(done, done + size);
      try {
        await local(slice);
      } catch (error) {
        return { ok: false, stage: 'local', done, total, error };
      }
      done += slice.length;
      progress?.(done, total);
    }
  } else {
    done = total;
    progress?.(done, total);
  }
  return { ok: true, done, total };
}

/** The ids whose local change is done: the first `done` of the list. */
export function doneIds(ids: readonly string[], outcome: BulkOutcome): string[] {
  return ids.slice(0, outcome.done);
}

export function errorText(error: unknown): string {
  return userErrorText(error);
}

/**
 * The toast of a failed action: the page's prefix and the error; when the server had accepted it
 * and the device stopped part-way, also how many were done, since those are gone and the rest
 * stay listed.
 */
export function failureText(prefix: string, outcome: Extract<BulkOutcome, { ok: false }>): string {
  if (outcome.stage === 'server') return `${prefix}${errorText(outcome.error)}`;
  return `${prefix}已完成 ${outcome.done}/${outcome.total}，${errorText(outcome.error)}`;
}

/** Runs one task at a time: a call while one runs is ignored (a second tap). */
export class OneAtATime {
  // The app's one busy-action rule, for a single task.
  private readonly actions = new BusyActions();

  get busy(): boolean {
    return this.actions.isBusy('task');
  }

  async run<T>(task: () => Promise<T>): Promise<T | null> {
    let value: T | null = null;
    const ran = await this.actions.run('task', async () => {
      value = await task();
    });
    return ran ? value : null;
  }
}
