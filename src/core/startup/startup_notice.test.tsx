// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../platform/lifecycle/fake_lifecycle';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { ProviderContainer, ProviderScope } from '../../platform/providers';
import { preferencesProvider } from '../settings/preferences_provider';
import { memoryPreferences } from '../settings/test_preferences';
import { themeModeProvider } from '../theme/theme_mode_provider';
import { StartupNotice } from './startup_notice';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let element: HTMLDivElement;
let root: Root;
beforeEach(() => {
  element = document.createElement('div');
  document.body.append(element);
  root = createRoot(element);
});
afterEach(() => {
  act(() => root.unmount());
  element.remove();
});

describe('StartupNotice', () => {
  it.each<[string, number | null, 'light' | 'dark', 'light' | 'dark']>([
    ['the platform brightness while the mode follows the system', null, 'dark', 'dark'],
    ['the stored light mode on a dark platform', 1, 'dark', 'light'],
    ['the stored dark mode on a light platform', 2, 'light', 'dark'],
  ])('shows its text as text in %s', async (_name, storedMode, platform, shown) => {
    const prefs = memoryPreferences(storedMode === null ? {} : { theme_mode: storedMode });
    const container = new ProviderContainer({
      overrides: [
        platformLifecycleProvider.overrideWithValue(new FakeLifecycle({ brightness: platform })),
        preferencesProvider.overrideWithValue(prefs),
      ],
    });
    await container.read(themeModeProvider.notifier).ready;
    act(() =>
      root.render(
        <ProviderScope container={container}>
          <StartupNotice testId="database-locked" text="<b>Velora已在另一个标签页中打开</b>" />
        </ProviderScope>,
      ),
    );
    const notice = element.querySelector('[data-testid="database-locked"]')!;
    expect(notice.textContent).toBe('<b>Velora已在另一个标签页中打开</b>');
    expect(notice.querySelector('b')).toBeNull();
    expect(notice.getAttribute('data-brightness')).toBe(shown);
    expect(document.documentElement.dataset.themeBrightness).toBe(shown);
    container.dispose();
  });
});
