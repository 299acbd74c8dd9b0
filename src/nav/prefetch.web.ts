// The bundler turns `__prefetchImport` into a fetch of the chunk that holds the module, without
// running it: the chunk is then in when its first screen opens.
declare function __prefetchImport(module: string): void;

type IdleWindow = { requestIdleCallback?: (run: () => void, o: { timeout: number }) => number };

/** Fetches the account forms' chunk once the page is idle (a few seconds at most). */
export function prefetchAccountScreens(): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  const run = () => __prefetchImport('./account_screens');
  if (idle) idle(run, { timeout: 5000 });
  else setTimeout(run, 2000);
}
