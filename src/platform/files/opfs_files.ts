import { pathSegments } from './safe_path';
import { FileNotFoundError, type AppDirectory, type AppFiles } from './types';

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The app's directories as folders of the origin private file system. */
export function createOpfsFiles(storage: StorageManager = navigator.storage): AppFiles {
  async function folder(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await storage.getDirectory();
    for (const name of names) handle = await handle.getDirectoryHandle(name, { create });
    return handle;
  }

  async function fileHandle(dir: AppDirectory, path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = pathSegments(path);
    const parent = await folder([dir, ...names.slice(0, -1)], create);
    return parent.getFileHandle(names.at(-1)!, { create });
  }

  const files: AppFiles = {
    directoryPath: async (dir) => `opfs:/${dir}`,
    async write(dir, path, data) {
      const writable = await (await fileHandle(dir, path, true)).createWritable();
      try {
        await writable.write(typeof data === 'string' ? data : new Uint8Array(data));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    },
    async read(dir, path) {
      try {
        const file = await (await fileHandle(dir, path, false)).getFile();
        return new Uint8Array(await file.arrayBuffer());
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
        await fileHandle(dir, path, false);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    async delete(dir, path) {
      const names = pathSegments(path);
      try {
        const parent = await folder([dir, ...names.slice(0, -1)], false);
        await parent.removeEntry(names.at(-1)!);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
    async list(dir, folderPath = '') {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await folder([dir, ...pathSegments(folderPath, true)], false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      const names: string[] = [];
      for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (entry.kind === 'file') names.push(name);
      }
      return names.sort();
    },
  };
  return files;
}
