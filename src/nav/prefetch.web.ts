import { whenIdle } from '../core/when_idle';

// The bundler turns `__prefetchImport` into a fetch of the chunk that holds the module, without
// running it: the chunk is then in when its first screen opens. Each takes a literal path.
declare function __prefetchImport(module: string): void;

/** Fetches the account forms' chunk once the page is idle (a few seconds at most). */
export function prefetchAccountScreens(): void {
  whenIdle(() => __prefetchImport('./account_screens'));
}

/**
 * Fetches, once the page is idle, the shopping screens' chunk with the shell and its home tab:
 * what back, a store or a report leads to from a page opened on its own (a product).
 */
export function prefetchAppScreens(): void {
  whenIdle(() => {
    __prefetchImport('./app_screens');
    __prefetchImport('./shell_screens');
    __prefetchImport('./home_tab');
  });
}

/** Fetches, once the page is idle, every tab's chunk and the screens above the shell. */
export function prefetchTabs(): void {
  whenIdle(() => {
    __prefetchImport('./home_tab');
    __prefetchImport('./categories_tab');
    __prefetchImport('./cart_tab');
    __prefetchImport('./notifications_tab');
    __prefetchImport('./profile_tab');
    __prefetchImport('./app_screens');
  });
}
