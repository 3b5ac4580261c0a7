/*
 * Runs the profile edits against real repositories on a test database, with scripted answers in
 * place of the sheets. Each test sets the answers, calls an edit and then reads the stored row,
 * the messages and the counters for change notices and uploads. Only the notifier and the auth
 * repository are replaced, so an edit's path from the sheet through the goal check to the stored
 * row is the real one.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { ColumnValue } from '../../data/db/column_value';
import type { UserProfileEntry } from '../../data/db/rows';
import { UserProfilesCompanion } from '../../data/db/write_sets';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { localChangeNotifierProvider } from '../../data/providers/record_services';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { authRepositoryProvider } from '../../data/repositories/auth_repository_provider';
import { Gender } from '../../data/repositories/user_profile_repository';
import { allPhases, pinClock, recordsContainer, seedLog } from '../../test/records_fixtures';
import { EditProfileActions, type EditProfileUi } from './edit_profile_actions';
import type { DateSpan } from './edit_profile_model';

const USER = 'user-1';
const of = ColumnValue.of;

/**
 * What each sheet will answer. A field left out becomes null, which the edits take as a dismissed
 * sheet.
 */
interface Answers {
  target?: number | null;
  height?: number | null;
  birthDate?: Date | null;
  gender?: Gender | null;
}

/**
 * Builds a signed-in user with one profile row. Fields left out of the argument are stored as
 * null, while the height is 170 in each test.
 */
async function setup(profile: {
  targetWeight?: number | null;
  gender?: string | null;
  birthDate?: Date | null;
}) {
  // Months count from 0 here, so this is 10 February 2026 at 9:00. The birth-date limits below are
  // worked out from this day.
  pinClock(new Date(2026, 1, 10, 9, 0));
  let notices = 0;
  let uploads = 0;
  // Both replacements only count calls, so no upload leaves the test.
  const { container, db } = recordsContainer(undefined, undefined, [
    localChangeNotifierProvider.overrideWithValue({ notifyLocalChange: () => void notices++ }),
    authRepositoryProvider.overrideWithValue({
      backupProfile: () => {
        uploads++;
        return Promise.resolve();
      },
    } as never),
  ]);
  // Has to match the row's serverId: the edits compare the two after the sheet closes and drop the
  // value when they differ.
  container.read(currentUserIdProvider.notifier).state = USER;
  await db.insert(
    db.userProfiles,
    UserProfilesCompanion.insert({
      serverId: of(USER),
      nickname: of('小林'),
      heightCm: of(170),
      targetWeight: of(profile.targetWeight ?? null),
      gender: of(profile.gender ?? null),
      birthDate: of(profile.birthDate ?? null),
      createdAt: of('2026-01-01T00:00:00.000Z'),
    }),
  );
  const profiles = container.read(userProfileRepositoryProvider);
  // Reads the row anew on each call, so a check after an edit sees what was stored and not an old
  // copy.
  const row = async () => (await profiles.getByServerId(USER))!;
  const opened: string[] = [];
  const messages: string[] = [];
  const spans: DateSpan[] = [];
  // The sheets read this object when they open, so a test can fill it in after setup has returned.
  const answers: Answers = {};
  // Each sheet notes that it was opened before it answers, so a test can tell a sheet that was
  // dismissed from one that never opened.
  const ui: EditProfileUi = {
    pickTargetWeight: async (start) => (opened.push(`target ${start}`), answers.target ?? null),
    pickHeight: async (start) => (opened.push(`height ${start}`), answers.height ?? null),
    pickBirthDate: async (span) => (opened.push('birthDate'), spans.push(span), answers.birthDate ?? null),
    pickGender: async () => (opened.push('gender'), answers.gender ?? null),
    showMessage: (m) => messages.push(m),
  };
  return {
    actions: new EditProfileActions(container, ui),
    container,
    db,
    phases: container.read(phaseRepositoryProvider),
    row,
    answers,
    opened,
    messages,
    spans,
    // Functions and not plain numbers: a number copied into the result would stay at its value
    // from the end of setup, which is 0.
    notices: () => notices,
    uploads: () => uploads,
  };
}

type S = Awaited<ReturnType<typeof setup>>;

describe('the target weight', () => {
  const start = new Date(2026, 0, 1);
  // In phase, records are weights on successive days from 2 January, and elsewhere is a weight
  // logged in an older phase. A null message means the target is accepted. With records 72 and 70
  // the newest is 70, so 65 passes for 减重 and 71 is refused; the start weight of 75 plays no part.
  it.each<{
    name: string;
    phase: null | { goal: string | null; startWeight: number; records: number[]; elsewhere?: number };
    target: number;
    message: string | null;
  }>([
    { name: 'no active phase: only the profile', phase: null, target: 58, message: null },
    {
      name: 'a lower target of a 减重 phase',
      phase: { goal: '减重', startWeight: 75, records: [72, 70] },
      target: 65,
      message: null,
    },
    {
      name: 'a 减重 target above the newest record of the phase is refused',
      phase: { goal: '减重', startWeight: 75, records: [72, 70] },
      target: 71,
      message: '减重的目标体重应低于当前体重 70.0 kg',
    },
    {
      name: 'a record of another phase does not count',
      phase: { goal: '减重', startWeight: 75, records: [70], elsewhere: 90 },
      target: 80,
      message: '减重的目标体重应低于当前体重 70.0 kg',
    },
    {
      name: 'without records the start weight counts',
      phase: { goal: '增重', startWeight: 50, records: [] },
      target: 48,
      message: '增重的目标体重应高于当前体重 50.0 kg',
    },
    {
      name: 'a phase without a goal takes any target',
      phase: { goal: null, startWeight: 60, records: [60] },
      target: 80,
      message: null,
    },
  ])('$name', async ({ phase, target, message }) => {
    const s = await setup({ targetWeight: 60 });
    let phaseId: number | null = null;
    if (phase) {
      // Created first because the phase created after it is the one expected to be active. Its own
      // target is 85 and its start weight 95.
      const other = await s.phases.createPhase('旧阶段', 85, USER, 95, { goal: '减重', startDate: start });
      // Dated 20 January, later than the active phase's records. If this 90 counted as the current
      // weight, a target of 80 would pass for 减重; measured against the phase's own 70 it is
      // refused.
      if (phase.elsewhere !== undefined)
        await seedLog(s.db, {
          userId: USER,
          weight: phase.elsewhere,
          recordDate: new Date(2026, 0, 20),
          phaseId: other.id,
        });
      // Its target starts at 62, different from the profile's 60, so the checks below can tell
      // which of the two was changed.
      const active = await s.phases.createPhase('春季', 62, USER, phase.startWeight, {
        goal: phase.goal ?? undefined,
        startDate: start,
      });
      phaseId = active.id;
      // The index moves the date on by one day per record, which makes the last weight in the list
      // the newest.
      for (const [i, w] of phase.records.entries())
        await seedLog(s.db, {
          userId: USER,
          weight: w,
          recordDate: new Date(2026, 0, 2 + i),
          phaseId: active.id,
        });
    }
    s.answers.target = target;
    await s.actions.editTargetWeight(await s.row());
    // The sheet opens even when the value is refused later, since the goal check needs the chosen
    // weight.
    expect(s.opened).toEqual(['target 60']);
    const refused = message !== null;
    expect(s.messages).toEqual(refused ? [message] : []);
    // A refusal leaves both stored targets alone, 60 in the profile and 62 in the phase, and
    // starts no upload. An accepted value goes to both.
    expect((await s.row()).targetWeight).toBe(refused ? 60 : target);
    expect(s.uploads()).toBe(refused ? 0 : 1);
    if (phaseId !== null) {
      const stored = (await allPhases(s.db)).find((p) => p.id === phaseId)!;
      expect(stored.targetWeight).toBe(refused ? 62 : target);
      // one notice from the profile write, one from the phase's
      expect(s.notices()).toBe(refused ? 0 : 2);
    }
  });

  // No answer is set, so the sheet counts as dismissed. The null pendingProfile shows that nothing
  // was queued for upload either.
  it('opens at 65 kg without a stored target; a dismissed sheet writes nothing', async () => {
    const s = await setup({ targetWeight: null });
    await s.actions.editTargetWeight(await s.row());
    expect(s.opened).toEqual(['target 65']);
    expect([(await s.row()).targetWeight, (await s.row()).pendingProfile, s.uploads()]).toEqual([
      null,
      null,
      0,
    ]);
  });

  // Covers both ways of having no id: a row whose serverId is null and no row at all.
  it('a profile without a server id opens nothing', async () => {
    const s = await setup({});
    await s.actions.editTargetWeight({ ...(await s.row()), serverId: null } as UserProfileEntry);
    await s.actions.editHeight(null);
    expect(s.opened).toEqual([]);
  });

  it('a value chosen after a sign-out is dropped', async () => {
    const s = await setup({ targetWeight: 60 });
    s.answers.target = 55;
    // Read before the edit starts, so that no await falls between opening the sheet and signing
    // out.
    const profile = await s.row();
    // Not awaited yet: the call runs up to its wait for the sheet and returns, so the sign-out
    // takes effect before the edit goes on with the chosen 55.
    const editing = s.actions.editTargetWeight(profile);
    // the sheet is open while the account signs out
    s.container.read(currentUserIdProvider.notifier).state = null;
    await editing;
    expect([(await s.row()).targetWeight, s.uploads()]).toEqual([60, 0]);
  });
});

describe('height, birth date and gender', () => {
  // Each row gives the edit, the sheet's answer, the stored fields and the JSON queued in
  // pendingProfile. The birth date is stored as a Date at local midnight but queued as the plain
  // day "1995-06-01".
  it.each<[string, (s: S) => Promise<void>, Answers, Partial<UserProfileEntry>, string]>([
    [
      'height',
      (s) => s.row().then((r) => s.actions.editHeight(r)),
      { height: 182 },
      { heightCm: 182 },
      '{"heightCm":182}',
    ],
    [
      'birth date',
      (s) => s.row().then((r) => s.actions.editBirthDate(r)),
      { birthDate: localMidnight(1995, 6, 1) },
      { birthDate: localMidnight(1995, 6, 1) },
      '{"birthDate":"1995-06-01"}',
    ],
    [
      'gender',
      (s) => s.row().then((r) => s.actions.editGender(r)),
      { gender: Gender.female },
      { gender: 'female' },
      '{"gender":"female"}',
    ],
  ])('%s: written, queued and uploaded', async (_, edit, answers, stored, pending) => {
    const s = await setup({});
    // Copies into the existing object, because the sheets set up earlier hold a reference to that
    // one.
    Object.assign(s.answers, answers);
    await edit(s);
    expect(await s.row()).toMatchObject({ ...stored, pendingProfile: pending });
    expect(s.uploads()).toBe(1);
  });

  // From 10 February 2026 the sheet starts at the same day in 2001 and reaches back to 1 January
  // 1906, which is 2026 less 120. The last date is midnight although the clock says 9:00.
  // localMidnight counts months from 1, unlike the Date constructor.
  it('the birth-date sheet starts 25 years back and spans 120 years up to today', async () => {
    const s = await setup({});
    await s.actions.editBirthDate(await s.row());
    expect(s.spans).toEqual([
      {
        initialDate: localMidnight(2001, 2, 10),
        firstDate: localMidnight(1906, 1, 1),
        lastDate: localMidnight(2026, 2, 10),
      },
    ]);
    expect([(await s.row()).birthDate, s.uploads()]).toEqual([null, 0]);
  });

  // These two can be filled in only while they are empty; the height below can be changed again.
  it('a stored gender or birth date opens no sheet', async () => {
    const s = await setup({ gender: 'other', birthDate: localMidnight(1990, 1, 1) });
    await s.actions.editGender(await s.row());
    await s.actions.editBirthDate(await s.row());
    expect(s.opened).toEqual([]);
  });

  it('a stored height opens the sheet at that height', async () => {
    const s = await setup({});
    await s.actions.editHeight(await s.row());
    expect(s.opened).toEqual(['height 170']);
  });
});
