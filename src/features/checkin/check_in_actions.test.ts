/*
 * Runs the check-in steps against a records container with scripted sheets in place of a screen.
 * Each test gives the answers its sheets return, calls an action, then compares the stored rows
 * with what was shown, felt and announced. The tests lean on the order inside the actions: haptic
 * and change notice come after the write, so a refused or abandoned step leaves no trace in either
 * list.
 */
import { describe, expect, it } from 'vitest';
import { platformHapticsProvider } from '../../platform/platform_services';
import type { DailyEntryRow } from '../../data/db/rows';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { dailyEntryRepositoryProvider } from '../../data/providers/daily_entry_providers';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { CheckInKind, Meal } from '../../domain/checkin/check_in';
import { FakeHaptics } from '../../platform/haptics';
import { pinClock, recordsContainer, settle } from '../../test/records_fixtures';
import {
  CheckInActions,
  type CheckInFormRequest,
  type CheckInUi,
  type DayListChoice,
} from './check_in_actions';
import type { CheckInFormResult } from './check_in_form_model';

const today = new Date(2026, 2, 8, 10, 30);

/**
 * An answer left out counts as a closed sheet: the form and the day list give null, the detail
 * sheet gives false. The form's answer is a function of its request, so one test can reply
 * differently to an add and an edit.
 */
function setUp(answers: {
  form?: (r: CheckInFormRequest) => CheckInFormResult | null;
  dayList?: DayListChoice | null;
  detail?: boolean;
}) {
  pinClock(today);
  const haptics = new FakeHaptics();
  const notices: string[] = [];
  const { container } = recordsContainer(undefined, undefined, [
    platformHapticsProvider.overrideWithValue(haptics),
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => notices.push('sync') }),
  ]);
  const seen = { forms: [] as CheckInFormRequest[], errors: [] as string[], dayLists: 0 };
  const ui: CheckInUi = {
    // The page stays shown throughout, so the early returns for a page that has gone are not taken
    // here.
    isShown: () => true,
    showForm: async (r) => {
      seen.forms.push(r);
      return answers.form?.(r) ?? null;
    },
    showDayList: async () => {
      seen.dayLists += 1;
      return answers.dayList ?? null;
    },
    showDetail: async () => answers.detail ?? false,
    showError: (m) => seen.errors.push(m),
  };
  const repo = container.read(dailyEntryRepositoryProvider);
  // Reads the rows of the null owner, the account these tests write under.
  const rows = async (kind: CheckInKind, day = today) => repo.getEntriesOfDay(kind.code, day, null);
  return { container, actions: new CheckInActions(container, ui), haptics, notices, seen, repo, rows };
}

const result = (data: Record<string, unknown>, note = ''): CheckInFormResult => ({
  photos: [],
  removedPhotoIds: new Set(),
  data,
  note,
});

describe('check-in actions', () => {
  it('adds a check-in with a medium haptic and one change notice', async () => {
    // The actions hand the note on untouched, so the trimmed text expected below comes from the
    // repository.
    const t = setUp({ form: () => result({ level: 'gt2500' }, ' 多喝 ') });
    await t.actions.addCheckIn(CheckInKind.water, today);
    const [row] = await t.rows(CheckInKind.water);
    expect(row).toMatchObject({ payload: '{"level":"gt2500"}', note: '多喝', isBackfill: false });
    expect(t.haptics.events).toEqual(['medium']);
    expect(t.notices).toEqual(['sync']);
  });

  // The form opens both times, because the limit is checked only at the write. The second write
  // throws before the haptic and the notice, which is why a single "sync" remains.
  it('shows the refusal of a second water check-in of the day and writes nothing more', async () => {
    const t = setUp({ form: () => result({ level: 'lt1000' }) });
    await t.actions.addCheckIn(CheckInKind.water, today);
    await t.actions.addCheckIn(CheckInKind.water, today);
    expect(t.seen.errors).toEqual(['今天已经打过喝水卡了']);
    expect(await t.rows(CheckInKind.water)).toHaveLength(1);
    expect(t.notices).toEqual(['sync']);
  });

  // Adding has no day check of its own: the form still opens, and the refusal comes from the write
  // as an error message. A calendar tap on a future day ends silently instead.
  it('refuses a future day with its message', async () => {
    const t = setUp({ form: () => result({ mood: 'calm' }) });
    await t.actions.addCheckIn(CheckInKind.mood, new Date(2026, 2, 9));
    expect(t.seen.errors).toEqual(['不能为未来的日期打卡']);
  });

  it('hands the form the meals taken that day and the meal slot chosen', async () => {
    const t = setUp({
      // With no slot chosen the first call falls back to breakfast, so the second finds breakfast
      // taken and saves dinner.
      form: (r) => result({ meal: r.initialMeal?.code ?? 'breakfast', flavors: [], fullness: 2 }),
    });
    await t.actions.addCheckIn(CheckInKind.diet, today);
    await t.actions.addCheckIn(CheckInKind.diet, today, Meal.dinner);
    expect(t.seen.forms[1]!.takenMeals).toEqual(new Set([Meal.breakfast]));
    expect(t.seen.forms[1]!.initialMeal).toBe(Meal.dinner);
    expect((await t.rows(CheckInKind.diet)).map((r) => JSON.parse(r.payload).meal)).toEqual([
      'breakfast',
      'dinner',
    ]);
  });

  it('writes nothing when the account changed while the form was open', async () => {
    const t = setUp({});
    t.seen.forms.length = 0;
    // Built by hand because the form has to switch the account while it is open, and the container
    // it needs exists only after the set-up.
    const actions = new CheckInActions(t.container, {
      isShown: () => true,
      showForm: async () => {
        // The owner was read as null before the form opened. It now differs, so the result is
        // dropped before the write and no error is shown.
        t.container.read(currentUserIdProvider.notifier).state = 'someone-else';
        await settle();
        return result({ mood: 'sad' });
      },
      showDayList: async () => null,
      showDetail: async () => false,
      showError: (m) => t.seen.errors.push(m),
    });
    await actions.addCheckIn(CheckInKind.mood, today);
    t.container.read(currentUserIdProvider.notifier).state = null;
    expect(await t.rows(CheckInKind.mood)).toEqual([]);
    expect(t.seen.errors).toEqual([]);
  });

  // Water without a row skips the day list and goes straight to the form. The future day returns
  // before any sheet, so only the 5th is recorded, and closing the form writes nothing.
  it('opens the water form directly for a past day without water, and ignores a future day', async () => {
    const t = setUp({ form: () => null });
    const past = new Date(2026, 2, 5);
    await t.actions.openDay(CheckInKind.water, past);
    await t.actions.openDay(CheckInKind.water, new Date(2026, 2, 9));
    expect(t.seen.forms.map((f) => f.date)).toEqual([past]);
    expect(t.seen.dayLists).toBe(0);
  });

  it('edits a row through its detail sheet, keeping its own meal free', async () => {
    // Ends up holding the row of the last form request; the first one, from adding, has none.
    let editing: DailyEntryRow | undefined;
    const t = setUp({
      form: (r) => {
        editing = r.editing;
        return r.editing
          ? result({ meal: 'lunch', flavors: ['清淡'], fullness: 3 }, '改过')
          : result({ meal: 'lunch', flavors: [], fullness: 2 });
      },
      detail: true,
    });
    await t.actions.addCheckIn(CheckInKind.diet, today);
    const [row] = await t.rows(CheckInKind.diet);
    await t.actions.editEntry(row!);
    expect(editing?.id).toBe(row!.id);
    // The only lunch of the day is the row being edited. It is left out of the taken meals, or the
    // form would count its own slot as occupied.
    expect(t.seen.forms[1]!.takenMeals).toEqual(new Set());
    const [edited] = await t.rows(CheckInKind.diet);
    expect(edited).toMatchObject({
      payload: '{"meal":"lunch","flavors":["清淡"],"fullness":3}',
      note: '改过',
    });
    // an edit plays no haptic
    expect(t.haptics.events).toEqual(['medium']);
    expect(t.notices).toEqual(['sync', 'sync']);
  });

  it('passes a failed delete on and keeps the row', async () => {
    const t = setUp({ form: () => result({ mood: 'happy' }) });
    await t.actions.addCheckIn(CheckInKind.mood, today);
    const [row] = await t.rows(CheckInKind.mood);
    const repo = t.repo as { deleteEntry: (r: DailyEntryRow) => Promise<void> };
    const real = repo.deleteEntry.bind(t.repo);
    // The actions read the repository from the same container, so replacing the method on this
    // object reaches them too.
    repo.deleteEntry = () => Promise.reject(new Error('disk full'));
    // Deleting has no catch, unlike adding and editing: the rejection reaches the caller and the
    // notice after it is skipped. The two notices at the end belong to the add and the later
    // successful delete.
    await expect(t.actions.deleteEntry(row!)).rejects.toThrow('disk full');
    expect(await t.rows(CheckInKind.mood)).toHaveLength(1);
    repo.deleteEntry = real;
    await t.actions.deleteEntry(row!);
    expect(await t.rows(CheckInKind.mood)).toEqual([]);
    expect(t.notices).toEqual(['sync', 'sync']);
  });
});
