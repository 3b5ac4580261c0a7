import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathSegments } from './safe_path';
import { FileNotFoundError, type AppDirectory, type AppFiles } from './types';

/** The app's directories under one root folder on disk (a temp folder in tests). */
export function createNodeFiles(root: string): AppFiles {
  const dirPath = (dir: AppDirectory) => join(root, dir);
  const full = (dir: AppDirectory, path: string) => join(dirPath(dir), ...pathSegments(path));
  return {
    directoryPath: async (dir) => dirPath(dir),
    async write(dir, path, data) {
      const target = full(dir, path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, data);
    },
    async read(dir, path) {
      try {
        return new Uint8Array(await readFile(full(dir, path)));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new FileNotFoundError(path);
        throw error;
      }
    },
    async readText(dir, path) {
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
      try {
        const entries = await readdir(join(dirPath(dir), ...pathSegments(folder, true)), {
          withFileTypes: true,
        });
        return entries
          .filter((e) => e.isFile())
          .map((e) => e.name)
          .sort();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw error;
      }
    },
  };
}
