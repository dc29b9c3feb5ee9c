/**
 * Whether a meeting page's host answers at all. A framed page that cannot load shows the browser's
 * own error page, and a frame tells its parent nothing about that (its load event fires either
 * way), so the host is asked once beside the frame: an opaque answer of any status means it is
 * there; a network failure means the frame shows an error page. A request the app's content policy
 * refuses (the meeting host is not among its connection sources) proves nothing, and the frame's
 * own load time-out decides instead.
 */
export type ProbeOutcome = 'reachable' | 'unreachable' | 'unknown';

export interface ProbePorts {
  fetch(url: string, init: RequestInit): Promise<unknown>;
  /** Calls back with the blocked address of every policy refusal from now on; returns the way to stop. */
  watchRefusals(onRefused: (blockedUri: string) => void): () => void;
  /** Resolves after the tasks already queued (a refusal's report comes as one). */
  settle(): Promise<void>;
}

export const browserProbePorts: ProbePorts = {
  fetch: (url, init) => fetch(url, init),
  watchRefusals(onRefused) {
    const listener = (e: SecurityPolicyViolationEvent) => onRefused(e.blockedURI);
    document.addEventListener('securitypolicyviolation', listener);
    return () => document.removeEventListener('securitypolicyviolation', listener);
  },
  settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

export async function probeMeetingPage(
  url: string,
  ports: ProbePorts = browserProbePorts,
): Promise<ProbeOutcome> {
  const origin = originOf(url);
  if (origin === null) return 'unknown';
  let refused = false;
  const stop = ports.watchRefusals((blocked) => {
    if (blocked === 'connect' || originOf(blocked) === origin) refused = true;
  });
  try {
    await ports.fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', redirect: 'manual' });
    return 'reachable';
  } catch {
    await ports.settle();
    return refused ? 'unknown' : 'unreachable';
  } finally {
    stop();
  }
}
