import { pathSegments } from './safe_path';
import { FileNotFoundError, type AppDirectory, type AppFiles, type FileEntry } from './types';

function children(folder: FileSystemDirectoryHandle): AsyncIterable<FileSystemHandle> {
  return (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * The app's directories as folders of the origin private file system. Folder handles are kept once found,
 * so a file call costs one lookup in its folder instead of a walk from the root (a removed folder drops its
 * kept handles; a write that finds its kept folder gone walks again).
 */
export function createOpfsFiles(storage: StorageManager = navigator.storage): AppFiles {
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

  function lookUp(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = names.join('/');
    const kept = folders.get(key);
    if (kept) return kept;
    const found = (async () => {
      const parent =
        names.length === 0 ? await storage.getDirectory() : await lookUp(names.slice(0, -1), create);
      return names.length === 0 ? parent : parent.getDirectoryHandle(names.at(-1)!, { create });
    })();
    folders.set(key, found);
    // a folder that is not there now may be made later
    found.catch(() => folders.delete(key));
    return found;
  }

  /**
   * Runs `work` in the folder. A write into a kept handle whose folder was removed meanwhile looks the folder
   * up afresh once; for reads a missing folder and a missing file are the same answer.
   */
  async function inFolder<T>(
    names: readonly string[],
    create: boolean,
    work: (folder: FileSystemDirectoryHandle) => Promise<T>,
  ): Promise<T> {
    const kept = folders.has(names.join('/'));
    try {
      return await work(await lookUp(names, create));
    } catch (error) {
      if (!create || !kept || !isNotFound(error)) throw error;
      folders.clear();
      return work(await lookUp(names, create));
    }
  }

  function inParent<T>(
    dir: AppDirectory,
    path: string,
    create: boolean,
    work: (folder: FileSystemDirectoryHandle, name: string) => Promise<T>,
  ): Promise<T> {
    const names = pathSegments(path);
    return inFolder([dir, ...names.slice(0, -1)], create, (folder) => work(folder, names.at(-1)!));
  }

  /** The files of a folder as [path below it, handle], by path; with `deep`, those of its folders too. */
  async function entries(
    dir: AppDirectory,
    folderPath: string,
    deep = false,
  ): Promise<[string, FileSystemFileHandle][]> {
    const found: [string, FileSystemFileHandle][] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const entry of children(folder)) {
        if (entry.kind === 'file') found.push([prefix + entry.name, entry as FileSystemFileHandle]);
        else if (deep) await walk(entry as FileSystemDirectoryHandle, `${prefix}${entry.name}/`);
      }
    };
    try {
      await inFolder([dir, ...pathSegments(folderPath, true)], false, (folder) => walk(folder, ''));
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    return found.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async function withStats(found: readonly [string, FileSystemFileHandle][]): Promise<FileEntry[]> {
    const listed = await Promise.all(
      found.map(async ([name, handle]) => {
        try {
          const file = await handle.getFile();
          return { name, size: file.size, modifiedMs: file.lastModified };
        } catch (error) {
          // removed between the listing and the look at it
          if (isNotFound(error)) return null;
          throw error;
        }
      }),
    );
    return listed.filter((e): e is FileEntry => e !== null);
  }

  const files: AppFiles = {
    directoryPath: async (dir) => `opfs:/${dir}`,
    write: (dir, path, data) =>
      inParent(dir, path, true, async (folder, name) => {
        const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
        try {
          await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
          await writable.close();
        } catch (error) {
          await writable.abort().catch(() => {});
          throw error;
        }
      }),
    async read(dir, path) {
      try {
        return await inParent(dir, path, false, async (folder, name) => {
          const file = await (await folder.getFileHandle(name)).getFile();
          return new Uint8Array(await file.arrayBuffer());
        });
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
    async readText(dir, path) {
      return new TextDecoder().decode(await files.read(dir, path));
    },
    async exists(dir, path) {
      try {
        return await inParent(dir, path, false, async (folder, name) => {
          await folder.getFileHandle(name);
          return true;
        });
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async delete(dir, path) {
      try {
        await inParent(dir, path, false, (folder, name) => folder.removeEntry(name));
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list(dir, folderPath = '') {
      return (await entries(dir, folderPath)).map(([name]) => name);
    },
    async listEntries(dir, folderPath = '') {
      return withStats(await entries(dir, folderPath));
    },
    async listTree(dir, folderPath = '') {
      return withStats(await entries(dir, folderPath, true));
    },
    async deleteFolder(dir, folderPath) {
      const names = [dir, ...pathSegments(folderPath)];
      try {
        await inFolder(names.slice(0, -1), false, (parent) =>
          parent.removeEntry(names.at(-1)!, { recursive: true }),
        );
      } catch (error) {
        if (!isNotFound(error)) throw error;
      } finally {
        // kept handles of the folder and of those inside it now point at nothing
        const key = names.join('/');
        for (const kept of [...folders.keys()]) {
          if (kept === key || kept.startsWith(`${key}/`)) folders.delete(kept);
        }
      }
    },
  };
  return files;
}
