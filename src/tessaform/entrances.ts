/**
 * The entrance animations playing now. Work that can wait (fetching ahead what later views need)
 * waits until the views being shown have played their entrance, so it does not compete with it.
 */
let playing = 0;
const waiting: (() => void)[] = [];

/** Counts one entrance as playing; the function returned ends it (once). */
export function entranceStarted(): () => void {
  playing++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    playing--;
    if (playing === 0) for (const task of waiting.splice(0)) task();
  };
}

/** Runs `task` now when no entrance plays, else once the last one playing has ended. */
export function afterEntrances(task: () => void): void {
  if (playing === 0) task();
  else waiting.push(task);
}
