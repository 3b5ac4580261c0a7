// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { I18n } from '../../core/i18n/i18n';
import { setAssetLoader } from '../../core/i18n/asset_loader';
import { urlOpenerProvider, type UrlOpener } from '../../platform/url_opener';
import { renderWithProviders } from '../../test/render_with_providers';
import { HealthSourcesLink } from './health_sources_link';

// Language and asset loader are shared by the whole module, so what the English test sets would
// otherwise carry over into the next test.
afterEach(async () => {
  await I18n.load(AppLanguage.zhHans);
  I18n.resetForTests();
  setAssetLoader();
});

/**
 * A fake opener that answers as told and keeps the addresses it was given, so a test can check
 * both the call and the reaction to it.
 */
function opener(answer: boolean | 'throws'): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    openExternal(url) {
      // Recorded before the answer, so an address is kept even when the opener throws.
      opened.push(url);
      if (answer === 'throws') throw new Error('no browser');
      return answer;
    },
  };
}

describe('the health-sources link and sheet', () => {
  it('opens the five sources; a link the browser opens shows nothing else', async () => {
    const urls = opener(true);
    const view = renderWithProviders(<HealthSourcesLink label="来源" fontSize={10} testId="link" />, {
      overrides: [urlOpenerProvider.overrideWithValue(urls)],
    });
    expect(view.getByTestId('link').textContent).toBe('来源');
    // The async form of act also lets pending promises finish, as the sheet is opened from an
    // async function; its links are looked up right after.
    await act(async () => view.getByTestId('link').click());
    const links = view.allByTestIdPrefix('health.source.link');
    // Matches the number of entries in healthSources and has to change along with that list.
    expect(links).toHaveLength(5);
    act(() => links[0]!.click());
    // The first tile belongs to the first entry, the BMI one.
    expect(urls.opened).toEqual(['https://www.who.int/news-room/fact-sheets/detail/obesity-and-overweight']);
    expect(view.byTestId('nav.snackBar')).toBeNull();
  });

  // A false answer and a thrown error must look the same to the user, so both run through one test
  // body.
  it.each([
    ['a blocked popup', false],
    ['an opener that fails', 'throws' as const],
  ])('%s shows the address in the snack bar and keeps the sheet open', async (_name, answer) => {
    const view = renderWithProviders(<HealthSourcesLink label="来源" fontSize={10} testId="link" />, {
      overrides: [urlOpenerProvider.overrideWithValue(opener(answer))],
    });
    await act(async () => view.getByTestId('link').click());
    // Index 1 is the second entry, the BMR source, whose address the message below has to contain.
    act(() => view.allByTestIdPrefix('health.source.link')[1]!.click());
    expect(view.getByTestId('nav.snackBar').textContent).toBe(
      '无法打开链接：https://doi.org/10.1093/ajcn/51.2.241',
    );
    expect(view.byTestId('health.sources')).not.toBeNull();
  });

  it('in English shows the book icon alone with the translated label as its name', async () => {
    // The loader has to be in place before the language is loaded, since loading is what asks it
    // for the translations, keyed by source text.
    setAssetLoader(async () => JSON.stringify({ 来源: 'Sources' }));
    await I18n.load(AppLanguage.en);
    const view = renderWithProviders(<HealthSourcesLink label="来源" fontSize={10} iconOnly testId="link" />);
    const link = view.getByTestId('link');
    // The icon is pure svg without text, so empty content shows that the label is not drawn.
    expect(link.textContent).toBe('');
    expect(link.getAttribute('aria-label')).toBe('Sources');
    expect(link.getAttribute('title')).toBe('Sources');
  });
});
