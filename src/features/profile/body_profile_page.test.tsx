// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { WeightUnit, WeightUnits } from '../../core/utils/weight_unit';
import { ColumnValue } from '../../data/db/column_value';
import { UserProfilesCompanion } from '../../data/db/write_sets';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { seedLog } from '../../test/records_fixtures';
import { BodyProfilePage } from './body_profile_page';

const of = ColumnValue.of;
const USER = 'u1';

// The unit is shared static state, so an lb left behind by one test would change the figures of
// the next.
afterEach(() => {
  WeightUnits.current = WeightUnit.kg;
});

/**
 * `act` lets React apply the updates of the tap before the next line looks at the page.
 */
const click = (el: Element) => act(() => (el as HTMLElement).click());

/**
 * Retries a check until it stops throwing or 5 s pass. Each attempt first gives 5 ms of real time
 * inside `act`, so database and stream work can finish and reach the rendered page. The check is
 * awaited too, so it may read the database.
 */
async function until(check: () => void | Promise<void>) {
  await vi.waitFor(
    async () => {
      await act(() => new Promise((r) => setTimeout(r, 5)));
      await check();
    },
    { timeout: 5000 },
  );
}

/**
 * Mounts the page first and inserts the profile afterwards, so the row has to arrive through the
 * profile stream and tests must wait with `until` before they tap. An omitted height becomes 170
 * cm while an explicit null stays null; omitted gender and target are stored as null.
 */
async function render(
  profile: { gender?: string | null; heightCm?: number | null; targetWeight?: number | null },
  unit = 'kg',
) {
  let uploads = 0;
  const view = renderWithProviders(<BodyProfilePage />, {
    overrides: [
      currentUserIdProvider.overrideWithValue(USER),
      authRepositoryProvider.overrideWithValue({
        // Stands in for the upload and counts its calls. It is the one repository method these
        // tests provide.
        backupProfile: () => (uploads++, Promise.resolve()),
      } as never),
    ],
    preferences: { weight_unit: unit },
  });
  await view.db.insert(
    view.db.userProfiles,
    UserProfilesCompanion.insert({
      serverId: of(USER),
      nickname: of('小林'),
      heightCm: of(profile.heightCm === undefined ? 170 : profile.heightCm),
      targetWeight: of(profile.targetWeight ?? null),
      gender: of(profile.gender ?? null),
      createdAt: of('2026-01-01T00:00:00.000Z'),
    }),
  );
  // Reads the row straight from the database, so an assertion covers what was saved and not just
  // what the page shows.
  const stored = async () =>
    (await view.db.selectRows(view.db.userProfiles, { where: { sql: 'server_id = ?', params: [USER] } }))[0]!;
  return { view, stored, uploads: () => uploads };
}

const text = (view: Rendered, id: string) => view.getByTestId(id).textContent;
const snack = (view: Rendered) => view.overlay.snackBars.shown?.bar;

// Follows one gender from unset to locked: the choice must reach the row, the database and one
// upload. The second tap then has to end in the message instead of the sheet.
it('sets the gender once; afterwards the row is locked and explains why', async () => {
  const { view, stored, uploads } = await render({ gender: null });
  await until(() => expect(text(view, 'bodyProfile.gender')).toContain('未设置'));
  click(view.getByTestId('bodyProfile.gender'));
  await until(() => expect(view.byTestId('gender.sheet')).not.toBeNull());
  // The sheet does not offer "other", although a stored "other" can still be displayed.
  expect(view.byTestId('gender.other')).toBeNull();
  click(view.getByTestId('gender.female'));
  await until(() => expect(text(view, 'bodyProfile.gender')).toContain('女'));
  await until(() => expect(view.byTestId('gender.sheet')).toBeNull());
  expect((await stored()).gender).toBe('female');
  expect(uploads()).toBe(1);
  expect(view.getByTestId('bodyProfile.gender').querySelector('[data-testid="row.lock"]')).not.toBeNull();

  click(view.getByTestId('bodyProfile.gender'));
  await until(() => expect(snack(view)?.content).toMatch(/^性别注册后不可修改。/));
  expect(snack(view)?.durationMs).toBe(3000);
  // Gives a wrongly opened sheet 50 ms to appear; checking at once could pass before it was drawn.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(view.byTestId('gender.sheet')).toBeNull();
});

it('the BMI row follows the latest record by record date', async () => {
  const { view } = await render({});
  await seedLog(view.db, { userId: USER, weight: 52, recordDate: new Date(2026, 2, 3, 8, 0) });
  await seedLog(view.db, { userId: USER, weight: 65, recordDate: new Date(2026, 2, 5, 8, 0) });
  await seedLog(view.db, { userId: USER, weight: 72.3, recordDate: new Date(2026, 2, 4, 8, 0) });
  await until(() => expect(text(view, 'bodyProfile.bmi')).toContain('22.5 · 正常'));
});

// Guards against a rounding round trip: 60 kg shows as 132.3 lb, and 132.3 lb converted back is
// about 60.01 kg. Saving without a change must therefore keep the stored number.
it('in lb an untouched save of the target keeps 60 kg', async () => {
  const { view, stored, uploads } = await render({ targetWeight: 60 }, 'lb');
  await until(() => expect(text(view, 'bodyProfile.target.value')).toContain('132.3'));
  click(view.getByTestId('bodyProfile.target'));
  await until(() => expect(view.byTestId('weightEdit.sheet')).not.toBeNull());
  expect(text(view, 'weightEdit.value')).toBe('132.3');
  click(view.getByTestId('weightEdit.save'));
  await until(async () => expect(uploads()).toBe(1));
  expect((await stored()).targetWeight).toBe(60);
});

// The buttons move by 1 cm and stop at 100 and 250, so a step past either end saves the start
// value.
it.each([
  ['minus at 100 cm stays', 100, 'heightEdit.minus', 100],
  ['plus at 250 cm stays', 250, 'heightEdit.plus', 250],
  ['plus at 170 cm', 170, 'heightEdit.plus', 171],
])('height sheet: %s', async (_, start, button, saved) => {
  const { view, stored } = await render({ heightCm: start });
  await until(() => expect(text(view, 'bodyProfile.height')).toContain(`${start}cm`));
  click(view.getByTestId('bodyProfile.height'));
  await until(() => expect(view.byTestId('heightEdit.sheet')).not.toBeNull());
  click(view.getByTestId(button));
  click(view.getByTestId('heightEdit.save'));
  await until(async () => expect((await stored()).heightCm).toBe(saved));
});

// The range input limits its own value to 250 while the sheet's figure stays 262. The save has to
// take the held height, because reading the slider would shorten the profile by 12 cm.
it('a stored height beyond the slider shows unchanged and an untouched save keeps it', async () => {
  const { view, stored, uploads } = await render({ heightCm: 262 });
  await until(() => expect(text(view, 'bodyProfile.height')).toContain('262cm'));
  click(view.getByTestId('bodyProfile.height'));
  await until(() => expect(view.byTestId('heightEdit.sheet')).not.toBeNull());
  expect(text(view, 'heightEdit.value')).toBe('262');
  expect(view.getByTestId<HTMLInputElement>('heightEdit.slider').value).toBe('250');
  click(view.getByTestId('heightEdit.save'));
  await until(() => expect(uploads()).toBe(1));
  expect((await stored()).heightCm).toBe(262);
});
