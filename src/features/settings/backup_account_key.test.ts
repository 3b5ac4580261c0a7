/*
 * Checks which account key a backup is written with and which one is chosen to open it. The main
 * table works on real containers: it encrypts for one key, lets importAccountKey choose among the
 * candidates and decrypts with the result, so the choice and the container's own account check are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { JsonBackup } from '../../domain/analysis/json_backup';
import { exportAccountKey, importAccountKey } from './backup_account_key';

const USER = 'srv-user-1';
const PHONE = '13800000001';
const PASS = 'twelve chars!';

describe('the backup account key', () => {
  it('binds new files to the user id and refuses without one', () => {
    expect(exportAccountKey(USER)).toBe(USER);
    expect(() => exportAccountKey(null)).toThrow('请先登录后再导出数据');
  });

  // Columns: title, key the file is bound to, candidates in order, expected choice. In the third
  // row no candidate matches, so the first one, USER, comes back and decrypting has to report the
  // other account.
  it.each<[string, string, (string | null)[], string]>([
    ['a file bound to the user id, after a phone change', USER, [USER, '13900000002'], USER],
    ['a file bound to the current phone', PHONE, [USER, PHONE], PHONE],
    ['a file of another account', 'someone-else', [USER, PHONE], USER],
    ['a file bound to the user id without a phone', USER, [USER, null], USER],
  ])('%s', async (_, boundTo, candidates, expected) => {
    const file = await JsonBackup.encrypt('{"version":3}', boundTo, PASS);
    const key = await importAccountKey(file, candidates);
    expect(key).toBe(expected);
    const opened = JsonBackup.decrypt(file, key, PASS);
    if (boundTo === expected) await expect(opened).resolves.toBe('{"version":3}');
    else await expect(opened).rejects.toThrow('备份文件不属于当前登录账号');
  });

  // The array and the quoted text are valid JSON and fail only the object check, while "not json
  // at all" fails in the parser; the message is the same.
  it.each([['not json at all'], ['[1, 2]'], ['"text"'], ['']])(
    'refuses %j as no backup before any pass phrase',
    async (text) => {
      await expect(importAccountKey(text, [USER])).rejects.toThrow('不是有效的Velora备份文件');
    },
  );
});
