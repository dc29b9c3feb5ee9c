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

/** Failures and scripted answers waiting for the next matching requests, used up in order. */
export class RequestScripts {
  private failures: FailRule[] = [];
  private scripts: ScriptedAnswer[] = [];

  reset(): void {
    this.failures = [];
    this.scripts = [];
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
