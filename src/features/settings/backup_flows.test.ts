/*
 * Runs the backup import with a prepared pick result and a page that records what it is asked or
 * told. The seen list is the evidence: its entries and their order show how far the import got.
 * Overrides replace the account, the file picker and the preferences.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { platformPickersProvider } from '../../platform/platform_services';
import { FakePickers } from '../../platform/pickers';
import { ProviderContainer } from '../../platform/providers';
import { AuthState, authStateProvider } from '../../data/providers/auth_provider';
import { MAX_BACKUP_BYTES } from './backup_account_key';
import { BackupFlows, type BackupPage } from './backup_flows';

/**
 * Queues a single pick result, where null means that no file was picked. The caller has to dispose
 * the returned container.
 */
function flowsWith(file: ReturnType<typeof FakePickers.file> | null) {
  const pickers = new FakePickers();
  pickers.queue.push(file);
  const container = new ProviderContainer({
    overrides: [
      authStateProvider.overrideWithValue(new AuthState(true, '13800000001', 'u1')),
      platformPickersProvider.overrideWithValue(pickers),
      preferencesProvider.overrideWithValue(memoryPreferences()),
    ],
  });
  const seen: string[] = [];
  const page: BackupPage = {
    isMounted: () => true,
    // Gives no pass phrase, so the run stops at the prompt; the container case expects this one
    // entry and no failure text after it.
    askPassphrase: async () => {
      seen.push('passphrase');
      return null;
    },
    confirmImport: async () => true,
    showExportFailure: (t) => seen.push(t),
    showImportFailure: (t) => seen.push(t),
    showImported: (t) => seen.push(t),
  };
  return { flows: new BackupFlows(container, page), seen, container };
}

describe('the backup import', () => {
  it.each<[string, ReturnType<typeof FakePickers.file> | null, string[]]>([
    ['no file picked ends quietly', null, []],
    [
      'text that is no JSON is refused before the pass phrase',
      FakePickers.file('x.vl', new TextEncoder().encode('hello')),
      ['导入失败: 不是有效的Velora备份文件'],
    ],
    [
      'a file over 64 MiB is refused unread',
      {
        ...FakePickers.file('big.vl', new Uint8Array(1)),
        size: MAX_BACKUP_BYTES + 1,
        // The size alone, one byte over the limit, has to cause the refusal: a flow that read the
        // contents first would run into this rejection.
        bytes: () => Promise.reject(new Error('must not be read')),
      },
      ['导入失败: 不是有效的Velora备份文件'],
    ],
    [
      'a container asks for the pass phrase',
      FakePickers.file('ok.vl', new TextEncoder().encode('{"format":"velora.vl"}')),
      ['passphrase'],
    ],
  ])('%s', async (_, file, expected) => {
    const { flows, seen, container } = flowsWith(file);
    // Must resolve even for refused files, since failures are to reach the page as text and not as
    // a rejection.
    await flows.importBackup();
    expect(seen).toEqual(expected);
    container.dispose();
  });
});
