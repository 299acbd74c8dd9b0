import type { CanOpenUrl, OpenMode, OpenUrl } from './url_launcher.types';

export type { OpenMode } from './url_launcher.types';

export type LauncherCall = { op: 'canOpen' | 'open'; url: string; mode?: OpenMode };

/**
 * In-memory launcher for tests: set `canOpen` / `open` to decide each answer (throw inside them to
 * simulate a platform failure); every request is recorded in `calls`.
 */
export const urlLauncherFake = {
  calls: [] as LauncherCall[],
  canOpen: (_url: string): boolean | Promise<boolean> => true,
  open: (_url: string, _mode: OpenMode): boolean | Promise<boolean> => true,
  reset(): void {
    this.calls = [];
    this.canOpen = () => true;
    this.open = () => true;
  },
  /** The addresses asked to be opened, in order. */
  opened(): string[] {
    return this.calls.filter((c) => c.op === 'open').map((c) => c.url);
  },
};

export const canOpenUrl: CanOpenUrl = async (url) => {
  urlLauncherFake.calls.push({ op: 'canOpen', url });
  return urlLauncherFake.canOpen(url);
};

export const openUrl: OpenUrl = async (url, mode = 'external') => {
  urlLauncherFake.calls.push({ op: 'open', url, mode });
  return urlLauncherFake.open(url, mode);
};
