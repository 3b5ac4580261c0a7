// The export and import of the encrypted backup, run on ports for the page's dialogs and messages so their
// order (sign-in check, confirmation, file, pass phrase) is tested without a browser.
import { msg } from '../../core/i18n/source_text';
import { preferencesProvider } from '../../core/settings/preferences_provider';
import { now } from '../../platform/clock';
import { platformPickersProvider, platformShareProvider } from '../../platform/platform_services';
import type { ProviderContainer } from '../../platform/providers';
import { databaseProvider } from '../../data/db/database_provider';
import { FormatError, StateError } from '../../data/db/errors';
import { authStateProvider, userProfileProvider } from '../../data/providers/auth_provider';
import { syncWorkerProvider } from '../../data/sync/sync_providers';
import { JsonBackup } from '../../domain/analysis/json_backup';
import { MSG_NOT_A_BACKUP } from '../../domain/analysis/json_backup_container';
import { exportAccountKey, importAccountKey, MAX_BACKUP_BYTES } from './backup_account_key';

/**
 * What the flows need from the page. A null pass phrase, or any confirmation other than true, ends
 * a flow without a message; the texts for the three show methods arrive with their placeholders
 * already filled.
 */
export interface BackupPage {
  isMounted(): boolean;
  askPassphrase(): Promise<string | null>;
  confirmImport(): Promise<boolean | null>;
  showExportFailure(text: string): void;
  showImportFailure(text: string): void;
  showImported(text: string): void;
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is shown in its string
 * form.
 */
function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BackupFlows {
  constructor(
    private readonly container: ProviderContainer,
    private readonly page: BackupPage,
  ) {}

  /**
   * Every failure, from reading the sign-in state to the share sheet, lands in the one catch
   * below, while a cancelled pass phrase returns before anything is encrypted or shared.
   */
  async exportBackup(): Promise<void> {
    try {
      const auth = await this.container.read(authStateProvider.future);
      const accountKey = exportAccountKey(auth.loggedIn ? auth.userId : null);
      const plain = await JsonBackup.exportJson(this.container.read(databaseProvider), auth.userId);
      // Reading the database takes time and the user may have left meanwhile, so no dialog is
      // opened for a page that is gone.
      if (!this.page.isMounted()) return;
      const passphrase = await this.page.askPassphrase();
      if (passphrase === null) return;
      const sealed = await JsonBackup.encrypt(plain, accountKey, passphrase);
      // No temporary file: the share sheet (or a download) takes the bytes; a cancel ends quietly.
      await this.container.read(platformShareProvider).shareFiles(
        [
          {
            name: `velora_backup_${now()}.vl`,
            mimeType: 'application/octet-stream',
            data: new TextEncoder().encode(sealed),
          },
        ],
        msg('Velora数据备份'),
      );
    } catch (error) {
      if (this.page.isMounted()) this.page.showExportFailure(msg('导出失败: {0}', errorMessage(error)));
    }
  }

  async importBackup(): Promise<void> {
    try {
      const auth = await this.container.read(authStateProvider.future);
      // Thrown rather than shown here, so the catch below words it like the other failures. The
      // null check also narrows userId to a string for the import.
      if (!auth.loggedIn || auth.userId === null) throw new StateError(msg('请先登录后再导入数据'));
      const userId = auth.userId;
      // Both false and null, a dialog closed without an answer, stop here before a file is asked
      // for.
      if ((await this.page.confirmImport()) !== true) return;
      if (!this.page.isMounted()) return;
      const file = await this.container.read(platformPickersProvider).pickFile({ extensions: ['vl'] });
      if (file === null) return;
      // The size is checked before bytes() so that an oversized file is never read into memory; a
      // file of exactly MAX_BACKUP_BYTES still passes.
      if (file.size > MAX_BACKUP_BYTES) throw new FormatError(MSG_NOT_A_BACKUP);
      const text = new TextDecoder().decode(await file.bytes());
      // The account key comes before the pass phrase, so a file refused here fails without the
      // user typing one.
      const accountKey = await importAccountKey(text, [userId, auth.phone]);
      if (!this.page.isMounted()) return;
      const passphrase = await this.page.askPassphrase();
      if (passphrase === null) return;
      const plain = await JsonBackup.decrypt(text, accountKey, passphrase);
      const db = this.container.read(databaseProvider);
      const count = await JsonBackup.importJson(
        db,
        plain,
        userId,
        this.container.read(preferencesProvider.future),
      );
      // The import may have changed the stored profile, so the cached one is dropped and read
      // again.
      this.container.invalidate(userProfileProvider);
      // Not awaited, and a rejected sync is swallowed: the data is already imported, and a failing
      // sync must not turn that into an import failure.
      void this.container
        .read(syncWorkerProvider)
        .requestSync('json_import')
        .catch(() => undefined);
      if (this.page.isMounted()) this.page.showImported(msg('导入完成，共 {0} 条体重记录', count));
    } catch (error) {
      if (this.page.isMounted()) this.page.showImportFailure(msg('导入失败: {0}', errorMessage(error)));
    }
  }
}
