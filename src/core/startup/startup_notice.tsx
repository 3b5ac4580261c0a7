/*
 * Draws a full-screen alert with the logo and one message, without needing the root view. The
 * stored style and mode, plus the platform brightness when the mode follows the system, select one
 * theme. That theme goes to the scope around the notice and, through a layout effect, to the
 * document root.
 */
import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { applyDocumentLanguage } from '../../platform/document_language';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { useContainer, useProvider } from '../../platform/providers';
import { AppThemeScope } from '../../widgets/frame/app_theme_scope';
import { ThemeLogo } from '../../widgets/kit/theme_logo';
import { I18n, tr } from '../i18n/i18n';
import { AppPalette } from '../theme/app_palette';
import { AppTheme } from '../theme/app_theme';
import { appThemeStyleProvider } from '../theme/app_theme_style_provider';
import { applyThemeToElement } from '../theme/theme_css';
import { themeModeProvider } from '../theme/theme_mode_provider';
import type { LanguageCode } from './app_start_sequence';
import styles from './startup_notice.module.css';

/**
 * Says why the app cannot start (another tab has it, or the page is not a secure context), in the stored
 * theme and the display language: render it only after the theme and language start-up tasks settled.
 */
export function StartupNotice({ text, testId }: { readonly text: string; readonly testId: string }) {
  const container = useContainer();
  const style = useProvider(appThemeStyleProvider);
  const mode = useProvider(themeModeProvider);
  const lifecycle = container.read(platformLifecycleProvider);
  // Subscribes to the platform, so a switch to dark while the notice is showing renders it again.
  const platformBrightness = useSyncExternalStore(
    (l) => lifecycle.onBrightnessChange(l),
    () => lifecycle.brightness,
  );
  const brightness = mode === 'system' ? platformBrightness : mode;
  // Keeps the same theme object between renders, so the layout effect below runs again only when
  // brightness or style changes.
  const theme = useMemo(
    () => (brightness === 'dark' ? AppTheme.dark(style) : AppTheme.light(style)),
    [brightness, style],
  );

  // Runs before the browser paints, so the first visible frame already has the root's theme.
  // Language and title are read at that moment and are not dependencies, hence the need for a
  // settled language beforehand.
  useLayoutEffect(() => {
    applyThemeToElement(document.documentElement, theme, AppPalette.forStyle(style));
    applyDocumentLanguage(I18n.current.code as LanguageCode);
    document.title = tr('Velora');
  }, [theme, style]);

  return (
    <AppThemeScope theme={theme} reducedMotion={lifecycle.reducedMotion}>
      <div className={styles.screen} role="alert" data-testid={testId} data-brightness={theme.brightness}>
        <ThemeLogo width={64} height={64} fit="contain" style={{ borderRadius: 16 }} />
        <p className={styles.text}>{text}</p>
      </div>
    </AppThemeScope>
  );
}
