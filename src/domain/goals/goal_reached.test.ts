/*
 * Runs the goal check and its celebration memory against a seeded database and in-memory
 * preferences. Each scenario is set up by one helper that signs a user in, stores the profile,
 * phases and records, and hands back the container the checks read from. The table covers which
 * record, start and target the check picks; the later tests cover how celebrations are kept per
 * user and how a reached goal is posted. The current user is read from the container at each call,
 * so switching accounts between calls changes whose celebrations count.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { userProfileRepositoryProvider } from '../../data/providers/user_profile_providers';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { Gender } from '../../data/repositories/user_profile_repository';
import { captureLogs } from '../../platform/log';
import { pinClock, recordsContainer, seedLog } from '../../test/records_fixtures';
import { memoryPreferences } from '../../core/settings/test_preferences';
import { userFlagsKey } from '../../core/settings/per_user_flags';
import { checkGoal, GOAL_CELEBRATED_PREFIX, goalCelebratedKey, markGoalCelebrated } from './goal_reached';
import { goalReachedEventBus, postGoalCheck } from './goal_reached_bus';

const USER = 'u1';

/**
 * One scenario for arrange. The checkGoal table also reads the expected answer from it; the other
 * tests assert their results directly.
 */
interface Case {
  /** The active phase's start and target; 'none' for no active phase. */
  phase: { start: number | null; target: number | null } | 'none';
  /**
   * Left out or null, the profile ends up with no target at all, which differs from a target of 0
   * because checkGoal tests for null.
   */
  profileTarget?: number | null;
  /** Oldest first; `day` of March 2026; `other` links the record to an inactive phase. */
  records: { kg: number; day: number; hour?: number; other?: boolean }[];
  /**
   * Preference keys stored beforehand as plain true values, the form used before the per-user
   * lists.
   */
  celebrated?: string[];
  /** Expected answer, or null. `key` 'phase' stands for the active phase's client id. */
  want: { weight: number; target: number; overshoot: number; key: 'phase' | 'profile' } | null;
}

/**
 * Builds the state in a fixed order: clock, preferences, user, profile, phases, then records,
 * since a record needs the id of the phase it is linked to.
 */
async function arrange(c: Case) {
  // 20 March lies after the day of every record used here, so none of them is in the future.
  pinClock(localMidnight(2026, 3, 20));
  const prefs = memoryPreferences(Object.fromEntries((c.celebrated ?? []).map((k) => [k, true])));
  const { container, db } = recordsContainer(undefined, prefs);
  container.read(currentUserIdProvider.notifier).state = USER;
  await container
    .read(userProfileRepositoryProvider)
    .saveOnboardingProfile(USER, '小王', localMidnight(1990, 1, 1), Gender.female, 165, c.profileTarget ?? 0);
  // The profile is saved with 0 when the case has no target, so the column is set to NULL
  // afterwards. Otherwise the check could take 0 as a real target.
  if (c.profileTarget === undefined || c.profileTarget === null) {
    await db.run('UPDATE user_profiles SET target_weight = NULL');
  }
  const phases = container.read(phaseRepositoryProvider);
  // The other phase is created first because the cases expect the phase created last to be the
  // active one.
  const other = await phases.createPhase('旧阶段', 60, USER, 90);
  const active =
    c.phase === 'none' ? null : await phases.createPhase('减脂', c.phase.target, USER, c.phase.start);
  // Without a phase of its own the case would be left with the other phase active, so every phase
  // is switched off and the check falls back to the profile.
  if (!active) await db.run('UPDATE diet_phases SET is_active = 0');
  // Rows go in one after another in list order. With the same day and the default hour of 8 two
  // records get equal stamps, and the later entry is the later row that wins the tie.
  for (const r of c.records) {
    await seedLog(db, {
      userId: USER,
      weight: r.kg,
      recordDate: new Date(localMidnight(2026, 3, r.day).getTime() + (r.hour ?? 8) * 3600_000),
      phaseId: r.other ? other.id : (active?.id ?? null),
    });
  }
  return { container, prefs, active };
}

describe('checkGoal', () => {
  const loss = { start: 80, target: 70 };
  // A crossing needs the newest progress at 1 and the one before it below 1. On the way from 80 to
  // 70, a record of 71 gives 0.9 and 69.2 gives 1, so that pair counts; 69.5 before 69.2 gives 1
  // twice and does not.
  it.each<[string, Case]>([
    [
      'crossing with an overshoot',
      {
        phase: loss,
        records: [
          { kg: 71, day: 1 },
          { kg: 69.2, day: 2 },
        ],
        want: { weight: 69.2, target: 70, overshoot: 0.8, key: 'phase' },
      },
    ],
    [
      'within 0.05 kg counts, overshoot slightly negative',
      {
        phase: loss,
        records: [
          { kg: 71, day: 1 },
          { kg: 70.04, day: 2 },
        ],
        want: { weight: 70.04, target: 70, overshoot: -0.04, key: 'phase' },
      },
    ],
    [
      'the record before had already reached it',
      {
        phase: loss,
        records: [
          { kg: 69.5, day: 1 },
          { kg: 69.2, day: 2 },
        ],
        want: null,
      },
    ],
    [
      'not reached',
      {
        phase: loss,
        records: [
          { kg: 75, day: 1 },
          { kg: 72, day: 2 },
        ],
        want: null,
      },
    ],
    [
      'a single record counts the previous as 0',
      {
        phase: { start: 80, target: 70 },
        records: [{ kg: 69.9, day: 2 }],
        want: { weight: 69.9, target: 70, overshoot: 0.1, key: 'phase' },
      },
    ],
    [
      'equal stamps: the later row is the newest',
      {
        phase: loss,
        records: [
          { kg: 69.2, day: 2 },
          { kg: 71, day: 2 },
        ],
        want: null,
      },
    ],
    [
      'equal stamps, reached by the later row',
      {
        phase: loss,
        records: [
          { kg: 71, day: 2 },
          { kg: 69.2, day: 2 },
        ],
        want: { weight: 69.2, target: 70, overshoot: 0.8, key: 'phase' },
      },
    ],
    [
      'newest by record date, not by entry order',
      {
        phase: loss,
        records: [
          { kg: 69.2, day: 3 },
          { kg: 71, day: 2 },
        ],
        want: { weight: 69.2, target: 70, overshoot: 0.8, key: 'phase' },
      },
    ],
    [
      'no active phase uses the profile target and key',
      {
        phase: 'none',
        profileTarget: 60,
        records: [
          { kg: 65, day: 1 },
          { kg: 59.5, day: 2 },
        ],
        want: { weight: 59.5, target: 60, overshoot: 0.5, key: 'profile' },
      },
    ],
    [
      'a phase without a target uses the profile target under the phase key',
      {
        phase: { start: 70, target: null },
        profileTarget: 60,
        records: [
          { kg: 61, day: 1 },
          { kg: 60, day: 2 },
        ],
        want: { weight: 60, target: 60, overshoot: 0, key: 'phase' },
      },
    ],
    [
      'no start weight: the oldest record of the phase, not of another phase',
      // start 66 (the phase's oldest): 66 -> 60 crosses; the other phase's 58 would make it a gain goal
      // that the record before had already reached
      {
        phase: { start: null, target: 60 },
        records: [
          { kg: 58, day: 1, other: true },
          { kg: 66, day: 2 },
          { kg: 60, day: 3 },
        ],
        want: { weight: 60, target: 60, overshoot: 0, key: 'phase' },
      },
    ],
    ['no target anywhere', { phase: { start: 80, target: null }, records: [{ kg: 50, day: 1 }], want: null }],
    ['no records', { phase: loss, records: [], want: null }],
    [
      'already celebrated for this phase and target',
      {
        phase: 'none',
        profileTarget: 60,
        celebrated: ['goal.celebrated.profile.60.0'],
        records: [
          { kg: 65, day: 1 },
          { kg: 59, day: 2 },
        ],
        want: null,
      },
    ],
    [
      'a celebration of another target does not count',
      {
        phase: 'none',
        profileTarget: 60,
        celebrated: ['goal.celebrated.profile.60.5'],
        records: [
          { kg: 65, day: 1 },
          { kg: 59, day: 2 },
        ],
        want: { weight: 59, target: 60, overshoot: 1, key: 'profile' },
      },
    ],
  ])('%s', async (_name, c) => {
    const { container, active } = await arrange(c);
    const got = await checkGoal(container);
    if (c.want === null) {
      expect(got).toBeNull();
      return;
    }
    expect(got).not.toBeNull();
    expect(got!.reached.weight).toBe(c.want.weight);
    expect(got!.reached.target).toBe(c.want.target);
    // The overshoot is a binary difference such as 70 - 69.2, which need not equal 0.8 exactly,
    // hence the tolerance.
    expect(got!.reached.overshoot).toBeCloseTo(c.want.overshoot, 6);
    // Without an active phase the check reports null; the word "profile" appears only in the
    // stored key.
    expect(got!.phaseClientId).toBe(c.want.key === 'phase' ? active!.clientId : null);
  });

  it('a preference of the wrong kind is logged and reads as no goal', async () => {
    const c: Case = { phase: 'none', profileTarget: 60, records: [{ kg: 59, day: 1 }], want: null };
    const { container, prefs } = await arrange(c);
    // A string sits under the key where a true value is expected, so reading the celebration
    // throws inside checkGoal.
    await prefs.setString(goalCelebratedKey(null, 60), 'yes');
    const logs = captureLogs();
    try {
      expect(await checkGoal(container)).toBeNull();
      // The log line is the telling check. The single record of 59 is also its own start, so
      // progress towards 60 is 0 and the answer would be null without any error.
      expect(logs.lines.some((l) => l.startsWith('[QuickLog] 达标检测失败: '))).toBe(true);
    } finally {
      // Restored in finally so that a failed expectation does not leave the log captured for later
      // tests.
      logs.restore();
    }
  });
});

describe('celebrations per user', () => {
  it("another account's celebration of the same profile target never silences this one", async () => {
    const c: Case = {
      phase: 'none',
      profileTarget: 60,
      records: [
        { kg: 61, day: 1 },
        { kg: 59, day: 2 },
      ],
      want: null,
    };
    const { container, prefs } = await arrange(c);
    // The mark is written while u2 is signed in, and the user is switched back before the check,
    // because both calls look up the user when they run.
    container.read(currentUserIdProvider.notifier).state = 'u2';
    await markGoalCelebrated(container, null, 60);
    container.read(currentUserIdProvider.notifier).state = USER;
    expect((await checkGoal(container))?.reached.target).toBe(60);
    await markGoalCelebrated(container, null, 60);
    expect(await checkGoal(container)).toBeNull();
    // USER has marked the same target by now, yet the list of u2 still holds just its own entry.
    expect(prefs.getStringList(userFlagsKey(GOAL_CELEBRATED_PREFIX, 'u2'))).toEqual([
      goalCelebratedKey(null, 60),
    ]);
  });

  it('a celebration of the old form counts once, for the user signed in when it is found', async () => {
    const c: Case = {
      phase: 'none',
      profileTarget: 60,
      records: [
        { kg: 61, day: 1 },
        { kg: 59, day: 2 },
      ],
      celebrated: [goalCelebratedKey(null, 60)],
      want: null,
    };
    const { container, prefs } = await arrange(c);
    // 61 to 59 does cross the target of 60, so the null comes from the old celebration. The same
    // read moves it: the plain key is gone and the user's list holds it.
    expect(await checkGoal(container)).toBeNull();
    expect(prefs.containsKey(goalCelebratedKey(null, 60))).toBe(false);
    expect(prefs.getStringList(userFlagsKey(GOAL_CELEBRATED_PREFIX, USER))).toEqual([
      goalCelebratedKey(null, 60),
    ]);
  });
});

describe('goalCelebratedKey', () => {
  // The key keeps one decimal, so 60.04 and 60 share a celebration, while 60 and 60.5 do not.
  it.each([
    ['p-1', 65, 'goal.celebrated.p-1.65.0'],
    [null, 69.5, 'goal.celebrated.profile.69.5'],
    ['p-1', 60.04, 'goal.celebrated.p-1.60.0'],
  ])('%s, %d', (phase, target, want) => {
    expect(goalCelebratedKey(phase, target)).toBe(want);
  });
});

describe('postGoalCheck', () => {
  it('remembers the celebration before posting, and the same phase and target never post again', async () => {
    const { container, prefs, active } = await arrange({
      phase: loss(),
      records: [
        { kg: 71, day: 1 },
        { kg: 69.2, day: 2 },
      ],
      want: null,
    });
    const seen: (string | null)[] = [];
    // The listener looks at the preferences at the moment the event arrives. Marking after posting
    // would record "false" here.
    container.listen(goalReachedEventBus, (_prev, event) => {
      // the flag is already stored when the event arrives
      const list = prefs.getStringList(userFlagsKey(GOAL_CELEBRATED_PREFIX, USER)) ?? [];
      // The flag is kept as text so that a missing mark ("false") stays distinct from the bus
      // being emptied (null).
      seen.push(event ? String(list.includes(goalCelebratedKey(event.phaseClientId, 70))) : null);
    });
    const event = await postGoalCheck(container);
    expect(event?.phaseClientId).toBe(active!.clientId);
    expect(container.read(goalReachedEventBus)).toBe(event);
    expect(seen).toEqual(['true']);

    // Emptying the bus does what the home page does on taking the event. The null read at the end
    // then shows that the second call posted nothing, as the stored celebration stops it.
    container.read(goalReachedEventBus.notifier).state = null;
    expect(await postGoalCheck(container)).toBeNull();
    expect(container.read(goalReachedEventBus)).toBeNull();
  });
});

/**
 * A function declaration is hoisted, so the test above can call it; the constant of the same name
 * exists only inside the checkGoal block.
 */
function loss() {
  return { start: 80, target: 70 };
}
