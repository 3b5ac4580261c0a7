// Streamed file work (a growing download, a digest over chunks, a rename), apart from AppFiles so the first
// route does not carry it. Paths are as AppFiles names them.
import { appFilesProvider } from '../platform_services';
import { provider } from '../providers';
import { pathSegments } from './safe_path';
import { FileNotFoundError, type AppDirectory, type AppFiles } from './types';

export interface AppFileStreams {
  /** Adds bytes at the end of a file, creating it when missing; the bytes are on disk once it resolves. */
  append(dir: AppDirectory, path: string, data: Uint8Array): Promise<void>;
  /** A file's content in chunks; fails with FileNotFoundError when there is none. */
  readChunks(dir: AppDirectory, path: string): AsyncIterable<Uint8Array>;
  /** Renames a file, replacing the target; fails with FileNotFoundError when the source is missing. */
  move(dir: AppDirectory, from: string, to: string): Promise<void>;
}

const CHUNK = 256 * 1024;

/** Over any AppFiles by whole reads and writes: for files held in memory anyway. */
export function fileStreamsOver(files: AppFiles): AppFileStreams {
  return {
    async append(dir, path, data) {
      const old = (await files.exists(dir, path)) ? await files.read(dir, path) : new Uint8Array(0);
      const joined = new Uint8Array(old.length + data.length);
      joined.set(old);
      joined.set(data, old.length);
      await files.write(dir, path, joined);
    },
    async *readChunks(dir, path) {
      const data = await files.read(dir, path);
      for (let at = 0; at < data.length; at += CHUNK) yield data.slice(at, at + CHUNK);
    },
    async move(dir, from, to) {
      const data = await files.read(dir, from);
      await files.write(dir, to, data);
      await files.delete(dir, from);
    },
  };
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** On the origin private file system, in the folders `createOpfsFiles` uses. */
export function createOpfsFileStreams(storage: StorageManager = navigator.storage): AppFileStreams {
  async function folderOf(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }
  async function fileOf(dir: AppDirectory, path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = pathSegments(path);
    try {
      return await (
        await folderOf([dir, ...names.slice(0, -1)], create)
      ).getFileHandle(names.at(-1)!, { create });
    } catch (error) {
      throw isNotFound(error) ? new FileNotFoundError(path) : error;
    }
  }
  return {
    async append(dir, path, data) {
      const handle = await fileOf(dir, path, true);
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      try {
        await writable.seek(size);
        await writable.write(new Uint8Array(data));
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => {});
        throw error;
      }
    },
    async *readChunks(dir, path) {
      const file = await (await fileOf(dir, path, false)).getFile();
      for (let at = 0; at < file.size; at += CHUNK) {
        yield new Uint8Array(await file.slice(at, at + CHUNK).arrayBuffer());
      }
    },
    async move(dir, from, to) {
      // the rename moves no bytes through the page
      const source = await fileOf(dir, from, false);
      const names = pathSegments(to);
      const folder = await folderOf([dir, ...names.slice(0, -1)], true);
      await folder.removeEntry(names.at(-1)!).catch(() => {});
      await (source as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(
        folder,
        names.at(-1)!,
      );
    },
  };
}

export const appFileStreamsProvider = provider<AppFileStreams>(
  (ref) =>
    typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function'
      ? createOpfsFileStreams()
      : fileStreamsOver(ref.read(appFilesProvider)),
  { name: 'appFileStreamsProvider' },
);
