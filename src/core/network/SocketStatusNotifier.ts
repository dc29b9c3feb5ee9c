/** The socket's published connection state and its broadcast of decoded frames. */
import { logger } from '../common/logger';
import type { JsonObject } from './socketJson';

export type SocketConnectionState = 'connected' | 'connecting' | 'disconnected';

/** A value with listeners that hear only real changes. */
export class SocketStatusNotifier {
  private readonly listeners = new Set<(value: SocketConnectionState) => void>();

  constructor(private current: SocketConnectionState = 'disconnected') {}

  get value(): SocketConnectionState {
    return this.current;
  }

  set value(next: SocketConnectionState) {
    if (next === this.current) return;
    this.current = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (e) {
        logger.error('[SocketStatusNotifier] listener failed:', e);
      }
    }
  }

  addListener(listener: (value: SocketConnectionState) => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: (value: SocketConnectionState) => void): void {
    this.listeners.delete(listener);
  }
}

export interface FrameSubscription {
  cancel(): void;
}

/**
 * Every listener gets every frame, in arrival order, from when it subscribed (no replay). A listener
 * that throws or rejects does not stop the others or later frames.
 */
export class FrameBroadcast {
  private readonly listeners = new Set<(frame: JsonObject) => unknown>();

  listen(onFrame: (frame: JsonObject) => unknown): FrameSubscription {
    const listener = (frame: JsonObject) => onFrame(frame);
    this.listeners.add(listener);
    return { cancel: () => void this.listeners.delete(listener) };
  }

  add(frame: JsonObject): void {
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        const result = listener(frame);
        if (result instanceof Promise)
          result.catch((e: unknown) => logger.debug('[FrameBroadcast] listener failed:', e));
      } catch (e) {
        logger.debug('[FrameBroadcast] listener failed:', e);
      }
    }
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
