/*
 * Exercises the disk-backed files in real temporary folders, and puts the in-memory ones through
 * the same tree and stream cases so the two stay interchangeable. The first two suites share one
 * root, removed after the last test, and write to separate folders in it. The later suites build a
 * fresh store through `make`, so their listings start empty.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createMemoryFiles } from './memory_files';
import { fileStreamsOver } from './file_streams';
import { createNodeFileStreams } from './node_file_streams';
import { createNodeFiles } from './node_files';
import { FileNotFoundError } from './types';

const root = mkdtempSync(join(tmpdir(), 'velora-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('node files', () => {
  const files = createNodeFiles(root);

  it('writes, reads, lists and deletes within each directory', async () => {
    await files.write('documents', 'backup/velora_backup_1.vl', 'x');
    await files.write('documents', 'backup/b.bin', new Uint8Array([1, 2, 255]));
    await files.write('temporary', 'share.png', new Uint8Array([9]));
    expect(await files.readText('documents', 'backup/velora_backup_1.vl')).toBe('x');
    expect([...(await files.read('documents', 'backup/b.bin'))]).toEqual([1, 2, 255]);
    expect(await files.list('documents', 'backup')).toEqual(['b.bin', 'velora_backup_1.vl']);
    // The backups sit one folder down, so the directory's own listing is empty. 'support' holds no
    // files of its own either and must list as empty instead of failing.
    expect(await files.list('documents')).toEqual([]);
    expect(await files.list('support')).toEqual([]);
    expect(await files.exists('temporary', 'share.png')).toBe(true);
    await files.delete('temporary', 'share.png');
    // The repeated delete must resolve quietly, unlike the read of the same missing file below,
    // which rejects.
    await files.delete('temporary', 'share.png');
    expect(await files.exists('temporary', 'share.png')).toBe(false);
    await expect(files.read('temporary', 'share.png')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.directoryPath('support')).toBe(join(root, 'support'));
  });

  // Covers parent steps, an absolute path, an empty segment, an empty path, a dot segment and
  // backslashes. Reading is tried as well as writing, since each has to refuse the path by itself.
  it.each(['../escape', 'a/../../b', '/etc/passwd', 'a//b', '', './a', 'a\\..\\b'])(
    'refuses the path %j',
    async (path) => {
      await expect(files.write('documents', path, 'x')).rejects.toThrow('Invalid file path');
      await expect(files.read('documents', path)).rejects.toThrow('Invalid file path');
    },
  );
});

describe('listing with sizes and times', () => {
  const files = createNodeFiles(root);

  it('gives each file of a folder its size and last change, by name, and nothing for a missing folder', async () => {
    // Written b before a, so the listing has to sort, and inner/c.jpg must stay out because it
    // lies a folder deeper.
    await files.write('support', 'photos/b.jpg', new Uint8Array(300));
    await files.write('support', 'photos/a.jpg', 'abc');
    await files.write('support', 'photos/inner/c.jpg', 'c');
    const when = new Date(2024, 2, 7, 8).getTime();
    // utimes takes seconds while listEntries answers in milliseconds, hence the division. Only
    // a.jpg gets a fixed time; b.jpg keeps that of its write, so its check accepts any number.
    await utimes(join(root, 'support', 'photos', 'a.jpg'), when / 1000, when / 1000);
    expect(await files.listEntries('support', 'photos')).toEqual([
      { name: 'a.jpg', size: 3, modifiedMs: when },
      { name: 'b.jpg', size: 300, modifiedMs: expect.any(Number) },
    ]);
    expect(await files.listEntries('support', 'none')).toEqual([]);
  });
});

describe.each([
  ['node', () => createNodeFiles(mkdtempSync(join(tmpdir(), 'velora-tree-')))],
  ['memory', () => createMemoryFiles()],
])('%s files: tree listing and folder removal', (_kind, make) => {
  it('lists every file below a folder by its path there, and removes a folder with its contents', async () => {
    const files = make();
    await files.write('support', 'food-photos/k1/pending/b.jpg', new Uint8Array(5));
    await files.write('support', 'food-photos/k1/pending/a.jpg', 'ab');
    await files.write('support', 'food-photos/k2/pending/c.jpg', 'c');
    await files.write('support', 'food-photos/top.jpg', 'top');
    await files.write('support', 'other/d.jpg', 'd');
    const tree = await files.listTree('support', 'food-photos');
    // The order follows the whole path below the folder, so k1's files precede k2's and a.jpg
    // precedes b.jpg although it was written later. 'other/d.jpg' lies outside the folder and is
    // absent.
    expect(tree.map((e) => [e.name, e.size])).toEqual([
      ['k1/pending/a.jpg', 2],
      ['k1/pending/b.jpg', 5],
      ['k2/pending/c.jpg', 1],
      ['top.jpg', 3],
    ]);
    expect(tree.every((e) => e.modifiedMs > 0)).toBe(true);
    expect(await files.list('support', 'food-photos')).toEqual(['top.jpg']);
    expect(await files.listTree('support', 'none')).toEqual([]);

    await files.deleteFolder('support', 'food-photos/k1');
    // Removing the folder again finds nothing and must still resolve.
    await files.deleteFolder('support', 'food-photos/k1');
    expect((await files.listTree('support')).map((e) => e.name)).toEqual([
      'food-photos/k2/pending/c.jpg',
      'food-photos/top.jpg',
      'other/d.jpg',
    ]);
    // Removal must leave the path usable: this write has to succeed although the folders above the
    // file are gone.
    await files.write('support', 'food-photos/k1/pending/a.jpg', 'again');
    expect(await files.readText('support', 'food-photos/k1/pending/a.jpg')).toBe('again');
    await expect(files.deleteFolder('support', '../x')).rejects.toThrow('Invalid file path');
  });
});

describe.each([
  [
    'node',
    () => {
      const at = mkdtempSync(join(tmpdir(), 'velora-stream-'));
      const files = createNodeFiles(at);
      // Both halves need the same root, since the test appends through the streams and then lists
      // and reads through the files.
      return { ...files, ...createNodeFileStreams(at) };
    },
  ],
  [
    'memory',
    () => {
      const files = createMemoryFiles();
      return { ...files, ...fileStreamsOver(files) };
    },
  ],
])('%s file streams: appends, chunked reads and moves', (_kind, make) => {
  it('grows a file chunk by chunk, reads it back in chunks and renames it over an older file', async () => {
    const files = make();
    // 300 KiB exceeds the 256 KiB chunk of fileStreamsOver, so the memory kind yields two chunks,
    // 262144 and 45056 bytes. The pattern repeats every 251 bytes, which does not divide the chunk
    // size, so misplaced chunks would show in the comparison.
    const big = new Uint8Array(300 * 1024).map((_, i) => i % 251);
    await files.append('temporary', 'ota/p.part', big.slice(0, 1000));
    expect((await files.listEntries('temporary', 'ota')).map((e) => e.size)).toEqual([1000]);
    await files.append('temporary', 'ota/p.part', big.slice(1000));
    const chunks: Uint8Array[] = [];
    for await (const chunk of files.readChunks('temporary', 'ota/p.part')) chunks.push(chunk);
    expect(chunks.length).toBeGreaterThan(1);
    expect(Buffer.concat(chunks).equals(Buffer.from(big))).toBe(true);
    // Puts an older file at the target, so the move has to replace it; the length check below
    // would find 3 bytes if it had not.
    await files.write('temporary', 'ota/p', 'old');
    await files.move('temporary', 'ota/p.part', 'ota/p');
    expect(await files.list('temporary', 'ota')).toEqual(['p']);
    expect((await files.read('temporary', 'ota/p')).length).toBe(big.length);
    await expect(files.move('temporary', 'ota/none', 'ota/q')).rejects.toBeInstanceOf(FileNotFoundError);
    // An async generator runs nothing until it is iterated, so the missing file can only surface
    // inside a loop. The wrapper turns that into a promise that can be expected to reject.
    const reading = async () => {
      for await (const _chunk of files.readChunks('temporary', 'ota/none')) void _chunk;
    };
    await expect(reading()).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
