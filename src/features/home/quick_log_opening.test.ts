/*
 * Checks which weight the quick-log sheet opens with and when it does not open. Each case signs in
 * u1 on a pinned clock and calls prepareQuickLog with a scripted long-gap step, which can log the
 * gap, stop the opening or create a phase midway. Records and phases go through a test database,
 * so the order of fallbacks is tested on real reads.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../core/utils/dates';
import { currentUserIdProvider } from '../../data/providers/auth_provider';
import { phaseRepositoryProvider } from '../../data/providers/weight_log_providers';
import { pinClock, recordsContainer, seedLog } from '../../test/records_fixtures';
import { DEFAULT_QUICK_LOG_KG, prepareQuickLog } from './quick_log_opening';

const NOW = localMidnight(2026, 9, 1);
const HOUR = 3600_000;

/**
 * The clock is pinned because prepareQuickLog measures the gap from now(), not from a date passed
 * in.
 */
async function arrange() {
  pinClock(NOW);
  const { container, db } = recordsContainer();
  container.read(currentUserIdProvider.notifier).state = 'u1';
  return { container, db };
}

describe('prepareQuickLog', () => {
  // The caller's weight is 65 and the seeded record weighs 70, so an answer of 70 shows that the
  // record won in both rows. One hour decides whether the step runs.
  it.each([
    ['179 days and 23 hours: no long-gap step', (179 * 24 + 23) * HOUR, [], { weightKg: 70 }],
    ['180 days: the step runs and continues', 180 * 24 * HOUR, ['gap 180'], { weightKg: 70 }],
  ])('%s', async (_name, ago, wantSteps, want) => {
    const { container, db } = await arrange();
    const last = new Date(NOW.getTime() - ago);
    await seedLog(db, { userId: 'u1', weight: 70, recordDate: last });
    const steps: string[] = [];
    const got = await prepareQuickLog(container, {
      initialWeight: DEFAULT_QUICK_LOG_KG,
      lastRecordDate: last,
      isShown: () => true,
      longGap: async (_phase, days) => {
        steps.push(`gap ${days}`);
        return 'continue';
      },
    });
    expect(steps).toEqual(wantSteps);
    expect(got).toMatchObject(want);
  });

  // No record is seeded: the date handed in by the caller is enough to trigger the step.
  it('a long-gap step that stops opens nothing', async () => {
    const { container } = await arrange();
    const got = await prepareQuickLog(container, {
      initialWeight: 65,
      lastRecordDate: new Date(NOW.getTime() - 400 * 24 * HOUR),
      isShown: () => true,
      longGap: async () => 'stop',
    });
    expect(got).toBeNull();
  });

  // The phase starts at 75 and does not exist when the opening first reads the active phase.
  // Without the second read after the step, the result would be the caller's 65.
  it('a phase the long-gap step starts gives the opening weight', async () => {
    const { container } = await arrange();
    const got = await prepareQuickLog(container, {
      initialWeight: 65,
      lastRecordDate: new Date(NOW.getTime() - 400 * 24 * HOUR),
      isShown: () => true,
      longGap: async () => {
        await container.read(phaseRepositoryProvider).createPhase('新阶段', 60, 'u1', 75);
        return 'continue';
      },
    });
    expect(got).toEqual({ weightKg: 75, userId: 'u1' });
  });

  it('opens with the newest record, else the phase start, else the given weight', async () => {
    const { container, db } = await arrange();
    // With no last date the gap is not measured, so the "stop" of this step has no effect.
    const input = {
      initialWeight: 65,
      lastRecordDate: null,
      isShown: () => true,
      longGap: async () => 'stop' as const,
    };
    expect(await prepareQuickLog(container, input)).toEqual({ weightKg: 65, userId: 'u1' });
    await container.read(phaseRepositoryProvider).createPhase('减脂', 60, 'u1', 72.5);
    expect(await prepareQuickLog(container, input)).toEqual({ weightKg: 72.5, userId: 'u1' });
    await seedLog(db, {
      userId: 'u1',
      weight: 71,
      recordDate: new Date(NOW.getTime() - 2 * HOUR),
      phaseId: 99,
    });
    // One hour old against two for the 71 above, so 70.4 wins. It also beats the phase's start of
    // 72.5, as records come before phases.
    await seedLog(db, { userId: 'u1', weight: 70.4, recordDate: new Date(NOW.getTime() - HOUR) });
    // the newest record of any phase
    expect(await prepareQuickLog(container, input)).toEqual({ weightKg: 70.4, userId: 'u1' });
  });

  it('opens nothing once the view is gone or the account changed', async () => {
    const { container } = await arrange();
    const longGap = async () => 'continue' as const;
    expect(
      await prepareQuickLog(container, {
        initialWeight: 65,
        lastRecordDate: null,
        isShown: () => false,
        longGap,
      }),
    ).toBeNull();
    // Not awaited yet: the call has already read u1 as its user when the next statement switches
    // to u2. The check after the reads sees the difference and returns null.
    const switching = prepareQuickLog(container, {
      initialWeight: 65,
      lastRecordDate: null,
      isShown: () => true,
      longGap,
    });
    container.read(currentUserIdProvider.notifier).state = 'u2';
    expect(await switching).toBeNull();
  });
});
