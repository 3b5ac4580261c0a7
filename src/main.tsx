import './platform/base.css';
import { use } from 'react';
import { createRoot } from 'react-dom/client';
import { tr } from './core/i18n/i18n';
import { systemLocalesProvider } from './core/i18n/app_language_provider';
import { platformLifecycleProvider } from './platform/platform_services';
import { createAppContainer } from './core/startup/app_container';
import { StartupSpinner } from './core/startup/startup_spinner';
import { buildStartupTasks, runStartupTasks } from './core/startup/startup_tasks';
import { VeloraApp } from './core/startup/velora_app';
import { apiClientProvider } from './data/api/api_client_provider';
import { browserDatabasePlatform, databasePlatformProvider } from './data/db/database_provider';
import { restoreCurrentUserId } from './data/providers/auth_provider';
import { createBrowserLifecycle } from './platform/lifecycle/browser_lifecycle';
import { defaultChannelRegistry } from './platform/native_channel/channel_registry';
import { installBrowserStandIns } from './platform/native_channel/stand_ins/install_stand_ins';
import { ProviderScope } from './platform/providers';
import { guardSecureContext } from './platform/secure_context';
import { DatabaseLockedError } from './platform/sqlite/errors';
import type { SqliteConnection } from './platform/sqlite/types';
import { openWorkerConnection } from './platform/sqlite/worker_connection';
import { Suspense } from 'react';

type DatabaseCheck = 'open' | 'locked';

/** Opens the database first: a second tab must learn it is locked out before any service starts. */
function openDatabase(): { check: Promise<DatabaseCheck>; connection: Promise<SqliteConnection> | null } {
  const connection = openWorkerConnection();
  const check = connection.then(
    (): DatabaseCheck => 'open',
    (error: unknown): DatabaseCheck => {
      if (error instanceof DatabaseLockedError) return 'locked';
      console.error('[DB] open failed:', error);
      return 'open';
    },
  );
  return { check, connection };
}

function Root(props: { readonly ready: Promise<DatabaseCheck> }) {
  const state = use(props.ready);
  if (state === 'locked') {
    return <div data-testid="database-locked">{tr('Velora已在另一个标签页中打开')}</div>;
  }
  return <VeloraApp />;
}

function main(): void {
  const element = document.getElementById('root');
  if (!element) return;
  // Without a secure context there is no OPFS or Web Crypto: say so instead of failing later.
  if (!guardSecureContext(element, tr('Velora需要安全连接，请通过 localhost、127.0.0.1 或 HTTPS 打开')))
    return;
  installBrowserStandIns(defaultChannelRegistry);
  const lifecycle = createBrowserLifecycle();
  const database = openDatabase();
  let handedOver = false;
  const container = createAppContainer([
    platformLifecycleProvider.overrideWithValue(lifecycle),
    systemLocalesProvider.overrideWithValue(() => lifecycle.locales),
    databasePlatformProvider.overrideWithValue({
      documentsDirectory: browserDatabasePlatform.documentsDirectory,
      // the first open gets the connection the lock check made
      openFile: (path) => {
        if (!handedOver && database.connection) {
          handedOver = true;
          return database.connection;
        }
        return browserDatabasePlatform.openFile(path);
      },
    }),
  ]);
  const tasks = buildStartupTasks(container, {
    restoreCurrentUser: async () => {
      await restoreCurrentUserId(container);
    },
    restoreTokens: () => container.read(apiClientProvider).restoreTokens(),
  });
  const settled = runStartupTasks(tasks);
  const ready = Promise.all([settled, database.check]).then(([, check]) => check);
  if (import.meta.env.VITE_VELORA_TEST_HOOKS === '1') {
    void import('./core/startup/test_hooks').then((m) => m.installTestHooks(container));
  }
  createRoot(element).render(
    <ProviderScope container={container}>
      <Suspense fallback={<StartupSpinner dark={lifecycle.brightness === 'dark'} />}>
        <Root ready={ready} />
      </Suspense>
    </ProviderScope>,
  );
}

main();
