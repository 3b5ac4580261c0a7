// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../core/i18n/app_language';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { setAssetLoader } from '../../core/i18n/asset_loader';
import { I18n } from '../../core/i18n/i18n';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { seedLog, settle } from '../../test/records_fixtures';
import { showDayDetailSheet } from './day_detail_sheet';

const USER = 'u1';
const DAY = new Date(2026, 2, 15);

// The dictionary, the asset loader and the weight unit are shared by the whole module, so a test
// that changes them would affect the next one.
afterEach(() => {
  I18n.resetForTests();
  setAssetLoader();
  WeightUnits.current = WeightUnit.kg;
});

/**
 * Waiting inside `act` lets React apply the state changes that follow the database work before a
 * test looks at the page.
 */
async function flush() {
  await act(async () => {
    await settle(10);
  });
}

const click = (view: Rendered, id: string) => act(() => view.getByTestId(id).click());

async function arrange() {
  const view = renderWithProviders(null, {
    overrides: [localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => undefined })],
  });
  // Must come before the sheet opens, since the sheet keeps the account it finds at that moment.
  act(() => {
    view.container.read(currentUserIdProvider.notifier).state = USER;
  });
  const row = await seedLog(view.db, {
    userId: USER,
    weight: 70.26,
    recordDate: new Date(2026, 2, 15, 7, 5, 42),
    tags: '["经期中"]',
  });
  // This note is also the source text of the detail's heading, so a note sent through translation
  // by mistake would come out changed in English.
  await view.db.run("UPDATE weight_logs SET note = '随手记' WHERE id = ?", [row.id]);
  // Read again after the update, so the sheet gets the row with its note.
  const [stored] = await view.db.selectRows(view.db.weightLogs, {});
  // Not awaited: the promise completes only when the sheet closes, and the tests work with it
  // open.
  act(() => void showDayDetailSheet(view.container, DAY, [stored!]));
  await flush();
  return { view, stored: stored! };
}

describe('day-detail sheet', () => {
  it('edits with the stored note (not its translation), keeps tags and the unsnapped weight', async () => {
    // happy-dom has a window, so the default loader would fetch; read the dictionary from the files
    setAssetLoader(async (path) => readFileSync(join(process.cwd(), 'public', path), 'utf8'));
    await I18n.load(AppLanguage.en);
    const { view, stored } = await arrange();
    click(view, `record.row.${stored.clientId}`);
    // the typed note and tag are shown as typed, in English too (not "Notes")
    expect(view.getByTestId('record.detail.note').textContent).toBe('经期中\n随手记');
    click(view, 'record.detail.edit');
    expect(view.getByTestId<HTMLTextAreaElement>('record.note.input').value).toBe('随手记');
    expect(view.getByTestId('addRecord.time').textContent).toBe('07:05');
    // Saved with the weight untouched, so the stored 70.26 must survive and not the rounded figure
    // of the form.
    click(view, 'addRecord.save');
    await flush();
    const [saved] = await view.db.selectRows(view.db.weightLogs, {});
    expect(saved).toMatchObject({ weight: 70.26, note: '随手记', tags: '["经期中"]' });
    expect(saved!.recordDate.getSeconds()).toBe(0);
    // A finished edit leads back to the record's detail, not to the day list.
    expect(view.byTestId('record.detail')).not.toBeNull();
  });

  it('refuses an add after the account that opened it signed out', async () => {
    const { view } = await arrange();
    click(view, 'day.add');
    // The sign-out happens with the form already open, so only the check made at save time can
    // stop the add.
    act(() => {
      view.container.read(currentUserIdProvider.notifier).state = null;
    });
    click(view, 'addRecord.save');
    await flush();
    expect(view.getByTestId('app.toast').textContent).toContain('保存失败，请稍后重试');
    // Only the seeded row is there.
    expect(await view.db.selectRows(view.db.weightLogs, {})).toHaveLength(1);
    // The form closes only after a successful add, so the entry is kept for another try.
    expect(view.byTestId('addRecord.form')).not.toBeNull();
  });
});
