// The one set-up of component tests: a provider container with the test's overrides over in-memory
// preferences, an in-memory SQLite database, recording haptics, a fake screen and a fake clock; the view
// sits on a root navigator under the root overlay inside the app viewport, in the given theme, as it would
// in the app. Everything ends with the test.
import { act, type ReactNode } from 'react';
import { afterEach } from 'vitest';
import { preferencesProvider } from '../core/settings/preferences_provider';
import { memoryPreferences, type StoredValue } from '../core/settings/test_preferences';
import { platformHapticsProvider, screenMetricsProvider } from '../platform/platform_services';
import { AppTheme, type AppThemeData } from '../core/theme/app_theme';
import { AppThemeStyle } from '../core/theme/app_theme_style';
import { AppDatabase } from '../data/db/database';
import { databaseProvider } from '../data/db/database_provider';
import { rootNavigatorKeyProvider } from '../data/sync/root_navigator_key_provider';
import { createFakeClock, setClock, type FakeClock } from '../platform/clock';
import { FakeHaptics } from '../platform/haptics';
import {
  BackDispatcher,
  BackDispatcherContext,
  type BackOutcome,
  NavigatorKey,
  NavigatorStack,
  NavigatorView,
  OverlayController,
  OverlayHost,
  pageRoute,
} from '../platform/navigator';
import type { Preferences } from '../platform/preferences';
import { ProviderContainer, ProviderScope, type Override } from '../platform/providers';
import { FakeScreenMetrics } from '../platform/screen/fake_screen_metrics';
import { openNodeConnection } from '../platform/sqlite/node_connection';
import { AppThemeScope } from '../widgets/frame/app_theme_scope';
import { AppViewport } from '../widgets/layout/app_viewport';
import { mount, type Mounted } from './mount';

export interface RenderOptions {
  /** Put before the defaults, so they win over them. */
  readonly overrides?: readonly Override[];
  /** What the preferences store holds at the start. */
  readonly preferences?: Record<string, StoredValue>;
  /** The fake clock's start (ms since the epoch); 2026-03-15 09:30 in Shanghai when not given. */
  readonly now?: number;
  readonly theme?: AppThemeData;
  readonly reducedMotion?: boolean;
  /** The screen under the app viewport (its safe areas, keyboard, pixel ratio); a Pixel 7 when not given. */
  readonly screen?: FakeScreenMetrics;
  /** Options of the root overlay (snack bars leave at once unless given). */
  readonly snackBarLeaveMs?: number;
  readonly hostId?: string;
}

export interface Rendered extends Omit<Mounted, 'rerender'> {
  readonly container: ProviderContainer;
  readonly haptics: FakeHaptics;
  readonly clock: FakeClock;
  readonly prefs: Preferences;
  /** Opened on its first statement. */
  readonly db: AppDatabase;
  /** The root navigator (also `rootNavigatorKeyProvider`): sheets and dialogs open on it. */
  readonly navigator: NavigatorKey;
  readonly overlay: OverlayController;
  /** Change it (`update({ keyboardInset })`) to move the keyboard or the safe areas. */
  readonly screen: FakeScreenMetrics;
  /** The system Back, inside act. */
  back(): BackOutcome;
  /** Shows new content on the same root page, in the same container. */
  rerender(ui: ReactNode): void;
}

export const DEFAULT_TEST_NOW = new Date(2026, 2, 15, 9, 30).getTime();

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean();
});

export function renderWithProviders(ui: ReactNode, options: RenderOptions = {}): Rendered {
  const clock = createFakeClock(options.now ?? DEFAULT_TEST_NOW);
  const restoreClock = setClock(clock);
  const haptics = new FakeHaptics();
  const prefs = memoryPreferences(options.preferences);
  const db = new AppDatabase(async () => openNodeConnection(':memory:'), { log: () => undefined });
  const navigator = new NavigatorKey();
  const screen = options.screen ?? new FakeScreenMetrics();
  const container = new ProviderContainer({
    overrides: [
      ...(options.overrides ?? []),
      platformHapticsProvider.overrideWithValue(haptics),
      preferencesProvider.overrideWithValue(prefs),
      databaseProvider.overrideWithValue(db),
      rootNavigatorKeyProvider.overrideWithValue(navigator),
      screenMetricsProvider.overrideWithValue(screen),
    ],
  });
  const overlay = new OverlayController({ snackBarLeaveMs: options.snackBarLeaveMs ?? 0 });
  const dispatcher = new BackDispatcher();
  let content = ui;
  const root = new NavigatorStack({ initial: [pageRoute(() => content, { name: 'test' })] });
  const tree = () => (
    <ProviderScope container={container}>
      <AppThemeScope
        theme={options.theme ?? AppTheme.light(AppThemeStyle.standard)}
        reducedMotion={options.reducedMotion ?? false}
      >
        <BackDispatcherContext.Provider value={dispatcher}>
          <AppViewport>
            <OverlayHost overlay={overlay}>
              <NavigatorView navigator={root} navigatorKey={navigator} />
            </OverlayHost>
          </AppViewport>
        </BackDispatcherContext.Provider>
      </AppThemeScope>
    </ProviderScope>
  );
  const mounted = mount(tree(), { hostId: options.hostId });
  cleanups.push(
    () => restoreClock(),
    () => db.close(),
    () => container.dispose(),
    () => mounted.unmount(),
  );
  return {
    ...mounted,
    container,
    haptics,
    clock,
    prefs,
    db,
    navigator,
    overlay,
    screen,
    back: () => {
      let outcome: BackOutcome = 'bottom';
      act(() => {
        outcome = dispatcher.handleBack();
      });
      return outcome;
    },
    rerender: (next) => {
      content = next;
      mounted.rerender(tree());
    },
  };
}
