type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
};

/** The longest work put off until the page is idle waits (a page that is never idle). */
export const kIdleTimeoutMs = 5000;

/**
 * Runs `run` once the main thread is idle, for work no frame waits for (fetching what a later
 * screen needs); where the platform has no idle callback, two seconds later.
 */
export function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleGlobal).requestIdleCallback;
  if (idle) idle(run, { timeout: kIdleTimeoutMs });
  else setTimeout(run, 2000);
}
