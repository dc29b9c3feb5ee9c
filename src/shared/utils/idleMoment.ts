/**
 * Runs `run` at the page's next idle moment, or after `timeoutMs` if none comes: for work that a
 * busy page (a sign-in's first screens and its sync) needs out of its way first. Returns the cancel.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(run, { timeout: timeoutMs });
  return () => cancelIdleCallback(id);
}
