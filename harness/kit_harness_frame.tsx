// The frame of the kit's test pages: a container with recording haptics, the theme, language and
// reduced motion from the query (?style=standard|fresh|minimal&mode=light|dark&lang=zh-Hans|zh-Hant|en
// &reducedMotion=1&unit=kg|jin|lb), the app viewport and a root navigator with its overlay.
import '../src/platform/base.css';
import { type ReactNode } from 'react';
import { AppLanguage } from '../src/core/i18n/app_language';
import { I18n } from '../src/core/i18n/i18n';
import { preferencesProvider } from '../src/core/settings/preferences_provider';
import { platformHapticsProvider } from '../src/platform/platform_services';
import { AppPalette } from '../src/core/theme/app_palette';
import { AppTheme, type AppThemeData } from '../src/core/theme/app_theme';
import { AppThemeStyle } from '../src/core/theme/app_theme_style';
import { appThemeStyleProvider } from '../src/core/theme/app_theme_style_provider';
import { applyThemeToElement } from '../src/core/theme/theme_css';
import { weightUnitProvider } from '../src/core/theme/weight_unit_provider';
import { WeightUnit } from '../src/core/utils/weight_unit';
import { applyDocumentLanguage, type DisplayLanguage } from '../src/platform/document_language';
import { FakeHaptics } from '../src/platform/haptics';
import {
  NavigatorKey,
  NavigatorStack,
  NavigatorView,
  OverlayController,
  OverlayHost,
  pageRoute,
} from '../src/platform/navigator';
import { openMemoryPreferencesSync } from '../src/platform/preferences';
import { ProviderContainer, ProviderScope } from '../src/platform/providers';
import { AppThemeScope } from '../src/widgets/frame/app_theme_scope';
import { AppViewport } from '../src/widgets/layout/app_viewport';

export interface HarnessParams {
  readonly style: AppThemeStyle;
  readonly brightness: 'light' | 'dark';
  readonly language: AppLanguage;
  readonly reducedMotion: boolean;
  readonly unit: WeightUnit;
  readonly query: URLSearchParams;
}

/**
 * The default is evaluated at each call, and a caller may pass its own search string instead of
 * the page's. Missing or unknown styles become standard, and any mode other than "dark" becomes
 * light. The parsed query is handed on too, for parameters that belong to a single page.
 */
export function harnessParams(search = location.search): HarnessParams {
  const query = new URLSearchParams(search);
  const style = AppThemeStyle.values.find((s) => s.name === query.get('style')) ?? AppThemeStyle.standard;
  // A missing code means zh-Hans. If the code yields the system language, it is replaced by zhHans
  // below, so the texts do not depend on the browser's settings.
  const language = AppLanguage.fromCode(query.get('lang') ?? 'zh-Hans');
  return {
    style,
    brightness: query.get('mode') === 'dark' ? 'dark' : 'light',
    language: language === AppLanguage.system ? AppLanguage.zhHans : language,
    reducedMotion: query.get('reducedMotion') === '1',
    unit: WeightUnit.fromCode(query.get('unit') ?? 'kg'),
    query,
  };
}

export interface KitHarness {
  readonly container: ProviderContainer;
  readonly haptics: FakeHaptics;
  readonly rootKey: NavigatorKey;
  readonly theme: AppThemeData;
  readonly params: HarnessParams;
}

declare global {
  interface Window {
    /**
     * Optional in the type because it exists only after startKitHarness has run; hence the ?. at
     * the places that write to the log.
     */
    __kit?: { haptics: FakeHaptics; log: unknown[] };
  }
}

/** Sets up the container, the language and the theme; the page renders `harnessView` afterwards. */
export async function startKitHarness(params = harnessParams()): Promise<KitHarness> {
  const haptics = new FakeHaptics();
  // The overrides must be given before anything is read. Preferences live in memory, so the unit
  // and style set below are gone after a reload and one test cannot affect the next.
  const container = new ProviderContainer({
    overrides: [
      platformHapticsProvider.overrideWithValue(haptics),
      preferencesProvider.overrideWithValue(openMemoryPreferencesSync()),
    ],
  });
  // Unit and style go through the same notifiers the app's views read, and each is awaited, so
  // neither can change after the first render.
  await container.read(weightUnitProvider.notifier).setUnit(params.unit);
  await container.read(appThemeStyleProvider.notifier).setStyle(params.style);
  await I18n.load(params.language);
  // The cast relies on harnessParams having replaced the system language. A caller that passes its
  // own params has to keep to that.
  applyDocumentLanguage(params.language.code as DisplayLanguage);
  // This one theme object feeds both the CSS variables on the document element and, through the
  // returned harness, AppThemeScope. Views that read variables and views that read the object
  // therefore agree.
  const theme = params.brightness === 'dark' ? AppTheme.dark(params.style) : AppTheme.light(params.style);
  applyThemeToElement(document.documentElement, theme, AppPalette.forStyle(params.style));
  // Exposes the very haptics object the container hands out, so a test reads what the views
  // triggered. The log starts empty with each start.
  window.__kit = { haptics, log: [] };
  return { container, haptics, rootKey: new NavigatorKey(), theme, params };
}

/** The harness content inside the app's frame: theme scope, viewport, overlay and a root navigator. */
export function harnessView(harness: KitHarness, page: () => ReactNode): ReactNode {
  // Call this once per page load. Every call makes a new navigator and a new overlay controller,
  // so a second call would lose open routes and toasts. rootKey is attached to this navigator,
  // which is how pages open sheets and dialogs through harness.rootKey.
  const navigator = new NavigatorStack({ initial: [pageRoute(page, { name: 'harness' })] });
  return (
    <ProviderScope container={harness.container}>
      <AppThemeScope theme={harness.theme} reducedMotion={harness.params.reducedMotion}>
        <div style={{ position: 'fixed', inset: 0 }}>
          <AppViewport>
            <OverlayHost overlay={new OverlayController()}>
              <NavigatorView
                navigator={navigator}
                navigatorKey={harness.rootKey}
                testId="harness.navigator"
              />
            </OverlayHost>
          </AppViewport>
        </div>
      </AppThemeScope>
    </ProviderScope>
  );
}
