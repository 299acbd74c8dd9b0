import { Directory, File, Paths } from 'expo-file-system';

/** The application's private files, addressed by path (a file: URI on Android). */
export interface AppFiles {
  /** The platform's temporary directory, without a trailing slash; throws when there is none. */
  temporaryDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory and its missing parents. */
  makeDirectory(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Replaces the file's contents, creating the file when missing. */
  writeText(path: string, text: string): Promise<void>;
}

/** Android: expo-file-system; the temporary directory is the application's cache directory. */
export function createAppFiles(): AppFiles {
  return {
    temporaryDirectory: () => Paths.cache.uri.replace(/\/+$/, ''),
    exists: async (path) => Paths.info(path).exists,
    makeDirectory: async (path) =>
      new Directory(path).create({ intermediates: true, idempotent: true }),
    readText: (path) => new File(path).text(),
    writeText: async (path, text) => {
      const file = new File(path);
      if (!file.exists) file.create({ intermediates: true });
      file.write(text);
    },
  };
}
