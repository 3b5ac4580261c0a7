import './platform/base.css';
import { Suspense, use, useSyncExternalStore, type ReactElement } from 'react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { systemLocalesProvider } from './core/i18n/app_language_provider';
import { tr } from './core/i18n/i18n';
import { createAppContainer } from './core/startup/app_container';
import { openDatabaseGate, type DatabaseGate } from './core/startup/database_gate';
import { StartupNotice } from './core/startup/startup_notice';
import { StartupSpinner } from './core/startup/startup_spinner';
import { buildStartupTasks, runStartupTasks } from './core/startup/startup_tasks';
import { VeloraApp } from './core/startup/velora_app';
import { apiClientProvider } from './data/api/api_client_provider';
import { browserDatabasePlatform, databasePlatformProvider } from './data/db/database_provider';
import { restoreCurrentUserId } from './data/providers/auth_provider';
import { createBrowserLifecycle } from './platform/lifecycle/browser_lifecycle';
import type { PlatformLifecycle } from './platform/lifecycle/types';
import { defaultChannelRegistry } from './platform/native_channel/channel_registry';
import { installBrowserStandIns } from './platform/native_channel/stand_ins/install_stand_ins';
import { platformLifecycleProvider } from './platform/platform_services';
import { ProviderScope, type ProviderContainer } from './platform/providers';
import { hasSecureContext } from './platform/secure_context';
import { openWorkerConnection } from './platform/sqlite/worker_connection';

/** The app, or the one-tab notice while another tab holds the database (until this tab takes it over). */
function Root(props: { readonly ready: Promise<unknown>; readonly database: DatabaseGate }) {
  use(props.ready);
  const { database } = props;
  const state = useSyncExternalStore(
    (l) => database.subscribe(l),
    () => database.state,
  );
  if (state === 'locked') {
    return <StartupNotice testId="database-locked" text={tr('Velora已在另一个标签页中打开')} />;
  }
  return <VeloraApp />;
}

/** Without a secure context there is no OPFS or Web Crypto: say so instead of failing later. */
function InsecureContextNotice(props: { readonly ready: Promise<unknown> }) {
  use(props.ready);
  return (
    <StartupNotice
      testId="insecure-context"
      text={tr('Velora需要安全连接，请通过 localhost、127.0.0.1 或 HTTPS 打开')}
    />
  );
}

function render(
  root: ReactRoot,
  container: ProviderContainer,
  lifecycle: PlatformLifecycle,
  view: ReactElement,
) {
  root.render(
    <ProviderScope container={container}>
      <Suspense fallback={<StartupSpinner dark={lifecycle.brightness === 'dark'} />}>{view}</Suspense>
    </ProviderScope>,
  );
}

function main(): void {
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  const lifecycle = createBrowserLifecycle();
  const platform = [
    platformLifecycleProvider.overrideWithValue(lifecycle),
    systemLocalesProvider.overrideWithValue(() => lifecycle.locales),
  ];
  if (!hasSecureContext()) {
    // Only the stored theme and language are read: they live in plain local storage.
    const container = createAppContainer(platform);
    const tasks = buildStartupTasks(container, {
      restoreCurrentUser: () => Promise.resolve(),
      restoreTokens: () => Promise.resolve(),
    });
    render(root, container, lifecycle, <InsecureContextNotice ready={runStartupTasks(tasks)} />);
    return;
  }

  installBrowserStandIns(defaultChannelRegistry);
  // The database first: a second tab must learn it is locked out before any service starts.
  const database = openDatabaseGate(() => openWorkerConnection());
  let handedOver = false;
  const container = createAppContainer([
    ...platform,
    databasePlatformProvider.overrideWithValue({
      documentsDirectory: browserDatabasePlatform.documentsDirectory,
      // the first open gets the connection the gate made
      openFile: (path) => {
        if (!handedOver) {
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
  const ready = Promise.all([runStartupTasks(tasks), database.firstAnswer]);
  if (import.meta.env.VITE_VELORA_TEST_HOOKS === '1') {
    void import('./core/startup/test_hooks').then((m) => m.installTestHooks(container));
  }
  render(root, container, lifecycle, <Root ready={ready} database={database} />);
}

main();
