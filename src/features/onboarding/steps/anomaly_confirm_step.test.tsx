// @vitest-environment happy-dom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { AppLanguage } from '../../../core/i18n/app_language';
import { setAssetLoader } from '../../../core/i18n/asset_loader';
import { I18n } from '../../../core/i18n/i18n';
import { Gender } from '../../../data/repositories/user_profile_repository';
import { renderWithProviders } from '../../../test/render_with_providers';
import { AnomalyConfirmStep } from './anomaly_confirm_step';

// The language and the asset loader are set for the whole module graph, so both are put back after
// each case to keep English out of the next one.
afterEach(() => {
  I18n.resetForTests();
  setAssetLoader();
});

it.each([
  // a typed purpose and nickname stay as typed; a chosen goal is the system's and is translated
  ['今日目标', '今日目标'],
  ['夏日', '夏日'],
  ['减重', 'Lose weight'],
])('in English the purpose %s reads %s', async (goal, shown) => {
  // Serves the translation assets from the public folder on disk; it is set before `I18n.load`,
  // which needs them.
  setAssetLoader((path) => readFile(join(process.cwd(), 'public', path), 'utf8'));
  await I18n.load(AppLanguage.en);
  const view = renderWithProviders(
    <AnomalyConfirmStep
      warnings={['身高 70cm 超出正常范围']}
      nickname="夏日"
      gender={Gender.female}
      age={1}
      heightCm={70}
      currentKg={60}
      targetKg={55}
      goal={goal}
    />,
  );
  // A row's text is its label and value joined without a space, hence "Age1 year". The selector
  // matches a part of the class name, because CSS modules may add to it.
  const rows = [...view.host.querySelectorAll('li, [class*="confirmRow"]')].map((r) => r.textContent);
  expect(rows).toContain(`Purpose${shown}`);
  expect(rows).toContain('Nickname夏日');
  expect(rows).toContain('Age1 year');
});
