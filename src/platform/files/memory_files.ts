/*
 * Holds files in one Map whose keys are the directory and the path segments joined by slashes.
 * Folders are not stored: they exist only as shared key prefixes, so listing and folder removal
 * scan the keys. Bytes are copied on the way in and out, so a caller changing its own array cannot
 * alter a stored file.
 */
import { now } from '../clock';
import { pathSegments } from './safe_path';
import { FileNotFoundError, type AppDirectory, type AppFiles, type FileEntry } from './types';

interface StoredFile {
  data: Uint8Array;
  modifiedMs: number;
}

export interface MemoryFiles extends AppFiles {
  /** Sets a file's last change, as a touch on disk would. */
  setModified(dir: AppDirectory, path: string, modifiedMs: number): void;
}

/**
 * Compares UTF-16 units, not by locale, so the order is the same on every machine.
 */
const byName = (a: FileEntry, b: FileEntry) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * The app's directories in memory, for tests and pages without a file system. A write stamps the file with
 * the app's clock, so a faked clock ages files.
 */
export function createMemoryFiles(): MemoryFiles {
  const stored = new Map<string, StoredFile>();
  const key = (dir: AppDirectory, path: string) => [dir, ...pathSegments(path)].join('/');
  // The empty last segment makes the prefix end in a slash: 'a/b' in support gives 'support/a/b/',
  // which does not match 'support/a/bc.jpg'.
  const prefix = (dir: AppDirectory, folder: string) => [dir, ...pathSegments(folder, true), ''].join('/');

  function under(dir: AppDirectory, folder: string): FileEntry[] {
    const start = prefix(dir, folder);
    const found: FileEntry[] = [];
    for (const [at, file] of stored) {
      if (at.startsWith(start)) {
        found.push({ name: at.slice(start.length), size: file.data.length, modifiedMs: file.modifiedMs });
      }
    }
    return found.sort(byName);
  }

  const files: MemoryFiles = {
    directoryPath: async (dir) => `memory:/${dir}`,
    async write(dir, path, data) {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
      stored.set(key(dir, path), { data: bytes, modifiedMs: now() });
    },
    async read(dir, path) {
      const file = stored.get(key(dir, path));
      if (!file) throw new FileNotFoundError(path);
      return new Uint8Array(file.data);
    },
    async readText(dir, path) {
      return new TextDecoder().decode(await files.read(dir, path));
    },
    exists: async (dir, path) => stored.has(key(dir, path)),
    async delete(dir, path) {
      stored.delete(key(dir, path));
    },
    list: async (dir, folder = '') => (await files.listEntries(dir, folder)).map((e) => e.name),
    // A slash left after the prefix means a deeper folder: for 'food-photos', 'top.jpg' stays and
    // 'k1/pending/a.jpg' is dropped.
    listEntries: async (dir, folder = '') => under(dir, folder).filter((e) => !e.name.includes('/')),
    listTree: async (dir, folder = '') => under(dir, folder),
    async deleteFolder(dir, folder) {
      const start = prefix(dir, folder);
      // A folder is gone with its last key, and a missing one matches nothing, so the call still
      // resolves.
      for (const at of [...stored.keys()]) if (at.startsWith(start)) stored.delete(at);
    },
    setModified(dir, path, modifiedMs) {
      const file = stored.get(key(dir, path));
      if (!file) throw new FileNotFoundError(path);
      file.modifiedMs = modifiedMs;
    },
  };
  return files;
}
