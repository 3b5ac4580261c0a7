import { mkdtempSync, rmSync } from 'node:fs';
import { utimes } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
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
    expect(await files.list('documents')).toEqual([]);
    expect(await files.list('support')).toEqual([]);
    expect(await files.exists('temporary', 'share.png')).toBe(true);
    await files.delete('temporary', 'share.png');
    await files.delete('temporary', 'share.png');
    expect(await files.exists('temporary', 'share.png')).toBe(false);
    await expect(files.read('temporary', 'share.png')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.directoryPath('support')).toBe(join(root, 'support'));
  });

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
    await files.write('support', 'photos/b.jpg', new Uint8Array(300));
    await files.write('support', 'photos/a.jpg', 'abc');
    await files.write('support', 'photos/inner/c.jpg', 'c');
    const when = new Date(2024, 2, 7, 8).getTime();
    await utimes(join(root, 'support', 'photos', 'a.jpg'), when / 1000, when / 1000);
    expect(await files.listEntries('support', 'photos')).toEqual([
      { name: 'a.jpg', size: 3, modifiedMs: when },
      { name: 'b.jpg', size: 300, modifiedMs: expect.any(Number) },
    ]);
    expect(await files.listEntries('support', 'none')).toEqual([]);
  });
});
