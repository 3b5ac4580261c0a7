export type AppDirectory = 'documents' | 'temporary' | 'support';

/**
 * The app's own files. Paths are relative to one of the app's directories, with "/" between names; ".." and empty
 * names are refused so no path leaves its directory.
 */
export interface AppFiles {
  /** A printable location of the directory (for logs and "saved to" messages). */
  directoryPath(dir: AppDirectory): Promise<string>;
  write(dir: AppDirectory, path: string, data: Uint8Array | string): Promise<void>;
  /** Fails with FileNotFoundError when there is no such file. */
  read(dir: AppDirectory, path: string): Promise<Uint8Array>;
  readText(dir: AppDirectory, path: string): Promise<string>;
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  /** Removes a file; a missing file is no error. */
  delete(dir: AppDirectory, path: string): Promise<void>;
  /** Names of the files directly in a folder ("" for the directory itself), sorted; empty when it does not exist. */
  list(dir: AppDirectory, folder?: string): Promise<string[]>;
  /** The files directly in a folder with their size and last change, sorted by name; empty when it does not exist. */
  listEntries(dir: AppDirectory, folder?: string): Promise<FileEntry[]>;
  /**
   * Every file under a folder, at any depth, with its size and last change; `name` is the path below the
   * folder ("a/b.jpg"). Sorted by that path; empty when the folder does not exist.
   */
  listTree(dir: AppDirectory, folder?: string): Promise<FileEntry[]>;
  /** Removes a folder with everything in it; a missing folder is no error. */
  deleteFolder(dir: AppDirectory, folder: string): Promise<void>;
}

export interface FileEntry {
  readonly name: string;
  /** Bytes. */
  readonly size: number;
  /** Last change, milliseconds since the epoch. */
  readonly modifiedMs: number;
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`File not found: ${path}`);
  }
}
