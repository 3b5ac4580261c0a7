// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { menstrualPrefKey, readMenstrualEnabled } from '../../core/constants/menstrual_constants';
import { localMidnight, startOfLocalDay } from '../../core/utils/dates';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { menstrualRecordRepositoryProvider } from '../../data/providers/menstrual_record_providers';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import { Gender } from '../../data/repositories/user_profile_repository';
import { renderWithProviders, type Rendered } from '../../test/render_with_providers';
import { settle } from '../../test/records_fixtures';
import { showQuickLogSheet } from './quick_log_sheet';

const USER = 'u1';

/**
 * The user id is set before the profile is saved, because the sheet reads its profile for the
 * signed-in account. The profile is female, so whether the cycle selector appears depends only on
 * the stored flags passed in. The notifier is replaced by an empty function, which leaves the
 * request for a sync at the end of a save without effect.
 */
async function arrange(preferences: Record<string, boolean> = {}) {
  const view = renderWithProviders(null, {
    preferences,
    overrides: [localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => undefined })],
  });
  act(() => {
    view.container.read(currentUserIdProvider.notifier).state = USER;
  });
  await view.container
    .read(userProfileRepositoryProvider)
    .saveOnboardingProfile(USER, '小美', localMidnight(1995, 5, 5), Gender.female, 160, 50);
  return view;
}

/**
 * Lets pending promises, such as provider loads and the write steps, finish inside act, so that
 * the state updates they cause are rendered before the next check.
 */
async function flush() {
  await act(async () => {
    await settle(10);
  });
}

function click(view: Rendered, id: string) {
  act(() => view.getByTestId(id).click());
}

/**
 * React remembers the last value set through the element's own value property and drops an input
 * event that brings no change. Calling the setter of the prototype goes around that memory, so the
 * dispatched event reaches onChange.
 */
function type(view: Rendered, id: string, text: string) {
  const input = view.getByTestId<HTMLInputElement>(id);
  act(() => {
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    setter.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Months count from zero, so this is 15 March 2026. The sheet looks up the status for the day of
 * now(), so the stored record is found only while now() falls on this date.
 */
const today = () => startOfLocalDay(new Date(2026, 2, 15));

describe('showQuickLogSheet', () => {
  // Both calls run in one tick, before the first has opened anything, so this covers the claim
  // made ahead of the first await. Going back closes the sheet, which lets the first promise
  // complete.
  it('a second opening during the first shows no second sheet', async () => {
    const view = await arrange();
    let first!: Promise<void>;
    act(() => {
      first = showQuickLogSheet(view.container);
      void showQuickLogSheet(view.container);
    });
    await flush();
    expect(view.allByTestIdPrefix('quickLog.sheet')).toHaveLength(1);
    view.back();
    await first;
  });

  it.each([
    ['hidden: a status loaded at opening is not saved again and no flag is written', {}, false],
    [
      'shown: the chosen status is saved with the record',
      { [menstrualPrefKey('menstrual_prompt_answered', USER)]: true },
      true,
    ],
  ])('cycle selector %s', async (_name, preferences, shown) => {
    const view = await arrange(preferences);
    const repo = view.container.read(menstrualRecordRepositoryProvider);
    // Stored with the source 'quick', so a rewrite by the sheet would show as 'weight_entry' as
    // well as a new update time.
    await repo.saveRecord('经期前', today(), 'quick', [], USER, { syncImmediately: false });
    const before = (await view.db.selectRows(view.db.menstrualRecords, {}))[0]!;
    act(() => void showQuickLogSheet(view.container, { initialWeight: 60 }));
    await flush();
    expect(view.byTestId('cycle.selector') !== null).toBe(shown);
    if (shown) {
      // the stored status was loaded; choosing another one saves it
      expect(view.getByTestId('cycle.phase.经期前').getAttribute('aria-pressed')).toBe('true');
      click(view, 'cycle.phase.经期中');
    }
    click(view, 'quickLog.save');
    await flush();
    expect(view.byTestId('weight.save.confirmation')).not.toBeNull();
    const [after] = await view.db.selectRows(view.db.menstrualRecords, {});
    const [log] = await view.db.selectRows(view.db.weightLogs, {});
    expect(log).toMatchObject({ weight: 60, userId: USER });
    if (shown) {
      expect(after).toMatchObject({ phase: '经期中', source: 'weight_entry' });
      expect(await readMenstrualEnabled(view.prefs, USER)).toBe(true);
    } else {
      // An unchanged update time proves that the row was not touched. The flags are checked by
      // key, since a stored false would also mean that a write had happened.
      expect(after!.updatedAt).toBe(before.updatedAt);
      for (const flag of ['menstrual_enabled', 'menstrual_prompt_answered', 'menstrual_show_home']) {
        expect(view.prefs.containsKey(menstrualPrefKey(flag, USER))).toBe(false);
      }
    }
  });

  // 70.04 opens as 70.0. 200.04 would round to 200.0 but is refused, so the limit applies before
  // rounding. ' 70.06 ' passes with its spaces and shows as 70.1.
  it('the typed entry replaces the weight; a bad value keeps the dialog open with its message', async () => {
    const view = await arrange();
    act(() => void showQuickLogSheet(view.container, { initialWeight: 70.04 }));
    await flush();
    expect(view.getByTestId('quickLog.weight').textContent).toContain('70.0');
    click(view, 'quickLog.weight');
    await flush();
    type(view, 'typedWeight.field', '200.04');
    click(view, 'typedWeight.confirm');
    expect(view.host.textContent).toContain('体重需在 20-200 kg 之间');
    type(view, 'typedWeight.field', ' 70.06 ');
    click(view, 'typedWeight.confirm');
    await flush();
    expect(view.getByTestId('quickLog.weight').textContent).toContain('70.1');
  });
});
