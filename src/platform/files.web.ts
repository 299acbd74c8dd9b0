import type { AppFiles } from './files';

export type { AppFiles } from './files';

const unavailable = () => new Error('no file system on the web build');

/** Web build: there is no files directory; every call fails, so the file backend stays unused. */
export function createAppFiles(): AppFiles {
  return {
    temporaryDirectory: () => {
      throw unavailable();
    },
    exists: () => Promise.reject(unavailable()),
    makeDirectory: () => Promise.reject(unavailable()),
    readText: () => Promise.reject(unavailable()),
    writeText: () => Promise.reject(unavailable()),
  };
}
