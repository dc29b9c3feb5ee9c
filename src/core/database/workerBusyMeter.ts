/**
 * How busy the database worker has been: the time it spent handling requests, in all and per
 * operation, for the benchmarks (reached through the test hooks). Nothing is counted before the
 * first ask, so a worker nobody measures only pays one comparison per request.
 */
import type { ClientMessage } from './protocol';

export interface WorkerBusyStats {
  /** Milliseconds since counting (re)started. */
  readonly sinceMs: number;
  /** Milliseconds of that time the worker spent on requests. */
  readonly busyMs: number;
  /**
   * Per operation: how many requests, how many milliseconds, the longest turn of the engine that
   * handled one, and how many turns (fewer than requests when writes were grouped).
   */
  readonly ops: ReadonlyArray<
    readonly [
      string,
      { readonly n: number; readonly ms: number; readonly maxMs: number; readonly turns: number },
    ]
  >;
  /** Bytes of the database's own (WASM) memory now, which the JavaScript heap does not count; null before it loads. */
  readonly wasmBytes?: number | null;
}

/** The ask; the answer goes back on `port`, apart from the engine's own messages. */
export interface BusyStatsRequest {
  readonly type: 'busy-stats';
  /** Start counting afresh after answering. */
  readonly reset: boolean;
  readonly port: MessagePort;
}

export class WorkerBusyMeter {
  private counting = false;
  private since = 0;
  private busyMs = 0;
  private ops = new Map<string, { n: number; ms: number; maxMs: number; turns: number }>();

  /**
   * Counts one request, or several the engine handled together (grouped writes: each counts as
   * one request of its operation, the group's time is shared among them, and the longest is the
   * group's, which is what another request waited for).
   */
  record(messages: readonly ClientMessage[], startedAt: number, endedAt: number): void {
    if (!this.counting || startedAt < this.since) return;
    const ms = endedAt - startedAt;
    this.busyMs += ms;
    const seen = new Set<string>();
    for (const message of messages) {
      if (message.type === 'unwatch') continue;
      const name =
        message.type === 'control'
          ? `control ${message.action}`
          : message.type === 'watch'
            ? `watch ${message.op}`
            : message.op;
      const entry = this.ops.get(name) ?? { n: 0, ms: 0, maxMs: 0, turns: 0 };
      entry.n++;
      entry.ms += ms / messages.length;
      entry.maxMs = Math.max(entry.maxMs, ms);
      if (!seen.has(name)) entry.turns++;
      seen.add(name);
      this.ops.set(name, entry);
    }
  }

  /** What was counted since the last reset; `reset` starts counting afresh (the first ask starts it). */
  stats(reset: boolean): WorkerBusyStats {
    const now = performance.now();
    const stats: WorkerBusyStats = {
      sinceMs: this.counting ? now - this.since : 0,
      busyMs: this.busyMs,
      ops: [...this.ops.entries()].map(([name, e]) => [name, { ...e }] as const),
    };
    if (reset) {
      this.counting = true;
      this.since = now;
      this.busyMs = 0;
      this.ops = new Map();
    }
    return stats;
  }
}
