// The JS heap of the page and of its database worker after a garbage collection, through the
// browser's DevTools protocol (the worker is reached as a target of its own).
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

export interface HeapUse {
  /** Bytes used on the page's heap and on the database worker's (null: the worker was not found). */
  readonly main: number;
  readonly worker: number | null;
}

type TargetInfo = { targetId: string; type: string; url: string };

/**
 * With flatten off, the target's replies come back as JSON strings in events on the parent
 * session, and are matched to their calls by id. Methods run one after another, so results keep
 * their order: two methods get ids 1 and 2 and fill results 0 and 1. An error reply carries no
 * result and yields undefined.
 */
async function onTarget(cdp: CDPSession, targetId: string, methods: readonly string[]): Promise<unknown[]> {
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: false })) as {
    sessionId: string;
  };
  const answers = new Map<number, (result: unknown) => void>();
  const listener = (event: { sessionId: string; message: string }) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; result?: unknown };
    if (message.id !== undefined) answers.get(message.id)?.(message.result);
  };
  cdp.on('Target.receivedMessageFromTarget', listener);
  try {
    const results: unknown[] = [];
    for (const [i, method] of methods.entries()) {
      const id = i + 1;
      // The resolver is registered before the send, since the reply event may arrive before the
      // send itself resolves.
      const answered = new Promise((resolve) => answers.set(id, resolve));
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method, params: {} }),
      });
      results.push(await answered);
    }
    return results;
  } finally {
    cdp.off('Target.receivedMessageFromTarget', listener);
    // A failed detach is swallowed so that it cannot replace the results or an error already on
    // its way out.
    await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
  }
}

export async function heapUse(context: BrowserContext, page: Page): Promise<HeapUse> {
  const cdp = await context.newCDPSession(page);
  try {
    // Collecting first keeps unreachable objects out of the size read next.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    const dbWorker = targetInfos.find(
      (t) => t.type === 'worker' && /db\.worker|database|engine/i.test(t.url),
    );
    let worker: number | null = null;
    if (dbWorker) {
      // The same order holds in the worker: the collection's result is skipped and the second one
      // carries the usage.
      const [, usage] = await onTarget(cdp, dbWorker.targetId, [
        'HeapProfiler.collectGarbage',
        'Runtime.getHeapUsage',
      ]);
      worker = (usage as { usedSize?: number } | undefined)?.usedSize ?? null;
    }
    return { main: usedSize, worker };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
