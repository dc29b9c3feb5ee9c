import type { AnswerShape } from './crypto';
import type { OriginIndex } from './OriginIndex';
import { matchPattern } from './Router';

export interface FailRule {
  /** Only requests to this origin; both when absent. */
  origin?: OriginIndex;
  count: number;
  /** HTTP status to answer with (502 when neither this nor `drop` is given). */
  status?: number;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  pathContains?: string;
}

export interface ScriptedAnswer {
  method?: string;
  /** Exact path, or a pattern such as `/user/find/:id`. */
  path: string;
  /** How many requests get it; 1 when absent. */
  times?: number;
  status?: number;
  /** The full envelope or raw value to send; when absent the real route answers (delayed, encrypted). */
  body?: unknown;
  encrypt?: AnswerShape;
  /** Held before the request is handled. */
  delayMs?: number;
  /** The real route runs at once (its pushes go out), and its answer is held this long. */
  answerDelayMs?: number;
  /** The real route runs (its changes and pushes stand), then the connection closes unanswered. */
  loseAnswer?: boolean;
}

/** Requests to hold before they are handled, until the test lets them go. */
export interface HoldRule {
  method?: string;
  /** Exact path, or a pattern such as `/user/find/:id`. */
  path: string;
  /** Only requests signed in as this user; any request when absent. */
  userId?: string;
}

interface Hold extends HoldRule {
  id: number;
  waiting: Array<() => void>;
}

const matches = (rule: { method?: string; path: string }, method: string, path: string): boolean =>
  (rule.method === undefined || rule.method.toUpperCase() === method) &&
  (rule.path === path || (rule.path.includes('/:') && matchPattern(rule.path, path) !== null));

/** Failures and scripted answers waiting for the next matching requests, used up in order. */
export class RequestScripts {
  private failures: FailRule[] = [];
  private scripts: ScriptedAnswer[] = [];
  private holds: Hold[] = [];
  private nextHoldId = 1;

  reset(): void {
    this.failures = [];
    this.scripts = [];
    for (const hold of this.holds) this.release(hold.id);
  }

  /** Holds every matching request from now on (each is handled when let go); gives the hold's id. */
  addHold(rule: HoldRule): number {
    const id = this.nextHoldId++;
    this.holds.push({ ...rule, id, waiting: [] });
    return id;
  }

  /** Resolves at once, or when the hold that catches this request is released. */
  waitForHold(method: string, path: string, userId: string | null): Promise<void> {
    const hold = this.holds.find(
      (h) => matches(h, method, path) && (h.userId === undefined || h.userId === userId),
    );
    if (!hold) return Promise.resolve();
    return new Promise((resolve) => hold.waiting.push(resolve));
  }

  /** How many requests the hold keeps waiting now (0 for an unknown id). */
  heldCount(id: number): number {
    return this.holds.find((h) => h.id === id)?.waiting.length ?? 0;
  }

  /** Lets the hold's requests go on and ends it; gives how many were waiting. */
  release(id: number): number {
    const i = this.holds.findIndex((h) => h.id === id);
    if (i < 0) return 0;
    const [hold] = this.holds.splice(i, 1);
    const waiting = hold?.waiting ?? [];
    for (const resume of waiting) resume();
    return waiting.length;
  }

  addFailure(rule: FailRule): void {
    this.failures.push({ ...rule });
  }

  /**
   * The failure that the next request takes, if any. A socket upgrade is only failed by a rule that
   * names its path, so that a background reconnect does not use up a failure meant for an HTTP call.
   */
  takeFailure(origin: OriginIndex, path: string, upgrade = false): FailRule | null {
    const i = this.failures.findIndex(
      (r) =>
        (r.origin === undefined || r.origin === origin) &&
        (r.pathContains === undefined ? !upgrade : path.includes(r.pathContains)),
    );
    if (i < 0) return null;
    const rule = this.failures[i] as FailRule;
    rule.count -= 1;
    if (rule.count <= 0) this.failures.splice(i, 1);
    return rule;
  }

  addScript(script: ScriptedAnswer): void {
    this.scripts.push({ ...script, times: script.times ?? 1 });
  }

  takeScript(method: string, path: string): ScriptedAnswer | null {
    const i = this.scripts.findIndex(
      (s) =>
        (s.method === undefined || s.method.toUpperCase() === method) &&
        (s.path === path || (s.path.includes('/:') && matchPattern(s.path, path) !== null)),
    );
    if (i < 0) return null;
    const script = this.scripts[i] as ScriptedAnswer;
    script.times = (script.times ?? 1) - 1;
    if (script.times <= 0) this.scripts.splice(i, 1);
    return script;
  }
}
