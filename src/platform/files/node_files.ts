/*
 * Stores, reads, lists and deletes files below one root folder with Node's promise-based file API.
 * Path and folder arguments go through pathSegments before they are joined to the root, so a
 * refused name never reaches the disk. The listing methods read folders through readFolder, which
 * turns a missing folder into an empty list, and those that report sizes finish in withStats.
 * Nothing is cached, so each call sees the disk as it is at that moment.
 */
import type { Dirent } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathSegments } from './safe_path';
import { FileNotFoundError, type AppDirectory, type AppFiles, type FileEntry } from './types';

/** The app's directories under one root folder on disk (a temp folder in tests). */
export function createNodeFiles(root: string): AppFiles {
  const dirPath = (dir: AppDirectory) => join(root, dir);
  const full = (dir: AppDirectory, path: string) => join(dirPath(dir), ...pathSegments(path));
  return {
    directoryPath: async (dir) => dirPath(dir),
    async write(dir, path, data) {
      const target = full(dir, path);
      // writeFile does not create folders, so without this the first write into a new subfolder
      // would fail. With recursive, folders that already exist are no error.
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, data);
    },
    async read(dir, path) {
      try {
        return new Uint8Array(await readFile(full(dir, path)));
      } catch (error) {
        // Only ENOENT becomes FileNotFoundError; other failures, such as missing permissions,
        // reach the caller unchanged.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
        throw error;
      }
    },
    async readText(dir, path) {
      // Goes through this.read, so a missing file fails the same way as in read, and the method
      // must be called on the object rather than detached from it.
      return new TextDecoder().decode(await this.read(dir, path));
    },
    async exists(dir, path) {
      try {
        return (await stat(full(dir, path))).isFile();
      } catch {
        return false;
      }
    },
    async delete(dir, path) {
      await rm(full(dir, path), { force: true });
    },
    async list(dir, folder = '') {
      return (await fileNames(dir, folder)).map((e) => e.name);
    },
    async listEntries(dir, folder = '') {
      return withStats(await fileNames(dir, folder));
    },
    async listTree(dir, folder = '') {
      const base = join(dirPath(dir), ...pathSegments(folder, true));
      const found: { name: string; path: string }[] = [];
      const walk = async (at: string, prefix: string): Promise<void> => {
        for (const entry of await readFolder(at)) {
          const name = prefix + entry.name;
          // A symbolic link is neither a directory nor a file to a Dirent, so links are skipped
          // and cannot lead the walk in circles.
          if (entry.isDirectory()) await walk(join(at, entry.name), `${name}/`);
          else if (entry.isFile()) found.push({ name, path: join(at, entry.name) });
        }
      };
      await walk(base, '');
      // Sorting waits until the walk is done because the order is that of whole paths: "a-b.txt"
      // comes before "a/b.txt", since "-" sorts below "/".
      found.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return withStats(found);
    },
    async deleteFolder(dir, folder) {
      // pathSegments is called without allowEmpty here, so an empty folder path throws instead of
      // removing the whole app directory.
      await rm(join(dirPath(dir), ...pathSegments(folder)), { recursive: true, force: true });
    },
  };

  function withStats(found: readonly { name: string; path: string }[]): Promise<FileEntry[]> {
    return Promise.all(
      found.map(async ({ name, path }) => {
        const info = await stat(path);
        // mtimeMs can carry a fraction, so 1700.9 is reported as 1700.
        return { name, size: info.size, modifiedMs: Math.floor(info.mtimeMs) };
      }),
    );
  }

  async function readFolder(path: string): Promise<Dirent[]> {
    try {
      return await readdir(path, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  async function fileNames(dir: AppDirectory, folder: string): Promise<{ name: string; path: string }[]> {
    const base = join(dirPath(dir), ...pathSegments(folder, true));
    return (await readFolder(base))
      .filter((e) => e.isFile())
      .map((e) => e.name)
      .sort()
      .map((name) => ({ name, path: join(base, name) }));
  }
}
