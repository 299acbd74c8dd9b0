/*
 * Maps the app's file operations onto expo-file-system, building a new File or Directory from the
 * path on each call.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { CreateAppFiles } from './files.types';

export type { AppFiles } from './files.types';

/** Android: expo-file-system; the temporary directory is the application's cache directory. */
export const createAppFiles: CreateAppFiles = () => {
  return {
    temporaryDirectory: () => Paths.cache.uri.replace(/\/+$/, ''),
    exists: async (path) => Paths.info(path).exists,
    makeDirectory: async (path) =>
      new Directory(path).create({ intermediates: true, idempotent: true }),
    readText: (path) => new File(path).text(),
    writeText: async (path, text) => {
      const file = new File(path);
      // Also creates missing parent directories before the write.
      if (!file.exists) file.create({ intermediates: true });
      file.write(text);
    },
  };
};
