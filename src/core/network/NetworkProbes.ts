/**
 * Bare requests of the network check, apart from the app's API client: no token, no envelope, no
 * retries, each with its own time-out and nothing kept afterwards.
 */
async function timed<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('timeout')), timeoutMs);
  try {
    return await run(abort.signal);
  } finally {
    clearTimeout(timer);
  }
}

export const NetworkProbes = {
  /** GET; the body as text. A status outside 2xx fails. */
  fetchText(url: string, timeoutMs: number): Promise<string> {
    return timed(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return res.text();
    });
  },

  /**
   * GET where every answer counts, whatever its status: only a request that gets no answer fails.
   * An opaque answer is still an answer, so the address need not allow this origin.
   */
  probe(url: string, timeoutMs: number): Promise<void> {
    return timed(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal, cache: 'no-store', credentials: 'omit', mode: 'no-cors' });
      await res.arrayBuffer().catch(() => undefined);
    });
  },

  /** GET; the body's length in bytes once all of it has come. */
  fetchBytes(url: string, timeoutMs: number): Promise<number> {
    return timed(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal, cache: 'no-store', credentials: 'omit' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      return (await res.arrayBuffer()).byteLength;
    });
  },

  /** Opens a socket, with no login, and closes it as soon as it is open. */
  openSocket(url: string, timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let ws: WebSocket;
      try {
        ws = new WebSocket(url);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      const timer = setTimeout(() => {
        ws.close();
        reject(new Error('timeout'));
      }, timeoutMs);
      ws.onopen = () => {
        clearTimeout(timer);
        ws.close();
        resolve();
      };
      ws.onerror = () => {
        clearTimeout(timer);
        reject(new Error('socket error'));
      };
    });
  },
};
