/*
 * Appends, reads and renames on disk through Node's fs without loading a whole file. A missing
 * file in a read or move becomes FileNotFoundError, and other errors pass on unchanged.
 */
import { createReadStream } from 'node:fs';
import { appendFile, mkdir, rename } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AppFileStreams } from './file_streams';
import { pathSegments } from './safe_path';
import { FileNotFoundError, type AppDirectory } from './types';

/** Streamed file work under the root folder `createNodeFiles` uses. */
export function createNodeFileStreams(root: string): AppFileStreams {
  const full = (dir: AppDirectory, path: string) => join(root, dir, ...pathSegments(path));
  const missing = (error: unknown, path: string) =>
    (error as NodeJS.ErrnoException).code === 'ENOENT' ? new FileNotFoundError(path) : error;
  return {
    async append(dir, path, data) {
      const target = full(dir, path);
      // appendFile creates a missing file but not its missing folders.
      await mkdir(dirname(target), { recursive: true });
      await appendFile(target, data);
    },
    async *readChunks(dir, path) {
      try {
        // The stream reports a missing file only once it is read, so the try has to surround the
        // whole loop.
        for await (const chunk of createReadStream(full(dir, path))) yield new Uint8Array(chunk as Buffer);
      } catch (error) {
        throw missing(error, path);
      }
    },
    async move(dir, from, to) {
      const target = full(dir, to);
      await mkdir(dirname(target), { recursive: true });
      try {
        await rename(full(dir, from), target);
      } catch (error) {
        // The target's folder was made just above, so ENOENT is put down to the source path.
        throw missing(error, from);
      }
    },
  };
}
