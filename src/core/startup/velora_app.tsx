/*
 * Renders the app's root view and, once mounted, connects its start sequence to the database, the
 * auth state, consent and platform events. Providers and the platform lifecycle select a theme,
 * which is animated and handed to both the scope and the document root. After the first frame the
 * mount effect waits for the database and then the auth state before it starts anything. Unit,
 * language and system locale changes raise an epoch passed down by context, and reach the sequence
 * only after that start.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { MedalCelebrationHost } from '../../features/achievements/medal_celebration_host';
import { CompanionHost } from '../../features/home/companion_host';
import { applyDocumentLanguage } from '../../platform/document_language';
import {
  BackDispatcher,
  BackDispatcherContext,
  BrowserHistory,
  formatLocation,
  NavigatorView,
  OverlayController,
  OverlayHost,
} from '../../platform/navigator';
import { useContainer, useProvider } from '../../platform/providers';
import { AppThemeScope } from '../../widgets/frame/app_theme_scope';
import { AppViewport } from '../../widgets/layout/app_viewport';
import { DeviceSessionHost } from '../../widgets/frame/device_session_host';
import { DisplayEpochContext } from '../../widgets/frame/display_epoch';
import { NativeIosChromeScope } from '../../widgets/frame/native_ios_chrome_scope';
import { PrivacyConsentGate } from '../../widgets/frame/privacy_consent_gate';
import { TapCatcher } from '../../widgets/kit/tap_catcher';
import { appLanguageProvider } from '../i18n/app_language_provider';
import { I18n, tr } from '../i18n/i18n';
import { appRouterProvider, rootNavigatorKey } from '../routing/app_router';
import { loadMainShell } from '../routing/app_routes';
import { useAnimatedTheme } from '../theme/animated_theme';
import { AppPalette } from '../theme/app_palette';
import { AppTheme } from '../theme/app_theme';
import { appThemeStyleProvider } from '../theme/app_theme_style_provider';
import { applyThemeToElement } from '../theme/theme_css';
import { themeModeProvider } from '../theme/theme_mode_provider';
import { weightUnitProvider } from '../theme/weight_unit_provider';
import { appServicesProvider } from './app_services';
import { authStateProvider } from '../../data/providers/auth_provider';
import { databaseReadyProvider } from './database_gate';
import { AppStartSequence, type LanguageCode } from './app_start_sequence';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { privacyConsentProvider } from '../settings/privacy_consent_provider';

/**
 * Compared with the whole path, not as prefixes.
 */
const NO_MEDAL_PATHS = ['/login', '/splash', '/onboarding'];

/**
 * A timeout set inside a frame callback runs after that callback has returned, so the work does
 * not hold up the frame. Nothing cancels it, so callers check for themselves that the view is
 * still mounted.
 */
const afterNextFrame = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

/** The root app view: router, theme, language, the hosts around every screen and the life-cycle hooks. */
export function VeloraApp() {
  const container = useContainer();
  const router = useProvider(appRouterProvider);
  const style = useProvider(appThemeStyleProvider);
  const mode = useProvider(themeModeProvider);
  // The value is not used; the call is there so that a language change renders this view again,
  // which also runs the language effect below.
  useProvider(appLanguageProvider);
  const lifecycle = container.read(platformLifecycleProvider);
  const platformBrightness = useSyncExternalStore(
    (l) => lifecycle.onBrightnessChange(l),
    () => lifecycle.brightness,
  );
  const reducedMotion = useSyncExternalStore(
    (l) => lifecycle.onReducedMotionChange(l),
    () => lifecycle.reducedMotion,
  );
  const [epoch, setEpoch] = useState(0);
  // A ref, so callbacks that fire later read the current value and changing it causes no render.
  const mounted = useRef(false);
  // The browser history and the context below must share this one instance, so it is kept across
  // renders.
  const dispatcher = useMemo(() => new BackDispatcher(), []);
  const overlay = useMemo(() => new OverlayController(), []);

  // Language and mounted state are passed as functions, so the sequence gets the values of the
  // moment it asks, not those of the first render.
  const sequence = useMemo(
    () =>
      new AppStartSequence({
        services: container.read(appServicesProvider),
        languageCode: () => I18n.current.code as LanguageCode,
        mounted: () => mounted.current,
      }),
    [container],
  );

  const brightness = mode === 'system' ? platformBrightness : mode;
  const target = useMemo(
    () => (brightness === 'dark' ? AppTheme.dark(style) : AppTheme.light(style)),
    [brightness, style],
  );
  // Root and scope both take this animated theme, not the target, so they show the same step of a
  // transition.
  const theme = useAnimatedTheme(target, reducedMotion);

  useLayoutEffect(() => {
    applyThemeToElement(document.documentElement, theme, AppPalette.forStyle(style));
  }, [theme, style]);

  // Every render follows the translator's language (a rebuild comes one frame after a change).
  useLayoutEffect(() => {
    applyDocumentLanguage(I18n.current.code as LanguageCode);
    document.title = tr('Velora');
  });

  useEffect(() => {
    mounted.current = true;
    // The functional update counts each change even when two fall in the same frame; the mounted
    // check runs late because the view may go away in between.
    const rebuild = () => afterNextFrame(() => mounted.current && setEpoch((e) => e + 1));
    const history = new BrowserHistory({
      dispatcher,
      url: () => formatLocation(router.location),
      subscribeUrl: (l) => router.subscribe(l),
    });
    history.start();
    let stopConsent: (() => void) | null = null;
    // No service starts before this page has the database (a second tab starts none) ...
    let started = false;
    // The order matters: the consent listener fires immediately, so with consent already stored
    // consentGiven runs during this call, and the local services must have been started by then.
    // Any consent value other than true starts nothing.
    const start = () => {
      if (!mounted.current) return;
      started = true;
      sequence.startLocal();
      stopConsent = container.listen(
        privacyConsentProvider,
        (_prev, consent) => {
          if (consent === true) sequence.consentGiven();
        },
        { fireImmediately: true },
      );
    };
    afterNextFrame(() => {
      if (!mounted.current) return;
      // what the splash leaves for
      void loadMainShell();
      // and knows who is signed in (the app_start pass asks for the signed-in user at once)
      const database = Promise.resolve(container.read(databaseReadyProvider));
      const account = database.then(() => container.read(authStateProvider.future));
      // Passed for both outcomes: if the database or the auth state fails, the sequence still
      // starts instead of waiting forever.
      void account.then(start, start);
    });
    const stops = [
      container.listen(weightUnitProvider, (prev, next) => {
        // A notification with an unchanged unit needs neither a rebuild nor a call to the
        // sequence.
        if (prev === next) return;
        rebuild();
        // Before the start only the display is rebuilt; the sequence hears of changes made after
        // it.
        if (started) sequence.unitChanged();
      }),
      container.listen(appLanguageProvider, () => {
        rebuild();
        if (started) void sequence.syncLanguage();
      }),
      lifecycle.onStateChange((state) => {
        if (state === 'resumed' && started) sequence.resumed();
      }),
      lifecycle.onLocalesChange(() => {
        // Kept to compare by identity once the notifier is done: the same translator means the
        // displayed language did not change, so there is nothing to rebuild or sync.
        const before = I18n.current;
        void container
          .read(appLanguageProvider.notifier)
          .onSystemLocalesChanged()
          .then(() => {
            if (!mounted.current || I18n.current === before) return;
            rebuild();
            if (started) void sequence.syncLanguage();
          });
      }),
    ];
    // Clearing the flag first turns pending frame callbacks, the account wait and a running locale
    // change into no-ops. If start has not run yet, stopConsent is still null, and a later start
    // returns before it adds a listener.
    return () => {
      mounted.current = false;
      stopConsent?.();
      for (const stop of stops) stop();
    };
  }, [container, dispatcher, lifecycle, router, sequence]);

  // Handed over as a function, so the path is read when the question is asked, not when this view
  // last rendered.
  const medalsAllowed = () => !NO_MEDAL_PATHS.includes(router.location.path);

  return (
    // one landmark holds the whole app: pages, sheets and toasts are all its main content
    <main data-testid="app-root" style={{ position: 'fixed', inset: 0 }}>
      <AppThemeScope theme={theme} reducedMotion={reducedMotion}>
        <DisplayEpochContext.Provider value={epoch}>
          <BackDispatcherContext.Provider value={dispatcher}>
            <NativeIosChromeScope>
              <AppViewport>
                <OverlayHost overlay={overlay}>
                  <PrivacyConsentGate>
                    <DeviceSessionHost>
                      <CompanionHost>
                        <TapCatcher>
                          <MedalCelebrationHost navigatorKey={rootNavigatorKey} canPresent={medalsAllowed}>
                            <NavigatorView
                              navigator={router.navigator}
                              navigatorKey={rootNavigatorKey}
                              testId="app.router"
                            />
                          </MedalCelebrationHost>
                        </TapCatcher>
                      </CompanionHost>
                    </DeviceSessionHost>
                  </PrivacyConsentGate>
                </OverlayHost>
              </AppViewport>
            </NativeIosChromeScope>
          </BackDispatcherContext.Provider>
        </DisplayEpochContext.Provider>
      </AppThemeScope>
    </main>
  );
}
