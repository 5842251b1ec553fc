/**
 * Runs `work` once the frame being drawn has been painted and the browser then has a moment with
 * nothing to do; at the latest after `timeoutMs`, also in a hidden tab. Where there is no idle
 * callback (some mobile browsers), a short timer stands in. Returns the cancel.
 */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  let done = false;
  const cancels: (() => void)[] = [];
  const cancel = () => {
    done = true;
    cancels.forEach((c) => c());
  };
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const idle = () => {
    if (done) return;
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: timeoutMs });
      cancels.push(() => cancelIdleCallback(id));
    } else {
      const id = setTimeout(run, 200);
      cancels.push(() => clearTimeout(id));
    }
  };
  // Work started before the paint would compete with what the user is waiting to see.
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => void setTimeout(idle, 0));
    cancels.push(() => cancelAnimationFrame(frame));
  } else {
    const id = setTimeout(idle, 0);
    cancels.push(() => clearTimeout(id));
  }
  const latest = setTimeout(run, timeoutMs);
  cancels.push(() => clearTimeout(latest));
  return cancel;
}
