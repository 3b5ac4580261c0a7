// A development page that switches language, style, mode and unit, to see the app core's result in a browser.
import '../src/platform/base.css';
import { useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { applyDocumentLanguage } from '../src/platform/document_language';
import { createBrowserLifecycle } from '../src/platform/lifecycle/browser_lifecycle';
import { ProviderContainer, ProviderScope, useContainer, useProvider } from '../src/platform/providers';
import { AppLanguage } from '../src/core/i18n/app_language';
import { appLanguageProvider, systemLocalesProvider } from '../src/core/i18n/app_language_provider';
import { I18n, tr } from '../src/core/i18n/i18n';
import {
  formatWeight,
  formatWeightChange,
  weightPickerRangeText,
  WeightUnit,
} from '../src/core/utils/weight_unit';
import { useAnimatedTheme } from '../src/core/theme/animated_theme';
import { AppPalette } from '../src/core/theme/app_palette';
import { AppTheme } from '../src/core/theme/app_theme';
import { appThemeStyleProvider } from '../src/core/theme/app_theme_style_provider';
import { AppThemeStyle } from '../src/core/theme/app_theme_style';
import { applyThemeToElement } from '../src/core/theme/theme_css';
import styles from './dev_appearance_page.module.css';
import { themeModeProvider, type ThemeMode } from '../src/core/theme/theme_mode_provider';
import { weightUnitProvider } from '../src/core/theme/weight_unit_provider';

/**
 * One lifecycle serves the whole page: the locale override below, both system-setting hooks and
 * the locale listener use this same object.
 */
const lifecycle = createBrowserLifecycle();
/**
 * The override supplies a function, not a list, so the locales are read from the lifecycle at each
 * call and a later change of the browser's languages is seen.
 */
const container = new ProviderContainer({
  overrides: [systemLocalesProvider.overrideWithValue(() => lifecycle.locales)],
});

/**
 * The labels are kept as source text and go through tr while rendering. Translating them here
 * would fix them in whichever language was current when the module loaded.
 */
const MODES: ReadonlyArray<[ThemeMode, string]> = [
  ['system', '跟随系统'],
  ['light', '浅色'],
  ['dark', '深色'],
];

/**
 * Joins the browser's light or dark setting to React: the first function subscribes and returns
 * the way to unsubscribe, the second reads the current value, and React renders again when that
 * value differs.
 */
function useSystemBrightness() {
  return useSyncExternalStore(
    (notify) => lifecycle.onBrightnessChange(notify),
    () => lifecycle.brightness,
  );
}

function useReducedMotionSetting() {
  return useSyncExternalStore(
    (notify) => lifecycle.onReducedMotionChange(notify),
    () => lifecycle.reducedMotion,
  );
}

/**
 * A row of buttons for one setting. Each item holds the value, a key and a label; the key also
 * ends the button's test id, so 'mode' with 'dark' gives mode-dark. Selection is compared with
 * ===, so the selected value must be the very object found in items, not an equal copy.
 */
function Options<T>(props: {
  testId: string;
  label: string;
  items: ReadonlyArray<readonly [T, string, string]>;
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <div className={styles.section} data-testid={props.testId}>
      <div className={styles.label}>{props.label}</div>
      <div className={styles.options}>
        {props.items.map(([value, key, label]) => (
          <button
            key={key}
            type="button"
            data-testid={`${props.testId}-${key}`}
            aria-pressed={value === props.selected}
            className={`${styles.option} ${value === props.selected ? styles.selected : ''}`}
            onClick={() => props.onSelect(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

function AppearancePage() {
  // The container is used in event handlers to reach the notifiers; the useProvider calls below
  // are what subscribe the page to changes.
  const c = useContainer();
  const language = useProvider(appLanguageProvider);
  const style = useProvider(appThemeStyleProvider);
  const mode = useProvider(themeModeProvider);
  // The sample card's format calls are given no unit, so this subscription is what renders them
  // again after a unit change.
  const unit = useProvider(weightUnitProvider);
  const systemBrightness = useSystemBrightness();
  const reducedMotion = useReducedMotionSetting();
  // The number itself is never read. Raising it only forces a render when the loaded language
  // changes without a change in a provider watched here.
  const [, setLocaleTick] = useState(0);
  // Light and dark modes are used as the brightness directly; only 'system' looks at the browser,
  // so a change there has no effect on a fixed mode.
  const brightness = mode === 'system' ? systemBrightness : mode;
  const current = I18n.current;

  // Memoised so that a render for another reason, such as a new unit or language, passes the same
  // target on and does not look like a theme change to the animation.
  const target = useMemo(() => {
    const light = AppTheme.light(style);
    const dark = AppTheme.dark(style);
    return brightness === 'dark' ? dark : light;
  }, [style, brightness]);
  const theme = useAnimatedTheme(target, reducedMotion);

  // A layout effect runs before the browser paints, so the new theme values are on the root
  // element by the time the changed page is seen. It runs again for each theme object the
  // animation returns, while the palette depends on the style alone.
  useLayoutEffect(
    () => applyThemeToElement(document.documentElement, theme, AppPalette.forStyle(style)),
    [theme, style],
  );
  useLayoutEffect(() => applyDocumentLanguage(current.code as 'zh-Hans' | 'zh-Hant' | 'en'), [current]);
  // Returns what onLocalesChange gives back as the cleanup, so the listener is removed on unmount.
  useLayoutEffect(
    () =>
      lifecycle.onLocalesChange(() => {
        // The language is noted before the asynchronous update and compared afterwards. When the
        // choice is to follow the system, the provider's value can stay the same while the loaded
        // language becomes another, and the tick then brings the new texts onto the page.
        const before = I18n.current;
        void c
          .read(appLanguageProvider.notifier)
          .onSystemLocalesChanged()
          .then(() => {
            if (I18n.current !== before) setLocaleTick((n) => n + 1);
          });
      }),
    [c],
  );

  // data-language carries the code of the language actually loaded, which need not be the option
  // marked as selected. In the sample card the inner text is translated first and then put into
  // the {0} of the outer sentence, so both parts follow the language.
  return (
    <main className={styles.page} data-testid="appearance-page" data-language={current.code}>
      <h1 className={styles.title} data-testid="appearance-title">
        {tr('外观预览')}
      </h1>
      <Options
        testId="language"
        label={tr('语言')}
        items={AppLanguage.values.map((l) => [l, l.code, tr(l.label)] as const)}
        selected={language}
        onSelect={(l) => void c.read(appLanguageProvider.notifier).setLanguage(l)}
      />
      <Options
        testId="style"
        label={tr('主题风格')}
        items={AppThemeStyle.values.map((s) => [s, s.name, tr(s.label)] as const)}
        selected={style}
        onSelect={(s) => void c.read(appThemeStyleProvider.notifier).setStyle(s)}
      />
      <Options
        testId="mode"
        label={tr('显示模式')}
        items={MODES.map(([m, label]) => [m, m, tr(label)] as const)}
        selected={mode}
        onSelect={(m) => void c.read(themeModeProvider.notifier).setMode(m)}
      />
      <Options
        testId="unit"
        label={tr('体重单位')}
        items={WeightUnit.values.map((u) => [u, u.code, tr(u.label)] as const)}
        selected={unit}
        onSelect={(u) => void c.read(weightUnitProvider.notifier).setUnit(u)}
      />
      <section className={styles.card} data-testid="sample-card">
        <div className={styles.label}>{tr('今日体重')}</div>
        <div className={styles.weight} data-testid="sample-weight">
          {tr(formatWeight(72.5))}
        </div>
        <div className={styles.change} data-testid="sample-change">
          {tr('本周变化 {0}', tr(formatWeightChange(-0.4)))}
        </div>
        <div className={styles.change} data-testid="sample-range">
          {tr('体重需在 {0} 之间', tr(weightPickerRangeText()))}
        </div>
        <button type="button" className={styles.accent} data-testid="sample-button">
          {tr('保存')}
        </button>
      </section>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  // The scope hands the hooks the container built above, so they see its locale override.
  createRoot(root).render(
    <ProviderScope container={container}>
      <AppearancePage />
    </ProviderScope>,
  );
}
