/**
 * Which sync triggers start a sync. Kept per account: a trigger of one account never blocks or
 * follows another account's sync, and a trigger dropped because its account's sync is running is
 * remembered and started once that sync ends, so no change the caller asked about is lost.
 *
 * - A resume trigger within 3 s of the account's last resume sync is dropped (a debounce).
 * - While a sync of the account younger than 10 s runs, a trigger is dropped and one follow-up is
 *   remembered; after 10 s a new sync starts beside the slow one.
 */
export const RESUME_DEBOUNCE_MS = 3000;
export const RUNNING_SYNC_BLOCK_MS = 10_000;

export type GuardDecision = 'start' | 'debounced' | 'followUp';

export class SyncTriggerGuard {
  private readonly lastResumeAt = new Map<string, number>();
  private readonly running = new Map<string, { count: number; startedAt: number }>();
  private readonly pending = new Set<string>();

  /** Decides and, for 'start', records the start (no wait between the check and the record). */
  admit(userId: string, fromResume: boolean, now: number): GuardDecision {
    const lastResume = this.lastResumeAt.get(userId);
    if (fromResume && lastResume !== undefined && now - lastResume < RESUME_DEBOUNCE_MS) return 'debounced';
    const run = this.running.get(userId);
    if (run && now - run.startedAt < RUNNING_SYNC_BLOCK_MS) {
      this.pending.add(userId);
      return 'followUp';
    }
    this.running.set(userId, { count: (run?.count ?? 0) + 1, startedAt: now });
    if (fromResume) this.lastResumeAt.set(userId, now);
    return 'start';
  }

  /** A sync of the account ended; true when a follow-up sync is due for it. */
  finish(userId: string): boolean {
    const run = this.running.get(userId);
    if (run && run.count > 1) this.running.set(userId, { ...run, count: run.count - 1 });
    else this.running.delete(userId);
    return this.pending.delete(userId);
  }

  /** Whether any account's sync runs. */
  get anyRunning(): boolean {
    return this.running.size > 0;
  }
}
