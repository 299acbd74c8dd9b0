import type { CreateAppFiles } from './files.types';

export type { AppFiles } from './files.types';

const unavailable = () => new Error('no file system on the web build');

/** Web build: there is no files directory; every call fails, so the file backend stays unused. */
export const createAppFiles: CreateAppFiles = () => {
  return {
    temporaryDirectory: () => {
      throw unavailable();
    },
    exists: () => Promise.reject(unavailable()),
    makeDirectory: () => Promise.reject(unavailable()),
    readText: () => Promise.reject(unavailable()),
    writeText: () => Promise.reject(unavailable()),
  };
};
