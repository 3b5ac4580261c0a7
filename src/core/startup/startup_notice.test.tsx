// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../platform/lifecycle/fake_lifecycle';
import { platformLifecycleProvider } from '../../platform/platform_services';
import { renderWithProviders } from '../../test/render_with_providers';
import { themeModeProvider } from '../theme/theme_mode_provider';
import { StartupNotice } from './startup_notice';

describe('StartupNotice', () => {
  // Columns: case name, stored theme_mode, platform brightness, expected brightness. Null stores
  // nothing. In the last two rows the platform is the opposite of the expected value, so they pass
  // only if the stored mode wins.
  it.each<[string, number | null, 'light' | 'dark', 'light' | 'dark']>([
    ['the platform brightness while the mode follows the system', null, 'dark', 'dark'],
    ['the stored light mode on a dark platform', 1, 'dark', 'light'],
    ['the stored dark mode on a light platform', 2, 'light', 'dark'],
  ])('shows its text as text in %s', async (_name, storedMode, platform, shown) => {
    const view = renderWithProviders(
      <StartupNotice testId="database-locked" text="<b>Velora已在另一个标签页中打开</b>" />,
      {
        overrides: [platformLifecycleProvider.overrideWithValue(new FakeLifecycle({ brightness: platform }))],
        preferences: storedMode === null ? {} : { theme_mode: storedMode },
      },
    );
    // The stored mode loads asynchronously; waiting inside act lets the render it causes finish
    // before the checks.
    await act(() => view.container.read(themeModeProvider.notifier).ready);
    const notice = view.getByTestId('database-locked');
    // The tags come back as characters and no b element exists, so the text was not parsed as
    // markup.
    expect(notice.textContent).toBe('<b>Velora已在另一个标签页中打开</b>');
    expect(notice.querySelector('b')).toBeNull();
    expect(notice.getAttribute('data-brightness')).toBe(shown);
    // The document root lies outside the rendered notice and is themed separately.
    expect(document.documentElement.dataset.themeBrightness).toBe(shown);
  });
});
