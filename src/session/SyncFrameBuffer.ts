/**
 * Message and event frames (cmd 3 to 6) that arrived while a sync ran. Every sync ends by
 * replaying them in arrival order; logout and an account switch drop them. A frame is replayed
 * only in the account session it arrived in: the replay reads the signed-in account when it
 * runs, so a frame of the account left behind would otherwise be stored under the next one.
 */
import { AccountScope, type AccountSession } from '../core/common/AccountScope';
import { logger } from '../core/common/logger';
import type { JsonObject } from '../core/network/socketJson';

export type FrameReplay = (frame: JsonObject) => Promise<void>;

export class SyncFrameBuffer {
  /** The frames as received (the same objects), oldest first; no limit, duplicates kept. */
  static readonly frames: JsonObject[] = [];
  /** The account session each held frame arrived in, by position. */
  private static readonly sessions: AccountSession[] = [];
  /** How a replayed frame is handled; the frame router sets it. */
  static replay: FrameReplay | null = null;

  static push(frame: JsonObject): void {
    SyncFrameBuffer.frames.push(frame);
    SyncFrameBuffer.sessions.push(AccountScope.capture());
  }

  static clear(): void {
    SyncFrameBuffer.frames.length = 0;
    SyncFrameBuffer.sessions.length = 0;
  }

  /**
   * Replays the held frames one after the other. The buffer is emptied before the first one runs,
   * so no frame is replayed twice and frames arriving meanwhile start a new buffer.
   */
  static async flush(): Promise<void> {
    const replay = SyncFrameBuffer.replay;
    if (SyncFrameBuffer.frames.length === 0 || !replay) return;
    const held = SyncFrameBuffer.frames.splice(0);
    const sessions = SyncFrameBuffer.sessions.splice(0);
    logger.debug(`====== [SyncFrameBuffer] replaying ${held.length} buffered frames ======`);
    for (const [i, frame] of held.entries()) {
      const session = sessions[i];
      if (session && !AccountScope.isCurrent(session)) {
        logger.debug('[SyncFrameBuffer] a frame of an account no longer signed in dropped');
        continue;
      }
      try {
        await replay(frame);
      } catch (e) {
        logger.debug('[SyncFrameBuffer] a replayed frame failed:', e);
      }
    }
  }
}
