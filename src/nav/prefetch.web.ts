import { whenIdle } from '../core/when_idle';

// The bundler turns `__prefetchImport` into a fetch of the chunk that holds the module, without
// running it: the chunk is then in when its first screen opens.
declare function __prefetchImport(module: string): void;

/** Fetches the account forms' chunk once the page is idle (a few seconds at most). */
export function prefetchAccountScreens(): void {
  whenIdle(() => __prefetchImport('./account_screens'));
}

/** Fetches the shopping screens' chunk once the page is idle: back, a store, a report. */
export function prefetchAppScreens(): void {
  whenIdle(() => __prefetchImport('./app_screens'));
}
