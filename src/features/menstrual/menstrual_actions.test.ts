/*
 * Runs the cycle record actions against a test container with a fixed clock, a signed-in user and
 * a server that always fails. Dialogs and sheets are replaced by scripted answers that also log
 * when they were asked, so the tests can check both the order of the questions and what ends up in
 * preferences and the database. They cover opening and saving a day's record, the backfill of a
 * range and the clearing of all records. Because every request is rejected, whatever they find
 * stored was kept locally.
 */
import { describe, expect, it } from 'vitest';
import {
  menstrualPrefKey,
  readMenstrualAiAllowed,
  readMenstrualEnabled,
} from '../../core/constants/menstrual_constants';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { localMidnight } from '../../core/utils/dates';
import type { ApiClient } from '../../data/api/api_client';
import { apiClientProvider } from '../../data/api/api_client_provider';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { menstrualRecordRepositoryProvider } from '../../data/providers/menstrual_record_providers';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import { readMenstrualAiConsentPending } from '../../data/repositories/menstrual_ai_consent_store';
import { Gender } from '../../data/repositories/user_profile_repository';
import { captureLogs } from '../../platform/log';
import { pinClock, recordsContainer, settle } from '../../test/records_fixtures';
import { prepareCycleRecordSheet, saveCycleRecord, type CycleOpenViews } from './menstrual_record_actions';
import { clearAllCycleRecords } from './menstrual_overview_model';
import { runBackfill, type DateRange } from './menstrual_range_actions';

const USER = 'u1';
const TODAY = localMidnight(2026, 3, 20);

/** A server that is down: every request fails at once. */
const offlineApi = {
  // Rejects instead of hanging, so code that awaits a sync goes straight to its failure path.
  get: () => Promise.reject(new Error('offline')),
  post: () => Promise.reject(new Error('offline')),
  delete: () => Promise.reject(new Error('offline')),
  patch: () => Promise.reject(new Error('offline')),
  accessToken: null,
} as unknown as ApiClient;

/**
 * Builds the signed-in state shared by the tests. Preferences can be passed in already filled to
 * start from an earlier choice, and a null gender leaves the user without a saved profile.
 */
async function arrange(gender: Gender | null, prefs = memoryPreferences()) {
  // 9:00 on the test day, so TODAY is the current local day for the code under test.
  pinClock(new Date(TODAY.getTime() + 9 * 3600_000));
  const { container, db } = recordsContainer(undefined, prefs, [
    apiClientProvider.overrideWithValue(offlineApi),
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => undefined }),
  ]);
  container.read(currentUserIdProvider.notifier).state = USER;
  if (gender) {
    await container
      .read(userProfileRepositoryProvider)
      .saveOnboardingProfile(USER, '小美', localMidnight(1995, 5, 5), gender, 160, 50);
  }
  return { container, db, prefs };
}

/**
 * Each question returns its fixed answer and notes its name. Tests that expect no question pass
 * null and then check that `asked` stayed empty.
 */
function views(enable: boolean | null, ai: boolean | null) {
  const asked: string[] = [];
  const v: CycleOpenViews = {
    isShown: () => true,
    askEnable: async () => {
      asked.push('enable');
      return enable;
    },
    askAiConsent: async () => {
      asked.push('ai');
      return ai;
    },
  };
  return { v, asked };
}

describe('prepareCycleRecordSheet', () => {
  it('opens nothing for a profile that is not female', async () => {
    const { container } = await arrange(Gender.male);
    const { v, asked } = views(true, true);
    expect(await prepareCycleRecordSheet(container, TODAY, 'quick', v)).toBeNull();
    // The gender check comes before the questions: even with both answers set to yes, none is
    // asked.
    expect(asked).toEqual([]);
  });

  it('asks to enable, then the AI question; the answer is kept and marked when it cannot be sent', async () => {
    const { container, prefs } = await arrange(Gender.female);
    const { v, asked } = views(true, true);
    const input = await prepareCycleRecordSheet(container, TODAY, 'quick', v);
    expect(asked).toEqual(['enable', 'ai']);
    expect(input).toMatchObject({ userId: USER, initialPhase: null, isEditing: false });
    expect(await readMenstrualEnabled(prefs, USER)).toBe(true);
    expect(await readMenstrualAiAllowed(prefs, USER)).toBe(true);
    // The answer is stored although sending it failed, and this mark records that the server has
    // yet to receive it.
    expect(await readMenstrualAiConsentPending(prefs, USER)).toBe(true);
  });

  it('declining to enable opens nothing and leaves the feature off', async () => {
    const { container, prefs } = await arrange(Gender.female);
    const { v, asked } = views(false, null);
    expect(await prepareCycleRecordSheet(container, TODAY, 'quick', v)).toBeNull();
    // The AI question is never reached once enabling is declined.
    expect(asked).toEqual(['enable']);
    expect(await readMenstrualEnabled(prefs, USER)).toBe(false);
  });

  it('an answered user with the home module on is enabled silently', async () => {
    // The feature's own switch is not set here; only the answered prompt and the visible home
    // module are, and opening the sheet has to turn the switch on from those two.
    const prefs = memoryPreferences({
      [menstrualPrefKey('menstrual_prompt_answered', USER)]: true,
      [menstrualPrefKey('menstrual_show_home', USER)]: true,
    });
    const { container } = await arrange(Gender.female, prefs);
    const { v, asked } = views(null, null);
    expect(await prepareCycleRecordSheet(container, TODAY, 'backfill', v)).not.toBeNull();
    expect(asked).toEqual([]);
    expect(await readMenstrualEnabled(prefs, USER)).toBe(true);
  });

  it('a deleted record of the day opens empty, and saving revives it; another account is refused', async () => {
    const prefs = memoryPreferences({ [menstrualPrefKey('menstrual_enabled', USER)]: true });
    const { container, db } = await arrange(Gender.female, prefs);
    const repo = container.read(menstrualRecordRepositoryProvider);
    await repo.saveRecord('经期中', TODAY, 'quick', ['腹胀'], USER, { syncImmediately: false });
    // Leaves the row in the table marked as deleted, which is the state the sheet has to treat as
    // an empty day.
    await repo.deleteRecordForDate(TODAY, USER);
    const input = (await prepareCycleRecordSheet(container, TODAY, 'backfill', views(null, null).v))!;
    expect(input).toMatchObject({ initialPhase: null, initialSymptoms: [], isEditing: false });

    await saveCycleRecord(container, input, '经期后', ['疲惫']);
    const rows = await db.selectRows(db.menstrualRecords, {});
    // Exactly one row: the save reuses the deleted row instead of adding a second for the day. Its
    // source changes from quick to backfill, the value given when the sheet was prepared.
    expect(rows.map((r) => [r.phase, r.symptoms, r.source, r.isDeleted])).toEqual([
      ['经期后', '["疲惫"]', 'backfill', false],
    ]);

    // The input still carries the first user's id, so saving it after an account switch must fail
    // rather than write to either account.
    container.read(currentUserIdProvider.notifier).state = 'u2';
    await expect(saveCycleRecord(container, input, '无特殊', [])).rejects.toThrow(
      '登录账号已改变，请重新打开记录',
    );
    await settle();
  });
});

describe('runBackfill', () => {
  // Plays a whole backfill without a screen: the picker returns the given range at once, and the
  // range sheet saves immediately with the given phase. `seen` keeps the order of snacks and
  // sheets, and `bounds` what the picker was offered.
  async function backfill(range: DateRange, phase = '经期中') {
    const { container, db, prefs } = await arrange(Gender.female);
    const seen: string[] = [];
    let bounds: { first: Date; last: Date } | null = null;
    await runBackfill(container, {
      isShown: () => true,
      pickRange: async (b) => {
        bounds = b;
        return range;
      },
      snack: (m) => seen.push(`snack ${m}`),
      openRangeSheet: async (_r, onSave) => {
        seen.push('sheet');
        await onSave(phase, ['腹胀']);
      },
    });
    // Lets work started in the background finish before the caller reads the rows.
    await settle();
    return { db, prefs, seen, bounds: bounds! };
  }

  it('writes one record per day across a month edge and turns the feature on', async () => {
    const { db, prefs, seen, bounds } = await backfill({
      start: localMidnight(2026, 1, 30),
      end: localMidnight(2026, 2, 2),
    });
    // The days offered run from 1 January 2024 to today, so a future day cannot be chosen.
    expect(bounds).toEqual({ first: localMidnight(2024, 1, 1), last: TODAY });
    expect(seen).toEqual(['sheet']);
    const rows = await db.selectRows(db.menstrualRecords, { orderBy: 'record_date ASC' });
    // Both ends are included: 30 January to 2 February gives four rows, each on its own local
    // date.
    expect(rows.map((r) => [r.recordDate.getMonth() + 1, r.recordDate.getDate(), r.source])).toEqual([
      [1, 30, 'backfill'],
      [1, 31, 'backfill'],
      [2, 1, 'backfill'],
      [2, 2, 'backfill'],
    ]);
    expect(await readMenstrualEnabled(prefs, USER)).toBe(true);
  });

  // The limit counts both ends. Day 32 of January rolls over to 1 February, so that range is one
  // day too long; it brings up the snack and the sheet never opens.
  it.each([
    [31, ['sheet']],
    [32, ['snack 单次最多补录 31 天']],
  ])('a range of %d days', async (days, want) => {
    const start = localMidnight(2026, 1, 1);
    const { seen } = await backfill({ start, end: localMidnight(2026, 1, days) });
    expect(seen).toEqual(want);
  });
});

describe('clearAllCycleRecords', () => {
  it('deletes here and only logs a failed sync; the deletions wait for the next pass', async () => {
    const { container, db } = await arrange(Gender.female);
    const repo = container.read(menstrualRecordRepositoryProvider);
    await repo.saveRecord('经期中', TODAY, 'quick', [], USER, { syncImmediately: false });
    const logs = captureLogs();
    try {
      // The failed sync must not reach the caller as an error, since the deletion on the device
      // has already succeeded.
      await expect(clearAllCycleRecords(container)).resolves.toBeUndefined();
      expect(logs.lines.some((l) => l.startsWith('[Menstrual] clear all: sync deferred'))).toBe(true);
    } finally {
      // Restored even when an expectation fails, so the capture does not leak into later tests.
      logs.restore();
    }
    const rows = await db.selectRows(db.menstrualRecords, {});
    // The row stays as a deletion mark in the pending state; removing it outright would leave
    // nothing to tell the server about.
    expect(rows.map((r) => [r.isDeleted, r.syncState])).toEqual([[true, 'pending']]);
  });
});
