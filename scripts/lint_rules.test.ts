// The layer, feature and cycle rules must keep applying: each fixture below breaks one and must be refused
// with that rule's error; the controls next to them pass.
import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * With the project root as working directory, ESLint finds the project's own configuration, so the
 * real rules are tested.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Lints the text as if it were stored at `file`. The path decides which rules apply and where
 * relative imports start from, and nothing is written to disk.
 */
async function ruleErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  // Severity 2 is an error, so warnings are dropped. A parse failure has no rule id; its message
  // stands in, so a fixture that doesn't parse fails its test instead of passing unnoticed.
  return result!.messages.filter((m) => m.severity === 2).map((m) => m.ruleId ?? m.message);
}

describe('import rules', () => {
  // Each row holds a title, the pretended path, the code and the expected rule, with null for a
  // control. The imports point at project modules by relative path, so moving one of those modules
  // means changing its row. The cycle row borrows the path of the worker module, because the
  // circle only closes if `sync_providers` leads back to the file being linted.
  it.each<[string, string, string, string | null]>([
    [
      'data imports a widget',
      'src/data/device/fixture.ts',
      "import { showDeviceTransferDialog } from '../../widgets/frame/device_transfer_dialog';",
      'import-x/no-restricted-paths',
    ],
    [
      'data imports domain',
      'src/data/repositories/fixture.ts',
      "import { checkInKind } from '../../domain/checkin/check_in';",
      'import-x/no-restricted-paths',
    ],
    [
      'data holds a view',
      'src/data/sync/fixture.ts',
      "import { useState } from 'react';",
      'no-restricted-imports',
    ],
    [
      'the low core imports data',
      'src/core/constants/fixture.ts',
      "import { currentUserIdProvider } from '../../data/providers/auth_provider';",
      'import-x/no-restricted-paths',
    ],
    [
      'a widget imports the composition layer',
      'src/widgets/frame/fixture.ts',
      "import { appRouterProvider } from '../../core/routing/app_router';",
      'import-x/no-restricted-paths',
    ],
    [
      'platform imports core',
      'src/platform/fixture.ts',
      "import { tr } from '../core/i18n/i18n';",
      'import-x/no-restricted-paths',
    ],
    [
      "a feature imports another feature's page file",
      'src/features/home/fixture.ts',
      "import { RecordListPage } from '../list/record_list_page';",
      'import-x/no-restricted-paths',
    ],
    [
      'product code imports a test fixture',
      'src/data/sync/fixture.ts',
      "import { testPhone } from '../../test/phone_fixture';",
      'import-x/no-restricted-paths',
    ],
    [
      'the server imports the app',
      'server/fixture.ts',
      "import { tr } from '../src/core/i18n/i18n';",
      'import-x/no-restricted-paths',
    ],
    [
      'an import closes a circle (the worker is what sync_providers builds)',
      'src/data/sync/sync_worker.ts',
      "import { syncWorkerProvider } from './sync_providers';\nexport const w = syncWorkerProvider;",
      'import-x/no-cycle',
    ],
    [
      'control: a feature imports another feature through its index',
      'src/features/home/fixture.ts',
      "import { RecordListPage } from '../list';\nexport const p = RecordListPage;",
      null,
    ],
    [
      'control: the composition layer imports every layer',
      'src/core/startup/fixture.ts',
      "import { SplashPage } from '../../widgets/frame/splash_page';\nimport { AboutPage } from '../../features/profile/about_page';\nexport const v = [SplashPage, AboutPage];",
      null,
    ],
    [
      'control: a test uses the fixtures',
      'src/data/sync/fixture.test.ts',
      "import { testPhone } from '../../test/phone_fixture';\nexport const t = testPhone;",
      null,
    ],
  ])('%s', async (_name, file, code, rule) => {
    const errors = await ruleErrors(file, code);
    // A control must give no errors at all, from whichever rule. A breaking fixture only has to
    // include its rule, so further errors, such as one for an unused import, don't matter.
    if (rule === null) expect(errors).toEqual([]);
    else expect(errors).toContain(rule);
  });
});
