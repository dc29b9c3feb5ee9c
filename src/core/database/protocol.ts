/**
 * Messages between the façade and the engine. Every request carries an id; the engine answers each
 * `call` and `control` with one `result`, in arrival order (foreground requests go first). A watch answers with a `watch` message
 * at once and again after each committed write that changed what it returns.
 */
import type { SerializedError } from './databaseErrors';
import type { RowPatch } from './rowPatch';

export type ControlAction = 'close' | 'destroy' | 'suspend' | 'resume';

export type ClientMessage =
  | {
      readonly type: 'call';
      readonly id: number;
      readonly op: string;
      readonly args: readonly unknown[];
      /** Goes ahead of the requests queued that are not (what the page on screen waits for). */
      readonly foreground?: boolean;
    }
  | {
      readonly type: 'watch';
      readonly id: number;
      readonly op: string;
      readonly args: readonly unknown[];
      /** As for a call; the watch's later re-runs come with the commits like any other's. */
      readonly foreground?: boolean;
      /** Re-run at most once in this many ms after commits (the engine's default: after every commit). */
      readonly minIntervalMs?: number;
      /**
       * The result is a list of rows: send each result after the first as a `RowPatch` of the last
       * one, and the first as one of watch `base`'s last result when the engine still has it.
       */
      readonly rows?: { readonly base: number | null };
    }
  | { readonly type: 'unwatch'; readonly id: number }
  | { readonly type: 'control'; readonly id: number; readonly action: ControlAction };

export type ResultMessage =
  | {
      readonly type: 'result';
      readonly id: number;
      readonly ok: true;
      readonly value: unknown;
      /** Tables whose changes this request committed. */
      readonly changed: readonly string[];
    }
  | { readonly type: 'result'; readonly id: number; readonly ok: false; readonly error: SerializedError };

export type EngineMessage =
  | ResultMessage
  /** The answers of requests the engine handled together (grouped writes), one each, in one message. */
  | { readonly type: 'results'; readonly results: readonly ResultMessage[] }
  | { readonly type: 'watch'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly type: 'watch'; readonly id: number; readonly ok: true; readonly patch: RowPatch }
  | { readonly type: 'watch'; readonly id: number; readonly ok: false; readonly error: SerializedError }
  /**
   * The file was found damaged and replaced by a new one, holding what could be kept of it (see
   * engine/recovery.ts); sent before the answer of the request that found it. Every watch re-runs.
   */
  | { readonly type: 'recovered'; readonly outbox: number; readonly drafts: number };

/** How the façade reaches an engine: a worker in the browser, the same process in Node tests. */
export interface DatabaseTransport {
  post(message: ClientMessage): void;
  /** `onBroken`: the engine is gone (the worker failed to load or crashed); no answer will come. */
  listen(handler: (message: EngineMessage) => void, onBroken?: (error: Error) => void): void;
  dispose(): void;
}

/**
 * The page compiles sqlite-wasm and hands the module to the worker (once, whether or not the
 * compile worked: null lets the worker load it its own way). Compiled in the page, the browser can
 * keep its compiled code between loads, which it does not for a worker's own compile.
 */
export interface SqliteWasmMessage {
  readonly type: 'sqlite-wasm';
  readonly module: WebAssembly.Module | null;
}
