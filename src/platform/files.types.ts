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

export type CreateAppFiles = () => AppFiles;
