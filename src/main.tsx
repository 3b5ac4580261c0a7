import './platform/base.css';
import { Suspense, use, useSyncExternalStore, type ReactElement } from 'react';
import { createRoot, type Root as ReactRoot } from 'react-dom/client';
import { systemLocalesProvider } from './core/i18n/app_language_provider';
import { tr } from './core/i18n/i18n';
import { restoreCurrentUserId } from './core/settings/current_user_id_provider';
import { createAppContainer } from './core/startup/app_container';
import {
  databaseLockHeld,
  databaseReadyProvider,
  openDatabaseGate,
  type DatabaseGate,
} from './core/startup/database_gate';
import { standInMessaging } from './core/startup/stand_in_push_feed';
import { StartupNotice } from './core/startup/startup_notice';
import { StartupSpinner } from './core/startup/startup_spinner';
import { buildStartupTasks, runStartupTasks } from './core/startup/startup_tasks';
import { VeloraApp } from './core/startup/velora_app';
import {
  browserDatabasePlatform,
  databasePlatformProvider,
  openBrowserDatabase,
} from './data/db/database_platform';
import { createBrowserLifecycle } from './platform/lifecycle/browser_lifecycle';
import type { PlatformLifecycle } from './platform/lifecycle/types';
import { defaultChannelRegistry } from './platform/native_channel/channel_registry';
import { installBrowserStandIns } from './platform/native_channel/stand_ins/install_stand_ins';
import { pushMessagingProvider } from './platform/messaging/messaging_provider';
import { platformLifecycleProvider } from './platform/platform_services';
import { ProviderScope, type ProviderContainer } from './platform/providers';
import { hasSecureContext } from './platform/secure_context';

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

  const standIns = installBrowserStandIns(defaultChannelRegistry, {
    appIcon: { art: (id) => import('./core/startup/page_icon').then((m) => m.drawnPageIcon(id)) },
  });
  // The database opens from the first frame on, beside the rest of the app (its worker and wasm load
  // meanwhile); no statement runs before consent, and no service starts before it is open, so a second
  // tab starts none.
  const firstFrame = new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const database = openDatabaseGate(() => firstFrame.then(() => openBrowserDatabase()));
  // the worker that keeps this build for starts without a network (and shows the notifications)
  void firstFrame.then(() => navigator.serviceWorker?.register('/sw.js').catch(() => undefined));
  let handedOver = false;
  const container = createAppContainer([
    ...platform,
    // test builds receive push messages from the stand-in; the browser build has no messaging
    ...(import.meta.env.VITE_VELORA_TEST_HOOKS === '1'
      ? [pushMessagingProvider.overrideWith((ref) => standInMessaging(ref.container))]
      : []),
    databaseReadyProvider.overrideWithValue(database.connection),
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
    // the API client's code is the one part of the data layer the start-up waits for
    restoreTokens: async () => {
      const { apiClientProvider } = await import('./data/api/api_client_provider');
      await container.read(apiClientProvider).restoreTokens();
    },
  });
  // Another tab holding the database now: its answer comes before the app (a reloading page lets go soon).
  const locked = databaseLockHeld().then(
    (held) => (held ? database.firstAnswer : undefined),
    () => database.firstAnswer,
  );
  const ready = Promise.all([runStartupTasks(tasks), locked]);
  if (import.meta.env.VITE_VELORA_TEST_HOOKS === '1') {
    // the watch inbox a flow fills; its import loads with the first delivery, never with the first route
    void Promise.all([
      import('./core/startup/test_hooks'),
      import('./platform/native_channel/stand_ins/companion_inbox_stand_in'),
      standIns.companion,
    ]).then(([hooks, inbox, companion]) => {
      const watchInbox = inbox.installCompanionInbox(defaultChannelRegistry, {
        start: () =>
          import('./core/startup/companion_background_start').then((m) =>
            m.runCompanionBackground(container),
          ),
        // the native side tells a running app that records came in
        onFinish: (imported) => {
          if (imported > 0) void companion.notifyApp('backgroundImportsAvailable').catch(() => undefined);
        },
      });
      companion.onAccount = (userScope) =>
        void watchInbox.accountChanged(typeof userScope === 'string' ? userScope : null);
      hooks.installTestHooks(container, { companionBackground: watchInbox });
    });
  }
  render(root, container, lifecycle, <Root ready={ready} database={database} />);
}

main();
