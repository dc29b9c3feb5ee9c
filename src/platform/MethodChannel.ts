/**
 * A named channel to the native side of the app: a method name and optional arguments in, one
 * answer out. A platform without the channel rejects every call with `MissingPluginException`, and
 * callers answer with their documented fallbacks.
 */
export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Calls from the native side; one handler per channel (null removes it). Absent: none ever come. */
  setMethodCallHandler?(handler: MethodCallHandler | null): void;
}

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

/** The browser has no native side: every call fails. */
export class UnavailableMethodChannel implements MethodChannel {
  constructor(readonly name: string) {}
  invokeMethod<T = unknown>(method: string): Promise<T> {
    return Promise.reject(new MissingPluginException(this.name, method));
  }
}
