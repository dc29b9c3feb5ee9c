/**
 * How many messages each conversation's open chat loads, kept after the chat closes (for the 32
 * most recently used conversations) so that reopening it starts where the user left it.
 */
import { LruMap } from '../../../core/common/LruMap';

export const DEFAULT_MESSAGE_LIMIT = 50;
export const WINDOW_CACHE_CAPACITY = 32;

export class SessionRuntimeCache {
  private static readonly _windows = new LruMap<string, number>(WINDOW_CACHE_CAPACITY);

  static messageLimit(sessionId: string): number {
    if (sessionId === '') return DEFAULT_MESSAGE_LIMIT;
    return SessionRuntimeCache._windows.get(sessionId) ?? DEFAULT_MESSAGE_LIMIT;
  }

  static setMessageLimit(sessionId: string, size: number): void {
    if (sessionId !== '') SessionRuntimeCache._windows.set(sessionId, size);
  }

  static clear(): void {
    SessionRuntimeCache._windows.clear();
  }
}
