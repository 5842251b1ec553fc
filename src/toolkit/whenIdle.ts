/**
 * Runs `work` once the browser has a moment with nothing to draw, at the latest after `timeoutMs`.
 * Where there is no idle callback (some mobile browsers), a timer stands in. Returns the cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => work(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(work, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}
