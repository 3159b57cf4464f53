/**
 * Runs `task` once the browser is idle, at the latest after `timeout` ms; where the browser has no
 * idle callbacks, after `fallback` ms. Gives a function that cancels it.
 */
export function whenIdle(
  task: () => void,
  { timeout, fallback }: { timeout: number; fallback: number },
): () => void {
  if (typeof window === "undefined") return () => {};
  if ("requestIdleCallback" in window) {
    const id = window.requestIdleCallback(task, { timeout });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(task, fallback);
  return () => clearTimeout(id);
}
